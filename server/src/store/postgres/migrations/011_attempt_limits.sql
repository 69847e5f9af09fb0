-- The limits on sign-ins, sign-ups and account mails, as in the embedded database: failures per pair
-- of account and client address, and the counted events of each kind by key. Times are milliseconds.
CREATE TABLE sign_in_pairs (
  email TEXT COLLATE "C" NOT NULL,
  address TEXT COLLATE "C" NOT NULL,
  failures INTEGER NOT NULL,
  last_at BIGINT NOT NULL,
  PRIMARY KEY (email, address)
);
CREATE INDEX sign_in_pairs_by_age ON sign_in_pairs (last_at);
-- The id stands for SQLite's row id: a sign-in that succeeds takes back its own event.
CREATE TABLE limited_events (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('failedSignIn', 'signUp', 'mail')),
  key TEXT COLLATE "C" NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX limited_events_by_key ON limited_events (kind, key, at);
CREATE INDEX limited_events_by_age ON limited_events (at);
