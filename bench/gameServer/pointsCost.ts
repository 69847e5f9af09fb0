/**
 * What a crypto score's count costs in the data file's write lock, which every game-server process on
 * the file takes in turn: the game's points noted as counted and added to the player's ranking entry,
 * in one transaction per batch of scores (as the server batches them per turn of its event loop). Each
 * figure is the time per score of rounds of batches over 6,000 players' entries; "after another
 * connection's commit" writes a row from a second connection before each batch, as another process on
 * the file does, so that each batch starts with its page cache emptied. The count's own table here
 * stands in for the ledger's (the same read and update of one row). No budget: the figures say how far
 * the file's lock goes (a second of it per second is the most any number of processes gets).
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import { cryptoPointsIn } from "../../server/src/gameServer/cryptoRanking";
import { openDatabase, type Sqlite } from "../../server/src/store/database";
import { LocalStore } from "../../server/src/store/LocalStore";
import type { Figure } from "../figures";

const players = 6_000;
const batchSizes = [1, 20, 100];
const rounds = 15;
const scoresPerRound = 2_000;
const mode: CompetitionMode = "normalCRYPTO";

export async function measurePointsCost(): Promise<Figure[]> {
  const dir = await mkdtemp(path.join(tmpdir(), "velmora-bench-points-"));
  const db = openDatabase(dir, { syncLater: true });
  const other = openDatabase(dir, { syncLater: true });
  try {
    // The server checkpoints on a thread of its own; here the log just grows for the run's length.
    db.pragma("wal_autocheckpoint = 0");
    const points = countingOn(db);
    other.exec("CREATE TABLE IF NOT EXISTS elsewhere (n INTEGER)");
    const elsewhere = other.prepare("INSERT INTO elsewhere VALUES (1)");
    const scores = new Int32Array(players);
    const player = (i: number) => ({ account: `a${i}`, standIn: `s${i}`, name: `P${i}` });
    const countBatch = (size: number) => {
      const batch: Promise<void>[] = [];
      for (let k = 0; k < size; k++) {
        const i = Math.floor(Math.random() * players);
        scores[i] += 1;
        batch.push(points.accepted(player(i), mode, scores[i] as number));
      }
      return Promise.all(batch);
    };
    // Every player has an entry before the rounds, as in a room that has played a while.
    for (let first = 0; first < players; first += 500) {
      await Promise.all(
        Array.from({ length: 500 }, (_, k) => {
          scores[first + k] = 1;
          return points.accepted(player(first + k), mode, 1);
        }),
      );
    }
    const figures: Figure[] = [];
    for (const cold of [false, true]) {
      for (const size of batchSizes) {
        const perScore: number[] = [];
        for (let round = 0; round < rounds; round++) {
          const started = performance.now();
          for (let done = 0; done < scoresPerRound; done += size) {
            if (cold) elsewhere.run();
            await countBatch(size);
          }
          perScore.push(((performance.now() - started) * 1000) / scoresPerRound);
        }
        figures.push({
          name: `a crypto score's count, batches of ${size}${cold ? ", each after another connection's commit" : ""}`,
          unit: "µs",
          values: perScore,
          budget: {},
        });
      }
    }
    return figures;
  } finally {
    db.close();
    other.close();
    await rm(dir, { recursive: true, force: true });
  }
}

function countingOn(db: Sqlite) {
  db.exec(`CREATE TABLE IF NOT EXISTS counted (account TEXT NOT NULL, mode TEXT NOT NULL,
    counted INTEGER NOT NULL, PRIMARY KEY (account, mode)) WITHOUT ROWID`);
  const read = db.prepare<[string, string], { counted: number }>(
    "SELECT counted FROM counted WHERE account = ? AND mode = ?",
  );
  const note = db.prepare<[string, string, number]>(
    "INSERT INTO counted VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET counted = excluded.counted",
  );
  const toCount = db.transaction((account: string, countedMode: string, score: number) => {
    const before = read.get(account, countedMode)?.counted ?? 0;
    if (score <= before) return 0;
    note.run(account, countedMode, score);
    return score - before;
  }).immediate;
  return cryptoPointsIn(db, new LocalStore(db), { toCount });
}
