/**
 * The credits ledger holds one meaning on SQLite and on PostgreSQL: the allowance is grants plus
 * purchases minus entries, a transfer counts once, a crypto game uses up one entry and is taken back
 * after a lost connection until it ends, its points count once, and older balances open once. On
 * PostgreSQL, two processes admitting one entry at once admit one new game.
 */
import pg from "pg";
import { describe, expect, it } from "vitest";
import { type CreditLedger, type Purchase, RESUMABLE_GAME_MS } from "../src/accounting/creditLedger";
import { openCreditLedger } from "../src/accounting/openCreditLedger";
import { PgCreditLedger } from "../src/accounting/postgres/pgCreditLedger";
import { type Engine, engines, testDatabases } from "./support/testDatabases";

const databases = testDatabases();

/**
 * Every test here reuses `u_ada` and expects her unknown or without entries at the start, so each
 * call has to yield an empty ledger. Only the PostgreSQL pool has to be awaited; the SQLite handle
 * comes back directly.
 */
async function ledgerOn(engine: Engine): Promise<CreditLedger> {
  return engine === "sqlite"
    ? openCreditLedger({ kind: "sqlite", db: databases.sqlite() })
    : openCreditLedger({ kind: "postgres", pool: await databases.postgres() });
}

const wallet = "0xAbC0000000000000000000000000000000000001";
/**
 * Derives `foundAt` from the block, so block 7 gives 1_007. The wei value is a bigint past the
 * largest integer a number holds exactly, so the `audit` comparison below also shows that the
 * ledger stores it without rounding.
 */
const purchase = (hash: string, block: number, credits = 10): Purchase => ({
  hash,
  account: "u_ada",
  address: wallet,
  valueWei: 999_370_000_000_000_000n,
  credits,
  block,
  foundAt: 1_000 + block,
});

describe.each(engines)("the credits ledger on %s", (engine) => {
  it("adds grants and purchases and takes entries off, each transfer once", async () => {
    const ledger = await ledgerOn(engine);
    expect(await ledger.knows("u_ada")).toBe(false);
    expect(await ledger.allowance("u_ada")).toBe(0);
    // Recording a wallet brings a grant of 30 credits by itself, with the reason "wallet"; that is
    // the 30 in the sums below.
    await ledger.recordWallet("u_ada", wallet, 100);
    // A grant of zero leaves no row: `audit` below lists the grants made at 100 and 102 and
    // nothing at 101. A negative grant is kept, and lowers the allowance.
    await ledger.grant("u_ada", 0, "operator", 101);
    await ledger.grant("u_ada", -4, "operator", 102);
    expect(await ledger.recordPurchase(purchase("0xBEEF", 7))).toBe(true);
    // The hash is compared without regard to case, so this is the transfer already recorded: the
    // answer is false and its 10 credits are not added again.
    expect(await ledger.recordPurchase(purchase("0xbeef", 7))).toBe(false);
    expect(await ledger.recordPurchase(purchase("0xcafe", 5, 3))).toBe(true);
    // The last argument ties the entry to a transaction record. `recordedEntries` returns just the
    // entries that have one, so the `iaCRYPTO` entry on the next line is missing there, though it
    // still lowers the allowance.
    await ledger.recordEntry("u_ada", "chronoCRYPTO", 6, 103, "transactions_info1");
    await ledger.recordEntry("u_ada", "iaCRYPTO", 1, 104);
    expect(await ledger.allowance("u_ada")).toBe(30 - 4 + 10 + 3 - 6 - 1);
    expect(await ledger.walletOf("u_ada")).toBe(wallet.toLowerCase());
    // Uppercasing also turns the prefix into "0X", so the prefix is put back and only the address
    // digits differ in case from what was recorded.
    expect(await ledger.ownerOf(wallet.toUpperCase().replace("0X", "0x"))).toBe("u_ada");
    expect(await ledger.ownerOf("0x0000000000000000000000000000000000000002")).toBeNull();
    // The bound is strict: block 5 is not above 5. With -1 both purchases come back in block
    // order, although the one in block 7 was recorded first.
    expect((await ledger.purchasesAbove(5)).map((found) => found.hash)).toEqual(["0xbeef"]);
    expect((await ledger.purchasesAbove(-1)).map((found) => [found.hash, found.block])).toEqual([
      ["0xcafe", 5],
      ["0xbeef", 7],
    ]);
    // Removing a purchase takes its credits back: the allowance goes from 32 to 22. The hash is
    // again given in another case than the stored one.
    await ledger.removePurchase("0xBEEF");
    expect(await ledger.audit("u_ada")).toEqual({
      wallet: wallet.toLowerCase(),
      allowance: 30 - 4 + 3 - 6 - 1,
      grants: [
        { credits: 30, reason: "wallet", at: 100 },
        { credits: -4, reason: "operator", at: 102 },
      ],
      purchases: [{ ...purchase("0xcafe", 5, 3), address: wallet.toLowerCase() }],
      entries: [
        { mode: "chronoCRYPTO", credits: 6, at: 103 },
        { mode: "iaCRYPTO", credits: 1, at: 104 },
      ],
    });
    expect(await ledger.recordedEntries()).toEqual([
      { account: "u_ada", mode: "chronoCRYPTO", credits: 6, at: 103, record: "transactions_info1" },
    ]);
    // An entry alone makes `u_Zed` an account, and a grant alone makes `u_bob` one; neither has a
    // wallet. The capital Z exposes the sort order, as a language-aware collation would put
    // `u_Zed` last.
    await ledger.recordEntry("u_Zed", "iaCRYPTO", 1, 105);
    await ledger.grant("u_bob", 2, "opening", 106);
    // Ordered by bytes, as SQLite orders text.
    expect(await ledger.accounts()).toEqual(["u_Zed", "u_ada", "u_bob"]);
  });

  it("refuses a second account on one wallet", async () => {
    const ledger = await ledgerOn(engine);
    await ledger.recordWallet("u_ada", wallet, 100);
    await expect(ledger.recordWallet("u_bob", wallet, 101)).rejects.toThrow();
    // The refused call must leave nothing behind: had the wallet's grant been written before the
    // refusal, this would read 30.
    expect(await ledger.allowance("u_bob")).toBe(0);
  });

  it("admits a game per entry, takes it back until it ends or times out, and counts its points once", async () => {
    const ledger = await ledgerOn(engine);
    const mode = "chronoCRYPTO";
    const now = 1_000_000;
    expect(await ledger.admitCryptoGame("u_ada", mode, now)).toBeNull();
    await ledger.recordEntry("u_ada", mode, 5, now);
    expect(await ledger.admitCryptoGame("u_ada", mode, now)).toBe("new");
    // An entry belongs to its mode: the one recorded for `chronoCRYPTO` opens no `iaCRYPTO` game.
    expect(await ledger.admitCryptoGame("u_ada", "iaCRYPTO", now)).toBeNull();
    const counts = [];
    // The calls run one after the other because each answer depends on the highest score counted
    // so far: 30 adds 30, 45 adds 15, and 40 is below 45 and adds 0. The resumed game keeps that
    // mark, so 50 adds 5.
    for (const score of [30, 45, 40]) counts.push(await ledger.countCryptoGame("u_ada", mode, score));
    expect(counts).toEqual([30, 15, 0]);
    // A lost connection comes back to the game, which goes on from what it counted.
    expect(await ledger.admitCryptoGame("u_ada", mode, now + 1_000)).toBe("resumed");
    expect(await ledger.countCryptoGame("u_ada", mode, 50)).toBe(5);
    await ledger.endCryptoGame("u_ada", mode);
    expect(await ledger.admitCryptoGame("u_ada", mode, now + 2_000)).toBeNull();
    await ledger.recordEntry("u_ada", mode, 5, now + 3_000);
    expect(await ledger.admitCryptoGame("u_ada", mode, now + 3_000)).toBe("new");
    // A new game counts from zero, not from the 50 its predecessor reached.
    expect(await ledger.countCryptoGame("u_ada", mode, 20)).toBe(20);
    // Left too long, the game is over: the entry was used up.
    expect(await ledger.admitCryptoGame("u_ada", mode, now + 3_000 + RESUMABLE_GAME_MS)).toBeNull();
  });

  it("opens older balances once, for accounts it does not know", async () => {
    const ledger = await ledgerOn(engine);
    await ledger.recordWallet("u_ada", wallet, 100);
    const balances = [
      { account: "u_ada", credits: 50 },
      { account: "u_bob", credits: 12 },
      { account: "u_cy", credits: 0 },
    ];
    // The result is not the number of grants made: three balances are handed in and 3 comes back,
    // yet only `u_bob` receives credits. `u_ada` is already known and keeps 30, and a balance of
    // zero does not make `u_cy` known.
    expect(await ledger.openBalances(balances, 200)).toBe(3);
    expect(await ledger.openBalances(balances, 300)).toBe(0);
    expect(await ledger.allowance("u_ada")).toBe(30);
    expect((await ledger.audit("u_bob")).grants).toEqual([{ credits: 12, reason: "opening", at: 200 }]);
    expect(await ledger.knows("u_cy")).toBe(false);
    expect(await ledger.chainCursor()).toBeNull();
    // The cursor is a single value that each call replaces; it reads as null until the first one.
    await ledger.setChainCursor(41);
    await ledger.setChainCursor(42);
    expect(await ledger.chainCursor()).toBe(42);
  });
});

