/**
 * The live index re-runs only the queries a write can change, and still delivers exactly what a full
 * re-run would: after every write of the table, each subscription's last result equals a fresh query.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  StoreError,
} from "@velmora/protocol/documents";
import { publicRankingsCollection } from "@velmora/protocol/rankings";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Principal, serverPrincipal } from "./accessRules";
import { openDatabase, type Sqlite } from "./database";
import { LiveHub } from "./LiveHub";
import { LocalStore } from "./LocalStore";
import type { LiveResult } from "./liveRelevance";

const players = "UsersAuthFirebase";
/** What a player's ranking of the player records reads. */
const ranked = publicRankingsCollection;
/**
 * Players rank through `players`, while the table below writes to `ranked`. The player's
 * subscriptions are therefore compared with `store.query` for the same principal, never with a raw
 * read of the written collection.
 */
const player: Principal = {
  kind: "player",
  uid: "u1",
  email: "p@x.io",
  verified: true,
  documentId: "p@x.io",
};

/**
 * The filter is strict, so a score of exactly 0 is left out. The limit is part of the hub's group
 * key, so `ranking(3)` and `ranking(10)` are evaluated as separate groups.
 */
const ranking = (limit: number, collection = players): Query => ({
  collection,
  where: { field: "bestScoreIA", greaterThan: 0 },
  orderByDesc: "bestScoreIA",
  limit,
});

/**
 * The position in this list matters: entry n stores its deliveries in `latest[n]`. The limit of 10
 * is never reached, because the table writes only nine different ids outside "Records".
 */
const subscriptions: [string, Principal, Query][] = [
  ["a full top 3 as players see it", player, ranking(3)],
  ["a top 10 that is not full", player, ranking(10)],
  ["a top 3 with whole documents", serverPrincipal, ranking(3, ranked)],
  [
    "a filter without order",
    serverPrincipal,
    { collection: ranked, where: { field: "bestScoreIA", greaterThan: 0 } },
  ],
  [
    "a filter without order, limited",
    serverPrincipal,
    { collection: ranked, where: { field: "bestScoreIA", greaterThan: 2 }, limit: 2 },
  ],
  ["an order without filter", serverPrincipal, { collection: ranked, orderByDesc: "bestScoreIA", limit: 3 }],
  ["the first ids", serverPrincipal, { collection: ranked, limit: 3 }],
  ["another collection", serverPrincipal, { collection: "Records", orderByDesc: "nameMode" }],
];

/**
 * Without a `collection` the write goes to `ranked`; a removal always does.
 */
type Write =
  | { op: "set" | "update"; id: string; data: DocumentData; collection?: string }
  | { op: "remove"; id: string };

/**
 * The cases build on each other and must run in this order. After the first five the scores are d
 * 9, b 7, a 5, c 3, e 1, so the top 3 is d, b, a. Raising e to 2 changes nothing there, raising it
 * to 5 ties a for third place, and c at 6 then takes that place. The id "0" comes last because it
 * sorts before every other id, which matters to a query that has a limit but no order.
 */
const writes: [string, Write][] = [
  ["a first player", { op: "set", id: "a", data: { name: "A", bestScoreIA: 5, level: 1 } }],
  ["a second", { op: "set", id: "b", data: { name: "B", bestScoreIA: 7 } }],
  ["a third", { op: "set", id: "c", data: { name: "C", bestScoreIA: 3 } }],
  ["a new leader", { op: "set", id: "d", data: { name: "D", bestScoreIA: 9 } }],
  ["one below the top 3", { op: "set", id: "e", data: { name: "E", bestScoreIA: 1 } }],
  ["a field the rankings leave out, of a listed player", { op: "update", id: "a", data: { level: 2 } }],
  ["a score still below the last", { op: "update", id: "e", data: { bestScoreIA: 2 } }],
  ["a score tying the last", { op: "update", id: "e", data: { bestScoreIA: 5 } }],
  ["a score past the last", { op: "update", id: "c", data: { bestScoreIA: 6 } }],
  ["the name of a listed player", { op: "update", id: "d", data: { name: "Dee" } }],
  ["the name of an unlisted player", { op: "update", id: "e", data: { name: "Eve" } }],
  ["a score of zero", { op: "update", id: "b", data: { bestScoreIA: 0 } }],
  ["a score as text", { op: "update", id: "f", data: { bestScoreIA: "12" }, collection: ranked }],
  ["a fraction", { op: "set", id: "g", data: { name: "G", bestScoreIA: 5.5 } }],
  ["a negative score", { op: "set", id: "h", data: { name: "H", bestScoreIA: -4 } }],
  ["a listed player replaced without a score", { op: "set", id: "d", data: { name: "D" } }],
  ["a listed player removed", { op: "remove", id: "c" }],
  ["an unlisted player removed", { op: "remove", id: "h" }],
  ["a listed player's score lowered out of the top", { op: "update", id: "g", data: { bestScoreIA: 1 } }],
  ["a room of another collection", { op: "set", id: "r", data: { nameMode: "IA" }, collection: "Records" }],
  ["a player without a score", { op: "set", id: "0", data: { name: "Zero" } }],
];

