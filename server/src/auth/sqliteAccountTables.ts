/** The account tables in the embedded SQLite database; each method's statements run as one transaction. */
import type { Sqlite } from "../store/database";
import type {
  AccountRow,
  AccountTables,
  LinkPurpose,
  NewAccount,
  SessionRow,
  SignUpOutcome,
} from "./accountTables";

/**
 * Keeps accounts, their sessions, e-mailed links and player names in four SQLite tables keyed by
 * account uid or token hash. The tables are created and brought up to date first, then the
 * statements are prepared once and shared by the class's methods. The other three tables reference
 * accounts with ON DELETE CASCADE, so removing an account row takes its sessions, links and name
 * along, provided the connection enforces foreign keys. Methods that end sessions in bulk for an
 * account read the token hashes before deleting and return them to the caller.
 */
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

// Accounts made before the player document's id was kept get the column, empty.
function addDocumentIdColumn(db: Sqlite): void {
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so the schema alone cannot add
  // the column. ALTER TABLE fails on a column that is already there, hence the look first; old
  // rows then read NULL.
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('accounts')").all();
  if (!columns.some((column) => column.name === "document_id")) {
    db.exec("ALTER TABLE accounts ADD COLUMN document_id TEXT");
  }
}

export function accountStatements(db: Sqlite) {
  // Both steps must precede the prepares below: SQLite resolves table and column names when it
  // prepares a statement, so one naming document_id would fail on an older table.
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

/** A refusal found inside a sign-up's transaction: it rolls the transaction back. */
class Taken extends Error {
  /**
   * The outcome doubles as the `kind` that createAccount returns once the rollback is done.
   */
  constructor(readonly outcome: "emailTaken" | "nameTaken") {
    super(outcome);
  }
}

export class SqliteAccountTables implements AccountTables {
  private readonly sql: AccountStatements;

  constructor(private readonly db: Sqlite) {
    this.sql = accountStatements(db);
  }

  /**
   * The column has no case-insensitive collation, so the address must arrive in the same form as
   * it was stored.
   */
  async accountByEmail(email: string): Promise<AccountRow | undefined> {
    return this.sql.accountByEmail.get(email);
  }

  async recordOf(uid: string): Promise<{ email: string; document_id: string | null } | undefined> {
    return this.sql.recordOf.get(uid);
  }

  async nameHolder(folded: string): Promise<string | undefined> {
    return this.sql.nameHolder.get(folded)?.uid;
  }

  /**
   * An account holds one name: a new one replaces the old, which becomes free. A name held by
   * another account breaks the primary key, which ON CONFLICT (uid) does not cover, so the call
   * rejects.
   */
  async holdName(uid: string, folded: string): Promise<void> {
    this.sql.holdName.run(folded, uid);
  }

  /**
   * Replaces the account that has this e-mail if `replaceable` agrees, then inserts the new one
   * and its name. Refusals are thrown inside the transaction, because a plain return would commit
   * what was already deleted. It begins as an immediate transaction, so no other connection can
   * write between the look-up and the insert.
   */
  async createAccount(
    account: NewAccount,
    replaceable: (current: AccountRow) => boolean,
    removeDocument: (id: string) => void,
  ): Promise<SignUpOutcome> {
    try {
      return this.db
        .transaction((): SignUpOutcome => {
          const current = this.sql.accountByEmail.get(account.email);
          let endedSessions: string[] = [];
          if (current) {
            if (!replaceable(current)) throw new Taken("emailTaken");
            // Read before the delete, whose cascade empties these session rows.
            endedSessions = this.sql.sessionsOf.all(current.uid).map((row) => row.token_hash);
            // Must come before the insert, since email is unique. It also frees the old account's
            // name, so the same name can be taken again at line's end of this sign-up.
            this.sql.deleteAccount.run(current.uid);
            // Runs inside the open transaction and must finish synchronously. A nameTaken found
            // later undoes its work only as far as it was written through this same connection.
            if (current.document_id !== null) removeDocument(current.document_id);
          }
          const { uid, email, passwordHash, createdAt, documentId, name } = account;
          this.sql.insertAccount.run(uid, email, passwordHash, createdAt, documentId);
          if (name !== null) {
            // Looked up rather than left to the primary key: a constraint error here would be
            // reported below as emailTaken.
            if (this.sql.nameHolder.get(name)) throw new Taken("nameTaken");
            this.sql.holdName.run(name, uid);
          }
          return { kind: "created", endedSessions };
        })
        .immediate();
    } catch (error) {
      if (error instanceof Taken) return { kind: error.outcome };
      if (isUniqueViolation(error)) return { kind: "emailTaken" };
      throw error;
    }
  }

  /**
   * An unknown uid deletes nothing and gives an empty list.
   */
  async deleteAccount(uid: string): Promise<string[]> {
    return this.db.transaction(() => {
      const ended = this.sql.sessionsOf.all(uid).map((row) => row.token_hash);
      this.sql.deleteAccount.run(uid);
      return ended;
    })();
  }

  async openSession(tokenHash: string, uid: string, signedInAt: number, expiresAt: number): Promise<void> {
    this.sql.insertSession.run(tokenHash, uid, signedInAt, expiresAt);
  }

  /**
   * Does not check expiry: a session past its time is still found until endExpiredSessions removes
   * it, and the row carries expires_at for the caller to compare.
   */
  async session(tokenHash: string): Promise<SessionRow | undefined> {
    return this.sql.session.get(tokenHash);
  }

  async endSession(tokenHash: string): Promise<void> {
    this.sql.deleteSession.run(tokenHash);
  }

  /**
   * A session with expires_at 1000 survives a call at 999 and goes at 1000.
   */
  async endExpiredSessions(now: number): Promise<void> {
    this.sql.deleteExpiredSessions.run(now);
  }

  /**
   * Earlier unexpired links of the same account stay valid beside the new one. Clearing expired
   * links of all accounts here keeps the table from growing.
   */
  async addLink(
    tokenHash: string,
    uid: string,
    purpose: LinkPurpose,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    this.db.transaction(() => {
      this.sql.deleteExpiredLinks.run(now);
      this.sql.insertLink.run(tokenHash, uid, purpose, expiresAt);
    })();
  }

  /**
   * Only reads, so the link can still be used afterwards. A link is valid while expires_at is
   * greater than now, the exact opposite of what deleteExpiredLinks removes.
   */
  async linkOwner(tokenHash: string, purpose: LinkPurpose, now: number): Promise<string | undefined> {
    return this.sql.link.get(tokenHash, purpose, now)?.uid;
  }

  /**
   * Deletes all the account's verify links along with the one used, so a second call with the same
   * token gives false.
   */
  async useVerifyLink(tokenHash: string, now: number): Promise<boolean> {
    return this.db.transaction(() => {
      const uid = this.sql.link.get(tokenHash, "verifyEmail", now)?.uid;
      if (!uid) return false;
      this.sql.setVerified.run(uid);
      this.sql.deleteLinksOf.run(uid, "verifyEmail");
      return true;
    })();
  }

  async useResetLink(
    tokenHash: string,
    now: number,
    passwordHash: string,
  ): Promise<{ email: string; endedSessions: string[] } | null> {
    return this.db.transaction(() => {
      const uid = this.sql.link.get(tokenHash, "resetPassword", now)?.uid;
      // An empty or missing uid skips the query, and the check below then covers both values.
      const email = uid && this.sql.emailOf.get(uid)?.email;
      if (!uid || !email) return null;
      const endedSessions = this.sql.sessionsOf.all(uid).map((row) => row.token_hash);
      this.sql.setPassword.run(passwordHash, uid);
      // A reset also marks the e-mail verified, which leaves pending verify links without a
      // purpose; they go with the reset links.
      this.sql.setVerified.run(uid);
      this.sql.deleteLinksOf.run(uid, "verifyEmail");
      this.sql.deleteLinksOf.run(uid, "resetPassword");
      // The account row stays, so no cascade ends its sessions; they are deleted here, after their
      // hashes were read.
      this.sql.deleteSessionsOf.run(uid);
      return { email, endedSessions };
    })();
  }
}

/**
 * SQLite gives a duplicate primary key a code of its own, apart from other unique columns, so both
 * are tested. Errors of any other kind are passed on by createAccount.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
