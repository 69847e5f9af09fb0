/**
 * The server's accounting inside the local stack: the credit ledger, the chain follower that finds the
 * purchases, the reconciliation of both with the player records, and the store's view of them, on the
 * stack's database (SQLite or PostgreSQL). The ledger comes first (the game server's crypto rooms ask it
 * who paid); the store's checks are switched on once the game server's results exist.
 */
import type { FastifyBaseLogger } from "fastify";
import { type AccountFacts, accountFacts } from "../auth/accountFacts";
import { pgAccountFacts } from "../auth/postgres/pgAccountFacts";
import { chainClient } from "../chain/chainRpc";
import type { ServerOptions } from "../config";
import type { AcceptedScores, AwaitedScores, CryptoAdmissions } from "../rooms/roomFacts";
import { playersCollection, serverPrincipal } from "../store/accessRules";
import type { DatabaseEngine } from "../store/databaseEngine";
import { LocalStore } from "../store/LocalStore";
import { PgStore } from "../store/postgres/PgStore";
import type { AccountingBooks } from "./accountingBooks";
import { ChainPurchases } from "./chainPurchases";
import type { CreditLedger } from "./creditLedger";
import { PgBooks } from "./postgres/pgBooks";
import { PgLedgerTables } from "./postgres/pgCreditLedger";
import { PgStoreAccounting } from "./postgres/pgStoreAccounting";
import { RECONCILE_EVERY_MS, Reconciliation } from "./reconciliation";
import { SqliteBooks } from "./sqliteBooks";
import { StoreAccounting } from "./storeAccounting";

/** How often the chain is looked at for new blocks: a purchase shows a moment after it is final. */
const followEveryMs = 1_000;

export interface AccountingParts {
  ledger: CreditLedger;
  purchases: ChainPurchases;
  reconciliation: Reconciliation;
  admissions: CryptoAdmissions;
  /**
   * Switches the store's checks on, against the game server's accepted results (read at once on SQLite,
   * inside its synchronous commits; awaited on PostgreSQL).
   */
  start(results: StartingResults): Promise<void>;
  close(): Promise<void>;
}

export interface StartingResults {
  /** null on PostgreSQL */
  accepted: AcceptedScores | null;
  awaited: AwaitedScores;
}

export interface AccountingDeps {
  engine: DatabaseEngine;
  /** the document store on that engine: the embedded one on SQLite, `PgStore` on PostgreSQL */
  store: LocalStore | PgStore;
  chainUrl: string;
  /** saves the local chain's state at once (nothing for a real endpoint) */
  flushChain(): Promise<void>;
  options: ServerOptions;
  log: FastifyBaseLogger;
}

/** The books of the stack's engine, and how the store's checks are switched on there. */
interface EngineAccounting {
  books: AccountingBooks;
  useAccounting(results: StartingResults): void;
  /** the ledger's count of a crypto game's points, for the game server's admissions */
  toCount: CryptoAdmissions["toCount"];
  countedInLedgerFile?: boolean;
  toCountIn?: CryptoAdmissions["toCountIn"];
  /** the credit balance of every player record that belongs to an account (read only when needed on SQLite) */
  recordBalances(): Promise<Iterable<{ account: string; credits: number }>>;
}

export function createAccountingParts(deps: AccountingDeps): AccountingParts {
  const { options, log } = deps;
  const { books, useAccounting, recordBalances, ...counts } = engineAccounting(deps);
  const { ledger } = books;
  const purchases = new ChainPurchases({
    client: () => chainClient(deps.chainUrl),
    books,
    confirmations: options.chainConfirmations,
    flushChain: deps.flushChain,
    receivingAddress: options.settings.creditsReceivingAddress,
    creditDivision: async () => {
      const division = (await books.document("VersionApp", "Compteur"))?.creditDivision;
      return typeof division === "number" ? division : 0;
    },
    now: options.now,
    log,
  });
  const reconciliation = new Reconciliation({
    books,
    client: () => chainClient(deps.chainUrl),
    now: options.now,
    log: ({ account, kind, detail }) =>
      log.warn({ account, kind, detail }, "accounting: mended from the ledger"),
  });
  let stopFollowing = () => {};
  let stopReconciling = () => {};

  return {
    ledger,
    purchases,
    reconciliation,
    admissions: admissionsFor(options, ledger, counts, log),
    async start(results) {
      const opened = await ledger.openBalances(await recordBalances(), options.now());
      if (opened > 0)
        log.warn({ records: opened }, "accounting: balances of older records taken as they stand");
      useAccounting(results);
      await purchases.begin();
      stopFollowing = purchases.follow(followEveryMs);
      stopReconciling = reconciliation.every(RECONCILE_EVERY_MS, (error) =>
        log.warn({ err: error }, "accounting: the reconciliation could not finish"),
      );
    },
    async close() {
      stopFollowing();
      stopReconciling();
      await Promise.all([purchases.idle(), reconciliation.idle()]);
    },
  };
}

