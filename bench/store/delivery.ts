/**
 * The time from one write of a ranked score (the public copy, as the game server writes a new best) to
 * its delivery to every live subscriber of a ranking, with the subscribers in separate processes, after a
 * warm-up; and apart, the server's own part of it: the time its hub takes to re-run the query and hand
 * the result to every socket.
 */
import { type ChildProcess, fork } from "node:child_process";
import path from "node:path";
import type { Query } from "../../app/src/backend/DocumentStore";
import type { LocalStack } from "../../server/src/stack";
import type { FromSubscribers, SubscribersSetup, ToSubscribers } from "./subscribers";

export interface DeliverySetup {
  stack: LocalStack;
  /** writes the ranked score that the subscribers wait for, as the game server does for a new best */
  write(score: number): Promise<void>;
  token: string;
  /** the subscribers watch these in turn */
  queries: Query[];
  field: string;
  subscribers: number;
  processes: number;
  /** the server processes the subscriber processes connect to, in turn; the stack's own by default */
  serverUrls?: readonly string[];
  warmUps: number;
  runs: number;
}

export interface DeliveryFigures {
  /** from the start of the write to the last subscriber's receipt */
  endToEnd: number[];
  /** the server's delivery: query re-run and every send */
  serverSending: number[];
}

/**
 * Milliseconds since the epoch. `performance.now()` alone counts from each process's own start, so
 * its values could not be compared between processes.
 */
const clock = () => performance.timeOrigin + performance.now();

export async function measureDelivery(setup: DeliverySetup): Promise<DeliveryFigures> {
  const serverUrls = setup.serverUrls ?? [setup.stack.url];
  const children = Array.from({ length: setup.processes }, (_, index) => {
    const subscribers: SubscribersSetup = {
      url: serverUrls[index % serverUrls.length] ?? setup.stack.url,
      token: setup.token,
      count: setup.subscribers / setup.processes,
      queries: setup.queries,
      field: setup.field,
    };
    return fork(path.join(import.meta.dirname, "subscribers.ts"), [JSON.stringify(subscribers)], {
      execArgv: ["--import", "tsx"],
    });
  });
  const fromEvery = <T>(pick: (message: FromSubscribers) => T | undefined) =>
    Promise.all(children.map((child) => nextFrom(child, pick)));
  const flushes: number[] = [];
  const stopObserving = setup.stack.liveHub.observeFlushes((ms) => flushes.push(ms));
  try {
    await fromEvery((message) => ("ready" in message ? true : undefined));
    const figures: DeliveryFigures = { endToEnd: [], serverSending: [] };
    for (let run = 0; run < setup.warmUps + setup.runs; run++) {
      const target = 1_000_000 * setup.subscribers + run;
      const armed = fromEvery((message) =>
        "armed" in message && message.armed === target ? true : undefined,
      );
      for (const child of children) child.send({ target } satisfies ToSubscribers);
      await armed;
      const delivered = fromEvery((message) =>
        "delivered" in message && message.delivered === target ? message.at : undefined,
      );
      flushes.length = 0;
      const started = clock();
      await setup.write(target);
      const lastReceipt = Math.max(...(await delivered));
      if (run < setup.warmUps) continue;
      figures.endToEnd.push(lastReceipt - started);
      figures.serverSending.push(flushes.reduce((sum, ms) => sum + ms, 0));
    }
    return figures;
  } finally {
    stopObserving();
    for (const child of children) {
      if (child.connected) child.send({ close: true } satisfies ToSubscribers);
    }
    await Promise.all(children.map((child) => exited(child)));
  }
}

/**
 * Resolves with the first value `pick` returns other than undefined, skipping other messages, and
 * rejects if the child exits first so that a crash doesn't hang the run.
 */
function nextFrom<T>(child: ChildProcess, pick: (message: FromSubscribers) => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const listen = (message: FromSubscribers) => {
      const value = pick(message);
      if (value === undefined) return;
      child.off("message", listen);
      child.off("exit", failed);
      resolve(value);
    };
    const failed = (code: number | null) => reject(new Error(`a subscriber process exited (${code})`));
    child.on("message", listen);
    child.once("exit", failed);
  });
}

function exited(child: ChildProcess): Promise<void> {
  // A child already gone emits no further "exit", so waiting for it would never end.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child still running after 5 s is killed; its exit then resolves the promise as usual.
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
