/**
 * The accounting's books hold one meaning on SQLite and on PostgreSQL: a block's purchases count once,
 * with the block's hash, the cursor and the player's balance in the same transaction; a rewind takes
 * back what the chain no longer holds; a wrong balance is written over with its mend kept. On
 * PostgreSQL the record's change reaches the process's live subscribers once it committed.
 */
import type { DocumentSnapshot } from "@velmora/protocol/documents";
import { playersCollection } from "@velmora/protocol/rankings";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import { describe, expect, it } from "vitest";
import type { AccountingBooks } from "../src/accounting/accountingBooks";
import type { Purchase } from "../src/accounting/creditLedger";
import { PgBooks } from "../src/accounting/postgres/pgBooks";
import { Reconciliation } from "../src/accounting/reconciliation";
import { SqliteBooks } from "../src/accounting/sqliteBooks";
import { chainClient } from "../src/chain/chainRpc";
import { serverPrincipal } from "../src/store/accessRules";
import { LocalStore } from "../src/store/LocalStore";
import { PgStore } from "../src/store/postgres/PgStore";
import { eventually } from "./contract/harness";
import { type Engine, engines, testDatabases } from "./support/testDatabases";

/**
 * One call at the top of the file serves each engine's tests; openBooks takes a new SQLite handle
 * or PostgreSQL pool from it.
 */
const databases = testDatabases();
const email = "ada@example.com";
const wallet = "0x00000000000000000000000000000000000000a1";

interface Opened {
  books: AccountingBooks;
  watch(seen: (doc: DocumentSnapshot | null) => void): () => void;
}

/** Books on that engine, with Ada's record (whose balance says 7) and her wallet known. */
async function openBooks(engine: Engine): Promise<Opened> {
  // The books know players by account, the store by email: this maps the one known account to its
  // record's id and gives null for others.
  const recordOf = (account: string) => (account === "u_ada" ? email : null);
  const record = { email, name: "Ada", playerCredits: 7 };
  const commit: Commit = {
    reads: [],
    writes: [{ op: "set", collection: playersCollection, id: email, data: record }],
  };
  // Store and books are built over the same database, so a balance the books write is the one the
  // store's watchers see.
  let store: LocalStore | PgStore;
  let books: AccountingBooks;
  if (engine === "sqlite") {
    const db = databases.sqlite();
    const local = new LocalStore(db);
    books = new SqliteBooks(db, local, recordOf);
    store = local;
  } else {
    const pool = await databases.postgres();
    const shared = await PgStore.open(pool, "books");
    books = new PgBooks(pool, shared, recordOf);
    store = shared;
  }
  // The record has to be there before the books are used: they write the balance into it, and
  // balance() reads it back from it.
  await store.commit(serverPrincipal, commit);
  await books.ledger.recordWallet("u_ada", wallet, 1);
  return {
    books,
    // A failing watch is swallowed here; a test notices it only when the value it waits for never
    // arrives.
    watch: (seen) =>
      store.watchDocument(serverPrincipal, playersCollection, email, {
        next: (view) => seen(view.value),
        fail: () => {},
      }),
  };
}

/**
 * Credits are given outright rather than worked out from valueWei, so a test can choose sums that
 * are easy to follow.
 */
const purchase = (hash: string, block: number, credits: number): Purchase => ({
  hash,
  account: "u_ada",
  address: wallet,
  valueWei: 1n,
  credits,
  block,
  foundAt: 10,
});

const balance = async (books: AccountingBooks) => (await books.recordOf("u_ada"))?.data.playerCredits;

