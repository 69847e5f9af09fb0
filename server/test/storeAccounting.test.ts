/**
 * The store's commits keep the accounting on both engines alike: a player's own balance is written
 * over with the ledger's, a paid entry pays the room's price out of what the ledger covers and is taken
 * off the record's balance in the same commit, a ranking score is at most what the game server
 * accepted, and the operator's balance is a grant. On PostgreSQL, two processes paying one entry each
 * at once out of a balance that covers one: one is refused, and nothing is lost.
 */
import { StoreError } from "@velmora/protocol/documents";
import { playersCollection } from "@velmora/protocol/rankings";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import pg from "pg";
import { describe, expect, it } from "vitest";
import type { AccountingBooks } from "../src/accounting/accountingBooks";
import { PgBooks } from "../src/accounting/postgres/pgBooks";
import { PgStoreAccounting } from "../src/accounting/postgres/pgStoreAccounting";
import { SqliteBooks } from "../src/accounting/sqliteBooks";
import { StoreAccounting } from "../src/accounting/storeAccounting";
import type { BestScores } from "../src/rooms/roomFacts";
import { type Principal, serverPrincipal } from "../src/store/accessRules";
import { rankingFieldRooms } from "../src/store/accountingRules";
import { LocalStore } from "../src/store/LocalStore";
import { PgStore } from "../src/store/postgres/PgStore";
import { ada, entryWithoutCounter } from "./support/accountingClients";
import { type Engine, engines, testDatabases } from "./support/testDatabases";

/**
 * Puts a store with accounting on either engine behind one small interface, commits a change as
 * the player or the operator, and compares the outcome with the balance left. That balance is read
 * twice, from the ledger and from the player's record, and both must show the same figure. Before
 * the commit under test, opened has to write the room's price and the starting credits. The last
 * suite gives two stores separate connection pools on one database and lets them pay at the same
 * time.
 */
const databases = testDatabases();

const room = { collection: "RecordsCryptoParty", id: "recordChrono_CRYPTO" };
/**
 * Looks up the record field that holds the all-time chronoNFT ranking, going from room to field.
 * With no match the name is undefined and the score case below would use an empty field name.
 */
const [chronoBest] =
  [...rankingFieldRooms].find(([, at]) => at.mode === "chronoNFT" && at.period === "allTime") ?? [];

/**
 * What the tests need of a store, so that the same cases run on both engines.
 */
interface Accounted {
  commit(principal: Principal, commit: Commit): Promise<unknown>;
  books: AccountingBooks;
}

function accountingOptions() {
  return {
    walletKeyPassword: "unused",
    results: {
      // The 40 is the ceiling that the case with a score of 50 runs into; other modes have no
      // accepted score.
      bestNftScores: (_account: string, mode: string): BestScores =>
        mode === "chronoNFT" ? { allTime: 40, week: 40 } : { allTime: 0, week: 0 },
    },
    // The inverse of recordOfAccount below: Ada's document id is her e-mail, so record and account
    // lead to each other. Other ids belong to nobody.
    accountOfRecord: (id: string) => (id === ada.documentId ? "u_ada" : null),
    names: { nameFree: () => true, holdName: () => {} },
    // A fixed clock, at the same instant that entryWithoutCounter puts in its record's date.
    now: () => 1_000,
    log: () => {},
  };
}
const recordOfAccount = (account: string) => (account === "u_ada" ? ada.email : null);

/** A store of that engine with the server's accounting, as the stack sets it up. */
async function accountedStore(engine: Engine, pool?: pg.Pool): Promise<Accounted> {
  if (engine === "sqlite") {
    const db = databases.sqlite();
    // The order matters: the books are built on the store and the accounting on the books, so the
    // store comes first and gets its accounting last, before any commit.
    const store = new LocalStore(db);
    const books = new SqliteBooks(db, store, recordOfAccount);
    store.useAccounting(new StoreAccounting({ ...accountingOptions(), books, store }));
    return { commit: (principal, commit) => store.commitPrepared(principal, commit), books };
  }
  // A pool passed in lets two stores share one database.
  const on = pool ?? (await databases.postgres());
  // The random part gives two stores on one database different names, as two processes would have.
  const store = await PgStore.open(on, `process-${Math.random()}`);
  const books = new PgBooks(on, store, recordOfAccount);
  store.useAccounting(new PgStoreAccounting({ ...accountingOptions(), books }));
  return { commit: (principal, commit) => store.commitPrepared(principal, commit), books };
}

/**
 * With no reads, the commit depends on no document version and cannot be refused for a stale one.
 */
