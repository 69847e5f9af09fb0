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
import { serverPrincipal, transactionLogCollection } from "../store/accessRules";
import { entryRecordType } from "../store/accountingRules";
import type { Sqlite } from "../store/database";
import type { LocalStore } from "../store/LocalStore";
import type { CreditLedger } from "./creditLedger";
import type { RecordBalances } from "./recordBalances";
import { settledWithin } from "./settled";

export type MendKind = "purchase no longer on the chain" | "entry record missing" | "balance written over";

export interface Mend {
  account: string;
  kind: MendKind;
  /** e.g. "0x5c50..." or "27 → 30" */
  detail: string;
  at: number;
}

export interface ReconciliationOptions {
  db: Sqlite;
  ledger: CreditLedger;
  balances: RecordBalances;
  store: LocalStore;
  /** a new JSON-RPC client of the chain */
  client(): JsonRpcClient;
  now(): number;
  log(mend: Mend): void;
}

const schema = `
CREATE TABLE IF NOT EXISTS credit_mends (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  kind TEXT NOT NULL,
  detail TEXT NOT NULL,
  at INTEGER NOT NULL
);
`;

const receiptSchema = z.object({ status: z.string().optional() }).nullable();

/** How often the accounts are reconciled while the server runs. */
export const RECONCILE_EVERY_MS = 60_000;

export class Reconciliation {
  private readonly sql;
  private running: Promise<Mend[]> | null = null;

  constructor(private readonly options: ReconciliationOptions) {
    options.db.exec(schema);
    this.sql = {
      add: options.db.prepare<[string, string, string, number]>(
        "INSERT INTO credit_mends (account, kind, detail, at) VALUES (?, ?, ?, ?)",
      ),
      last: options.db.prepare<[number], Mend>(
        "SELECT account, kind, detail, at FROM credit_mends ORDER BY id DESC LIMIT ?",
      ),
    };
  }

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
  lastMends(count = 50): Mend[] {
    return this.sql.last.all(count);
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
    const mend = (account: string, kind: MendKind, detail: string) => {
      const done = { account, kind, detail, at: this.options.now() };
      this.sql.add.run(account, kind, detail, done.at);
      this.options.log(done);
      mends.push(done);
    };
    await this.purchasesOnChain(mend);
    this.entryRecords(mend);
    const { db, ledger, balances } = this.options;
    for (const account of ledger.accounts()) {
      db.transaction(() => {
        const written = balances.write(account);
        if (written) mend(account, "balance written over", `${String(written.before)} → ${written.after}`);
      }).immediate();
    }
    return mends;
  }

  private async purchasesOnChain(mend: (account: string, kind: MendKind, detail: string) => void) {
    const { db, ledger, balances } = this.options;
    const client = this.options.client();
    for (const purchase of ledger.purchasesAbove(-1)) {
      const receipt = receiptSchema.parse(await client.call("eth_getTransactionReceipt", [purchase.hash]));
      if (receipt?.status === "0x1") continue;
      db.transaction(() => {
        ledger.removePurchase(purchase.hash);
        balances.write(purchase.account);
        mend(
          purchase.account,
          "purchase no longer on the chain",
          `${purchase.hash} (${purchase.credits} credits)`,
        );
      }).immediate();
    }
  }

  /** A paid entry's record lost (an operator's removal, say) is written again where its id is free. */
  private entryRecords(mend: (account: string, kind: MendKind, detail: string) => void) {
    const { store, ledger, balances } = this.options;
    for (const entry of ledger.recordedEntries()) {
      if (store.get(serverPrincipal, transactionLogCollection, entry.record).doc !== null) continue;
      const data = {
        email: balances.recordOf(entry.account)?.id ?? "",
        typeTransac: entryRecordType,
        adressETHPlayer: entry.mode,
        valueTransfer: 0,
        creditsBuy: entry.credits,
        hash: "",
        withDrawAddress: "",
        date: Timestamp.fromMillis(entry.at),
      };
      const write = { op: "set", collection: transactionLogCollection, id: entry.record, data } as const;
      store.commit(serverPrincipal, { reads: [], writes: [write] });
      mend(
        entry.account,
        "entry record missing",
        `${entry.record} (${entry.mode}, ${entry.credits} credits)`,
      );
    }
  }
}
