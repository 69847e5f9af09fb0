/**
 * The attempt limits on PostgreSQL (migration 011), shared by every process. Each count runs in one
 * transaction that first takes an advisory lock on its key (the client address, or the sign-up's
 * address or mail's recipient): counts of one key never pass each other, as under the embedded
 * database's single writer, while other keys go on at once.
 */
import type pg from "pg";
import { inPgTransaction, pgRun } from "../../store/postgres/pgTransaction";
import type { AttemptLimiter, AttemptLimits, SignInAttempt } from "../attemptLimits";
import { type EventKind, Forgetting, hourMs, pairMustWait } from "../attemptRules";

export class PgAttemptLimiter implements AttemptLimiter {
  private readonly forgetting: Forgetting;

  constructor(
    private readonly pool: pg.Pool,
    private readonly limits: AttemptLimits,
    private readonly now: () => number,
  ) {
    this.forgetting = new Forgetting(limits);
  }

  async beginSignIn(email: string, address: string): Promise<SignInAttempt | null> {
    await this.forgetOld();
    const event = await inPgTransaction(this.pool, async (client) => {
      await lockKey(client, "failedSignIn", address);
      const now = this.now();
      const failed = await this.recent(client, "failedSignIn", address, this.limits.addressWindowMs);
      if (failed >= this.limits.maxFailuresPerAddress) return null;
      const found = await client.query<{ failures: number; last_at: string }>(
        "SELECT failures, last_at FROM sign_in_pairs WHERE email = $1 AND address = $2",
        [email, address],
      );
      const pair = found.rows[0];
      const failures = pair?.failures ?? 0;
      if (pair && pairMustWait(this.limits, now, failures, Number(pair.last_at))) return null;
      await client.query(
        `INSERT INTO sign_in_pairs (email, address, failures, last_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (email, address) DO UPDATE SET failures = EXCLUDED.failures, last_at = EXCLUDED.last_at`,
        [email, address, failures + 1, now],
      );
      return addEvent(client, "failedSignIn", address, now);
    });
    if (event === null) return null;
    return {
      succeeded: () =>
        inPgTransaction(this.pool, async (client) => {
          await client.query("DELETE FROM sign_in_pairs WHERE email = $1 AND address = $2", [email, address]);
          await client.query("DELETE FROM limited_events WHERE id = $1", [event]);
        }),
    };
  }

  async passwordChanged(email: string): Promise<void> {
    await pgRun(() => this.pool.query("DELETE FROM sign_in_pairs WHERE email = $1", [email]));
  }

  allowSignUp(address: string): Promise<boolean> {
    return this.take("signUp", address, this.limits.signUpsPerAddressPerHour);
  }

  allowMail(recipient: string): Promise<boolean> {
    return this.take("mail", recipient, this.limits.mailsPerRecipientPerHour);
  }

  private async take(kind: EventKind, key: string, perHour: number): Promise<boolean> {
    await this.forgetOld();
    return inPgTransaction(this.pool, async (client) => {
      await lockKey(client, kind, key);
      const now = this.now();
      if ((await this.recent(client, kind, key, hourMs)) >= perHour) return false;
      await addEvent(client, kind, key, now);
      return true;
    });
  }

  private async recent(client: pg.PoolClient, kind: EventKind, key: string, windowMs: number) {
    const found = await client.query<{ n: number }>(
      "SELECT count(*)::integer AS n FROM limited_events WHERE kind = $1 AND key = $2 AND at > $3",
      [kind, key, this.now() - windowMs],
    );
    return found.rows[0]?.n ?? 0;
  }

  // In a transaction of its own, by one process at a time: two forgetting at once could each hold rows
  // the other deletes.
  private async forgetOld(): Promise<void> {
    const due = this.forgetting.due(this.now());
    if (!due) return;
    await inPgTransaction(this.pool, async (client) => {
      const lock = await client.query<{ mine: boolean }>("SELECT pg_try_advisory_xact_lock($1) AS mine", [
        forgetLock,
      ]);
      if (!lock.rows[0]?.mine) return;
      await client.query("DELETE FROM limited_events WHERE at <= $1", [due.eventsBefore]);
      await client.query("DELETE FROM sign_in_pairs WHERE last_at <= $1", [due.pairsBefore]);
    });
  }
}

/** any fixed number: the lock of the process that forgets old entries */
const forgetLock = 7_346_202;

/** Orders the counts of one key across processes until the transaction ends. */
async function lockKey(client: pg.PoolClient, kind: EventKind, key: string): Promise<void> {
  await client.query("SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))", [kind, key]);
}

async function addEvent(client: pg.PoolClient, kind: EventKind, key: string, at: number): Promise<string> {
  const added = await client.query<{ id: string }>(
    "INSERT INTO limited_events (kind, key, at) VALUES ($1, $2, $3) RETURNING id",
    [kind, key, at],
  );
  const id = added.rows[0]?.id;
  if (id === undefined) throw new Error("The event was not added");
  return id;
}