let dir: string;
let db: Sqlite;
let store: LocalStore;
/**
 * Holds the last delivery of each subscription, by its index in `subscriptions`. A delivery that
 * the hub wrongly skips leaves an old result here, and the comparison then fails.
 */
const latest: (DocumentSnapshot[] | undefined)[] = [];

/**
 * Two turns are needed. When a first read resolves just before this call, the hub schedules its
 * flush from a promise callback, behind the outer `setImmediate`. With one turn the test would go
 * on before that flush ran; the inner one lets it run first.
 */
const settle = () => new Promise((resolve) => setImmediate(() => setImmediate(resolve)));

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "velmora-live-index-"));
  db = openDatabase(dir);
  store = new LocalStore(db);
  // All subscriptions join before the first write, so whatever they show later has to arrive
  // through the hub's deliveries.
  subscriptions.forEach(([, principal, query], index) => {
    store.watchQuery(principal, query, {
      next: (view) => {
        // Parses the wire form instead of taking `view.value`, so the JSON that subscribers share
        // is checked too.
        latest[index] = JSON.parse(view.json());
      },
      fail: () => {},
    });
  });
});
afterAll(async () => {
  store.close();
  db.close();
  await rm(dir, { recursive: true, force: true });
});

describe("the live index", () => {
  it.each(writes)("after %s, delivers what a full re-run gives", async (_label, write) => {
    if (write.op === "remove") await store.remove(serverPrincipal, ranked, write.id);
    else {
      const collection = write.collection ?? ranked;
      // An update of a document that does not exist yet is sent as a set. In the table this
      // happens for "f", whose first write is an update.
      const op =
        write.op === "update" && store.get(serverPrincipal, collection, write.id).doc === null
          ? "set"
          : write.op;
      store.commit(serverPrincipal, {
        reads: [],
        writes: [{ op, collection, id: write.id, data: write.data }],
      });
    }
    await settle();
    subscriptions.forEach(([label, principal, query], index) => {
      // The fresh result makes the same trip through JSON as the delivered one, so both sides
      // compare as plain parsed values. The label sits on both sides only to name the subscription
      // when a comparison fails.
      const fresh = JSON.parse(JSON.stringify(store.query(principal, query).map(encode)));
      expect({ label, result: latest[index] }).toEqual({ label, result: fresh });
    });
  });

  it("does not re-run a full ranking for writes that cannot enter it", async () => {
    // A second store on the same database has its own hub, so its count of evaluations is not
    // mixed with the re-runs of the eight subscriptions above.
    const rankedStore = new LocalStore(db);
    rankedStore.watchQuery(player, ranking(3), { next: () => {}, fail: () => {} });
    const write = (id: string, data: DocumentData) =>
      rankedStore.commit(serverPrincipal, {
        reads: [],
        writes: [{ op: "set", collection: ranked, id, data }],
      });
    // These scores lie above everything the table left behind, so the top 3 is full and its last
    // score is 998.
    for (const [id, score] of [
      ["top1", 1000],
      ["top2", 999],
      ["top3", 998],
    ] as const) {
      write(id, { name: id, bestScoreIA: score });
    }
    await settle();
    // Taken after settling, so the re-runs caused by filling the ranking are already counted. The
    // first read of a group is not counted; only its refreshes are.
    const before = rankedStore.hub.evaluations;
    // None of these four writes can alter the result: 10 is below 998, "none" has no score,
    // `level` is not among the fields a player's ranking shows, and "low" was never listed when it
    // is removed.
    write("low", { name: "Low", bestScoreIA: 10 });
    write("none", { name: "None", level: 3 });
    rankedStore.commit(serverPrincipal, {
      reads: [],
      writes: [{ op: "update", collection: ranked, id: "top1", data: { level: 4 } }],
    });
    await rankedStore.remove(serverPrincipal, ranked, "low");
    await settle();
    expect(rankedStore.hub.evaluations).toBe(before);
    // A score of 2000 enters the top 3, so exactly one re-run is due.
    write("high", { name: "High", bestScoreIA: 2000 });
    await settle();
    expect(rankedStore.hub.evaluations).toBe(before + 1);
    rankedStore.close();
  });
});

