/**
 * Whether a committed write can change the result of a live query, decided from the write and the
 * result as last delivered, without running the query. A "maybe" re-runs the query; a "no" must be
 * certain: the table test of the hub holds it to what a full re-run would deliver.
 */
import type { DocumentData, DocumentSnapshot, Query } from "@velmora/protocol/documents";
import type { Projection } from "./accessRules";

/** One document's committed write. */
export interface DocumentChange {
  id: string;
  /** the document as the write left it; null when it was removed */
  after: DocumentData | null;
  /** every field the write may have changed (for a replacement, the old fields and the new) */
  fields: ReadonlySet<string>;
}

/** A query's result as last delivered: the documents as sent and their real ids, in order. */
export interface LiveResult {
  docs: DocumentSnapshot[];
  ids: string[];
}

/** The field a query filters or orders by, which decides whether a document belongs to its result. */
export function keyField(query: Query): string | null {
  return query.where?.field ?? query.orderByDesc ?? null;
}

export function mayChangeResult(
  query: Query,
  projection: Projection | null,
  last: LiveResult,
  change: DocumentChange,
  listed: boolean,
): boolean {
  if (listed) {
    // A listed document changes the result unless the write touched only fields the result leaves out.
    if (change.after === null || projection === null) return true;
    return projection.fields.some((field) => change.fields.has(field));
  }
  // Not listed before: only a document that exists now and now qualifies can enter.
  if (change.after === null) return false;
  const field = keyField(query);
  if (field === null) return true;
  if (!change.fields.has(field) || !Object.hasOwn(change.after, field)) return false;
  const value = change.after[field];
  if (query.where && !(typeof value === "number" && value > query.where.greaterThan)) return false;
  if (query.limit === undefined || last.ids.length < query.limit) return true;
  // A full result: the document enters only past its last entry (ties and other kinds: re-run).
  const lastValue = last.docs.at(-1)?.data[field];
  if (typeof value !== "number" || typeof lastValue !== "number" || value === lastValue) return true;
  return query.orderByDesc !== undefined ? value > lastValue : value < lastValue;
}
