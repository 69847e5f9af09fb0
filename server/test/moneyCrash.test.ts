/**
 * A power cut in the middle of purchases and paid entries: the stack runs in a child process beside its
 * own chain, and both are killed (SIGKILL) at the same moment, twenty times, then started again on the
 * same data folder. Afterwards no credit was counted without its transfer on the chain, no transfer on
 * the chain went uncounted, every entry answered as paid is in the ledger with its record, and the
 * player's record holds the ledger's balance.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { SqliteCreditLedger } from "../src/accounting/sqliteCreditLedger";
import { chainClient } from "../src/chain/chainRpc";
import { fundAddress } from "../src/chain/faucet";
import { serverPrincipal } from "../src/store/accessRules";
import { openDatabase } from "../src/store/database";
import { LocalStore } from "../src/store/LocalStore";
import {
  type Attacker,
  attacker,
  buyOnChain,
  entryRecord,
  players,
  rebind,
  storeWallet,
  type Wallet,
} from "./support/accountingClients";
import { type StackChild, startStackChild } from "./support/stackChild";
import { startTestStack, type TestStack } from "./support/testStack";

const rounds = 20;
const mode = "chronoCRYPTO";
const receiving = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";

/** A paid entry as the app logs it: the record under the number its commit raises the counter to. */
async function payEntry(player: Attacker): Promise<string | null> {
  const counter = await player.api("get", { collection: "VersionApp", id: "Compteur" });
  const number = Number(counter.body?.doc?.data.transacsNumber) + 1;
  const version = (counter.body as { version?: number } | null)?.version ?? 0;
  const id = `transactions_info${number}`;
  const answer = await player.api("commit", {
    reads: [{ collection: "VersionApp", id: "Compteur", version }],
    writes: [
      {
        op: "set",
        collection: "Transactions",
        id,
        data: {
          name: "Pat",
          email: player.email,
          versionApp: "1",
          date: { $ts: Date.now() },
          ...entryRecord(mode, 1),
        },
      },
      { op: "update", collection: "VersionApp", id: "Compteur", data: { transacsNumber: number } },
    ],
  });
  return answer.status === 200 ? id : null;
}

/** What a stack child offers the helpers that buy on its chain. */
const onChild = (child: StackChild, setup: TestStack) =>
  ({ ...setup, url: child.url, chain: { ...setup.chain, url: child.chainUrl } }) as TestStack;

const blockSchema = z.object({
  transactions: z.array(z.object({ hash: z.string(), from: z.string(), to: z.string().nullable() })),
});

describe("money through a power cut", () => {
  let dataDir = "";
  const children: StackChild[] = [];
  afterAll(async () => {
    for (const child of children) await child.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("counts every transfer the chain keeps and nothing else, and keeps every paid entry, over twenty kills", async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "velmora-power-cut-"));
    const setup = await startTestStack({ dataDir });
    let player = await attacker(setup, "Pat");
    const wallet: Wallet = await storeWallet(setup, player);
    await fundAddress(setup.chain.url, wallet.address, "1000");
    await setup.store.update("RecordsCryptoParty", "recordChrono_CRYPTO", { numberCredits: 1 });
    await setup.close();

    const paidEntries: string[] = [];
    // Every purchase counted before a kill: a credit answered is never taken back.
    const everCounted = new Set<string>();
    let sentTransfers = 0;
    for (let round = 0; round < rounds; round++) {
      // Counted as soon as mined: the chain's state must be saved before, or a kill can take it back.
      const started = await startStackChild(dataDir, { VELMORA_CHAIN_CONFIRMATIONS: "1" });
      children.push(started);
      player = rebind(onChild(started, setup), player);
      const stack = onChild(started, setup);
      let running = true;
      const purchases = async () => {
        while (running) {
          await buyOnChain(stack, wallet, 1, 10);
          sentTransfers++;
          await pause(150);
        }
      };
      const entries = async () => {
        while (running) {
          const id = await payEntry(player);
          if (id !== null) paidEntries.push(id);
          await pause(150);
        }
      };
      const flows = Promise.allSettled([purchases(), entries()]);
      await pause(500 + Math.random() * 2_000);
      // The stack and its chain at once (its process group), as a power cut would.
      running = false;
      await started.stop();
      await flows;
      for (const hash of countedIn(dataDir, player.account)) everCounted.add(hash);
    }

    // Once more, until the purchases still on the chain are all final and read.
    const last = await startStackChild(dataDir);
    children.push(last);
    const chain = chainClient(last.chainUrl);
    const height = Number(await chain.call("eth_blockNumber", []));
    const db = openDatabase(dataDir);
    const ledger = new SqliteCreditLedger(db);
    const store = new LocalStore(db);
    try {
      await expect.poll(() => ledger.chainCursor() ?? -1, { timeout: 20_000 }).toBeGreaterThanOrEqual(height);
      const counted = new Set(ledger.audit(player.account).purchases.map((purchase) => purchase.hash));
      // No credit without payment: each counted purchase is a successful transfer on the chain.
      for (const hash of counted) {
        const receipt = await chain.call("eth_getTransactionReceipt", [hash]);
        expect(receipt, hash).toMatchObject({ status: "0x1" });
      }
      // No payment without credit: each transfer to the receiving address in a block read is counted.
      let transfers = 0;
      for (let number = 0; number <= height; number++) {
        const block = blockSchema.parse(
          await chain.call("eth_getBlockByNumber", [`0x${number.toString(16)}`, true]),
        );
        for (const transfer of block.transactions) {
          if (transfer.from !== wallet.address || transfer.to !== receiving) continue;
          transfers++;
          expect(counted.has(transfer.hash), transfer.hash).toBe(true);
        }
      }
      expect(transfers).toBe(counted.size);
      for (const hash of everCounted) expect(counted.has(hash), `${hash} was counted, then lost`).toBe(true);
      expect(sentTransfers).toBeGreaterThan(0);
      expect(counted.size).toBeGreaterThan(0);
      expect(paidEntries.length).toBeGreaterThan(0);
      // Every entry answered as paid is in the ledger, with its record.
      const entries = new Set(ledger.recordedEntries().map((entry) => entry.record));
      for (const id of paidEntries) {
        expect(entries.has(id), id).toBe(true);
        expect(store.get(serverPrincipal, "Transactions", id).doc?.data.typeTransac).toBe(
          "SpendCreditsForParty",
        );
      }
      // The record holds the ledger's balance.
      expect(store.get(serverPrincipal, players, player.email).doc?.data.playerCredits).toBe(
        ledger.allowance(player.account),
      );
    } finally {
      store.close();
      db.close();
      last.child.kill("SIGTERM");
      await last.exited;
    }
  }, 240_000);
});

/** The purchases the ledger in that data folder has counted for the account. */
function countedIn(dataDir: string, account: string): string[] {
  const db = openDatabase(dataDir);
  try {
    return new SqliteCreditLedger(db).audit(account).purchases.map((purchase) => purchase.hash);
  } finally {
    db.close();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