describe("a hub over a source that answers later", () => {
  it("has a result look again when a write came while its first read was under way", async () => {
    let stored = 1;
    const reads: (() => void)[] = [];
    const hub = new LiveHub({
      runQuery: () =>
        new Promise<LiveResult>((resolve) => {
          // The value is fixed when the read begins, but handed over only when the test calls the
          // stored function. That is how a read can return something older than the latest write.
          const read = stored;
          reads.push(() => resolve({ docs: [{ id: "a", data: { bestScoreIA: read } }], ids: ["a"] }));
        }),
      readDocument: () => null,
    });
    const seen: unknown[] = [];
    hub.watchQuery(ranking(3), null, { next: (view) => seen.push(view.value), fail: () => {} });
    // The write commits after the first read began, and is heard before that read returns.
    stored = 2;
    // The group has no result yet, so the hub cannot judge the change and only marks the group as
    // having missed one. Without that mark the subscriber would stay at score 1.
    hub.changed(players, { id: "a", after: { bestScoreIA: 2 }, fields: new Set(["bestScoreIA"]) });
    // Releases the first read with score 1. It is delivered, and the missed write then starts a
    // second read, which the next release answers with score 2.
    reads.shift()?.();
    await settle();
    reads.shift()?.();
    await settle();
    expect(seen).toEqual([[{ id: "a", data: { bestScoreIA: 1 } }], [{ id: "a", data: { bestScoreIA: 2 } }]]);
    hub.close();
  });
});

describe("a hub whose source cannot be reached for a while", () => {
  it("keeps its subscribers through failed re-runs and delivers once the source answers again", async () => {
    let reachable = true;
    let stored = 1;
    const hub = new LiveHub({
      runQuery: async () => {
        if (!reachable) throw new StoreError("unavailable", "The store cannot be reached; please try again.");
        return { docs: [{ id: "a", data: { bestScoreIA: stored } }], ids: ["a"] };
      },
      readDocument: () => null,
    });
    const seen: unknown[] = [];
    const failures: StoreError[] = [];
    hub.watchQuery(ranking(3), null, {
      next: (view) => seen.push(view.value),
      fail: (e) => failures.push(e),
    });
    // The first result must be in before the outage: a failed first read ends the subscribers even
    // when the error is "unavailable". Only re-runs are tried again.
    await settle();
    reachable = false;
    stored = 2;
    hub.changed(players, { id: "a", after: { bestScoreIA: 2 }, fields: new Set(["bestScoreIA"]) });
    // The hub looks again 200 ms after each failure, so this wait spans more than one failed
    // re-run.
    await new Promise((resolve) => setTimeout(resolve, 500));
    reachable = true;
    // No further change is announced here; the second result can come only from the hub's own
    // retry.
    await vi.waitUntil(() => seen.length === 2, { timeout: 2_000 });
    expect(seen).toEqual([[{ id: "a", data: { bestScoreIA: 1 } }], [{ id: "a", data: { bestScoreIA: 2 } }]]);
    expect(failures).toEqual([]);
    hub.close();
  });

  it.each([
    ["a refusal", new StoreError("permission-denied", "no")],
    ["a fault of the source", new Error("broken")],
  ])("ends its subscribers on %s", async (_label, error) => {
    let broken = false;
    const hub = new LiveHub({
      runQuery: async () => {
        if (broken) throw error;
        return { docs: [], ids: [] };
      },
      readDocument: () => null,
    });
    const failures: StoreError[] = [];
    hub.watchQuery(ranking(3), null, { next: () => {}, fail: (e) => failures.push(e) });
    // Until the first result is in, `refreshAll` would only mark the group as missed, so the
    // failure would not be met in the re-run that it starts.
    await settle();
    broken = true;
    hub.refreshAll();
    await vi.waitUntil(() => failures.length === 1);
    // A `StoreError` reaches the subscriber with its own code, here "permission-denied"; any other
    // error is wrapped as "internal".
    expect(failures[0]?.code).toBe(error instanceof StoreError ? error.code : "internal");
    hub.close();
  });
});

/**
 * Keeps only the id and the data, the two parts compared with a delivered document.
 */
function encode(doc: DocumentSnapshot) {
  return { id: doc.id, data: doc.data };
}
