/**
 * Follows the chain's blocks for credit purchases: transfers from a wallet the ledger knows to the
 * receiving address, included and successful. Each block is read once (the ledger keeps the last one
 * read) and each transfer counts once, by its hash. The rest of the server sees only `PurchaseFinder`.
 */
import { fromQuantity, toQuantity } from "@velmora/protocol/chain/amounts";
import type { JsonRpcClient } from "@velmora/protocol/chain/jsonRpc";
import type { FastifyBaseLogger } from "fastify";
import { z } from "zod";
import type { CreditLedger } from "./creditLedger";
import { creditsOfTransfer } from "./transferCredits";

export interface PurchaseFinder {
  /** Reads the blocks not looked at yet and keeps the purchases found in them. */
  catchUp(): Promise<void>;
  /**
   * Catches up until `enough()` holds or `timeoutMs` has passed, e.g. for a transfer the client has just
   * sent and the chain has not included yet. Gives the last answer of `enough()`.
   */
  waitUntil(enough: () => boolean, timeoutMs: number): Promise<boolean>;
}

export interface ChainPurchaseOptions {
  /** a new JSON-RPC client of the chain for each round */
  client(): JsonRpcClient;
  ledger: CreditLedger;
  /** where purchases go, e.g. "0xf39F..." */
  receivingAddress: string;
  /** credits per MATIC now (`creditDivision`), 0 when unknown */
  creditDivision(): number;
  now(): number;
  log: Pick<FastifyBaseLogger, "info" | "warn">;
  /** the pause between two looks while waiting, e.g. 500 ms */
  pollMs?: number;
  /** blocks read in one round at most, so a long way behind is caught up over several rounds */
  maxBlocksPerRound?: number;
}

const transactionSchema = z.object({
  hash: z.string(),
  from: z.string(),
  to: z.string().nullable().optional(),
  value: z.string(),
  gasPrice: z.string().optional(),
});
const blockSchema = z.object({ number: z.string(), transactions: z.array(z.unknown()) }).nullable();
const receiptSchema = z.object({ status: z.string().optional() }).nullable();

export class ChainPurchases implements PurchaseFinder {
  private round: Promise<void> | null = null;
  private readonly receiving: string;

  constructor(private readonly options: ChainPurchaseOptions) {
    this.receiving = options.receivingAddress.toLowerCase();
  }

  catchUp(): Promise<void> {
    // One round at a time; callers that come meanwhile share it.
    this.round ??= this.readNewBlocks().finally(() => {
      this.round = null;
    });
    return this.round;
  }

  async waitUntil(enough: () => boolean, timeoutMs: number): Promise<boolean> {
    const deadline = this.options.now() + timeoutMs;
    for (;;) {
      try {
        await this.catchUp();
      } catch (error) {
        this.options.log.warn({ err: error }, "chain: the blocks could not be read");
      }
      if (enough()) return true;
      const left = deadline - this.options.now();
      if (left <= 0) return false;
      await new Promise((resolve) => setTimeout(resolve, Math.min(left, this.options.pollMs ?? 500)));
    }
  }

  /**
   * Marks where a new installation starts reading: the chain's latest block now, before any wallet is
   * known, so no purchase can come earlier. A chain that does not answer yet is marked at its first look.
   */
  async begin(): Promise<void> {
    if (this.options.ledger.chainCursor() !== null) return;
    try {
      const latest = await this.latestBlock(this.options.client());
      if (this.options.ledger.chainCursor() === null) this.options.ledger.setChainCursor(latest);
    } catch (error) {
      this.options.log.warn({ err: error }, "chain: the latest block could not be read");
    }
  }

  /** Resolves once no round is running, or after `withinMs` when the chain is slow to answer. */
  async idle(withinMs = 2_000): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, withinMs);
    });
    await Promise.race([this.round?.catch(() => {}), late]);
    clearTimeout(timer);
  }

  /** Looks for new blocks every `everyMs` in the background too, so purchases show without a write. */
  follow(everyMs: number): () => void {
    const timer = setInterval(() => {
      this.catchUp().catch((error: unknown) =>
        this.options.log.warn({ err: error }, "chain: the blocks could not be read"),
      );
    }, everyMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  private async readNewBlocks(): Promise<void> {
    const { ledger } = this.options;
    const client = this.options.client();
    const latest = await this.latestBlock(client);
    let cursor = ledger.chainCursor();
    // A new installation starts with the chain as it is; a chain started again from scratch is read anew.
    if (cursor === null) cursor = latest;
    if (cursor > latest) cursor = -1;
    if (ledger.chainCursor() !== cursor) ledger.setChainCursor(cursor);
    const last = Math.min(latest, cursor + (this.options.maxBlocksPerRound ?? 500));
    for (let number = cursor + 1; number <= last; number++) {
      await this.readBlock(client, number);
      ledger.setChainCursor(number);
    }
  }

  private async latestBlock(client: JsonRpcClient): Promise<number> {
    return Number(fromQuantity(await client.call("eth_blockNumber", []), "a block number"));
  }

  private async readBlock(client: JsonRpcClient, number: number): Promise<void> {
    const block = blockSchema.parse(
      await client.call("eth_getBlockByNumber", [toQuantity(BigInt(number)), true]),
    );
    if (!block) throw new Error(`The chain has no block ${number} yet.`);
    let gasPrice: bigint | null = null;
    for (const item of block.transactions) {
      const parsed = transactionSchema.safeParse(item);
      if (!parsed.success) continue;
      const transfer = parsed.data;
      if (transfer.to?.toLowerCase() !== this.receiving) continue;
      const account = this.options.ledger.ownerOf(transfer.from);
      if (account === null) continue;
      const receipt = receiptSchema.parse(await client.call("eth_getTransactionReceipt", [transfer.hash]));
      if (receipt?.status !== "0x1") continue;
      // The fee estimate is the network's gas price, or the transfer's own when lower: a transfer that
      // pays a high fee on purpose buys nothing with it.
      gasPrice ??= fromQuantity(await client.call("eth_gasPrice", []), "a gas price");
      const own = transfer.gasPrice === undefined ? gasPrice : fromQuantity(transfer.gasPrice, "a gas price");
      const valueWei = fromQuantity(transfer.value, "a value");
      const credits = creditsOfTransfer(
        valueWei,
        own < gasPrice ? own : gasPrice,
        this.options.creditDivision(),
      );
      const purchase = {
        hash: transfer.hash,
        account,
        address: transfer.from,
        valueWei,
        credits,
        block: number,
        foundAt: this.options.now(),
      };
      if (this.options.ledger.recordPurchase(purchase)) {
        this.options.log.info(
          { account, hash: transfer.hash, credits, block: number },
          "chain: credit purchase found",
        );
      }
    }
  }
}
