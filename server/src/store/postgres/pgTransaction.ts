/**
 * Transactions and pools on PostgreSQL as every table of the server uses them: a connection lost or a
 * server going away answers "unavailable" (the pool connects again by itself), anything else is the
 * caller's error as it was thrown.
 */
import { StoreError } from "@velmora/protocol/documents";
import pg from "pg";

/** Codes of a connection lost or a server going away (classes 08 and 57P). */
export function unreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "string" && (code.startsWith("08") || code.startsWith("57P"))) return true;
  const message = error instanceof Error ? error.message : "";
  return (
    ["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT"].includes(String(code)) ||
    // the last: no connection of the pool came free in time
    /Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable|socket has been ended/i.test(
      message,
    )
  );
}

/** A failure of the database as the store's callers see it; `lost`: its connection reported a loss. */
export function storeFailure(error: unknown, lost = false): unknown {
  if (error instanceof StoreError) return error;
  if (lost || unreachable(error))
    return new StoreError("unavailable", "The store cannot be reached; please try again.");
  return error;
}

/** Runs one statement or read outside a transaction, with the failure mapped as above. */
export async function pgRun<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw storeFailure(error);
  }
}

/** Places for transactions of one pool that queue on a lock: a waiting one holds a connection. */
class LockSlots {
  private readonly waiting: (() => void)[] = [];
  constructor(private free: number) {}

  async take(): Promise<() => void> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    return () => {
      const next = this.waiting.shift();
      if (next) next();
      else this.free += 1;
    };
  }
}

/** Connections of a pool kept from the transactions waiting on a lock. */
const keptFree = 4;
const slotsOfPool = new WeakMap<pg.Pool, LockSlots>();

/**
 * The writers' lock orders the transactions that take it one after the other, however many wait: if
 * all of a pool's connections waited on it, its holder could not get one for a read beside its own
 * transaction (the game server's results, say) and the whole process would stand still until the
 * pool's timeout. At most all but a few wait at once; the others queue here without a connection.
 */
function lockSlots(pool: pg.Pool): LockSlots {
  let slots = slotsOfPool.get(pool);
  if (!slots) {
    slots = new LockSlots(Math.max(1, (pool.options.max ?? 10) - keptFree));
    slotsOfPool.set(pool, slots);
  }
  return slots;
}

/**
 * Runs `work` in one transaction, committed unless it throws. `lockFirst` is a statement without
 * parameters run right after BEGIN (a row lock that orders the writers).
 */
export async function inPgTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
  lockFirst?: string,
): Promise<T> {
  const leave = lockFirst ? await lockSlots(pool).take() : () => {};
  try {
    return await transaction(pool, work, lockFirst);
  } finally {
    leave();
  }
}

async function transaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
  lockFirst: string | undefined,
): Promise<T> {
  const client = await pgRun(() => pool.connect());
  let broken = false;
  // A connection lost mid-transaction fails the query in flight; the event itself is expected.
  const lost = () => {
    broken = true;
  };
  client.on("error", lost);
  try {
    // One round trip for both (a statement without parameters, as the lock is).
    await client.query(lockFirst ? `BEGIN; ${lockFirst}` : "BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    broken ||= unreachable(error);
    if (!broken) await client.query("ROLLBACK").catch(() => {});
    // Whatever the query in flight says, a connection that reported its loss failed for that.
    throw storeFailure(error, broken);
  } finally {
    client.off("error", lost);
    // A connection that failed is not given out again.
    client.release(broken || undefined);
  }
}

/**
 * A pool for the server's tables. An idle connection that the server cuts (a restart, a shutdown)
 * reports on the pool; the next checkout connects again, so the event is only told.
 */
export function openPgPool(url: string, warn: (message: string) => void, max = 20): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 5_000 });
  pool.on("error", (error) => warn(`a PostgreSQL connection was lost: ${error.message}`));
  return pool;
}
