/**
 * The rankings written on a thread of their own (rankingThreadWorker.ts), with its own connection to
 * the data file: the crypto ranking's counts and the public copy of the NFT rankings. Both are SQLite
 * work in the file's write lock, together about half of a busy game server's main thread when they ran
 * there. Scores go to the thread in the order they were accepted, a turn's together in one message;
 * each one's promise settles once the thread committed its points, after the live results and the other
 * processes heard of the documents it changed. Ranking entries go over once the bests they show are in
 * the file. The thread starts with the first of either, and again with the next one if it stopped: what
 * it held then is refused.
 */
import { once } from "node:events";
import { Worker } from "node:worker_threads";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { ChangedDocument } from "../store/changeFeed";
import type { BoundAccount } from "./connectionRooms";
import type { CryptoPoints } from "./cryptoRanking";
import type { NewBest, RankingEntries } from "./publicRankings";

/** A score handed to the thread. */
export interface ToCount {
  id: number;
  player: BoundAccount;
  mode: CompetitionMode;
  score: number;
}

/**
 * What the thread is handed: a turn's scores, as the JSON text of their `ToCount` list (one string
 * crosses to the thread for a fraction of what cloning each score's object costs), or ranking entries.
 */
export type ToRankingThread = string | { id: number; entries: readonly NewBest[] };

/** What the thread says: documents its commit changed, or which scores and entries it wrote (or not). */
export type RankingReply =
  { changes: readonly ChangedDocument[] } | { done: number[]; refused: { id: number; error: string }[] };

/** Where the thread's commits are told: the live results of this process and the other processes. */
export interface CommittedElsewhere {
  announceCommitted(changes: readonly ChangedDocument[]): void;
}

/** Ranking entries handed over in one message. */
const entriesPerMessage = 250;

interface Waiting {
  resolve(): void;
  reject(error: Error): void;
}

export interface RankingThread extends CryptoPoints {
  /** Writes the entries on the thread, with the bests the file holds when it does. */
  writeEntries: RankingEntries;
  /** Waits for the work handed over so far, then stops the thread. */
  close(): Promise<void>;
}

export function rankingThread(file: string, store: CommittedElsewhere): RankingThread {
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
    const work = waiting.get(id);
    waiting.delete(id);
    if (error === undefined) work?.resolve();
    else work?.reject(new Error(error));
  };
  const handOver = (worker: Worker) => {
    const scores = outbox;
    outbox = [];
    if (scores.length > 0) worker.postMessage(JSON.stringify(scores) satisfies ToRankingThread);
  };
  const start = () => {
    const worker = new Worker(new URL("./rankingThreadEntry.mjs", import.meta.url), {
      execArgv: [],
      workerData: { file },
    });
    worker.unref();
    worker.on("message", (reply: RankingReply) => {
      if ("changes" in reply) return store.announceCommitted(reply.changes);
      for (const id of reply.done) settle(id);
      for (const { id, error } of reply.refused) settle(id, error);
    });
    worker.on("error", (error: unknown) =>
      refuseWaiting(`the ranking thread failed: ${error instanceof Error ? error.message : String(error)}`),
    );
    worker.on("exit", () => {
      if (thread === worker) thread = null;
      refuseWaiting("the ranking thread stopped");
    });
    return worker;
  };
  /** The thread, started if need be, and a promise settled by its answer to the work of `id`. */
  const newWork = (): { worker: Worker; id: number; done: Promise<void> } => {
    thread ??= start();
    const id = nextId++;
    const done = new Promise<void>((resolve, reject) => waiting.set(id, { resolve, reject }));
    inFlight.add(done);
    const forget = () => inFlight.delete(done);
    done.then(forget, forget);
    return { worker: thread, id, done };
  };

  return {
    accepted(player, mode, score) {
      const { worker, id, done } = newWork();
      const { account, standIn, name } = player;
      if (outbox.length === 0) setImmediate(handOver, worker);
      outbox.push({ id, player: { account, standIn, name }, mode, score });
      return done;
    },
    // A slice at a time: copying thousands of entries into one message would hold the event loop.
    async writeEntries(entries) {
      for (let start = 0; start < entries.length; start += entriesPerMessage) {
        const { worker, id, done } = newWork();
        worker.postMessage({
          id,
          entries: entries.slice(start, start + entriesPerMessage),
        } satisfies ToRankingThread);
        await done;
      }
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
