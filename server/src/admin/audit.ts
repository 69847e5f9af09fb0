/**
 * The operator's view of one account's accounting: its wallet, the credits the server can account for
 * and where they come from (grants, purchases found on the chain, paid entries), the balance its record
 * shows, and the best scores the game server accepted in each NFT room.
 */
import { competitionModes, kindWordOf } from "@velmora/protocol/gameWire";
import { type Mend, Reconciliation } from "../accounting/reconciliation";
import { SqliteBooks } from "../accounting/sqliteBooks";
import { SqliteCreditLedger } from "../accounting/sqliteCreditLedger";
import { accountStatements } from "../auth/accountTables";
import { chainClient } from "../chain/chainRpc";
import { ServerResults } from "../gameServer/serverResults";
import { normalizeEmail } from "../mail/emailAddress";
import { playersCollection, serverPrincipal } from "../store/accessRules";
import type { Sqlite } from "../store/database";
import { LocalStore } from "../store/LocalStore";

const when = (ms: number) => new Date(ms).toISOString();
/** Wei as MATIC with all its decimals, e.g. 999370000000000000n → "0.99937". */
const matic = (weiValue: bigint) => {
  const whole = weiValue / 10n ** 18n;
  const fraction = (weiValue % 10n ** 18n).toString().padStart(18, "0").replace(/0+$/, "");
  return fraction === "" ? `${whole}` : `${whole}.${fraction}`;
};

/** The audit's lines for the account of that address; throws when there is no such account. */
export function auditAccount(db: Sqlite, email: string): string[] {
  const account = accountStatements(db).accountByEmail.get(normalizeEmail(email));
  if (!account) throw new Error(`There is no account for ${email}.`);
  const ledger = new SqliteCreditLedger(db);
  const results = new ServerResults(db);
  const store = new LocalStore(db);
  try {
    const audit = ledger.audit(account.uid);
    const record = store.get(serverPrincipal, playersCollection, account.document_id ?? account.email).doc;
    const stored = record?.data.playerCredits;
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
      ...competitionModes
        .filter((mode) => kindWordOf(mode) === "NFT")
        .map((mode) => {
          const best = results.bestNftScores(account.uid, mode);
          return `  ${mode}  ${best.allTime} / ${best.week}`;
        }),
    ];
    return lines;
  } finally {
    store.close();
  }
}

/**
 * A reconciliation of every account now, as the server runs one every minute: what it mended, then the
 * last mends kept (the server's among them).
 */
export async function reconcileAll(db: Sqlite, chainUrl: string): Promise<string[]> {
  const store = new LocalStore(db);
  const records = accountStatements(db).recordOf;
  const books = new SqliteBooks(db, store, (uid) => {
    const row = records.get(uid);
    return row ? (row.document_id ?? row.email) : null;
  });
  const reconciliation = new Reconciliation({
    books,
    client: () => chainClient(chainUrl),
    now: Date.now,
    log: () => {},
  });
  const line = (mend: Mend) => `  ${when(mend.at)}  ${mend.account}  ${mend.kind}: ${mend.detail}`;
  try {
    const now = await reconciliation.run();
    return [
      `Accounts reconciled: ${books.tables.accounts().length}`,
      "Mended now:",
      ...orNone(now.map(line)),
      "Last mends:",
      ...orNone((await reconciliation.lastMends(20)).map(line)),
    ];
  } finally {
    store.close();
  }
}

function orNone(lines: string[]): string[] {
  return lines.length === 0 ? ["  none"] : lines;
}
