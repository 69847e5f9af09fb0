import path from "node:path";
import { fileURLToPath } from "node:url";
import { type InstallationSettings, readSettings } from "@velmora/protocol/settings";

const here = path.dirname(fileURLToPath(import.meta.url));

/** Where the built app lies, relative to this package. */
export const defaultAppDir = path.resolve(here, "../../app/dist");
export const defaultDataDir = path.resolve(here, "../../.velmora");

export interface ServerOptions {
  /** 0 picks a free port */
  port: number;
  host: string;
  /** folder of the SQLite database and other local state */
  dataDir: string;
  /** folder of the built app served at "/" */
  appDir: string;
  /** port of the multiplayer server; 0 picks a free one; null: not started */
  multiplayerPort: number | null;
  settings: InstallationSettings;
}

/** Options from the environment; anything the caller passes wins. */
export function serverOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  const env = process.env;
  return {
    port: Number(env.VELMORA_PORT ?? 8080),
    host: env.VELMORA_HOST ?? "127.0.0.1",
    dataDir: env.VELMORA_DATA_DIR ?? defaultDataDir,
    appDir: env.VELMORA_APP_DIR ?? defaultAppDir,
    multiplayerPort: Number(env.VELMORA_MULTIPLAYER_PORT ?? 34268),
    settings: readSettings(env),
    ...overrides,
  };
}
