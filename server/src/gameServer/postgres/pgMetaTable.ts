/** The game server's small values in PostgreSQL (`game_server_meta`, migration 041), kept as JSON. */
import type pg from "pg";
import { pgRun } from "../../store/postgres/pgTransaction";
import type { MetaTable } from "../serverMeta";

export class PgMetaTable implements MetaTable {
  constructor(private readonly pool: pg.Pool) {}

  async get(key: string): Promise<unknown> {
    const { rows } = await pgRun(() =>
      this.pool.query<{ value: unknown }>("SELECT value FROM game_server_meta WHERE key = $1", [key]),
    );
    return rows[0]?.value ?? undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    await pgRun(() =>
      this.pool.query(
        `INSERT INTO game_server_meta (key, value) VALUES ($1, $2::jsonb)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [key, JSON.stringify(value)],
      ),
    );
  }

  /** The first writer's value, whichever process it was: a lost race reads the winner's afterwards. */
  async claim(key: string, value: unknown): Promise<unknown> {
    const { rows } = await pgRun(() =>
      this.pool.query<{ value: unknown }>(
        `INSERT INTO game_server_meta (key, value) VALUES ($1, $2::jsonb) ON CONFLICT (key) DO NOTHING
         RETURNING value`,
        [key, JSON.stringify(value)],
      ),
    );
    return rows.length > 0 ? rows[0]?.value : this.get(key);
  }
}
