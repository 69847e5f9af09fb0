/**
 * The account tables on PostgreSQL (migration 010). A sign-up runs in one transaction; of two processes
 * creating one address or one name at once, the unique keys let one through and the other finds it
 * taken, as the embedded database's single writer does.
 */
import type pg from "pg";
import { inPgTransaction, pgRun } from "../../store/postgres/pgTransaction";
import type {
  AccountRow,
  AccountTables,
  LinkPurpose,
  NewAccount,
  SessionRow,
  SignUpOutcome,
} from "../accountTables";

const accountColumns = "uid, email, password_hash, email_verified, created_at, document_id";

type Queryable = pg.Pool | pg.PoolClient;

// BIGINT columns come back as text.
function accountRow(row: AccountRow): AccountRow {
  return { ...row, created_at: Number(row.created_at) };
}

function sessionRow(row: SessionRow): SessionRow {
  return { ...row, signed_in_at: Number(row.signed_in_at), expires_at: Number(row.expires_at) };
}

/** A refusal found inside a sign-up's transaction: it rolls the transaction back. */
class Taken extends Error {
  constructor(readonly outcome: "emailTaken" | "nameTaken") {
    super(outcome);
  }
}

/** The outcome of a unique key that refused a sign-up's row, if that is what `error` is. */
function takenBy(error: unknown): "emailTaken" | "nameTaken" | null {
  const { code, constraint } = (error ?? {}) as { code?: unknown; constraint?: unknown };
  if (code !== "23505") return null;
  return constraint === "player_names_pkey" ? "nameTaken" : "emailTaken";
}

export class PgAccountTables implements AccountTables {
  constructor(private readonly pool: pg.Pool) {}

  private async rows<T extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<T[]> {
    return (await pgRun(() => this.pool.query<T>(text, values))).rows;
  }

  async accountByEmail(email: string): Promise<AccountRow | undefined> {
    return (await pgRun(() => accountByEmail(this.pool, email))) ?? undefined;
  }

  async recordOf(uid: string): Promise<{ email: string; document_id: string | null } | undefined> {
    return (await pgRun(() => recordOfAccount(this.pool, uid))) ?? undefined;
  }

  async nameHolder(folded: string): Promise<string | undefined> {
    return (await pgRun(() => nameHolder(this.pool, folded))) ?? undefined;
  }

  async holdName(uid: string, folded: string): Promise<void> {
    await pgRun(() => holdName(this.pool, uid, folded));
  }

  async createAccount(
    account: NewAccount,
    replaceable: (current: AccountRow) => boolean,
    removeDocument: (id: string) => void,
  ): Promise<SignUpOutcome> {
    let replaced: string | null = null;
    try {
      const outcome = await inPgTransaction(this.pool, async (client): Promise<SignUpOutcome> => {
        const found = await client.query<AccountRow>(
          `SELECT ${accountColumns} FROM accounts WHERE email = $1 FOR UPDATE`,
          [account.email],
        );
        const current = found.rows[0] && accountRow(found.rows[0]);
        let endedSessions: string[] = [];
        if (current) {
          if (!replaceable(current)) throw new Taken("emailTaken");
          endedSessions = await sessionsOf(client, current.uid);
          await client.query("DELETE FROM accounts WHERE uid = $1", [current.uid]);
          replaced = current.document_id;
        }
        const { uid, email, passwordHash, createdAt, documentId, name } = account;
        await client.query(
          "INSERT INTO accounts (uid, email, password_hash, created_at, document_id) VALUES ($1, $2, $3, $4, $5)",
          [uid, email, passwordHash, createdAt, documentId],
        );
        if (name !== null) {
          if ((await nameHolder(client, name)) !== null) throw new Taken("nameTaken");
          // A sign-up racing for the name waits here on its key, and is refused once this one commits.
          await client.query("INSERT INTO player_names (folded, uid) VALUES ($1, $2)", [name, uid]);
        }
        return { kind: "created", endedSessions };
      });
      // The store's documents live apart from this transaction: the old one goes once the new account stands.
      if (replaced !== null) removeDocument(replaced);
      return outcome;
    } catch (error) {
      if (error instanceof Taken) return { kind: error.outcome };
      const taken = takenBy(error);
      if (taken) return { kind: taken };
      throw error;
    }
  }

  async deleteAccount(uid: string): Promise<string[]> {
    return inPgTransaction(this.pool, async (client) => {
      const ended = await sessionsOf(client, uid);
      await client.query("DELETE FROM accounts WHERE uid = $1", [uid]);
      return ended;
    });
  }

  async openSession(tokenHash: string, uid: string, signedInAt: number, expiresAt: number): Promise<void> {
    await this.rows(
      "INSERT INTO sessions (token_hash, uid, signed_in_at, expires_at) VALUES ($1, $2, $3, $4)",
      [tokenHash, uid, signedInAt, expiresAt],
    );
  }

  async session(tokenHash: string): Promise<SessionRow | undefined> {
    const [row] = await this.rows<SessionRow>(
      `SELECT s.token_hash, s.uid, a.email, a.email_verified, a.document_id, s.signed_in_at, s.expires_at
       FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = $1`,
      [tokenHash],
    );
    return row && sessionRow(row);
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.rows("DELETE FROM sessions WHERE token_hash = $1", [tokenHash]);
  }

