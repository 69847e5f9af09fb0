/**
 * Write transactions that never sleep on the event loop. Processes that share the data folder take the
 * file's write lock in turn, and SQLite's own wait for it sleeps the thread: with it every room, list
 * and request of the process, for up to the busy timeout. Here the lock is tried without waiting, and
 * when another process holds it the try comes again a moment later from a timer, as patient in all as
 * the connection's busy timeout. Once the lock is held the transaction runs whole inside one call.
 * The writes of one connection wait in one line, so they commit in the order they were asked for.
 */
import type Database from "better-sqlite3";
import { busyTimeoutMs, type Sqlite } from "./database";

/**
 * The wait between two tries: the shortest a timer gives. Longer waits leave the lock idle while the
 * processes that want it sleep, and under load the writes queue up behind that idle time.
 */
const retryMs = 1;

/** A write that gave up: answered as the store's busy refusal, as SQLite's own wait would be. */
export class LockedTooLong extends Error {
  readonly code = "SQLITE_BUSY";

  constructor(ms: number) {
    super(`The database stayed locked by another process for ${ms} ms`);
  }
}

const isBusy = (error: unknown) => String((error as { code?: unknown }).code ?? "").startsWith("SQLITE_BUSY");
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const lines = new WeakMap<Sqlite, Promise<unknown>>();

/** Runs `write` in one immediate transaction once the write lock is free; rolls back when it throws. */
export function writeWhenFree<T>(db: Sqlite, write: () => T, patienceMs = busyTimeoutMs): Promise<T> {
  const turn = (lines.get(db) ?? Promise.resolve()).then(() => writeNow(db, write, patienceMs));
  lines.set(
    db,
    turn.catch(() => {}),
  );
  return turn;
}

async function writeNow<T>(db: Sqlite, write: () => T, patienceMs: number): Promise<T> {
  const begin = beginOf(db);
  const giveUpAt = performance.now() + patienceMs;
  while (!tryLock(db, begin)) {
    if (performance.now() >= giveUpAt) throw new LockedTooLong(patienceMs);
    await sleep(retryMs);
  }
  // `write` may be a transaction function of its own: inside this one it runs as a savepoint.
  try {
    const result = write();
    db.exec("COMMIT");
    return result;
  } catch (error) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw error;
  }
}

type Statement = Database.Statement<[], unknown>;
const begins = new WeakMap<Sqlite, Statement>();

function beginOf(db: Sqlite): Statement {
  let begin = begins.get(db);
  if (!begin) {
    begin = db.prepare<[]>("BEGIN IMMEDIATE");
    begins.set(db, begin);
  }
  return begin;
}

/** Begins the transaction if the lock is free now; false when another connection holds it. */
function tryLock(db: Sqlite, begin: Statement): boolean {
  db.pragma("busy_timeout = 0");
  try {
    begin.run();
    return true;
  } catch (error) {
    if (isBusy(error)) return false;
    throw error;
  } finally {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  }
}
