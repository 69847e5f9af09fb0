/**
 * How documents travel between the app's `local` adapter and the local server, as JSON. A value keeps its
 * kind on the way: texts, numbers, booleans and null are themselves; a timestamp is `{ "$ts": millis }`.
 */
import { z } from "zod/mini";
import {
  type DocumentData,
  type DocumentSnapshot,
  MAX_TIME_MILLIS,
  type Query,
  StoreError,
  type StoreValue,
  Timestamp,
} from "./documents";

export const storeLimits = {
  /** e.g. "UsersAuthFirebase" */
  collectionName: /^[A-Za-z][A-Za-z0-9_]{0,99}$/,
  /** e.g. "bestScoreIAWeek"; names like "__x__" are reserved */
  fieldName: /^(?!__.*__$)[A-Za-z_][A-Za-z0-9_]{0,99}$/,
  maxIdLength: 1500,
  maxTextLength: 100_000,
  maxFields: 500,
  maxQueryLimit: 1000,
  /** documents read, and documents written, by one transaction */
  maxTransactionDocuments: 20,
} as const;

// A lone surrogate cannot be stored as UTF-8: it would come back as another text.
const loneSurrogate = /\p{Cs}/u;
const wellFormed = (text: string) => !loneSurrogate.test(text);

// The schemas use zod's functional form, so that the app's first download carries only the checks it uses.
export const collectionNameSchema = z
  .string()
  .check(z.regex(storeLimits.collectionName, "is not a valid collection name"));
export const fieldNameSchema = z.string().check(z.regex(storeLimits.fieldName, "is not a valid field name"));
export const documentIdSchema = z
  .string()
  .check(
    z.minLength(1, "must not be empty"),
    z.maxLength(storeLimits.maxIdLength, "is too long"),
    z.refine(wellFormed, "must be well-formed Unicode"),
  );

export const wireTimestampSchema = z.strictObject({
  $ts: z.int().check(z.gte(-MAX_TIME_MILLIS), z.lte(MAX_TIME_MILLIS)),
});

export const wireValueSchema = z.union([
  z
    .string()
    .check(
      z.maxLength(storeLimits.maxTextLength, "is too long"),
      z.refine(wellFormed, "must be well-formed Unicode"),
    ),
  z.number(),
  z.boolean(),
  z.null(),
  wireTimestampSchema,
]);
export type WireValue = z.infer<typeof wireValueSchema>;

export const wireDataSchema = z
  .record(fieldNameSchema, wireValueSchema)
  .check(z.refine((data) => Object.keys(data).length <= storeLimits.maxFields, "has too many fields"));
export type WireData = z.infer<typeof wireDataSchema>;

export const wireDocumentSchema = z.strictObject({ id: documentIdSchema, data: wireDataSchema });
export type WireDocument = z.infer<typeof wireDocumentSchema>;

export const querySchema = z
  .strictObject({
    collection: collectionNameSchema,
    where: z.optional(z.strictObject({ field: fieldNameSchema, greaterThan: z.number() })),
    orderByDesc: z.optional(fieldNameSchema),
    limit: z.optional(z.int().check(z.gte(1), z.lte(storeLimits.maxQueryLimit))),
  })
  .check(
    z.refine(
      (query) => !(query.where && query.orderByDesc && query.where.field !== query.orderByDesc),
      "must order by the filtered field",
    ),
  );

const documentAddress = { collection: collectionNameSchema, id: documentIdSchema };

export const getRequestSchema = z.strictObject(documentAddress);
export const setRequestSchema = z.strictObject({ ...documentAddress, data: wireDataSchema });
export const updateRequestSchema = z.strictObject({
  ...documentAddress,
  fields: wireDataSchema.check(
    z.refine((fields) => Object.keys(fields).length > 0, "must name at least one field"),
  ),
});
export const queryRequestSchema = z.strictObject({ query: querySchema });

