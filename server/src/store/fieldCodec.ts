/**
 * How one field value is kept in SQLite: its exact kind (so an integer stays an integer and a timestamp
 * never reads back as a number), a sort class that orders kinds as the hosted store does (null, boolean,
 * number, timestamp, text), and the SQLite value that orders within the class.
 */
import { type StoreValue, Timestamp } from "@velmora/protocol/documents";

export const FieldKind = { null: 0, boolean: 1, integer: 2, double: 3, timestamp: 4, text: 5 } as const;
export type FieldKindCode = (typeof FieldKind)[keyof typeof FieldKind];

export const SortClass = { null: 0, boolean: 1, number: 2, timestamp: 3, text: 4 } as const;

export type SqlValue = null | bigint | number | string;

export interface EncodedField {
  kind: FieldKindCode;
  sortClass: number;
  value: SqlValue;
}

export function encodeField(value: StoreValue): EncodedField {
  if (value === null) return { kind: FieldKind.null, sortClass: SortClass.null, value: null };
  if (typeof value === "boolean") {
    return { kind: FieldKind.boolean, sortClass: SortClass.boolean, value: value ? 1n : 0n };
  }
  if (typeof value === "string") return { kind: FieldKind.text, sortClass: SortClass.text, value };
  if (value instanceof Timestamp) {
    return { kind: FieldKind.timestamp, sortClass: SortClass.timestamp, value: BigInt(value.toMillis()) };
  }
  if (typeof value === "number" && Number.isFinite(value)) {
    // Bound as a BigInt, a whole number is stored as a SQLite INTEGER; past 2^53 it cannot be exact.
    if (Number.isSafeInteger(value)) {
      return { kind: FieldKind.integer, sortClass: SortClass.number, value: BigInt(value) };
    }
    return { kind: FieldKind.double, sortClass: SortClass.number, value };
  }
  throw new TypeError(`Not a store value: ${String(value)}`);
}

export function decodeField(kind: number, value: unknown): StoreValue {
  switch (kind) {
    case FieldKind.null:
      return null;
    case FieldKind.boolean:
      return Number(value) === 1;
    case FieldKind.integer:
    case FieldKind.double:
      return Number(value);
    case FieldKind.timestamp:
      return Timestamp.fromMillis(Number(value));
    case FieldKind.text:
      return String(value);
    default:
      throw new Error(`Unknown field kind ${kind} in the store`);
  }
}
