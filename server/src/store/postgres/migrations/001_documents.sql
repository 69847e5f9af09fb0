-- The document store: a document is a row of documents (with the version of its last write) and one row
-- of fields per field. Numbers, booleans and timestamps order in num, text in txt (byte order, as SQLite
-- compares text, and so do the ids); the sort class keeps the kinds apart, as in the embedded store.
CREATE TABLE documents (
  collection TEXT NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE TABLE fields (
  collection TEXT NOT NULL,
  doc_id TEXT COLLATE "C" NOT NULL,
  name TEXT NOT NULL,
  kind SMALLINT NOT NULL,
  sort_class SMALLINT NOT NULL,
  num DOUBLE PRECISION,
  txt TEXT COLLATE "C",
  PRIMARY KEY (collection, doc_id, name)
);
-- Filters and orders by a number (the rankings), then orders over every kind (the rooms by name).
CREATE INDEX fields_by_number ON fields (collection, name, sort_class, num, doc_id);
CREATE INDEX fields_by_value ON fields (collection, name, sort_class, num, txt, doc_id);
-- The version counter: one row, whose lock also orders every writing transaction.
CREATE TABLE store_counter (
  only_row BOOLEAN PRIMARY KEY DEFAULT TRUE CHECK (only_row),
  version BIGINT NOT NULL
);
INSERT INTO store_counter (version) VALUES (0);
CREATE TABLE store_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
