/** Small values the game server keeps between runs: its stand-in key, the times of its resets. */
import { createHmac, randomBytes } from "node:crypto";
import type { Sqlite } from "../store/database";
import type { ResetLog } from "./operatorClock";

const schema = `
CREATE TABLE IF NOT EXISTS game_server_meta (
  key TEXT PRIMARY KEY,
  value
) WITHOUT ROWID;
`;

export class ServerMeta implements ResetLog {
  private readonly sql;

  constructor(db: Sqlite) {
    db.exec(schema);
    this.sql = {
      get: db.prepare<[string], { value: unknown }>("SELECT value FROM game_server_meta WHERE key = ?"),
      put: db.prepare<[string, unknown]>(
        "INSERT INTO game_server_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ),
    };
  }

  /** When the reset of that name last ran (ms), or null before its first start. */
  lastRun(name: string): number | null {
    const value = this.sql.get.get(`lastRun:${name}`)?.value;
    return typeof value === "number" ? value : null;
  }

  ran(name: string, instant: number): void {
    this.sql.put.run(`lastRun:${name}`, instant);
  }

  /**
   * Opaque stand-ins for accounts in documents other players read (`UsersConnected`, `Classement`): the
   * same account always gets the same one, e.g. "player-Zk3...", and the account cannot be read back.
   */
  standIns(): (account: string) => string {
    let key = this.sql.get.get("standInKey")?.value;
    if (typeof key !== "string") {
      key = randomBytes(32).toString("hex");
      this.sql.put.run("standInKey", key);
    }
    const secret = Buffer.from(key as string, "hex");
    return (account) =>
      `player-${createHmac("sha256", secret).update(account).digest("base64url").slice(0, 22)}`;
  }
}
