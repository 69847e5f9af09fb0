/**
 * The SQL of the document store on PostgreSQL, with the meaning of the embedded store's table: the same
 * rows, the same versions from one counter, the same order of the query shapes (each served from the
 * index over (collection, field, sort class, value, id)). Writes run inside the caller's transaction.
 */
import type { DocumentData, DocumentSnapshot, Query } from "@velmora/protocol/documents";
import type pg from "pg";
import type { StoredDocument } from "../documentTable";
import { decodeField, encodeField, SortClass } from "../fieldCodec";

/** A pool or a client inside a transaction. */
export type Queryable = Pick<pg.PoolClient, "query">;

interface FieldRow {
  id: string;
  name: string;
  kind: number;
  num: number | null;
  txt: string | null;
}

const noLimit = "ALL";
const limitOf = (query: Query) => (query.limit === undefined ? noLimit : String(query.limit));

/** The shapes of the queries; the limit is a whole number checked before it is written in. */
const querySql = {
  above: (limit: string) => `SELECT doc_id AS id FROM fields
    WHERE collection = $1 AND name = $2 AND sort_class = $3 AND num > $4
    ORDER BY num DESC, doc_id DESC LIMIT ${limit}`,
  aboveAscending: (limit: string) => `SELECT doc_id AS id FROM fields
    WHERE collection = $1 AND name = $2 AND sort_class = $3 AND num > $4
    ORDER BY num ASC, doc_id ASC LIMIT ${limit}`,
  ordered: (limit: string) => `SELECT doc_id AS id FROM fields WHERE collection = $1 AND name = $2
    ORDER BY sort_class DESC, num DESC, txt DESC, doc_id DESC LIMIT ${limit}`,
  all: (limit: string) => `SELECT id FROM documents WHERE collection = $1 ORDER BY id ASC LIMIT ${limit}`,
};

function decode(row: FieldRow): DocumentData[string] {
  return decodeField(row.kind, row.txt ?? row.num);
}

export class PgDocumentTable {
  /** The version of the document's last write; 0 when it does not exist. */
  async version(q: Queryable, collection: string, id: string): Promise<number> {
    const { rows } = await q.query<{ version: string }>(
      "SELECT version FROM documents WHERE collection = $1 AND id = $2",
      [collection, id],
    );
    return rows[0] ? Number(rows[0].version) : 0;
  }

  /** The document and its version in one round trip (a document without fields has one row of nulls). */
  async read(q: Queryable, collection: string, id: string): Promise<StoredDocument | null> {
    const { rows } = await q.query<{ version: string } & Omit<FieldRow, "name"> & { name: string | null }>(
      `SELECT d.version, f.doc_id AS id, f.name, f.kind, f.num, f.txt FROM documents AS d
       LEFT JOIN fields AS f ON f.collection = d.collection AND f.doc_id = d.id
       WHERE d.collection = $1 AND d.id = $2`,
      [collection, id],
    );
    const first = rows[0];
    if (!first) return null;
    const data: DocumentData = {};
    for (const row of rows) if (row.name !== null) data[row.name] = decode(row as FieldRow);
    return { id, data, version: Number(first.version) };
  }

  /** The documents of these ids (all existing), in the same order; only the named fields when given. */
  async readMany(
    q: Queryable,
    collection: string,
    ids: string[],
    fieldNames?: readonly string[],
  ): Promise<DocumentSnapshot[]> {
    const byId = new Map<string, DocumentData>(ids.map((id) => [id, {}]));
    // Each wanted id looked up by the primary key, whatever the planner knows of the table yet.
    const byIds = `SELECT f.doc_id AS id, f.name, f.kind, f.num, f.txt
      FROM unnest($2::text[]) AS wanted (id)
      JOIN fields AS f ON f.collection = $1 AND f.doc_id = wanted.id`;
    const { rows } = fieldNames
      ? await q.query<FieldRow>(`${byIds} WHERE f.name = ANY($3::text[])`, [collection, ids, [...fieldNames]])
      : await q.query<FieldRow>(byIds, [collection, ids]);
    for (const row of rows) {
      const data = byId.get(row.id);
      if (data) data[row.name] = decode(row);
    }
    return ids.map((id) => ({ id, data: byId.get(id) ?? {} }));
  }

  /** Replaces the whole document under a new version: the fields it no longer has go. */
  replace(q: Queryable, collection: string, id: string, data: DocumentData): Promise<number> {
    return this.write(q, collection, id, data, true);
  }

