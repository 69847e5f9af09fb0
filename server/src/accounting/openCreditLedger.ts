/** The credits ledger on the server's database, behind one interface. */
import type { DatabaseEngine } from "../store/databaseEngine";
import type { CreditLedger } from "./creditLedger";
import { PgCreditLedger } from "./postgres/pgCreditLedger";
import { promised } from "./promised";
import { SqliteCreditLedger } from "./sqliteCreditLedger";

export function openCreditLedger(engine: DatabaseEngine): CreditLedger {
  return engine.kind === "sqlite"
    ? promised(new SqliteCreditLedger(engine.db))
    : new PgCreditLedger(engine.pool);
}