describe("the credits ledger shared by two processes on PostgreSQL", () => {
  it("admits one new game for one entry when both ask at once", async () => {
    const first = await databases.postgres();
    // A second pool on the same database has its own connections, as another process would, so the
    // two ledgers can only be coordinated by the database itself.
    const second = new pg.Pool({ connectionString: databases.urlOf(first) });
    try {
      const [a, b] = [new PgCreditLedger(first), new PgCreditLedger(second)];
      // The two calls may interleave differently each time, hence twenty rounds. A fresh account
      // per round means exactly one entry is there to compete for.
      for (let round = 0; round < 20; round++) {
        const account = `u_${round}`;
        await a.recordEntry(account, "iaCRYPTO", 1, round);
        const admitted = await Promise.all([
          a.admitCryptoGame(account, "iaCRYPTO", 1_000),
          b.admitCryptoGame(account, "iaCRYPTO", 1_000),
        ]);
        // Either ledger may win, so the answers are sorted before comparing. The loser must find
        // the winner's game and get "resumed", not null and not a second "new".
        expect(admitted.sort()).toEqual(["new", "resumed"]);
      }
    } finally {
      await second.end();
    }
  });

  it("answers unavailable, reads and changes alike, while the database cannot be reached", async () => {
    const gone = new pg.Pool({
      connectionString: "postgres://velmora@127.0.0.1:9/none",
      connectionTimeoutMillis: 500,
    });
    // Without a listener, an "error" event from the pool would be thrown by Node as an uncaught
    // exception and end the test run.
    gone.on("error", () => {});
    try {
      const ledger = new PgCreditLedger(gone);
      for (const attempt of [ledger.allowance("u_ada"), ledger.recordEntry("u_ada", "iaCRYPTO", 1, 1)]) {
        await expect(attempt).rejects.toMatchObject({ code: "unavailable" });
      }
    } finally {
      await gone.end();
    }
  });
});