  /** Writes the given fields over the document, creating the row if needed. */
  merge(q: Queryable, collection: string, id: string, fields: DocumentData): Promise<number> {
    return this.write(q, collection, id, fields, false);
  }

  /**
   * One statement, so one round trip while the writers' lock is held: the counter's next version, the
   * document's row, its fields written (and, replacing, the others removed: rows apart from those
   * written). The counter's row lock is held to the end of the transaction: writers commit one after
   * the other, as in the embedded store, and a version is never given twice.
   */
  private async write(
    q: Queryable,
    collection: string,
    id: string,
    fields: DocumentData,
    replacing: boolean,
  ): Promise<number> {
    const encoded = Object.entries(fields).map(([name, value]) => ({ name, ...encodeField(value) }));
    const isText = (value: unknown): value is string => typeof value === "string";
    const { rows } = await q.query<{ version: string }>(
      `WITH next AS (UPDATE store_counter SET version = version + 1 RETURNING version),
       doc AS (
         INSERT INTO documents (collection, id, version) SELECT $1, $2, version FROM next
         ON CONFLICT (collection, id) DO UPDATE SET version = excluded.version
         RETURNING version
       ),
       cleared AS (
         DELETE FROM fields WHERE $8 AND collection = $1 AND doc_id = $2 AND NOT (name = ANY($3::text[]))
       ),
       written AS (
         INSERT INTO fields (collection, doc_id, name, kind, sort_class, num, txt)
         SELECT $1, $2, field.name, field.kind, field.sort_class, field.num, field.txt
         FROM unnest($3::text[], $4::smallint[], $5::smallint[], $6::float8[], $7::text[])
           AS field (name, kind, sort_class, num, txt)
         ON CONFLICT (collection, doc_id, name) DO UPDATE SET kind = excluded.kind,
           sort_class = excluded.sort_class, num = excluded.num, txt = excluded.txt
       )
       SELECT version FROM doc`,
      [
        collection,
        id,
        encoded.map((field) => field.name),
        encoded.map((field) => field.kind),
        encoded.map((field) => field.sortClass),
        encoded.map((field) => (field.value === null || isText(field.value) ? null : Number(field.value))),
        encoded.map((field) => (isText(field.value) ? field.value : null)),
        replacing,
      ],
    );
    const row = rows[0];
    if (!row) throw new Error("The store's version counter is missing");
    return Number(row.version);
  }

  async remove(q: Queryable, collection: string, id: string): Promise<void> {
    await q.query("DELETE FROM fields WHERE collection = $1 AND doc_id = $2", [collection, id]);
    await q.query("DELETE FROM documents WHERE collection = $1 AND id = $2", [collection, id]);
  }

  /** Ids of the documents a query matches, in its order. */
  async queryIds(q: Queryable, query: Query): Promise<string[]> {
    const limit = limitOf(query);
    if (limit !== noLimit && !/^\d+$/.test(limit)) throw new TypeError(`Not a limit: ${limit}`);
    const { rows } = query.where
      ? await q.query<{ id: string }>((query.orderByDesc ? querySql.above : querySql.aboveAscending)(limit), [
          query.collection,
          query.where.field,
          SortClass.number,
          query.where.greaterThan,
        ])
      : query.orderByDesc
        ? await q.query<{ id: string }>(querySql.ordered(limit), [query.collection, query.orderByDesc])
        : await q.query<{ id: string }>(querySql.all(limit), [query.collection]);
    return rows.map((row) => row.id);
  }

  async meta(q: Queryable, key: string): Promise<string | undefined> {
    const { rows } = await q.query<{ value: string }>("SELECT value FROM store_meta WHERE key = $1", [key]);
    return rows[0]?.value;
  }

  async putMeta(q: Queryable, key: string, value: string): Promise<void> {
    await q.query(
      "INSERT INTO store_meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      [key, value],
    );
  }

  /** The text stored under the key, storing `value` there first when there is none. */
  async claimMeta(q: Queryable, key: string, value: string): Promise<string> {
    const { rows } = await q.query<{ value: string }>(
      `INSERT INTO store_meta (key, value) VALUES ($1, $2)
       ON CONFLICT (key) DO UPDATE SET value = store_meta.value RETURNING value`,
      [key, value],
    );
    const stored = rows[0]?.value;
    if (stored === undefined) throw new Error(`The store's ${key} could not be kept`);
    return stored;
  }
}