describe.each(engines)("the accounting's books on %s", (engine) => {
  it("count a block's purchases once, with its hash, the cursor and the balance", async () => {
    const { books, watch } = await openBooks(engine);
    const seen: unknown[] = [];
    const stop = watch((doc) => seen.push(doc?.data.playerCredits));
    // The hash is given in capitals on purpose: it is read back below as 0xaa05, so the books
    // store it in lower case.
    const counted = await books.countBlock(5, "0xAA05", [purchase("0x01", 5, 10), purchase("0x02", 5, 3)]);
    expect(counted.map((found) => found.hash)).toEqual(["0x01", "0x02"]);
    // Hash 0x01 was counted in block 5, so meeting it again in block 6 adds nothing; the cursor
    // still moves on to 6.
    expect(await books.countBlock(6, "0xaa06", [purchase("0x01", 6, 10)])).toEqual([]);
    expect(await books.blocks.hash(5)).toBe("0xaa05");
    expect(await books.ledger.chainCursor()).toBe(6);
    // The balance is worked out anew, not added to the stored 7: an account with no purchases or
    // entries stands at 30, and 30 + 10 + 3 = 43.
    expect(await balance(books)).toBe(43);
    // The watcher may hear of the change after countBlock has returned, so the last value seen is
    // polled for. Earlier values, such as the first 7, do not matter.
    await eventually(() => seen.at(-1) === 43);
    stop();

    // Rewinding to 4 drops what lies above block 4: both purchases, the hash of block 5 and their
    // 13 credits, which leaves 43 - 13 = 30.
    const gone = await books.rewind(4);
    expect(gone.map((found) => found.hash)).toEqual(["0x01", "0x02"]);
    expect(await books.blocks.hash(5)).toBeNull();
    expect(await books.blocks.isEmpty()).toBe(true);
    expect(await books.ledger.chainCursor()).toBe(4);
    expect(await balance(books)).toBe(30);
  });

  it("write a wrong balance over with its mend kept, and take a purchase out", async () => {
    const { books } = await openBooks(engine);
    // Nothing was bought or spent, so the right balance is 30 and the stored 7 is written over.
    expect(await books.mendBalance("u_ada", 20)).toEqual({
      account: "u_ada",
      kind: "balance written over",
      detail: "7 → 30",
      at: 20,
    });
    // The balance is right by now, so there is nothing to mend and no mend is kept.
    expect(await books.mendBalance("u_ada", 21)).toBeNull();
    await books.countBlock(8, "0x08", [purchase("0x03", 8, 5)]);
    const mend = {
      account: "u_ada",
      kind: "purchase no longer on the chain",
      detail: "0x03 (5 credits)",
      at: 22,
    } as const;
    // The 5 credits had brought the balance to 35; taking the purchase out returns it to 30 and
    // keeps the mend given with it.
    await books.takeOut(purchase("0x03", 8, 5), mend);
    expect(await balance(books)).toBe(30);
    expect(await books.lastMends(1)).toEqual([mend]);
    // Mends come newest first, and the call at 21 left none.
    expect((await books.lastMends(5)).map((kept) => kept.at)).toEqual([22, 20]);
  });

  it("are brought back together by the reconciliation: a lost entry record written again, a balance over", async () => {
    const { books } = await openBooks(engine);
    // Only the ledger learns of this entry. Its Transactions document is not written, which is the
    // gap the reconciliation has to find.
    await books.ledger.recordEntry("u_ada", "iaCRYPTO", 4, Date.UTC(2026, 0, 2), "transactions_info3");
    const reconciliation = new Reconciliation({
      books,
      // No purchase to look up: the chain is not asked.
      client: () => chainClient("http://127.0.0.1:9"),
      now: () => 50,
      log: () => {},
    });
    // The missing document comes first, then the balance: 30 less the 4 credits spent is 26.
    expect(await reconciliation.run()).toEqual([
      {
        account: "u_ada",
        kind: "entry record missing",
        detail: "transactions_info3 (iaCRYPTO, 4 credits)",
        at: 50,
      },
      { account: "u_ada", kind: "balance written over", detail: "7 → 26", at: 50 },
    ]);
    expect(await books.document("Transactions", "transactions_info3")).toMatchObject({
      email,
      typeTransac: "SpendCreditsForParty",
      adressETHPlayer: "iaCRYPTO",
      creditsBuy: 4,
    });
    expect(await reconciliation.run()).toEqual([]);
    // Both mends carry the time 50, so newest first here follows the order they were kept in, not
    // the clock alone.
    expect((await reconciliation.lastMends()).map((mend) => mend.kind)).toEqual([
      "balance written over",
      "entry record missing",
    ]);
  });
});
