/** What the reconciliation mended, kept for the operator's audit: in SQLite here, in PostgreSQL beside. */
import type { Sqlite } from "../store/database";

export type MendKind = "purchase no longer on the chain" | "entry record missing" | "balance written over";

export interface Mend {
  account: string;
  kind: MendKind;
  /** e.g. "0x5c50..." or "27 → 30" */
  detail: string;
  at: number;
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

export class SqliteMends {
  private readonly sql;

  constructor(db: Sqlite) {
    db.exec(schema);
    this.sql = {
      add: db.prepare<[string, string, string, number]>(
        "INSERT INTO credit_mends (account, kind, detail, at) VALUES (?, ?, ?, ?)",
      ),
      last: db.prepare<[number], Mend>(
        "SELECT account, kind, detail, at FROM credit_mends ORDER BY id DESC LIMIT ?",
      ),
    };
  }

  keep({ account, kind, detail, at }: Mend): void {
    this.sql.add.run(account, kind, detail, at);
  }

  /** The last mends kept, newest first. */
  last(count: number): Mend[] {
    return this.sql.last.all(count);
  }
}
