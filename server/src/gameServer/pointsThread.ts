/**
 * The crypto ranking counted on a thread of its own (pointsThreadWorker.ts), with its own connection to
 * the data file: a count is SQLite work in the file's write lock, about a third of a busy game server's
 * main thread when it ran there. Scores go to the thread in the order they were accepted, a turn's
 * together in one message; each one's
 * promise settles once the thread committed its points, after the live results and the other processes
 * heard of the documents it changed. The thread starts with the first crypto score, and again with the
 * next one if it stopped: the scores it held then are refused.
 */
import { once } from "node:events";
import { Worker } from "node:worker_threads";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { ChangedDocument } from "../store/changeFeed";
import type { BoundAccount } from "./connectionRooms";
import type { CryptoPoints } from "./cryptoRanking";

/** A score handed to the thread. */
export interface ToCount {
  id: number;
  player: BoundAccount;
  mode: CompetitionMode;
  score: number;
}

/** What the thread says: documents its commit changed, or which scores' points are counted (or not). */
export type CountedReply =
  { changes: readonly ChangedDocument[] } | { counted: number[]; refused: { id: number; error: string }[] };

/** Where the thread's commits are told: the live results of this process and the other processes. */
export interface CommittedElsewhere {
  announceCommitted(changes: readonly ChangedDocument[]): void;
}

interface Waiting {
  resolve(): void;
  reject(error: Error): void;
}

export interface ThreadedCryptoPoints extends CryptoPoints {
  /** Waits for the counts handed over so far, then stops the thread. */
  close(): Promise<void>;
}

export function cryptoPointsOnThread(file: string, store: CommittedElsewhere): ThreadedCryptoPoints {
  const waiting = new Map<number, Waiting>();
  const inFlight = new Set<Promise<void>>();
  let nextId = 0;
  let thread: Worker | null = null;
  /** the scores of this turn, handed over together once it ends */
  let outbox: ToCount[] = [];

  const refuseWaiting = (why: string) => {
    outbox = [];
    for (const { reject } of waiting.values()) reject(new Error(why));
    waiting.clear();
  };
  const settle = (id: number, error?: string) => {
    const score = waiting.get(id);
    waiting.delete(id);
    if (error === undefined) score?.resolve();
    else score?.reject(new Error(error));
  };
  const handOver = (worker: Worker) => {
    const scores = outbox;
    outbox = [];
    if (scores.length > 0) worker.postMessage(scores);
  };
  const start = () => {
    const worker = new Worker(new URL("./pointsThreadEntry.mjs", import.meta.url), {
      execArgv: [],
      workerData: { file },
    });
    worker.unref();
    worker.on("message", (reply: CountedReply) => {
      if ("changes" in reply) return store.announceCommitted(reply.changes);
      for (const id of reply.counted) settle(id);
      for (const { id, error } of reply.refused) settle(id, error);
    });
    worker.on("error", (error: unknown) =>
      refuseWaiting(
        `the crypto ranking's counting thread failed: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
    worker.on("exit", () => {
      if (thread === worker) thread = null;
      refuseWaiting("the crypto ranking's counting thread stopped");
    });
    return worker;
  };

  return {
    accepted(player, mode, score) {
      thread ??= start();
      const worker = thread;
      const id = nextId++;
      const counted = new Promise<void>((resolve, reject) => waiting.set(id, { resolve, reject }));
      inFlight.add(counted);
      const forget = () => inFlight.delete(counted);
      counted.then(forget, forget);
      const { account, standIn, name } = player;
      if (outbox.length === 0) setImmediate(handOver, worker);
      outbox.push({ id, player: { account, standIn, name }, mode, score });
      return counted;
    },
    async close() {
      const worker = thread;
      if (!worker) return;
      thread = null;
      await Promise.allSettled(inFlight);
      const exited = once(worker, "exit");
      worker.postMessage("close");
      await exited;
    },
  };
}
