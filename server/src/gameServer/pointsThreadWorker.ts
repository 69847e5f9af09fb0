/**
 * The crypto ranking's counting thread: its own connection to the data file counts the points of the
 * scores the game server's thread hands it, as that thread would (cryptoPointsIn: the ledger's count and
 * the ranking entry in one transaction, a turn's scores together). Each commit's changed documents go
 * back to that thread before the scores they counted, so that its live results and the other processes
 * hear of them first.
 */
import path from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import { SqliteCreditLedger } from "../accounting/sqliteCreditLedger";
import { openDatabase } from "../store/database";
import { LocalStore } from "../store/LocalStore";
import { cryptoPointsIn } from "./cryptoRanking";
import type { CountedReply, ToCount } from "./pointsThread";

const port = parentPort;
if (!port) throw new Error("the counting thread runs as a worker thread");
const { file } = workerData as { file: string };

const db = openDatabase(path.dirname(file), { syncLater: true });
// The game server's checkpoint thread keeps the log short; no commit here checkpoints on its own.
db.pragma("wal_autocheckpoint = 0");
const ledger = new SqliteCreditLedger(db);
const store = new LocalStore(db);
store.announceThrough({
  announce: (changes) => port.postMessage({ changes } satisfies CountedReply),
  close: async () => {},
});
const points = cryptoPointsIn(db, store, {
  toCount: (account, mode, score) => ledger.countCryptoGame(account, mode, score),
});

port.on("message", (message: ToCount[] | "close") => {
  if (message === "close") {
    store.close();
    db.close();
    port.close();
    return;
  }
  // The scores of one message are counted in the same batch; they are answered together.
  const counts = message.map(({ player, mode, score }) => points.accepted(player, mode, score));
  void Promise.allSettled(counts).then((outcomes) => {
    const reply: CountedReply = { counted: [], refused: [] };
    outcomes.forEach((outcome, i) => {
      const id = (message[i] as ToCount).id;
      if (outcome.status === "fulfilled") reply.counted.push(id);
      else reply.refused.push({ id, error: wordsOf(outcome.reason) });
    });
    port.postMessage(reply);
  });
});

function wordsOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
