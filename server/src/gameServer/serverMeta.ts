/** Small values the game server keeps between runs: its stand-in key, the times of its resets. */
import { createHmac, randomBytes } from "node:crypto";
import type { Sqlite } from "../store/database";
import type { DatabaseEngine } from "../store/databaseEngine";
import type { ResetLog } from "./operatorClock";
import { PgMetaTable } from "./postgres/pgMetaTable";

export interface ServerMeta extends ResetLog {
  /**
   * Opaque stand-ins for accounts in documents other players read (`UsersConnected`, `Classement`): the
   * same account always gets the same one, e.g. "player-Zk3...", and the account cannot be read back.
   */
  standIns(): Promise<(account: string) => string>;
}

/** The key-value table on one engine. */
export interface MetaTable {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** The value kept under the key, or `value` kept now when there is none (the first writer's wins). */
  claim(key: string, value: unknown): Promise<unknown>;
}

class MetaOver implements ServerMeta {
  constructor(private readonly table: MetaTable) {}

  /** When the reset of that name last ran (ms), or null before its first start. */
  async lastRun(name: string): Promise<number | null> {
    const value = await this.table.get(`lastRun:${name}`);
    return typeof value === "number" ? value : null;
  }

  ran(name: string, instant: number): Promise<void> {
    return this.table.put(`lastRun:${name}`, instant);
  }

  async standIns(): Promise<(account: string) => string> {
    let key = await this.table.get("standInKey");
    if (typeof key !== "string") key = await this.table.claim("standInKey", randomBytes(32).toString("hex"));
    const secret = Buffer.from(String(key), "hex");
    return (account) =>
      `player-${createHmac("sha256", secret).update(account).digest("base64url").slice(0, 22)}`;
  }
}

const schema = `
CREATE TABLE IF NOT EXISTS game_server_meta (
  key TEXT PRIMARY KEY,
  value
) WITHOUT ROWID;
`;

class SqliteMetaTable implements MetaTable {
  private readonly sql;

  constructor(db: Sqlite) {
    db.exec(schema);
    this.sql = {
      get: db.prepare<[string], { value: unknown }>("SELECT value FROM game_server_meta WHERE key = ?"),
      put: db.prepare<[string, unknown]>(
        "INSERT INTO game_server_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ),
      claim: db.prepare<[string, unknown]>(
        "INSERT INTO game_server_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING",
      ),
    };
  }

  async get(key: string): Promise<unknown> {
    return this.sql.get.get(key)?.value;
  }

  async put(key: string, value: unknown): Promise<void> {
    this.sql.put.run(key, value);
  }

  async claim(key: string, value: unknown): Promise<unknown> {
    this.sql.claim.run(key, value);
    return this.sql.get.get(key)?.value;
  }
}

export function openServerMeta(engine: DatabaseEngine): ServerMeta {
  return new MetaOver(
    engine.kind === "sqlite" ? new SqliteMetaTable(engine.db) : new PgMetaTable(engine.pool),
  );
}
