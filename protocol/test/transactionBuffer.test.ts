/** The optimistic transactions shared by the app's local adapter and the server's in-process store. */

import { StoreError, type Transaction } from "@velmora/protocol/documents";
import {
  type Commit,
  runOptimisticTransaction,
  TransactionBuffer,
  transactionAttempts,
} from "@velmora/protocol/transactionBuffer";
import { describe, expect, it } from "vitest";

/**
 * Reads every document as missing, at version 0.
 */
const nothingStored = async () => ({ doc: null, version: 0 });
/**
 * Resolves at once, so repeated attempts do not slow the tests.
 */
const noPause = async () => {};

describe("a transaction's writes", () => {
  // An update merges into the write before it and keeps that write's kind, while a set replaces
  // it: after update {a: 1} and set {b: 2}, only b is left.
  it.each([
    ["a set, then an update", ["set", "update"], { op: "set", data: { a: 1, b: 2 } }],
    ["two updates", ["update", "update"], { op: "update", data: { a: 1, b: 2 } }],
    ["an update, then a set", ["update", "set"], { op: "set", data: { b: 2 } }],
  ] as const)("fold %s of one document into one write", (_label, ops, expected) => {
    const tx = new TransactionBuffer(nothingStored);
    const [first, second] = ops;
    tx[first]("Records", "recordIA", { a: 1 });
    tx[second]("Records", "recordIA", { b: 2 });
    expect(tx.commit().writes).toEqual([{ ...expected, collection: "Records", id: "recordIA" }]);
  });

  it("remembers the version each document was read at, reading each once", async () => {
    let reads = 0;
    const tx = new TransactionBuffer(async (_collection, id) => {
      // Counts calls to the store, so the second get must be answered from the buffer; the commit
      // then lists the document once, at version 7.
      reads += 1;
      return { doc: { id, data: { n: 1 } }, version: 7 };
    });
    await tx.get("VersionApp", "Compteur");
    const again = await tx.get("VersionApp", "Compteur");
    expect(reads).toBe(1);
    expect(again).toEqual({ id: "Compteur", data: { n: 1 } });
    expect(tx.commit().reads).toEqual([{ collection: "VersionApp", id: "Compteur", version: 7 }]);
  });
});

describe("running a transaction", () => {
  // Builds a commit that always fails with the given code and counts its calls.
  const failing = (code: StoreError["code"]) => {
    let commits = 0;
    const commit = async (_commit: Commit) => {
      commits += 1;
      throw new StoreError(code, code);
    };
    // The count is handed out as a function because a plain number would stay at the 0 it had when
    // the object was made.
    return { commit, commits: () => commits };
  };
  // The update makes sure there is something to commit; a transaction that only reads would not
  // reach the failing commit.
  const work = async (tx: Transaction) => {
    await tx.get("VersionApp", "Compteur");
    tx.update("VersionApp", "Compteur", { transacsNumber: 1 });
  };

  it(`gives up after ${transactionAttempts} conflicts, passing the conflict on`, async () => {
    const store = failing("aborted");
    await expect(runOptimisticTransaction(work, nothingStored, store.commit, noPause)).rejects.toMatchObject({
      code: "aborted",
    });
    // The count includes the first run, so transactionAttempts is the total number of tries, not
    // the number of retries.
    expect(store.commits()).toBe(transactionAttempts);
  });

  it.each(["permission-denied", "not-found", "unavailable"] as const)(
    "does not run again after %s",
    async (code) => {
      // Only a conflict is worth another run with fresh reads; these codes must reach the caller
      // after one commit.
      const store = failing(code);
      await expect(
        runOptimisticTransaction(work, nothingStored, store.commit, noPause),
      ).rejects.toMatchObject({ code });
      expect(store.commits()).toBe(1);
    },
  );

  it("commits nothing for a transaction that only reads", async () => {
    // Any call to this commit would reject, so the result below also shows that it was skipped.
    const store = failing("internal");
    const result = await runOptimisticTransaction(
      async (tx) => (await tx.get("VersionApp", "Compteur")) === null,
      nothingStored,
      store.commit,
      noPause,
    );
    expect(result).toBe(true);
    expect(store.commits()).toBe(0);
  });
});
