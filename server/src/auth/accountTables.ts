/** The SQL of accounts, sessions and e-mail links. Tokens are stored only as their SHA-256 hashes. */
import type { Sqlite } from "../store/database";

const schema = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  document_id TEXT
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  signed_in_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS action_links (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verifyEmail', 'resetPassword')),
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS action_links_by_uid ON action_links (uid);
-- Each account's player name, folded: two players never share a name, whatever its letter case.
CREATE TABLE IF NOT EXISTS player_names (
  folded TEXT PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE REFERENCES accounts (uid) ON DELETE CASCADE
) WITHOUT ROWID;
`;

/** A player name as names are compared: trimmed, in one Unicode form, without letter case. */
export function foldedName(name: string): string {
  return name.trim().normalize("NFKC").toLowerCase();
}

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
  created_at: number;
  /** the player document's id: the address as typed at sign-up, trimmed; null for older accounts */
  document_id: string | null;
}

export interface SessionRow {
  token_hash: string;
  uid: string;
  email: string;
  email_verified: number;
  document_id: string | null;
  signed_in_at: number;
  expires_at: number;
}

export type LinkPurpose = "verifyEmail" | "resetPassword";

// Accounts made before the player document's id was kept get the column, empty.
function addDocumentIdColumn(db: Sqlite): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('accounts')").all();
  if (!columns.some((column) => column.name === "document_id")) {
    db.exec("ALTER TABLE accounts ADD COLUMN document_id TEXT");
  }
}

export function accountStatements(db: Sqlite) {
  db.exec(schema);
  addDocumentIdColumn(db);
  return {
    accountByEmail: db.prepare<[string], AccountRow>(
      "SELECT uid, email, password_hash, email_verified, created_at, document_id FROM accounts WHERE email = ?",
    ),
    emailOf: db.prepare<[string], { email: string }>("SELECT email FROM accounts WHERE uid = ?"),
    recordOf: db.prepare<[string], { email: string; document_id: string | null }>(
      "SELECT email, document_id FROM accounts WHERE uid = ?",
    ),
    insertAccount: db.prepare<[string, string, string, number, string]>(
      "INSERT INTO accounts (uid, email, password_hash, created_at, document_id) VALUES (?, ?, ?, ?, ?)",
    ),
    deleteAccount: db.prepare<[string]>("DELETE FROM accounts WHERE uid = ?"),
    nameHolder: db.prepare<[string], { uid: string }>("SELECT uid FROM player_names WHERE folded = ?"),
    holdName: db.prepare<[string, string]>(
      `INSERT INTO player_names (folded, uid) VALUES (?, ?)
       ON CONFLICT (uid) DO UPDATE SET folded = excluded.folded`,
    ),
    setVerified: db.prepare<[string]>("UPDATE accounts SET email_verified = 1 WHERE uid = ?"),
    setPassword: db.prepare<[string, string]>("UPDATE accounts SET password_hash = ? WHERE uid = ?"),
    insertSession: db.prepare<[string, string, number, number]>(
      "INSERT INTO sessions (token_hash, uid, signed_in_at, expires_at) VALUES (?, ?, ?, ?)",
    ),
    session: db.prepare<[string], SessionRow>(
      `SELECT s.token_hash, s.uid, a.email, a.email_verified, a.document_id, s.signed_in_at, s.expires_at
       FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?`,
    ),
    sessionsOf: db.prepare<[string], { token_hash: string }>("SELECT token_hash FROM sessions WHERE uid = ?"),
    deleteSession: db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?"),
    deleteSessionsOf: db.prepare<[string]>("DELETE FROM sessions WHERE uid = ?"),
    deleteExpiredSessions: db.prepare<[number]>("DELETE FROM sessions WHERE expires_at <= ?"),
    insertLink: db.prepare<[string, string, LinkPurpose, number]>(
      "INSERT INTO action_links (token_hash, uid, purpose, expires_at) VALUES (?, ?, ?, ?)",
    ),
    link: db.prepare<[string, LinkPurpose, number], { uid: string }>(
      "SELECT uid FROM action_links WHERE token_hash = ? AND purpose = ? AND expires_at > ?",
    ),
    deleteLinksOf: db.prepare<[string, LinkPurpose]>(
      "DELETE FROM action_links WHERE uid = ? AND purpose = ?",
    ),
    deleteExpiredLinks: db.prepare<[number]>("DELETE FROM action_links WHERE expires_at <= ?"),
  };
}

export type AccountStatements = ReturnType<typeof accountStatements>;
