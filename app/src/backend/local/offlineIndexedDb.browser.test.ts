/*
 * Two storage handles take turns on one IndexedDB database: the first writes documents and queues
 * updates, the second reads them back and removes some. They share only the database name, so what
 * the second one finds must have come from the database. Removal comes last, since the earlier
 * checks need the data.
 */
import { describe, expect, it } from "vitest";
import { deleteDatabase } from "../../platform/browser/indexedDb";
import { indexedDbOfflineStorage } from "./offlineIndexedDb";

describe("the device's offline storage in IndexedDB", () => {
  it("keeps documents and the write queue, in order, for the next start of the app", async () => {
    // The time in the name gives the run its own database, so entries left by an earlier run
    // cannot reach the queue checks.
    const name = `velmora:offline-store-test-${Date.now()}`;
    const before = indexedDbOfflineStorage(name);
    await before.writeDocument({ collection: "UsersAuthFirebase", id: "ann@mail.com", data: { level: 3 } });
    // A null `data` records that the document did not exist; it must come back as null, apart from
    // the `undefined` given for a document never written.
    await before.writeDocument({ collection: "VersionApp", id: "messageAccueil", data: null });
    const fields = { level: 4, date: { $ts: 1_700_000_000_000 } };
    const first = await before.enqueue({
      collection: "UsersAuthFirebase",
      id: "ann@mail.com",
      fields,
      seen: null,
    });
    const second = await before.enqueue({
      collection: "UsersAuthFirebase",
      id: "ann@mail.com",
      fields: { level: 5 },
      seen: { level: 4 },
    });
    expect(second.seq).toBeGreaterThan(first.seq);

    // A new page: the same database, opened again.
    const after = indexedDbOfflineStorage(name);
    expect(await after.readDocument("UsersAuthFirebase", "ann@mail.com")).toMatchObject({
      data: { level: 3 },
    });
    expect(await after.readDocument("VersionApp", "messageAccueil")).toMatchObject({ data: null });
    expect(await after.readDocument("VersionApp", "Compteur")).toBeUndefined();
    expect((await after.queued()).map((update) => update.fields)).toEqual([fields, { level: 5 }]);

    // One update is taken off and the documents are cleared before the next reads, which shows
    // that clearing documents leaves the second update queued.
    await after.dequeue(first.seq);
    await after.clearDocuments();
    expect((await after.queued()).map((update) => update.seq)).toEqual([second.seq]);
    expect(await after.readDocument("UsersAuthFirebase", "ann@mail.com")).toBeUndefined();
    // A failed delete is swallowed, so cleanup cannot fail a test whose checks have passed.
    await deleteDatabase(name).catch(() => {});
  });
});