const set = (collection: string, id: string, data: Commit["writes"][number]["data"]): Commit => ({
  reads: [],
  writes: [{ op: "set", collection, id, data }],
});
const update = (data: Commit["writes"][number]["data"]): Commit => ({
  reads: [],
  writes: [{ op: "update", collection: playersCollection, id: ada.email, data }],
});
const entry = (credits: number) => entryWithoutCounter(ada.email, "chronoCRYPTO", credits);

/** Ada's record with the operator's balance, and the chrono crypto room at 10 credits. */
async function opened(store: Accounted, credits: number): Promise<void> {
  // The price goes in before any entry, since an entry is checked against it. Both writes are made
  // as the server, whose balance counts as a grant: the ledger then starts at the given credits.
  await store.commit(serverPrincipal, set(room.collection, room.id, { numberCredits: 10 }));
  await store.commit(
    serverPrincipal,
    set(playersCollection, ada.email, { email: ada.email, name: "Ada", playerCredits: credits }),
  );
}

/**
 * Turns success and refusal into text that a table can hold. Any other error is passed on as it
 * is, so the comparison fails and shows it.
 */
const outcome = (work: Promise<unknown>) =>
  work.then(
    () => "committed",
    (error: unknown) => (error instanceof StoreError ? `${error.code}: ${error.message}` : error),
  );

/**
 * The last figure is the balance expected in both ledger and record. A refused commit leaves the
 * starting credits: 10 credits would cover an entry of 5, but the room costs 10, so 10 remain. The
 * player's 999 is not refused; the commit goes through and 10 is stored in its place.
 */
const cases: [
  label: string,
  credits: number,
  principal: Principal,
  commit: Commit,
  result: string,
  after: number,
][] = [
  ["a player's own balance is written over", 10, ada, update({ playerCredits: 999 }), "committed", 10],
  ["a paid entry comes off the balance", 10, ada, entry(10), "committed", 0],
  [
    "an entry pays the room's price",
    10,
    ada,
    entry(5),
    "permission-denied: The entry to this crypto room costs 10 credits.",
    10,
  ],
  [
    "an entry is covered by the ledger",
    5,
    ada,
    entry(10),
    "permission-denied: Your credits (5) do not cover this entry of 10.",
    5,
  ],
  [
    "a ranking score is one the game server accepted",
    10,
    ada,
    update({ [chronoBest ?? ""]: 50 }),
    `permission-denied: The score 50 in "${chronoBest}" is above your best accepted score so far (40).`,
    10,
  ],
  ["the operator's balance is a grant", 10, serverPrincipal, update({ playerCredits: 42 }), "committed", 42],
  [
    "the operator's figure is kept as written",
    10,
    serverPrincipal,
    update({ playerCredits: 2.5 }),
    "committed",
    2.5,
  ],
];

describe.each(engines)("the store's accounting on %s", (engine) => {
  it.each(cases)("%s", async (_label, credits, principal, commit, result, after) => {
    const store = await accountedStore(engine);
    await opened(store, credits);
    expect(await outcome(store.commit(principal, commit))).toBe(result);
    // Checked after refusals too, which shows that a refused entry took nothing.
    expect(await store.books.ledger.allowance("u_ada")).toBe(after);
    expect((await store.books.recordOf("u_ada"))?.data.playerCredits).toBe(after);
  });
});

describe("paid entries of two processes on PostgreSQL", () => {
  it("let one through out of a balance that covers one, and lose no entry", async () => {
    const first = await databases.postgres();
    // A pool of its own to the same database, so the two stores share no connections and only the
    // database can order their commits.
    const second = new pg.Pool({ connectionString: databases.urlOf(first) });
    try {
      const [a, b] = [await accountedStore("postgres", first), await accountedStore("postgres", second)];
      await opened(a, 30);
      // Before the rounds the balance is 30, 10, 0, 0 and 0, so 2, 1, 0, 0 and 0 entries go
      // through. The later rounds show that an empty balance stays at 0.
      for (let round = 0; round < 5; round++) {
        // 30, 20, 10 covered, then 10 and 0 left after the winner of each round of two.
        const before = await a.books.ledger.allowance("u_ada");
        // Neither commit waits for the other, so both may find the same balance; in the second
        // round it covers just one of them.
        const results = await Promise.all([
          outcome(a.commit(ada, entry(10))),
          outcome(b.commit(ada, entry(10))),
        ]);
        const committed = results.filter((result) => result === "committed").length;
        expect(committed).toBe(Math.min(2, before / 10));
        expect(await a.books.ledger.allowance("u_ada")).toBe(before - 10 * committed);
      }
      // Three entries of 10 make up the whole 30: none is lost and none counted twice.
      expect((await a.books.ledger.audit("u_ada")).entries).toHaveLength(3);
      expect((await b.books.recordOf("u_ada"))?.data.playerCredits).toBe(0);
    } finally {
      // Runs after a failed check as well, so the additional pool does not keep its connections
      // open.
      await second.end();
    }
  });
});
