/**
 * The rankings' thread: its own connection to the data file counts the points of the crypto scores the
 * game server's thread hands it and writes the public ranking entries, as that thread would
 * (cryptoPointsIn: the ledger's count and the ranking entry in one transaction, a turn's scores
 * together; rankingEntriesIn: a batch of entries a commit, with the bests the file holds). Each commit's
 * changed documents go back to that thread before the work they did, so that its live results and the
 * other processes hear of them first.
 */
import path from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import { SqliteCreditLedger } from "../accounting/sqliteCreditLedger";
import { openDatabase } from "../store/database";
import { LocalStore } from "../store/LocalStore";
import { createServerStore } from "../store/serverStore";
import { localStoreEngine } from "../store/storeEngine";
import { cryptoPointsIn } from "./cryptoRanking";
import { rankingEntriesIn } from "./publicRankings";
import type { RankingReply, ToCount, ToRankingThread } from "./rankingThread";
import { SqliteServerResults } from "./serverResults";

if (!parentPort) throw new Error("the ranking thread runs as a worker thread");
const port = parentPort;
const { file } = workerData as { file: string };

const db = openDatabase(path.dirname(file), { syncLater: true });
// The game server's checkpoint thread keeps the log short; no commit here checkpoints on its own.
db.pragma("wal_autocheckpoint = 0");
const ledger = new SqliteCreditLedger(db);
const store = new LocalStore(db);
store.announceThrough({
  announce: (changes) => port.postMessage({ changes } satisfies RankingReply),
  close: async () => {},
});
const points = cryptoPointsIn(db, store, {
  toCount: (account, mode, score) => ledger.countCryptoGame(account, mode, score),
});
// The bests as the file holds them: the game server writes those an entry shows before handing it over.
const writeEntries = rankingEntriesIn(
  createServerStore(localStoreEngine(store)),
  new SqliteServerResults(db),
);

port.on("message", (message: ToRankingThread | "close") => {
  if (message === "close") {
    store.close();
    db.close();
    port.close();
    return;
  }
  if (typeof message !== "string") {
    answer([message.id], [writeEntries(message.entries)]);
    return;
  }
  // The scores of one message are counted in the same batch; they are answered together.
  const scores = JSON.parse(message) as ToCount[];
  answer(
    scores.map(({ id }) => id),
    scores.map(({ player, mode, score }) => points.accepted(player, mode, score)),
  );
});

function answer(ids: readonly number[], work: readonly Promise<void>[]): void {
  void Promise.allSettled(work).then((outcomes) => {
    const reply: RankingReply = { done: [], refused: [] };
    outcomes.forEach((outcome, i) => {
      const id = ids[i] as number;
      if (outcome.status === "fulfilled") reply.done.push(id);
      else reply.refused.push({ id, error: wordsOf(outcome.reason) });
    });
    port.postMessage(reply);
  });
}

function wordsOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