  async endExpiredSessions(now: number): Promise<void> {
    await this.rows("DELETE FROM sessions WHERE expires_at <= $1", [now]);
  }

  async addLink(
    tokenHash: string,
    uid: string,
    purpose: LinkPurpose,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    await inPgTransaction(this.pool, async (client) => {
      await client.query("DELETE FROM action_links WHERE expires_at <= $1", [now]);
      await client.query(
        "INSERT INTO action_links (token_hash, uid, purpose, expires_at) VALUES ($1, $2, $3, $4)",
        [tokenHash, uid, purpose, expiresAt],
      );
    });
  }

  async linkOwner(tokenHash: string, purpose: LinkPurpose, now: number): Promise<string | undefined> {
    return (await pgRun(() => linkOwner(this.pool, tokenHash, purpose, now))) ?? undefined;
  }

  async useVerifyLink(tokenHash: string, now: number): Promise<boolean> {
    return inPgTransaction(this.pool, async (client) => {
      const uid = await lockedLinkOwner(client, tokenHash, "verifyEmail", now);
      if (uid === null) return false;
      await client.query("UPDATE accounts SET email_verified = 1 WHERE uid = $1", [uid]);
      await client.query("DELETE FROM action_links WHERE uid = $1 AND purpose = 'verifyEmail'", [uid]);
      return true;
    });
  }

  async useResetLink(
    tokenHash: string,
    now: number,
    passwordHash: string,
  ): Promise<{ email: string; endedSessions: string[] } | null> {
    return inPgTransaction(this.pool, async (client) => {
      // A second use of the link waits for this one, then finds it gone.
      const uid = await lockedLinkOwner(client, tokenHash, "resetPassword", now);
      const updated =
        uid === null
          ? []
          : (
              await client.query<{ email: string }>(
                "UPDATE accounts SET password_hash = $1, email_verified = 1 WHERE uid = $2 RETURNING email",
                [passwordHash, uid],
              )
            ).rows;
      const email = updated[0]?.email;
      if (uid === null || email === undefined) return null;
      const endedSessions = await sessionsOf(client, uid);
      await client.query("DELETE FROM action_links WHERE uid = $1", [uid]);
      await client.query("DELETE FROM sessions WHERE uid = $1", [uid]);
      return { email, endedSessions };
    });
  }
}

async function sessionsOf(client: Queryable, uid: string): Promise<string[]> {
  const found = await client.query<{ token_hash: string }>("SELECT token_hash FROM sessions WHERE uid = $1", [
    uid,
  ]);
  return found.rows.map((row) => row.token_hash);
}

async function linkOwner(
  client: Queryable,
  tokenHash: string,
  purpose: LinkPurpose,
  now: number,
  lock = false,
): Promise<string | null> {
  const found = await client.query<{ uid: string }>(
    `SELECT uid FROM action_links WHERE token_hash = $1 AND purpose = $2 AND expires_at > $3${lock ? " FOR UPDATE" : ""}`,
    [tokenHash, purpose, now],
  );
  return found.rows[0]?.uid ?? null;
}

/**
 * The owner of a link, with the account's row and then the link's locked to the end of the transaction.
 * The account comes first, as when a sign-up or a deletion removes it with its links: taken the other
 * way round, the two would wait for each other.
 */
async function lockedLinkOwner(
  client: pg.PoolClient,
  tokenHash: string,
  purpose: LinkPurpose,
  now: number,
): Promise<string | null> {
  const uid = await linkOwner(client, tokenHash, purpose, now);
  if (uid === null) return null;
  await client.query("SELECT 1 FROM accounts WHERE uid = $1 FOR UPDATE", [uid]);
  return (await linkOwner(client, tokenHash, purpose, now, true)) === uid ? uid : null;
}

/** The account holding a folded name, on a pool or inside a caller's transaction. */
export async function nameHolder(client: Queryable, folded: string): Promise<string | null> {
  const found = await client.query<{ uid: string }>("SELECT uid FROM player_names WHERE folded = $1", [
    folded,
  ]);
  return found.rows[0]?.uid ?? null;
}

/** The account holds this folded name from now on, on a pool or inside a caller's transaction. */
export async function holdName(client: Queryable, uid: string, folded: string): Promise<void> {
  await client.query(
    `INSERT INTO player_names (folded, uid) VALUES ($1, $2)
     ON CONFLICT (uid) DO UPDATE SET folded = EXCLUDED.folded`,
    [folded, uid],
  );
}

/** The address and document id of an account, on a pool or inside a caller's transaction. */
export async function recordOfAccount(
  client: Queryable,
  uid: string,
): Promise<{ email: string; document_id: string | null } | null> {
  const found = await client.query<{ email: string; document_id: string | null }>(
    "SELECT email, document_id FROM accounts WHERE uid = $1",
    [uid],
  );
  return found.rows[0] ?? null;
}

/** The account of a (normalized) address, on a pool or inside a caller's transaction. */
export async function accountByEmail(client: Queryable, email: string): Promise<AccountRow | null> {
  const found = await client.query<AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE email = $1`, [
    email,
  ]);
  return found.rows[0] ? accountRow(found.rows[0]) : null;
}
