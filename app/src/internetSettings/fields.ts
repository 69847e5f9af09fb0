import { type DocumentData, type StoreValue, Timestamp } from "../backend/DocumentStore";

/** The kinds of stored field the services read. */
export type FieldKind = "text" | "integer" | "boolean" | "timestamp";

export type FieldValue<K extends FieldKind> = K extends "text"
  ? string
  : K extends "integer"
    ? number
    : K extends "boolean"
      ? boolean
      : Timestamp;

/** A stored field that is present but holds another kind of value than its readers expect. */
export class FieldKindError extends TypeError {
  constructor(field: string, kind: FieldKind, value: StoreValue) {
    super(`Field "${field}" holds ${describe(value)}, not ${kind === "integer" ? "an" : "a"} ${kind}`);
    this.name = "FieldKindError";
  }
}

/** A field that a reader requires and that is absent or null. */
export class MissingFieldError extends Error {
  constructor(field: string) {
    super(`Field "${field}" is missing`);
    this.name = "MissingFieldError";
  }
}

function describe(value: StoreValue): string {
  if (value instanceof Timestamp) return "a timestamp";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a floating-point number";
  if (typeof value === "string") return "a text";
  return `a ${typeof value}`;
}

function isKind(value: StoreValue, kind: FieldKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "integer":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "boolean":
      return typeof value === "boolean";
    case "timestamp":
      return value instanceof Timestamp;
  }
}

/**
 * The field's value, or undefined when it is absent or null. A present value of another kind throws
 * `FieldKindError`: a mistyped field is a failure, never silently read as its default.
 */
export function optionalField<K extends FieldKind>(
  data: DocumentData,
  field: string,
  kind: K,
): FieldValue<K> | undefined {
  const value = Object.hasOwn(data, field) ? data[field] : undefined;
  if (value === undefined || value === null) return undefined;
  if (!isKind(value, kind)) throw new FieldKindError(field, kind, value);
  return value as FieldValue<K>;
}

/** Like `optionalField`, but an absent or null field throws `MissingFieldError`. */
export function requiredField<K extends FieldKind>(
  data: DocumentData,
  field: string,
  kind: K,
): FieldValue<K> {
  const value = optionalField(data, field, kind);
  if (value === undefined) throw new MissingFieldError(field);
  return value;
}

/** Rejects a value that the store could not keep as a 64-bit integer without loss. */
export function assertInteger(value: number, what: string): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} must be a whole number, not ${value}`);
}
