/**
 * What every way of running several server processes on one store owes a player's live subscribers,
 * for the test files of each (one data folder with Redis, one PostgreSQL database): a write through one
 * process reaches a live subscriber of the other within a second, and under a write loop none misses a
 * change that committed after its first result.
 */
import { playersCollection } from "@velmora/protocol/rankings";
import { expect, it } from "vitest";
import type { Backend } from "../../../app/src/backend/Backend";
import type { DocumentSnapshot } from "../../../app/src/backend/DocumentStore";
import { eventually, recorder } from "../contract/harness";
import type { StackChild } from "./stackChild";

export interface TwoProcesses {
  a(): StackChild;
  b(): StackChild;
  /** a client of that process, signed in as the test's player */
  client(process: StackChild): Backend;
  /** the player's record, which his clients write */
  email(): string;
}

export type LevelWatcher = ReturnType<ReturnType<typeof levelWatcher>>;

/** A live subscriber of the player's record on a process, and the levels it received. */
export function levelWatcher({ client, email }: TwoProcesses) {
  return (process: StackChild) => {
    const seen = recorder<DocumentSnapshot | null>();
    const stop = client(process).store.watchDocument(playersCollection, email(), seen.next, seen.fail);
    const levels = () => seen.values.map((doc) => doc?.data.level);
    return { seen, levels, stop };
  };
}

/** Registers the two tests in the caller's describe. */
export function crossProcessLiveTests(processes: TwoProcesses): void {
  const watchLevel = levelWatcher(processes);
  const { a, b, client, email } = processes;

  it("deliver a write through one to a live subscriber of the other within a second", async () => {
    const watcher = watchLevel(b());
    await eventually(() => watcher.seen.values.length === 1);
    const writer = client(a());
    for (const level of [1, 2, 3]) {
      await writer.store.update(playersCollection, email(), { level });
      const acknowledged = performance.now();
      await eventually(() => watcher.levels().at(-1) === level, 1_000);
      expect(performance.now() - acknowledged).toBeLessThan(1_000);
    }
    expect(watcher.seen.errors).toEqual([]);
    watcher.stop();
  });

  it("miss no change committed after a subscriber's first result, under a write loop", async () => {
    const writer = client(a());
    const watchers: LevelWatcher[] = [];
    let last = 100;
    await writer.store.update(playersCollection, email(), { level: last });
    // Subscribers join on both processes while the other writes without pause.
    for (let round = 0; round < 40; round++) {
      last += 1;
      const written = writer.store.update(playersCollection, email(), { level: last });
      if (round % 4 === 0) watchers.push(watchLevel(round % 8 === 0 ? b() : a()));
      await written;
    }
    for (const watcher of watchers) {
      await eventually(() => watcher.levels().at(-1) === last, 2_000);
      const levels = watcher.levels() as number[];
      // Never older than a value already delivered.
      expect(levels).toEqual([...levels].sort((x, y) => x - y));
      expect(watcher.seen.errors).toEqual([]);
      watcher.stop();
    }
  });
}
