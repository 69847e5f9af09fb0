/**
 * The SQL of the local store. A document is a row of `documents` (with the version of its last write) and
 * one row of `fields` per field; the index over (collection, field, sort class, value, id) serves every
 * ordered or filtered query, the ranking fields and `nameMode` among them, without a sort step. All SQL
 * is fixed text with bound parameters.
 */
import type { DocumentData, DocumentSnapshot, Query } from "@velmora/protocol/documents";
import type { Sqlite } from "./database";
import { decodeField, encodeField, SortClass } from "./fieldCodec";

const schema = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS fields (
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  name TEXT NOT NULL,
  kind INTEGER NOT NULL,
  sort_class INTEGER NOT NULL,
  value,
  PRIMARY KEY (collection, doc_id, name)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS fields_by_value ON fields (collection, name, sort_class, value, doc_id);
CREATE TABLE IF NOT EXISTS store_meta (
  key TEXT PRIMARY KEY,
  value
) WITHOUT ROWID;
INSERT OR IGNORE INTO store_meta (key, value) VALUES ('version', 0);
`;

/** The statements of the query shapes: each answered from an index, in order, without a sort step. */
export const querySql = {
  /** filter and descending order: (collection, field, sort class, bound, limit) */
  above: `SELECT doc_id AS id FROM fields
    WHERE collection = ? AND name = ? AND sort_class = ? AND value > ?
    ORDER BY value DESC, doc_id DESC LIMIT ?`,
  /** filter alone: ascending by the filtered field */
  aboveAscending: `SELECT doc_id AS id FROM fields
    WHERE collection = ? AND name = ? AND sort_class = ? AND value > ?
    ORDER BY value ASC, doc_id ASC LIMIT ?`,
  /** order alone: by kind, then value, descending; documents without the field are left out */
  ordered: `SELECT doc_id AS id FROM fields WHERE collection = ? AND name = ?
    ORDER BY sort_class DESC, value DESC, doc_id DESC LIMIT ?`,
  /** neither: by document id */
  all: "SELECT id FROM documents WHERE collection = ? ORDER BY id ASC LIMIT ?",
} as const;

export interface StoredDocument extends DocumentSnapshot {
  version: number;
}

interface FieldRow {
  name: string;
  kind: number;
  value: unknown;
}

export class DocumentTable {
  private readonly statements;

  constructor(db: Sqlite) {
    db.exec(schema);
    this.statements = {
      version: db.prepare<[string, string], { version: number }>(
        "SELECT version FROM documents WHERE collection = ? AND id = ?",
      ),
      fields: db.prepare<[string, string], FieldRow>(
        "SELECT name, kind, value FROM fields WHERE collection = ? AND doc_id = ?",
      ),
      // The fields of many documents in one statement: the ids come as a JSON list.
      fieldsOfMany: db.prepare<[{ collection: string; ids: string }], FieldRow & { id: string }>(
        `SELECT f.doc_id AS id, f.name, f.kind, f.value
         FROM json_each(@ids) AS wanted CROSS JOIN fields AS f
         ON f.collection = @collection AND f.doc_id = wanted.value`,
      ),
      // Only the named fields: a ranking reads two fields of each record, however large the record.
      namedFieldsOfMany: db.prepare<
        [{ collection: string; ids: string; names: string }],
        FieldRow & { id: string }
      >(
        `SELECT f.doc_id AS id, f.name, f.kind, f.value
         FROM json_each(@ids) AS wanted CROSS JOIN json_each(@names) AS wantedName CROSS JOIN fields AS f
         ON f.collection = @collection AND f.doc_id = wanted.value AND f.name = wantedName.value`,
      ),
      putDocument: db.prepare(
        `INSERT INTO documents (collection, id, version) VALUES (?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET version = excluded.version`,
      ),
      // A field written with the value it holds is left as it is, its index entry too.
      putField: db.prepare(
        `INSERT INTO fields (collection, doc_id, name, kind, sort_class, value) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (collection, doc_id, name)
         DO UPDATE SET kind = excluded.kind, sort_class = excluded.sort_class, value = excluded.value
         WHERE kind IS NOT excluded.kind OR sort_class IS NOT excluded.sort_class OR value IS NOT excluded.value`,
      ),
      clearFields: db.prepare("DELETE FROM fields WHERE collection = ? AND doc_id = ?"),
      // The names come as a JSON list.
      clearOtherFields: db.prepare(
        `DELETE FROM fields WHERE collection = ? AND doc_id = ?
         AND name NOT IN (SELECT value FROM json_each(?))`,
      ),
      deleteDocument: db.prepare("DELETE FROM documents WHERE collection = ? AND id = ?"),
      nextVersion: db.prepare<[], { value: number }>(
        "UPDATE store_meta SET value = value + 1 WHERE key = 'version' RETURNING value",
      ),
      meta: db.prepare<[string], { value: unknown }>("SELECT value FROM store_meta WHERE key = ?"),
      putMeta: db.prepare("INSERT OR REPLACE INTO store_meta (key, value) VALUES (?, ?)"),
      claimMeta: db.prepare<[string, string], { value: unknown }>(
        `INSERT INTO store_meta (key, value) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET value = value RETURNING value`,
      ),
      above: db.prepare<[string, string, number, number, number], { id: string }>(querySql.above),
      aboveAscending: db.prepare<[string, string, number, number, number], { id: string }>(
        querySql.aboveAscending,
      ),
      ordered: db.prepare<[string, string, number], { id: string }>(querySql.ordered),
      all: db.prepare<[string, number], { id: string }>(querySql.all),
    };
  }

  /** The version of the document's last write; 0 when it does not exist. */
  version(collection: string, id: string): number {
    return this.statements.version.get(collection, id)?.version ?? 0;
  }

  read(collection: string, id: string): StoredDocument | null {
    const row = this.statements.version.get(collection, id);
    if (!row) return null;
    const data: DocumentData = {};
    for (const field of this.statements.fields.all(collection, id)) {
      data[field.name] = decodeField(field.kind, field.value);
    }
    return { id, data, version: row.version };
  }

  /** The documents of these ids (all existing), in the same order; only the named fields when given. */
  readMany(collection: string, ids: string[], fieldNames?: readonly string[]): DocumentSnapshot[] {
    const byId = new Map<string, DocumentData>(ids.map((id) => [id, {}]));
    const wanted = { collection, ids: JSON.stringify(ids) };
    const rows = fieldNames
      ? this.statements.namedFieldsOfMany.all({ ...wanted, names: JSON.stringify(fieldNames) })
      : this.statements.fieldsOfMany.all(wanted);
    for (const field of rows) {
      const data = byId.get(field.id);
      if (data) data[field.name] = decodeField(field.kind, field.value);
    }
    return ids.map((id) => ({ id, data: byId.get(id) ?? {} }));
  }

  /**
   * Replaces the whole document under a new version: the fields it no longer has go, the others are
   * written over. Call inside a transaction.
   */
  replace(collection: string, id: string, data: DocumentData): number {
    this.statements.clearOtherFields.run(collection, id, JSON.stringify(Object.keys(data)));
    return this.merge(collection, id, data);
  }

  /**
   * Writes the given fields over the document, creating the row if needed; with the document as it
   * stands (`current`), a field of the same plain value is left as it is. Call inside a transaction.
   */
  merge(collection: string, id: string, fields: DocumentData, current?: DocumentData | null): number {
    const version = this.nextVersion();
    this.statements.putDocument.run(collection, id, version);
    for (const [name, value] of Object.entries(fields)) {
      if (current && isPlain(value) && Object.hasOwn(current, name) && Object.is(current[name], value))
        continue;
      const encoded = encodeField(value);
      this.statements.putField.run(collection, id, name, encoded.kind, encoded.sortClass, encoded.value);
    }
    return version;
  }

  remove(collection: string, id: string): void {
    this.statements.clearFields.run(collection, id);
    this.statements.deleteDocument.run(collection, id);
  }

  /** Ids of the documents a query matches, in its order. */
  queryIds(query: Query): string[] {
    const limit = query.limit ?? -1;
    const rows = query.where
      ? (query.orderByDesc ? this.statements.above : this.statements.aboveAscending).all(
          query.collection,
          query.where.field,
          SortClass.number,
          query.where.greaterThan,
          limit,
        )
      : query.orderByDesc
        ? this.statements.ordered.all(query.collection, query.orderByDesc, limit)
        : this.statements.all.all(query.collection, limit);
    return rows.map((row) => row.id);
  }

  meta(key: string): unknown {
    return this.statements.meta.get(key)?.value;
  }

  putMeta(key: string, value: string | number): void {
    this.statements.putMeta.run(key, value);
  }

  /** The text stored under the key, storing `value` there first when there is none. */
  claimMeta(key: string, value: string): string {
    const stored = this.statements.claimMeta.get(key, value)?.value;
    if (typeof stored !== "string") throw new Error(`The store's ${key} is not text`);
    return stored;
  }

  private nextVersion(): number {
    const row = this.statements.nextVersion.get();
    if (!row) throw new Error("The store's version counter is missing");
    return row.value;
  }
}

/** A value whose equal one is stored the same: a string, a finite number, a boolean or null. */
function isPlain(value: unknown): boolean {
  return (
    value === null ||
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}
