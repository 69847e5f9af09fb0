/**
 * The purchases on PostgreSQL, against a real chain: a transfer from a known wallet to the receiving
 * address raises the ledger and the player's record together once its block is read, and the
 * reconciliation takes it back out, with its mend kept, once the chain no longer holds it.
 */
import { fromQuantity, TRANSFER_GAS, WEI_PER_GWEI } from "@velmora/protocol/chain/amounts";
import { playersCollection } from "@velmora/protocol/rankings";
import { generatePrivateKey, privateKeyToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ChainPurchases } from "../src/accounting/chainPurchases";
import { PgBooks } from "../src/accounting/postgres/pgBooks";
import { Reconciliation } from "../src/accounting/reconciliation";
import { type Anvil, startAnvil } from "../src/chain/anvil";
import { chainClient } from "../src/chain/chainRpc";
import { fundAddress } from "../src/chain/faucet";
import { serverPrincipal } from "../src/store/accessRules";
import { PgStore } from "../src/store/postgres/PgStore";
import { testDatabases } from "./support/testDatabases";

const databases = testDatabases();
const receiving = "0x00000000000000000000000000000000000000b2";
const email = "ada@example.com";
const silent = { info: () => {}, warn: () => {} };
let anvil: Anvil;

// Port 0 lets the system pick a free port, so the chain's address is known only once this hook has
// run. The code below therefore reads anvil.url inside functions and the test body.
beforeAll(async () => {
  anvil = await startAnvil({ port: 0, host: "127.0.0.1", statePath: null });
}, 30_000);
// The optional call covers a chain that failed to start, where there is nothing to close.
afterAll(() => anvil?.close());

/** A transfer buying about `credits` at 10 credits per MATIC, less its fee; gives its hash. */
async function buy(privateKey: `0x${string}`, credits: number): Promise<string> {
  const client = chainClient(anvil.url);
  const account = privateKeyToAccount(privateKey);
  const gasPrice = fromQuantity(await client.call("eth_gasPrice", []), "a gas price");
  // The gas price comes in wei, so dividing by 1e9 gives gwei, the unit the value below is worked
  // out in. At a price of 2 gwei the fee is twice TRANSFER_GAS.
  const feeGwei = (Number(gasPrice) / 1e9) * TRANSFER_GAS;
  const nonce = fromQuantity(
    await client.call("eth_getTransactionCount", [account.address, "pending"]),
    "a nonce",
  );
  // For 10 credits the value is 10 * 1e9 / 10 = 1,000,000,000 gwei, or 1 MATIC, less the fee, so
  // value and fee together cost the wallet about 1 MATIC. Truncating keeps whole gwei, as BigInt
  // throws on a fraction.
  const signed = await account.signTransaction({
    type: "legacy",
    chainId: 137,
    nonce: Number(nonce),
    gasPrice,
    gas: BigInt(TRANSFER_GAS),
    to: receiving,
    value: BigInt(Math.trunc((credits * 1e9) / 10 - feeGwei)) * WEI_PER_GWEI,
  });
  const hash = String(await client.call("eth_sendRawTransaction", [signed]));
  // The node may answer the send before the transaction's block is there: the purchases look after it.
  await vi.waitUntil(async () => (await client.call("eth_getTransactionReceipt", [hash])) !== null, {
    timeout: 5_000,
    interval: 20,
  });
  return hash;
}

describe("purchases on PostgreSQL", () => {
  it("raise the ledger and the record together, and come back out once the chain lost them", async () => {
    const pool = await databases.postgres();
    const store = await PgStore.open(pool, "purchases");
    // The lookup ties the ledger's account to the player's document, whose id is the email; other
    // accounts have no record here.
    const books = new PgBooks(pool, store, (account) => (account === "u_ada" ? email : null));
    const record = { email, name: "Ada", playerCredits: 30 };
    await store.commit(serverPrincipal, {
      reads: [],
      writes: [{ op: "set", collection: playersCollection, id: email, data: record }],
    });
    const privateKey = generatePrivateKey();
    const wallet = privateKeyToAccount(privateKey).address;
    await books.ledger.recordWallet("u_ada", wallet, Date.now());
    const purchases = new ChainPurchases({
      client: () => chainClient(anvil.url),
      books,
      confirmations: 1,
      flushChain: () => anvil.flush(),
      receivingAddress: receiving,
      creditDivision: async () => 10,
      now: Date.now,
      log: silent,
    });
    await purchases.begin();
    await fundAddress(anvil.url, wallet, "5");
    const chain = chainClient(anvil.url);
    // Taken after the funding and before the purchase, so going back to it removes the transfer
    // but leaves the wallet its funds.
    const snapshot = await chain.call("evm_snapshot", []);
    const hash = await buy(privateKey, 10);
    await purchases.catchUp();
    const credits = async () =>
      (await store.get(serverPrincipal, playersCollection, email)).doc?.data.playerCredits;
    // The 30 credits the record held plus the 10 bought make 40, in the ledger and the record
    // alike. The amount sent fell short of 1 MATIC by the fee, yet it counts as 10.
    expect(await books.ledger.allowance("u_ada")).toBe(40);
    expect(await credits()).toBe(40);
    // Read again, the block counts nothing twice.
    await purchases.catchUp();
    expect((await books.ledger.audit("u_ada")).purchases.map((found) => found.hash)).toEqual([
      hash.toLowerCase(),
    ]);

    // Anvil drops the blocks mined since the snapshot, the transfer's among them. The books in
    // PostgreSQL are untouched by this and keep the purchase until the reconciliation compares
    // them with the chain.
    expect(await chain.call("evm_revert", [snapshot])).toBe(true);
    const mends: unknown[] = [];
    const reconciliation = new Reconciliation({
      books,
      client: () => chainClient(anvil.url),
      // A fixed clock lets the mend's time be compared exactly.
      now: () => 5_000,
      log: (mend) => mends.push(mend),
    });
    const mended = [
      {
        account: "u_ada",
        kind: "purchase no longer on the chain",
        detail: `${hash.toLowerCase()} (10 credits)`,
        at: 5_000,
      },
    ];
    expect(await reconciliation.run()).toEqual(mended);
    expect(mends).toEqual(mended);
    expect(await reconciliation.lastMends()).toEqual(mended);
    expect(await credits()).toBe(30);
    // The first run already brought the record from 40 back to 30, so a second one must find
    // nothing to mend, or the credits would be taken twice.
    expect(await reconciliation.run()).toEqual([]);
  }, 30_000);
});
