-- The credits ledger, with the embedded tables' meaning: wallets, grants, purchases found on the chain,
-- paid entries, and each account's last crypto game per room. Ids grow with each row, as SQLite's do.
-- Credits are NUMERIC: whole as every player's are, and exact for whatever figure an operator writes.
CREATE TABLE credit_wallets (
  account TEXT COLLATE "C" PRIMARY KEY,
  address TEXT COLLATE "C" NOT NULL UNIQUE,
  stored_at BIGINT NOT NULL
);
CREATE TABLE credit_grants (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  account TEXT COLLATE "C" NOT NULL,
  credits NUMERIC NOT NULL,
  reason TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX credit_grants_account ON credit_grants (account);
CREATE TABLE credit_purchases (
  hash TEXT COLLATE "C" PRIMARY KEY,
  account TEXT COLLATE "C" NOT NULL,
  address TEXT COLLATE "C" NOT NULL,
  value_wei TEXT NOT NULL,
  credits NUMERIC NOT NULL,
  block BIGINT NOT NULL,
  found_at BIGINT NOT NULL
);
CREATE INDEX credit_purchases_account ON credit_purchases (account);
CREATE INDEX credit_purchases_block ON credit_purchases (block, found_at);
CREATE TABLE credit_entries (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  account TEXT COLLATE "C" NOT NULL,
  mode TEXT COLLATE "C" NOT NULL,
  credits NUMERIC NOT NULL,
  at BIGINT NOT NULL,
  -- the id of its transaction log record; null for entries kept without one
  record TEXT COLLATE "C"
);
CREATE INDEX credit_entries_account ON credit_entries (account, mode);
CREATE TABLE crypto_games (
  account TEXT COLLATE "C" NOT NULL,
  mode TEXT COLLATE "C" NOT NULL,
  -- the entry the account's last admitted game there was paid with
  last_entry BIGINT NOT NULL,
  -- until when a lost connection may come back to that game (ms); 0 once the player ended it
  open_until BIGINT NOT NULL,
  -- the part of that game's score already added to the crypto ranking
  counted BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (account, mode)
);
CREATE TABLE ledger_meta (
  name TEXT COLLATE "C" PRIMARY KEY,
  value BIGINT NOT NULL
);
