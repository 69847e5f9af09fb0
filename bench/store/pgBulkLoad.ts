/**
 * Loads the benchmark's records into a fresh PostgreSQL store in a few statements, row for row as the
 * store's own commits write them (one version each, the counter moved past them): the fill through
 * commits, one document at a time, would take minutes for what the benchmark measures in seconds.
 */

import type pg from "pg";
import type { DocumentData } from "../../app/src/backend/DocumentStore";
import { encodeField } from "../../server/src/store/fieldCodec";
import { inPgTransaction } from "../../server/src/store/postgres/pgTransaction";

export interface LoadedDocument {
  collection: string;
  id: string;
  data: DocumentData;
}

export function bulkLoad(pool: pg.Pool, documents: readonly LoadedDocument[]): Promise<void> {
  return inPgTransaction(pool, async (client) => {
    const { rows } = await client.query<{ version: string }>(
      "UPDATE store_counter SET version = version + $1 RETURNING version",
      [documents.length],
    );
    const first = Number(rows[0]?.version) - documents.length + 1;
    await client.query(
      `INSERT INTO documents (collection, id, version)
       SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[])`,
      [
        documents.map((doc) => doc.collection),
        documents.map((doc) => doc.id),
        documents.map((_, i) => first + i),
      ],
    );
    const fields = documents.flatMap((doc) =>
      Object.entries(doc.data).map(([name, value]) => ({ doc, name, ...encodeField(value) })),
    );
    const text = (value: unknown): value is string => typeof value === "string";
    await client.query(
      `INSERT INTO fields (collection, doc_id, name, kind, sort_class, num, txt)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::smallint[], $5::smallint[], $6::float8[], $7::text[])`,
      [
        fields.map((field) => field.doc.collection),
        fields.map((field) => field.doc.id),
        fields.map((field) => field.name),
        fields.map((field) => field.kind),
        fields.map((field) => field.sortClass),
        fields.map((field) => (field.value === null || text(field.value) ? null : Number(field.value))),
        fields.map((field) => (text(field.value) ? field.value : null)),
      ],
    );
  });
}
