/**
 * The server's accounting inside the local stack: the credit ledger, the chain follower that finds the
 * purchases, the reconciliation of both with the player records, and the store's view of them. The
 * ledger comes first (the game server's crypto rooms ask it who paid); the store's checks are switched
 * on once the game server's results exist.
 */
import type { FastifyBaseLogger } from "fastify";
import { type AccountFacts, accountFacts } from "../auth/accountFacts";
import { chainClient } from "../chain/chainRpc";
import type { ServerOptions } from "../config";
import type { AcceptedScores, CryptoAdmissions } from "../rooms/roomFacts";
import { playersCollection, serverPrincipal } from "../store/accessRules";
import type { Sqlite } from "../store/database";
import type { LocalStore } from "../store/LocalStore";
import { ChainBlocks } from "./chainBlocks";
import { ChainPurchases } from "./chainPurchases";
import { CreditLedger } from "./creditLedger";
import { RECONCILE_EVERY_MS, Reconciliation } from "./reconciliation";
import { RecordBalances } from "./recordBalances";
import { StoreAccounting } from "./storeAccounting";

/** How often the chain is looked at for new blocks: a purchase shows a moment after it is final. */
const followEveryMs = 1_000;

export interface AccountingParts {
  ledger: CreditLedger;
  purchases: ChainPurchases;
  reconciliation: Reconciliation;
  admissions: CryptoAdmissions;
  /** Switches the store's checks on, against the game server's accepted results. */
  start(results: AcceptedScores): Promise<void>;
  close(): Promise<void>;
}

export interface AccountingDeps {
  db: Sqlite;
  localStore: LocalStore;
  chainUrl: string;
  /** saves the local chain's state at once (nothing for a real endpoint) */
  flushChain(): Promise<void>;
  options: ServerOptions;
  log: FastifyBaseLogger;
}

export function createAccountingParts(deps: AccountingDeps): AccountingParts {
  const { localStore, options, log } = deps;
  const ledger = new CreditLedger(deps.db);
  // Asked inside the store's and the ledger's transactions.
  const accounts = accountFacts(deps.db);
  const balances = new RecordBalances(ledger, localStore, (account) => accounts.recordOfAccount(account));
  const inTransaction = <T>(change: () => T): T => deps.db.transaction(change).immediate();
  const purchases = new ChainPurchases({
    client: () => chainClient(deps.chainUrl),
    ledger,
    blocks: new ChainBlocks(deps.db),
    confirmations: options.chainConfirmations,
    inTransaction,
    writeBalance: (account) => balances.write(account),
    flushChain: deps.flushChain,
    receivingAddress: options.settings.creditsReceivingAddress,
    creditDivision: () => {
      const division = localStore.get(serverPrincipal, "VersionApp", "Compteur").doc?.data.creditDivision;
      return typeof division === "number" ? division : 0;
    },
    now: options.now,
    log,
  });
  const reconciliation = new Reconciliation({
    db: deps.db,
    ledger,
    balances,
    store: localStore,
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
    admissions: admissionsFor(options, ledger, log),
    async start(results) {
      const opened = ledger.openBalances(recordBalances(localStore, accounts), options.now());
      if (opened > 0)
        log.warn({ records: opened }, "accounting: balances of older records taken as they stand");
      localStore.useAccounting(
        new StoreAccounting({
          store: localStore,
          ledger,
          results,
          walletKeyPassword: options.settings.walletKeyPassword,
          accountOfRecord: (id) => accounts.accountOfRecord(id),
          names: accounts,
          balances,
          now: options.now,
          log: (fields, message) => log.warn(fields, message),
        }),
      );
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

/** The credit balance of every player record that belongs to an account. */
function* recordBalances(store: LocalStore, accounts: AccountFacts) {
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
  log: FastifyBaseLogger,
): CryptoAdmissions {
  if (options.settings.backend !== "firebase") {
    return {
      admit: (account, mode) => ledger.admitCryptoGame(account, mode, options.now()),
      ended: (account, mode) => ledger.endCryptoGame(account, mode),
      toCount: (account, mode, score) => ledger.countCryptoGame(account, mode, score),
    };
  }
  log.warn("accounting: with the hosted backend, crypto room entries are not checked by this server");
  // Each game's counted part is kept here instead, from its join on.
  const counted = new Map<string, number>();
  return {
    admit: (account, mode) => {
      counted.set(`${account}\u0000${mode}`, 0);
      return "new";
    },
    ended: () => {},
    toCount: (account, mode, score) => {
      const key = `${account}\u0000${mode}`;
      const before = counted.get(key) ?? 0;
      if (score <= before) return 0;
      counted.set(key, score);
      return score - before;
    },
  };
}
