-- The accounts of the server, with their player names, sessions and e-mail links, as in the embedded
-- database. Times are milliseconds since 1970; tokens are kept as their SHA-256 hashes. Addresses,
-- names and ids compare byte by byte, as SQLite compares text.
CREATE TABLE accounts (
  uid TEXT COLLATE "C" PRIMARY KEY,
  email TEXT COLLATE "C" NOT NULL CONSTRAINT accounts_email_key UNIQUE,
  password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  document_id TEXT COLLATE "C"
);
CREATE TABLE sessions (
  token_hash TEXT COLLATE "C" PRIMARY KEY,
  uid TEXT COLLATE "C" NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  signed_in_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_by_uid ON sessions (uid);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
CREATE TABLE action_links (
  token_hash TEXT COLLATE "C" PRIMARY KEY,
  uid TEXT COLLATE "C" NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verifyEmail', 'resetPassword')),
  expires_at BIGINT NOT NULL
);
CREATE INDEX action_links_by_uid ON action_links (uid);
-- Each account's player name, folded: two players never share a name, whatever its letter case.
CREATE TABLE player_names (
  folded TEXT COLLATE "C" CONSTRAINT player_names_pkey PRIMARY KEY,
  uid TEXT COLLATE "C" NOT NULL CONSTRAINT player_names_uid_key UNIQUE REFERENCES accounts (uid) ON DELETE CASCADE
);
