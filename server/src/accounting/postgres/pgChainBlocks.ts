/** The chain blocks read, in PostgreSQL, with the meaning of the SQLite table; inside the caller's transaction. */
import type { Queryable } from "../../store/postgres/PgDocumentTable";
import { keptBlocksBelow } from "../chainBlocks";

export class PgChainBlocks {
  /**
   * The pool for single reads, or a transaction's client when the block must commit with the
   * purchases found in it.
   */
  constructor(private readonly q: Queryable) {}

  async hash(number: number): Promise<string | null> {
    const { rows } = await this.q.query<{ hash: string }>("SELECT hash FROM chain_blocks WHERE number = $1", [
      number,
    ]);
    return rows[0]?.hash ?? null;
  }

  async isEmpty(): Promise<boolean> {
    return (await this.q.query("SELECT number FROM chain_blocks LIMIT 1")).rowCount === 0;
  }

  /**
   * A block number read again replaces its hash instead of failing. Hashes are stored in lower
   * case, so compare what `hash` returns with a lower-case value.
   */
  async keep(number: number, hash: string): Promise<void> {
    await this.q.query(
      `INSERT INTO chain_blocks (number, hash) VALUES ($1, $2)
       ON CONFLICT (number) DO UPDATE SET hash = excluded.hash`,
      [number, hash.toLowerCase()],
    );
    // Old blocks are trimmed on each call, so the table stays bounded; null means there is nothing
    // to trim yet.
    const below = keptBlocksBelow(number);
    if (below !== null) await this.q.query("DELETE FROM chain_blocks WHERE number < $1", [below]);
  }

  /**
   * Strictly above: the block with this number stays.
   */
  async forgetAbove(number: number): Promise<void> {
    await this.q.query("DELETE FROM chain_blocks WHERE number > $1", [number]);
  }
}
