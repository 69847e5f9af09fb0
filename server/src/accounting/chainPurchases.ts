/**
 * Follows the chain's blocks for credit purchases: transfers from a wallet the ledger knows to the
 * receiving address, included and successful, counted once their block is `confirmations` deep. Each
 * block is read once (the ledger keeps the last one read, and the hash of each): when the chain no
 * longer holds a block read (a reorganisation, or a local chain that lost its last blocks in a crash),
 * the purchases above the last block still there are taken back out and the chain is read again from
 * it. Each transfer counts once, by its hash, and the player's balance is written with it.
 */
import { fromQuantity, toQuantity } from "@velmora/protocol/chain/amounts";
import type { JsonRpcClient } from "@velmora/protocol/chain/jsonRpc";
import type { FastifyBaseLogger } from "fastify";
import { z } from "zod";
import type { AccountingBooks } from "./accountingBooks";
import type { Purchase } from "./creditLedger";
import { settledWithin } from "./settled";
import { creditsOfTransfer } from "./transferCredits";

export interface ChainPurchaseOptions {
  /** a new JSON-RPC client of the chain for each round */
  client(): JsonRpcClient;
  /** the ledger and the blocks read, changed each in one transaction with the balances they change */
  books: AccountingBooks;
  /** how deep a block must be before its purchases count: 1 is the newest block */
  confirmations: number;
  /** saves the chain's state before a purchase is counted, so that a crash cannot take it back */
  flushChain(): Promise<void>;
  /** where purchases go, e.g. "0xf39F..." */
  receivingAddress: string;
  /** credits per MATIC now (`creditDivision`), 0 when unknown */
  creditDivision(): Promise<number>;
  now(): number;
  log: Pick<FastifyBaseLogger, "info" | "warn">;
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
const blockSchema = z
  .object({
    number: z.string(),
    hash: z.string(),
    parentHash: z.string(),
    transactions: z.array(z.unknown()),
  })
  .nullable();
const receiptSchema = z.object({ status: z.string().optional() }).nullable();

export class ChainPurchases {
  private round: Promise<void> | null = null;
  private readonly receiving: string;

  constructor(private readonly options: ChainPurchaseOptions) {
    this.receiving = options.receivingAddress.toLowerCase();
  }

  /** Reads the blocks not looked at yet and counts the purchases final in them. */
  catchUp(): Promise<void> {
    // One round at a time; callers that come meanwhile share it.
    this.round ??= this.readNewBlocks().finally(() => {
      this.round = null;
    });
    return this.round;
  }

  /**
   * Marks where a new installation starts reading: the chain's latest block now, before any wallet is
   * known, so no purchase can come earlier. A chain that does not answer yet is marked at its first look.
   */
  async begin(): Promise<void> {
    const { ledger } = this.options.books;
    if ((await ledger.chainCursor()) !== null) return;
    try {
      const latest = await this.latestBlock(this.options.client());
      if ((await ledger.chainCursor()) === null) await ledger.setChainCursor(latest);
    } catch (error) {
      this.options.log.warn({ err: error }, "chain: the latest block could not be read");
    }
  }

  /** Resolves once no round is running, or after `withinMs` when the chain is slow to answer. */
  idle(withinMs = 2_000): Promise<void> {
    return settledWithin(this.round, withinMs);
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
    const { books } = this.options;
    const client = this.options.client();
    const latest = await this.latestBlock(client);
    const final = latest - (this.options.confirmations - 1);
    const stored = await books.ledger.chainCursor();
    // A new installation starts with the chain as it is.
    let cursor = stored ?? final;
    cursor = await this.lastBlockStillThere(client, cursor, latest);
    if (cursor !== stored) await this.rewind(cursor, stored);
    const last = Math.min(final, cursor + (this.options.maxBlocksPerRound ?? 500));
    for (let number = cursor + 1; number <= last; number++) {
      const block = await this.readBlock(client, number);
      // The chain changed under this round: the next one finds where.
      if (block === null) return;
      if (block.purchases.length > 0) await this.options.flushChain();
      const counted = await books.countBlock(number, block.hash, block.purchases);
      for (const purchase of counted) {
        this.options.log.info(
          { account: purchase.account, hash: purchase.hash, credits: purchase.credits, block: number },
          "chain: credit purchase counted",
        );
      }
    }
  }

  /**
   * The last block read that the chain still holds, by its hash, at or below `cursor`: a block that is
   * gone or was replaced sends the search one block lower. Blocks read before hashes were kept count
   * as there, except above the chain's height (a chain started again from scratch is read anew).
   */
  private async lastBlockStillThere(client: JsonRpcClient, cursor: number, latest: number): Promise<number> {
    const { blocks } = this.options.books;
    if (await blocks.isEmpty()) return cursor > latest ? -1 : cursor;
    for (let number = Math.min(cursor, latest); number >= 0; number--) {
      const kept = await blocks.hash(number);
      if (kept === null) return number;
      const block = blockSchema.parse(
        await client.call("eth_getBlockByNumber", [toQuantity(BigInt(number)), false]),
      );
      if (block?.hash.toLowerCase() === kept) return number;
    }
    return -1;
  }

  /** The chain no longer holds the blocks above `cursor`: their purchases are taken back out. */
  private async rewind(cursor: number, stored: number | null): Promise<void> {
    const gone = await this.options.books.rewind(cursor);
    if (stored !== null) {
      this.options.log.warn(
        { from: stored, to: cursor, purchases: gone.map(({ account, hash }) => ({ account, hash })) },
        "chain: blocks read are no longer on the chain; reading again from the last one there",
      );
    }
  }

  private async latestBlock(client: JsonRpcClient): Promise<number> {
    return Number(fromQuantity(await client.call("eth_blockNumber", []), "a block number"));
  }

  /**
   * The block's hash and purchases; null when its parent is not the block read before it, that is when
   * the chain changed since.
   */
  private async readBlock(
    client: JsonRpcClient,
    number: number,
  ): Promise<{ hash: string; purchases: Purchase[] } | null> {
    const block = blockSchema.parse(
      await client.call("eth_getBlockByNumber", [toQuantity(BigInt(number)), true]),
    );
    if (!block) throw new Error(`The chain has no block ${number} yet.`);
    const parent = await this.options.books.blocks.hash(number - 1);
    if (parent !== null && parent !== block.parentHash.toLowerCase()) return null;
    const purchases: Purchase[] = [];
    let gasPrice: bigint | null = null;
    for (const item of block.transactions) {
      const parsed = transactionSchema.safeParse(item);
      if (!parsed.success) continue;
      const transfer = parsed.data;
      if (transfer.to?.toLowerCase() !== this.receiving) continue;
      const account = await this.options.books.ledger.ownerOf(transfer.from);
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
        await this.options.creditDivision(),
      );
      purchases.push({
        hash: transfer.hash,
        account,
        address: transfer.from,
        valueWei,
        credits,
        block: number,
        foundAt: this.options.now(),
      });
    }
    return { hash: block.hash, purchases };
  }
}
