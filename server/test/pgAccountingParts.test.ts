/**
 * The accounting parts on PostgreSQL, as the stack starts them: the balances older records held are
 * opened once, the store's commits check and keep paid entries, and the crypto rooms admit the game
 * each entry paid for and count its points inside the ranking's transaction.
 */
import { playersCollection } from "@velmora/protocol/rankings";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccountingParts } from "../src/accounting/accountingParts";
import { openAccountTables } from "../src/auth/accountTables";
import { type Anvil, startAnvil } from "../src/chain/anvil";
import { serverOptions } from "../src/config";
import { serverPrincipal } from "../src/store/accessRules";
import { PgStore, storeWritersLock } from "../src/store/postgres/PgStore";
import { inPgTransaction } from "../src/store/postgres/pgTransaction";
import { ada, entryWithoutCounter } from "./support/accountingClients";
import { testDatabases } from "./support/testDatabases";

const databases = testDatabases();
let anvil: Anvil;

beforeAll(async () => {
  anvil = await startAnvil({ port: 0, host: "127.0.0.1", statePath: null });
}, 30_000);
afterAll(() => anvil?.close());

describe("the accounting parts on PostgreSQL", () => {
  it("open older balances once, keep paid entries and admit the games they paid for", async () => {
    const pool = await databases.postgres();
    const store = await PgStore.open(pool, "parts");
    const app = Fastify({ logger: false });
    // Ada's account, whose record the ledger finds through the accounts' tables.
    const engine = { kind: "postgres", pool } as const;
    await openAccountTables(engine).createAccount(
      {
        uid: ada.uid,
        email: ada.email,
        passwordHash: "unused",
        createdAt: 0,
        documentId: ada.email,
        name: null,
      },
      () => false,
      () => {},
    );
    // A record from before the ledger, with the balance it held then.
    const record = { email: ada.email, name: "Ada", playerCredits: 12 };
    await store.commit(serverPrincipal, {
      reads: [],
      writes: [
        { op: "set", collection: "RecordsCryptoParty", id: "recordIA_CRYPTO", data: { numberCredits: 4 } },
        { op: "set", collection: playersCollection, id: ada.email, data: record },
      ],
    });
    const parts = createAccountingParts({
      engine,
      store,
      chainUrl: anvil.url,
      flushChain: () => anvil.flush(),
      options: serverOptions({ chainConfirmations: 1 }),
      log: app.log,
    });
    try {
      await parts.start({ accepted: null, awaited: { bestNftScores: () => ({ allTime: 0, week: 0 }) } });
      expect(await parts.ledger.audit(ada.uid)).toMatchObject({
        allowance: 12,
        grants: [{ reason: "opening" }],
      });
      expect(await parts.admissions.admit(ada.uid, "iaCRYPTO")).toBeNull();
      await store.commitPrepared(ada, entryWithoutCounter(ada.email, "iaCRYPTO", 4));
      expect((await store.get(ada, playersCollection, ada.email)).doc?.data.playerCredits).toBe(8);
      expect(await parts.admissions.admit(ada.uid, "iaCRYPTO")).toBe("new");
      // The game's points count inside the transaction that adds them to the ranking.
      const countIn = parts.admissions.toCountIn;
      if (!countIn) throw new Error("The admissions on PostgreSQL count inside a transaction");
      const count = (score: number) =>
        inPgTransaction(pool, (client) => countIn(client, ada.uid, "iaCRYPTO", score), storeWritersLock);
      expect([await count(30), await count(45), await count(40)]).toEqual([30, 15, 0]);
      expect(() => parts.admissions.toCount(ada.uid, "iaCRYPTO", 50)).toThrow(
        /inside the ranking's transaction/,
      );
      await parts.admissions.ended(ada.uid, "iaCRYPTO");
      expect(await parts.admissions.admit(ada.uid, "iaCRYPTO")).toBeNull();
    } finally {
      await parts.close();
      await app.close();
    }
  }, 30_000);
});
