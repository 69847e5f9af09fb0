/**
 * The size of a document, counted as the hosted store counts it, and the bound it shares with the hosted
 * store: 1 MiB. The bound holds for every writer, server rights included, so no document can grow
 * without end by updates of ever new fields.
 */
import { type DocumentData, StoreError, type StoreValue, Timestamp } from "@velmora/protocol/documents";

export const maxDocumentBytes = 1024 * 1024;

const textBytes = (text: string) => Buffer.byteLength(text, "utf8") + 1;

function valueBytes(value: StoreValue): number {
  if (typeof value === "string") return textBytes(value);
  if (typeof value === "number" || value instanceof Timestamp) return 8;
  return 1;
}

/** e.g. a record of three short fields under "UsersAuthFirebase/a@b.c" takes about a hundred bytes. */
export function documentBytes(collection: string, id: string, data: DocumentData): number {
  let bytes = textBytes(collection) + textBytes(id) + 16 + 32;
  for (const [name, value] of Object.entries(data)) bytes += textBytes(name) + valueBytes(value);
  return bytes;
}

export function checkDocumentSize(collection: string, id: string, data: DocumentData): void {
  if (documentBytes(collection, id, data) > maxDocumentBytes) {
    throw new StoreError("invalid-argument", "A document can hold at most 1 MiB.");
  }
}
