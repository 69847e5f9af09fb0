/**
 * The document store on PostgreSQL holds the embedded store's meaning: the same refusals with the same
 * codes, optimistic reads checked at commit, no update lost between processes (two pools here), the
 * changed keys heard by the other processes, and "unavailable" while the database is down, then service
 * again without a restart of ours.
 */
import { StoreError } from "@velmora/protocol/documents";
import { playersCollection } from "@velmora/protocol/rankings";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import { beforeAll, describe, expect, it } from "vitest";
import { type Principal, serverPrincipal } from "../src/store/accessRules";
import type { ChangedDocument } from "../src/store/changeFeed";
import { migrate } from "../src/store/postgres/migrate";
import { PgStore } from "../src/store/postgres/PgStore";
import { listenForChanges } from "../src/store/postgres/pgChangeFeed";
import { eventually } from "./contract/harness";
import { testDatabases } from "./support/testDatabases";

const databases = testDatabases();
let url: string;
let a: PgStore;
let b: PgStore;

const ada: Principal = {
  kind: "player",
  uid: "uid-ada",
  email: "ada@example.com",
  verified: true,
  documentId: "ada@example.com",
};
const counter = { collection: "VersionApp", id: "Compteur" };

async function store(processId: string): Promise<PgStore> {
  const pool = databases.poolOn(url);
  await migrate(pool);
  return PgStore.open(pool, processId);
}

beforeAll(async () => {
  url = await databases.postgresUrl();
  a = await store("a");
  b = await store("b");
  await a.commit(serverPrincipal, {
    reads: [],
    writes: [{ op: "set", ...counter, data: { transacsNumber: 0 } }],
  });
}, 30_000);

const update = (collection: string, id: string, data: Record<string, unknown>): Commit => ({
  reads: [],
  writes: [{ op: "update", collection, id, data: data as never }],
});

describe("the document store on PostgreSQL", () => {
  it.each<[string, Principal, Commit, string]>([
    ["an empty commit", serverPrincipal, { reads: [], writes: [] }, "invalid-argument"],
    [
      "a commit writing one document twice",
      serverPrincipal,
      {
        reads: [],
        writes: [
          { op: "set", collection: "Records", id: "x", data: {} },
          { op: "set", collection: "Records", id: "x", data: {} },
        ],
      },
      "invalid-argument",
    ],
    ["an update of a missing document", serverPrincipal, update("Records", "missing", { a: 1 }), "not-found"],
    [
      "another player's record",
      ada,
      update(playersCollection, "bea@example.com", { level: 2 }),
      "permission-denied",
    ],
    ["a read-only collection", ada, update("Records", "recordChrono", { score: 1 }), "permission-denied"],
    [
      "a document over 1 MiB",
      serverPrincipal,
      {
        reads: [],
        writes: [{ op: "set", collection: "Records", id: "big", data: { text: "x".repeat(1_100_000) } }],
      },
      "invalid-argument",
    ],
  ])("refuses %s", async (_label, principal, commit, code) => {
    await expect(a.commit(principal, commit)).rejects.toMatchObject({ code });
  });

  it("refuses a commit whose read changed since, and writes nothing of it", async () => {
    const read = await a.get(serverPrincipal, counter.collection, counter.id);
    await b.commit(serverPrincipal, update(counter.collection, counter.id, { transacsNumber: 1 }));
    const stale: Commit = {
      reads: [{ ...counter, version: read.version }],
      writes: [
        { op: "update", ...counter, data: { transacsNumber: 99 } },
        { op: "set", collection: "Records", id: "stale", data: { written: true } },
      ],
    };
    await expect(a.commit(serverPrincipal, stale)).rejects.toMatchObject({ code: "aborted" });
    expect((await a.get(serverPrincipal, "Records", "stale")).doc).toBeNull();
    expect((await a.get(serverPrincipal, counter.collection, counter.id)).doc?.data.transacsNumber).toBe(1);
  });

  it("loses no update when two processes raise one counter at once, retrying what was aborted", async () => {
    const raise = async (store: PgStore) => {
      for (;;) {
        const read = await store.get(serverPrincipal, counter.collection, counter.id);
        const value = Number(read.doc?.data.transacsNumber);
        try {
          await store.commit(serverPrincipal, {
            reads: [{ ...counter, version: read.version }],
            writes: [{ op: "update", ...counter, data: { transacsNumber: value + 1 } }],
          });
          return;
        } catch (error) {
          if (!(error instanceof StoreError && error.code === "aborted")) throw error;
        }
      }
    };
    const before = Number(
      (await a.get(serverPrincipal, counter.collection, counter.id)).doc?.data.transacsNumber,
    );
    await Promise.all(Array.from({ length: 40 }, (_, index) => raise(index % 2 ? a : b)));
    const after = await b.get(serverPrincipal, counter.collection, counter.id);
    expect(after.doc?.data.transacsNumber).toBe(before + 40);
  });

  it("notifies the other processes of each commit's keys", async () => {
    const heard: ChangedDocument[] = [];
    const listening = await listenForChanges(
      { connectionString: url },
      "b",
      { changed: (changes) => heard.push(...changes), lostTrack: () => {} },
      { warn: () => {} },
    );
    try {
      await a.commit(serverPrincipal, {
        reads: [],
        writes: [
          { op: "set", collection: playersCollection, id: ada.email, data: { name: "Ada", level: 1 } },
        ],
      });
      await eventually(() => heard.some((change) => change.id === ada.email), 1_000);
      expect([...(heard.find((change) => change.id === ada.email)?.fields ?? [])].sort()).toEqual([
        "level",
        "name",
      ]);
    } finally {
      await listening.close();
    }
  });

  it("answers unavailable while the database is down, and serves again once it is back", async () => {
    const stopped = databases.cluster().restart();
    // Writes sent while it stops and starts fail with "unavailable", or succeed once it is back.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, async (_, index) => {
        await new Promise((resolve) => setTimeout(resolve, index * 20));
        try {
          await a.commit(serverPrincipal, {
            reads: [],
            writes: [{ op: "set", collection: "Records", id: `during-${index}`, data: { index } }],
          });
          return { index, acknowledged: true };
        } catch (error) {
          expect(error).toMatchObject({ code: "unavailable" });
          return { index, acknowledged: false };
        }
      }),
    );
    await stopped;
    const write = update(counter.collection, counter.id, { transacsNumber: 0 });
    let served = false;
    for (let attempt = 0; attempt < 50 && !served; attempt++) {
      served = await a.commit(serverPrincipal, write).then(
        () => true,
        () => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 100)),
      );
    }
    expect(served).toBe(true);
    // Every acknowledged write is there after the crash and the recovery.
    for (const { index, acknowledged } of outcomes) {
      if (acknowledged)
        expect((await b.get(serverPrincipal, "Records", `during-${index}`)).doc).not.toBeNull();
    }
    expect(outcomes.some((outcome) => !outcome.acknowledged)).toBe(true);
  }, 30_000);
});
