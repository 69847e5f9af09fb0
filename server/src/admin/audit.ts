/**
 * The operator's view of one account's accounting: its wallet, the credits the server can account for
 * and where they come from (grants, purchases found on the chain, paid entries), the balance its record
 * shows, and the best scores the game server accepted in each NFT room.
 */
import { competitionModes, kindWordOf } from "@velmora/protocol/gameWire";
import type { AccountingBooks } from "../accounting/accountingBooks";
import { openCreditLedger } from "../accounting/openCreditLedger";
import { PgBooks } from "../accounting/postgres/pgBooks";
import { type Mend, Reconciliation } from "../accounting/reconciliation";
import { SqliteBooks } from "../accounting/sqliteBooks";
import { accountFacts } from "../auth/accountFacts";
import { openAccountTables, recordIdOf } from "../auth/accountTables";
import { chainClient } from "../chain/chainRpc";
import { openServerResults } from "../gameServer/serverResults";
import { normalizeEmail } from "../mail/emailAddress";
import type { ToolStorage } from "../stackStorage";
import { playersCollection, serverPrincipal } from "../store/accessRules";
import { LocalStore } from "../store/LocalStore";

const when = (ms: number) => new Date(ms).toISOString();
/** Wei as MATIC with all its decimals, e.g. 999370000000000000n → "0.99937". */
const matic = (weiValue: bigint) => {
  const whole = weiValue / 10n ** 18n;
  const fraction = (weiValue % 10n ** 18n).toString().padStart(18, "0").replace(/0+$/, "");
  return fraction === "" ? `${whole}` : `${whole}.${fraction}`;
};

/** The audit's lines for the account of that address; throws when there is no such account. */
export async function auditAccount({ engine, store }: ToolStorage, email: string): Promise<string[]> {
  const account = await openAccountTables(engine).accountByEmail(normalizeEmail(email));
  if (!account) throw new Error(`There is no account for ${email}.`);
  const results = openServerResults(engine, () => {});
  const audit = await openCreditLedger(engine).audit(account.uid);
  const record = (await store.get(serverPrincipal, playersCollection, recordIdOf(account))).doc;
  const stored = record?.data.playerCredits;
  const accepted: string[] = [];
  for (const mode of competitionModes.filter((candidate) => kindWordOf(candidate) === "NFT")) {
    const best = await results.bestNftScores(account.uid, mode);
    accepted.push(`  ${mode}  ${best.allTime} / ${best.week}`);
  }
  {
    const lines = [
      `Account ${account.uid} (${account.email})`,
      `Wallet: ${audit.wallet ?? "none yet"}`,
      `Credits the server can account for: ${audit.allowance}`,
      `Credits the player record shows: ${typeof stored === "number" ? stored : "none"}`,
      "Grants:",
      ...orNone(audit.grants.map((grant) => `  +${grant.credits}  ${grant.reason}  ${when(grant.at)}`)),
      "Purchases found on the chain:",
      ...orNone(
        audit.purchases.map(
          (purchase) =>
            `  +${purchase.credits}  ${matic(purchase.valueWei)} MATIC  block ${purchase.block}  ${purchase.hash}  ${when(purchase.foundAt)}`,
        ),
      ),
      "Paid entries:",
      ...orNone(audit.entries.map((entry) => `  -${entry.credits}  ${entry.mode}  ${when(entry.at)}`)),
      "Accepted scores (all-time / this week):",
      ...accepted,
    ];
    return lines;
  }
}

/**
 * A reconciliation of every account now, as the server runs one every minute: what it mended, then the
 * last mends kept (the server's among them).
 */
export async function reconcileAll(storage: ToolStorage, chainUrl: string): Promise<string[]> {
  const books = booksOf(storage);
  const reconciliation = new Reconciliation({
    books,
    client: () => chainClient(chainUrl),
    now: Date.now,
    log: () => {},
  });
  const line = (mend: Mend) => `  ${when(mend.at)}  ${mend.account}  ${mend.kind}: ${mend.detail}`;
  const now = await reconciliation.run();
  return [
    `Accounts reconciled: ${(await books.ledger.accounts()).length}`,
    "Mended now:",
    ...orNone(now.map(line)),
    "Last mends:",
    ...orNone((await reconciliation.lastMends(20)).map(line)),
  ];
}

/** The books of the storage's engine, with its own store class. */
function booksOf({ engine, documents }: ToolStorage): AccountingBooks {
  if (engine.kind === "sqlite" && documents instanceof LocalStore) {
    const accounts = accountFacts(engine.db);
    return new SqliteBooks(engine.db, documents, (uid) => accounts.recordOfAccount(uid));
  }
  if (engine.kind === "postgres" && !(documents instanceof LocalStore)) {
    const accounts = openAccountTables(engine);
    return new PgBooks(engine.pool, documents, async (uid) => {
      const row = await accounts.recordOf(uid);
      return row ? recordIdOf(row) : null;
    });
  }
  throw new Error("The store and the database are not of one engine");
}

function orNone(lines: string[]): string[] {
  return lines.length === 0 ? ["  none"] : lines;
}
