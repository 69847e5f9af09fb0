/** The reconciliation's mends in PostgreSQL, with the meaning of the SQLite table. */
import type { Queryable } from "../../store/postgres/PgDocumentTable";
import type { Mend, MendKind } from "../mends";

export class PgMends {
  /**
   * The pool for a mend kept on its own, or a transaction's client when it must commit with the
   * balance it reports.
   */
  constructor(private readonly q: Queryable) {}

  async keep({ account, kind, detail, at }: Mend): Promise<void> {
    await this.q.query("INSERT INTO credit_mends (account, kind, detail, at) VALUES ($1, $2, $3, $4)", [
      account,
      kind,
      detail,
      at,
    ]);
  }

  /**
   * Ordered by id and not by `at`, so mends with the same time still come newest first.
   */
  async last(count: number): Promise<Mend[]> {
    const { rows } = await this.q.query<{ account: string; kind: MendKind; detail: string; at: string }>(
      "SELECT account, kind, detail, at FROM credit_mends ORDER BY id DESC LIMIT $1",
      [count],
    );
    // `at` arrives as a string and is the one field converted.
    return rows.map((row) => ({ ...row, at: Number(row.at) }));
  }
}