/** The version a transaction saw of a document: 0 when it did not exist. */
export const readStampSchema = z.strictObject({
  ...documentAddress,
  version: z.int().check(z.gte(0)),
});
export const writeSchema = z.strictObject({
  op: z.enum(["set", "update"]),
  ...documentAddress,
  data: wireDataSchema,
});
export type WireWrite = z.infer<typeof writeSchema>;
export const commitRequestSchema = z.strictObject({
  reads: z.array(readStampSchema).check(z.maxLength(storeLimits.maxTransactionDocuments)),
  writes: z.array(writeSchema).check(z.minLength(1), z.maxLength(storeLimits.maxTransactionDocuments)),
});
export type CommitRequest = z.infer<typeof commitRequestSchema>;

export const getResponseSchema = z.strictObject({
  doc: z.nullable(wireDocumentSchema),
  version: z.int().check(z.gte(0)),
});
export const queryResponseSchema = z.strictObject({ docs: z.array(wireDocumentSchema) });

export function toWireValue(value: StoreValue): WireValue {
  if (value instanceof Timestamp) return { $ts: value.toMillis() };
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number" && Number.isFinite(value)) return Object.is(value, -0) ? 0 : value;
  throw new StoreError(
    "invalid-argument",
    `A stored value must be a text, a number, a boolean, null or a time.`,
  );
}

export function fromWireValue(value: WireValue): StoreValue {
  if (value !== null && typeof value === "object") return Timestamp.fromMillis(value.$ts);
  return value;
}

/** Encodes and checks data before it leaves; a bad name or value fails here with "invalid-argument". */
export function toWireData(data: DocumentData): WireData {
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    throw new StoreError("invalid-argument", "The document data must be an object of fields.");
  }
  const wire: WireData = {};
  for (const [name, value] of Object.entries(data)) {
    if (!storeLimits.fieldName.test(name)) {
      throw new StoreError("invalid-argument", `"${name.slice(0, 100)}" is not a valid field name.`);
    }
    wire[name] = toWireValue(value);
  }
  const checked = wireDataSchema.safeParse(wire);
  if (!checked.success) throw new StoreError("invalid-argument", describeIssue(checked.error));
  return checked.data;
}

export function fromWireData(wire: WireData): DocumentData {
  const data: DocumentData = {};
  for (const [name, value] of Object.entries(wire)) data[name] = fromWireValue(value);
  return data;
}

export function toWireDocument(doc: DocumentSnapshot): WireDocument {
  return { id: doc.id, data: toWireData(doc.data) };
}

/** Encodes a document read from the store, whose values are known good: no checks, for speed. */
export function encodeStoredDocument(doc: DocumentSnapshot): WireDocument {
  const data: WireData = {};
  for (const [name, value] of Object.entries(doc.data)) {
    data[name] = value instanceof Timestamp ? { $ts: value.toMillis() } : value;
  }
  return { id: doc.id, data };
}

export function fromWireDocument(wire: WireDocument): DocumentSnapshot {
  return { id: wire.id, data: fromWireData(wire.data) };
}

/** Checks a query before it leaves; fails with "invalid-argument". */
export function checkQuery(query: Query): Query {
  const checked = querySchema.safeParse(query);
  if (!checked.success) throw new StoreError("invalid-argument", describeIssue(checked.error));
  return checked.data;
}

/** Checks a collection name and a document id; fails with "invalid-argument". */
export function checkAddress(collection: string, id: string): void {
  const checked = getRequestSchema.safeParse({ collection, id });
  if (!checked.success) throw new StoreError("invalid-argument", describeIssue(checked.error));
}

/** One sentence naming the first problem, e.g. `data.level: must be ...`. */
export function describeIssue(error: {
  issues: readonly { path: readonly PropertyKey[]; message: string }[];
}): string {
  const issue = error.issues[0];
  if (!issue) return "The request is not valid.";
  const where = issue.path.map(String).join(".");
  return `The request is not valid: ${where ? `${where} ` : ""}${issue.message}.`;
}