function acceptedAtOnce({ accepted }: StartingResults): AcceptedScores {
  if (!accepted) throw new Error("The embedded store checks the results it reads at once");
  return accepted;
}

function engineAccounting(deps: AccountingDeps): EngineAccounting {
  const { engine, store, options, log } = deps;
  const shared = {
    walletKeyPassword: options.settings.walletKeyPassword,
    now: options.now,
    log: (fields: Record<string, unknown>, message: string) => log.warn(fields, message),
  };
  if (engine.kind === "sqlite") {
    // Asked inside the store's and the ledger's transactions.
    const accounts = accountFacts(engine.db);
    const recordOfAccount = (account: string) => accounts.recordOfAccount(account);
    if (!(store instanceof LocalStore)) throw new Error("SQLite accounting needs the embedded store.");
    const books = new SqliteBooks(engine.db, store, recordOfAccount);
    return {
      books,
      useAccounting: (results) =>
        store.useAccounting(
          new StoreAccounting({
            ...shared,
            books,
            store,
            results: acceptedAtOnce(results),
            accountOfRecord: (id) => accounts.accountOfRecord(id),
            names: accounts,
          }),
        ),
      toCount: (account, mode, score) => books.tables.countCryptoGame(account, mode, score),
      countedInLedgerFile: true,
      recordBalances: async () => localRecordBalances(store, accounts),
    };
  }
  if (!(store instanceof PgStore)) throw new Error("PostgreSQL accounting needs the PostgreSQL store.");
  const accounts = pgAccountFacts(engine.pool);
  const recordOfAccount = (account: string) => accounts.recordOfAccount(account);
  const books = new PgBooks(engine.pool, store, recordOfAccount);
  return {
    books,
    useAccounting: (results) =>
      store.useAccounting(
        new PgStoreAccounting({
          ...shared,
          books,
          results: results.awaited,
          accountOfRecord: (id) => accounts.accountOfRecord(id),
          // With the commit's own connection: a name held by a commit that fails is not held.
          names: {
            nameFree: (account, name, client) => pgAccountFacts(client).nameFree(account, name),
            holdName: (account, name, client) => pgAccountFacts(client).holdName(account, name),
          },
        }),
      ),
    toCount: () => {
      throw new Error("On PostgreSQL a crypto game's points are counted inside the ranking's transaction.");
    },
    toCountIn: (client, account, mode, score) =>
      new PgLedgerTables(client).countCryptoGame(account, mode, score),
    recordBalances: async () => {
      const balances: { account: string; credits: number }[] = [];
      for (const record of await store.query(serverPrincipal, { collection: playersCollection })) {
        const credits = record.data.playerCredits;
        const account = await accounts.accountOfRecord(record.id);
        if (account !== null && typeof credits === "number") balances.push({ account, credits });
      }
      return balances;
    },
  };
}

/** The credit balance of every player record that belongs to an account, read as the ledger opens them. */
function* localRecordBalances(store: LocalStore, accounts: AccountFacts) {
  for (const record of store.query(serverPrincipal, { collection: playersCollection })) {
    const credits = record.data.playerCredits;
    const account = accounts.accountOfRecord(record.id);
    if (account !== null && typeof credits === "number") yield { account, credits };
  }
}

/**
 * With the hosted backend the entries are logged in the hosted store, which this server does not read:
 * it cannot tell who paid, and lets every signed-in account in rather than shut the crypto rooms.
 */
function admissionsFor(
  options: ServerOptions,
  ledger: CreditLedger,
  counts: Pick<CryptoAdmissions, "toCount" | "countedInLedgerFile" | "toCountIn">,
  log: FastifyBaseLogger,
): CryptoAdmissions {
  if (options.settings.backend !== "firebase") {
    return {
      admit: (account, mode) => ledger.admitCryptoGame(account, mode, options.now()),
      ended: (account, mode) => ledger.endCryptoGame(account, mode),
      ...counts,
    };
  }
  log.warn("accounting: with the hosted backend, crypto room entries are not checked by this server");
  // Each game's counted part is kept here instead, from its join on.
  const counted = new Map<string, number>();
  return {
    admit: async (account, mode) => {
      counted.set(`${account}\u0000${mode}`, 0);
      return "new";
    },
    ended: async () => {},
    toCount: (account, mode, score) => {
      const key = `${account}\u0000${mode}`;
      const before = counted.get(key) ?? 0;
      if (score <= before) return 0;
      counted.set(key, score);
      return score - before;
    },
  };
}
