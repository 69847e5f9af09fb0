/**
 * The ledger's tables on disk. Several server processes on one data folder: a check that reads and then
 * writes must not fail because another process committed between its read and its write (SQLite refuses
 * such a write at once, without waiting), so each takes the write lock before it reads. And a data folder
 * from before a column was added opens with that column.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { SqliteCreditLedger } from "../src/accounting/sqliteCreditLedger";
import { defaultAttemptLimits } from "../src/auth/attemptLimits";
import { SqliteAttemptLimiter } from "../src/auth/sqliteAttemptLimiter";
import { databaseFileName, openDatabase, type Sqlite } from "../src/store/database";

/**
 * Another process's writes to the same tables, in small transactions with short pauses between them, until
 * told to stop. Its own writes may wait too long for the lock on a loaded machine: it only has to keep
 * committing, so it goes on.
 */
const otherWriter = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require("better-sqlite3");
const db = new Database(workerData.file);
db.pragma("busy_timeout = 100");
db.pragma("synchronous = OFF");
const entry = db.prepare("INSERT INTO credit_entries (account, mode, credits, at) VALUES ('other', 'normalCRYPTO', 0, ?)");
const event = db.prepare("INSERT INTO limited_events (kind, key, at) VALUES ('mail', 'other', ?)");
let stop = false;
parentPort.on("message", () => { stop = true; });
parentPort.postMessage("writing");
const loop = () => {
  try {
    for (let i = 0; i < 5; i++) { entry.run(Date.now()); event.run(Date.now()); }
  } catch (error) {
    if (error.code !== "SQLITE_BUSY") throw error;
  }
  if (stop) { db.close(); parentPort.postMessage("stopped"); } else setTimeout(loop, 0);
};
loop();
`;

let dataDir: string;
let db: Sqlite;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "velmora-shared-"));
  db = openDatabase(dataDir);
});

afterAll(async () => {
  db?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** Runs `work` while another connection keeps committing to the same database file. */
async function besideAnotherWriter(work: () => void | Promise<void>): Promise<void> {
  const worker = new Worker(otherWriter, {
    eval: true,
    workerData: { file: path.join(dataDir, databaseFileName) },
  });
  try {
    await new Promise((resolve) => worker.once("message", resolve));
    await work();
  } finally {
    const stopped = new Promise((resolve) => worker.once("message", resolve));
    worker.postMessage("stop");
    await stopped;
    await worker.terminate();
  }
}

describe("a data folder shared with another process", () => {
  it("admits crypto games and counts sign-ins while the other one writes", async () => {
    const ledger = new SqliteCreditLedger(db);
    const limiter = new SqliteAttemptLimiter(db, defaultAttemptLimits, Date.now);
    const admitted: boolean[] = [];
    await besideAnotherWriter(async () => {
      for (let game = 0; game < 1000; game++) {
        ledger.recordEntry("player", "chronoCRYPTO", 1, Date.now());
        admitted.push(ledger.admitCryptoGame("player", "chronoCRYPTO", Date.now()) === "new");
        ledger.endCryptoGame("player", "chronoCRYPTO");
        await (await limiter.beginSignIn(`player${game}@example.com`, "127.0.0.1"))?.succeeded();
        await limiter.allowMail(`player${game}@example.com`);
      }
    });
    expect(admitted.every(Boolean)).toBe(true);
  });
});

describe("a data folder from before the counted part of crypto games", () => {
  it("opens with it, keeps the games it held, and counts their points from nothing", async () => {
    const oldDir = await mkdtemp(path.join(tmpdir(), "velmora-old-ledger-"));
    onTestFinished(() => rm(oldDir, { recursive: true, force: true }));
    const old = openDatabase(oldDir);
    old.exec(`CREATE TABLE crypto_games (
      account TEXT NOT NULL, mode TEXT NOT NULL, last_entry INTEGER NOT NULL, open_until INTEGER NOT NULL,
      PRIMARY KEY (account, mode)) WITHOUT ROWID`);
    old.prepare("INSERT INTO crypto_games VALUES ('player', 'iaCRYPTO', 1, ?)").run(Date.now() + 60_000);
    const ledger = new SqliteCreditLedger(old);
    expect(ledger.admitCryptoGame("player", "iaCRYPTO", Date.now())).toBe("resumed");
    expect([30, 45, 40].map((score) => ledger.countCryptoGame("player", "iaCRYPTO", score))).toEqual([
      30, 15, 0,
    ]);
    old.close();
  });
});
