/**
 * Live subscriptions on the PostgreSQL store across processes (two stores on their own pools and
 * notification connections, as two server processes): a write through one reaches the other's
 * subscribers within a second, and no subscriber misses a change that committed after its first result.
 */
import type { DocumentSnapshot, Query } from "@velmora/protocol/documents";
import { playersCollection, publicRankingsCollection } from "@velmora/protocol/rankings";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Principal, serverPrincipal } from "../src/store/accessRules";
import { migrate } from "../src/store/postgres/migrate";
import { PgStore } from "../src/store/postgres/PgStore";
import { type ChangeListening, listenForChanges } from "../src/store/postgres/pgChangeFeed";
import { eventually, recorder } from "./contract/harness";
import { testDatabases } from "./support/testDatabases";

const databases = testDatabases();
let url: string;
const listenings: ChangeListening[] = [];
const stores: PgStore[] = [];
let a: PgStore;
let b: PgStore;

const ada = "ada@example.com";
const player: Principal = { kind: "player", uid: "u-ada", email: ada, verified: true, documentId: ada };
/**
 * The query names the players' collection, yet the result expected below is the document "ada"
 * written to the public rankings: for a player, the store answers this query from the public copy.
 */
const ranking: Query = {
  collection: playersCollection,
  where: { field: "bestScoreIAWeek", greaterThan: 0 },
  orderByDesc: "bestScoreIAWeek",
  limit: 10,
};

/**
 * Migrations run before the store opens, and listening starts last because it needs the store's
 * listener. The store and its listening share one process id, by which the feed tells a process's
 * own commits from those of others.
 */
async function serverProcess(processId: string): Promise<PgStore> {
  const pool = databases.poolOn(url);
  await migrate(pool);
  const store = await PgStore.open(pool, processId);
  stores.push(store);
  listenings.push(await listenForChanges({ connectionString: url }, processId, store.listener, console));
  return store;
}

// The processes start one after the other, and the record exists before the tests, so a watcher's
// first result is a document and not null.
beforeAll(async () => {
  url = await databases.postgresUrl();
  a = await serverProcess("a");
  b = await serverProcess("b");
  await a.commit(serverPrincipal, {
    reads: [],
    writes: [{ op: "set", collection: playersCollection, id: ada, data: { name: "Ada", level: 0 } }],
  });
}, 30_000);

afterAll(async () => {
  for (const store of stores) store.close();
  await Promise.all(listenings.map((listening) => listening.close()));
});

const setLevel = (store: PgStore, level: number, score?: number) =>
  store.commit(player, {
    reads: [],
    writes: [
      {
        op: "update",
        collection: playersCollection,
        id: ada,
        data: score === undefined ? { level } : { level, bestScoreIAWeek: score },
      },
    ],
  });

/**
 * The levels are worked out anew at each call, so a test can poll them while results keep
 * arriving.
 */
function watchLevel(store: PgStore) {
  const seen = recorder<DocumentSnapshot | null>();
  const stop = store.watchDocument(player, playersCollection, ada, {
    next: (view) => seen.next(view.value),
    fail: seen.fail,
  });
  return { seen, stop, levels: () => seen.values.map((doc) => doc?.data.level as number) };
}

describe("live subscriptions on PostgreSQL across processes", () => {
  it("deliver a write through one process to the other's subscribers within a second", async () => {
    const record = watchLevel(b);
    const rankings = recorder<DocumentSnapshot[]>();
    const stopRanking = b.watchQuery(player, ranking, {
      next: (view) => rankings.next(view.value),
      fail: rankings.fail,
    });
    // Both first results must be in before the write. Otherwise a first result could already
    // contain it, and the test would pass without a notification crossing over.
    await eventually(() => record.seen.values.length === 1 && rankings.values.length === 1);
    // The game server keeps the public copy of the rankings: the server's write here.
    await a.commit(serverPrincipal, {
      reads: [],
      writes: [
        {
          op: "set",
          collection: publicRankingsCollection,
          id: "ada",
          data: { name: "Ada", bestScoreIAWeek: 40 },
        },
      ],
    });
    const acknowledged = performance.now();
    await eventually(() => rankings.values.at(-1)?.[0]?.data.bestScoreIAWeek === 40, 1_000);
    expect(rankings.values.at(-1)).toEqual([{ id: "ada", data: { name: "Ada", bestScoreIAWeek: 40 } }]);
    // Each level is awaited before the next is written, so the subscriber has to hear all three
    // and cannot skip to the last.
    for (const level of [1, 2, 3]) {
      await setLevel(a, level);
      await eventually(() => record.levels().at(-1) === level, 1_000);
    }
    expect(performance.now() - acknowledged).toBeLessThan(3_000);
    expect([...record.seen.errors, ...rankings.errors]).toEqual([]);
    record.stop();
    stopRanking();
  });

  it("miss no change committed after a subscriber's first result, under a write loop", async () => {
    const watchers: ReturnType<typeof watchLevel>[] = [];
    // Starting at 100 puts these levels above the 1 to 3 of the test before, so the values a
    // watcher sees can only rise. After 40 rounds the last is 140.
    let last = 100;
    await setLevel(a, last);
    for (let round = 0; round < 40; round++) {
      last += 1;
      const written = setLevel(round % 3 === 0 ? b : a, last);
      // The watcher starts while the write is still in flight, so its first read may fall before
      // or after the commit. Ten watchers start, five on each process, and the writer is sometimes
      // the same process and sometimes the other: round 4 writes and watches on a, round 8 writes
      // on a and watches on b.
      if (round % 4 === 0) watchers.push(watchLevel(round % 8 === 0 ? b : a));
      // Waiting here keeps one write in flight at a time, so the levels commit in rising order,
      // which the sorted check below depends on.
      await written;
    }
    for (const watcher of watchers) {
      await eventually(() => watcher.levels().at(-1) === last, 2_000);
      const levels = watcher.levels();
      // A watcher may skip levels or see one twice, but must not go back: 103, 104, 106 passes and
      // 104, 103 fails. Together with the wait for the last level, this rules out an older result
      // replacing a newer one.
      expect(levels).toEqual([...levels].sort((x, y) => x - y));
      expect(watcher.seen.errors).toEqual([]);
      watcher.stop();
    }
  });
});
