/**
 * The hashes of the chain blocks the purchase follower has read, by number: what tells a block still
 * on the chain from one a reorganisation or a chain's crash replaced. Only the recent ones are kept.
 */
import type { Sqlite } from "../store/database";

const schema = `
CREATE TABLE IF NOT EXISTS chain_blocks (
  number INTEGER PRIMARY KEY,
  hash TEXT NOT NULL
);
`;

/** Blocks kept below the newest read; a reorganisation deeper than this is not looked for. */
const keptBlocks = 10_000;

/** What the follower reads of them outside its transactions; `keep` and `forgetAbove` run inside them. */
export interface ChainBlocks {
  /** The hash read for that block, e.g. "0x5c50..."; null when none was kept. */
  hash(number: number): Promise<string | null>;
  /** Whether any hash is kept: a data folder older than them has none. */
  isEmpty(): Promise<boolean>;
}

/** Blocks below this many under the newest read are dropped as blocks are kept. */
export const keptBlocksBelow = (number: number) => (number % 1000 === 0 ? number - keptBlocks : null);

export class SqliteChainBlocks {
  private readonly sql;

  constructor(db: Sqlite) {
    db.exec(schema);
    this.sql = {
      hash: db.prepare<[number], { hash: string }>("SELECT hash FROM chain_blocks WHERE number = ?"),
      put: db.prepare<[number, string]>("INSERT OR REPLACE INTO chain_blocks (number, hash) VALUES (?, ?)"),
      dropAbove: db.prepare<[number]>("DELETE FROM chain_blocks WHERE number > ?"),
      dropBelow: db.prepare<[number]>("DELETE FROM chain_blocks WHERE number < ?"),
      any: db.prepare<[], { number: number }>("SELECT number FROM chain_blocks LIMIT 1"),
    };
  }

  /** The hash read for that block, e.g. "0x5c50..."; null when none was kept. */
  hash(number: number): string | null {
    return this.sql.hash.get(number)?.hash ?? null;
  }

  /** Whether any hash is kept: a data folder older than them has none. */
  isEmpty(): boolean {
    return this.sql.any.get() === undefined;
  }

  keep(number: number, hash: string): void {
    this.sql.put.run(number, hash.toLowerCase());
    const below = keptBlocksBelow(number);
    if (below !== null) this.sql.dropBelow.run(below);
  }

  /** Forgets the blocks above `number`: the chain no longer holds them. */
  forgetAbove(number: number): void {
    this.sql.dropAbove.run(number);
  }
}
