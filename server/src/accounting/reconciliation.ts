/**
 * Brings the ledger, the chain and the player records back together, at start and every minute: every
 * purchase counted is still a successful transfer on the chain, every paid entry still has its log
 * record, and every record's `playerCredits` is the ledger's balance. The ledger is the reference: a
 * purchase the chain no longer holds is taken out, a lost entry record is written again from the
 * ledger, a record's balance is written over. Each mend is logged with its account and kept for the
 * operator's audit.
 */
import type { JsonRpcClient } from "@velmora/protocol/chain/jsonRpc";
import { Timestamp } from "@velmora/protocol/documents";
import { z } from "zod";
import { transactionLogCollection } from "../store/accessRules";
import { entryRecordType } from "../store/accountingRules";
import type { AccountingBooks } from "./accountingBooks";
import type { Mend, MendKind } from "./mends";
import { settledWithin } from "./settled";

export type { Mend, MendKind };

export interface ReconciliationOptions {
  books: AccountingBooks;
  /** a new JSON-RPC client of the chain */
  client(): JsonRpcClient;
  now(): number;
  log(mend: Mend): void;
}

const receiptSchema = z.object({ status: z.string().optional() }).nullable();

/** How often the accounts are reconciled while the server runs. */
export const RECONCILE_EVERY_MS = 60_000;

export class Reconciliation {
  private running: Promise<Mend[]> | null = null;

  constructor(private readonly options: ReconciliationOptions) {}

  /** One pass; gives what it mended. Passes that come meanwhile share the running one. */
  run(): Promise<Mend[]> {
    this.running ??= this.reconcile().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Resolves once no pass is running, or after `withinMs`. */
  idle(withinMs = 2_000): Promise<void> {
    return settledWithin(this.running, withinMs);
  }

  /** The last mends kept, newest first. */
  lastMends(count = 50): Promise<Mend[]> {
    return this.options.books.lastMends(count);
  }

  /** Runs now and every `everyMs`; gives the stop. */
  every(everyMs: number, failed: (error: unknown) => void): () => void {
    const pass = () => this.run().catch(failed);
    void pass();
    const timer = setInterval(pass, everyMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  private async reconcile(): Promise<Mend[]> {
    const mends: Mend[] = [];
    const mended = (mend: Mend) => {
      this.options.log(mend);
      mends.push(mend);
    };
    const mendOf = (account: string, kind: MendKind, detail: string): Mend => ({
      account,
      kind,
      detail,
      at: this.options.now(),
    });
    const { books } = this.options;
    const client = this.options.client();
    for (const purchase of await books.ledger.purchasesAbove(-1)) {
      const receipt = receiptSchema.parse(await client.call("eth_getTransactionReceipt", [purchase.hash]));
      if (receipt?.status === "0x1") continue;
      const mend = mendOf(
        purchase.account,
        "purchase no longer on the chain",
        `${purchase.hash} (${purchase.credits} credits)`,
      );
      await books.takeOut(purchase, mend);
      mended(mend);
    }
    await this.entryRecords(async (mend) => {
      await books.keepMend(mend);
      mended(mend);
    }, mendOf);
    for (const account of await books.ledger.accounts()) {
      const mend = await books.mendBalance(account, this.options.now());
      if (mend) mended(mend);
    }
    return mends;
  }

  /** A paid entry's record lost (an operator's removal, say) is written again where its id is free. */
  private async entryRecords(
    mended: (mend: Mend) => Promise<void>,
    mendOf: (account: string, kind: MendKind, detail: string) => Mend,
  ): Promise<void> {
    const { books } = this.options;
    for (const entry of await books.ledger.recordedEntries()) {
      if ((await books.document(transactionLogCollection, entry.record)) !== null) continue;
      await books.setDocument(transactionLogCollection, entry.record, {
        email: (await books.recordOf(entry.account))?.id ?? "",
        typeTransac: entryRecordType,
        adressETHPlayer: entry.mode,
        valueTransfer: 0,
        creditsBuy: entry.credits,
        hash: "",
        withDrawAddress: "",
        date: Timestamp.fromMillis(entry.at),
      });
      await mended(
        mendOf(
          entry.account,
          "entry record missing",
          `${entry.record} (${entry.mode}, ${entry.credits} credits)`,
        ),
      );
    }
  }
}
