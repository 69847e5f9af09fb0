import path from "node:path";
import { fileURLToPath } from "node:url";
import { type InstallationSettings, readSettings } from "@velmora/protocol/settings";
import { defaultWriterOptions, type LiveWriterOptions } from "./api/liveWriters";
import { type AuthSettings, defaultAuthSettings } from "./auth/AccountService";
import { defaultExpiryMs } from "./gameServer/cluster/cluster";
import { defaultRoomWriterOptions, type RoomWriterOptions } from "./gameServer/roomFanOut";
import { type ConnectionLimits, defaultConnectionLimits } from "./limits";

const here = path.dirname(fileURLToPath(import.meta.url));

/** Where the built app lies, relative to this package. */
export const defaultAppDir = path.resolve(here, "../../app/dist");
export const defaultDataDir = path.resolve(here, "../../.velmora");

export interface MailOptions {
  /** SMTP server, e.g. "smtps://user:password@mail.example.com:465"; empty: the local outbox */
  smtpUrl: string;
  /** sender of the account mails */
  from: string;
  /** the local outbox prints each mail's link on the console */
  printLinks: boolean;
}

export interface ServerOptions {
  /** 0 picks a free port */
  port: number;
  host: string;
  /** folder of the SQLite database and other local state */
  dataDir: string;
  /**
   * a PostgreSQL database shared by processes on several machines, e.g. "postgres://velmora@db:5432/velmora"
   * (VELMORA_DATABASE_URL); empty: the SQLite database of the data folder
   */
  databaseUrl: string;
  /** folder of the built app served at "/" */
  appDir: string;
  /** port of the multiplayer server; 0 picks a free one; null: not started */
  multiplayerPort: number | null;
  settings: InstallationSettings;
  /** the address players reach this stack at (mail links, seeded game-server address); empty: its own */
  publicUrl: string;
  /** a real chain's JSON-RPC endpoint, seeded (encrypted) as "inf"; empty: the stack runs its own chain */
  chainUrl: string;
  /** port of the stack's own chain; 0 picks a free one */
  chainPort: number;
  /** how deep a purchase's block must be before it counts: 1 is the block itself (VELMORA_CHAIN_CONFIRMATIONS) */
  chainConfirmations: number;
  mail: MailOptions;
  auth: AuthSettings;
  limits: ConnectionLimits;
  /** how the live endpoint writes large deliveries (VELMORA_LIVE_WRITER_THREADS: 0 for none) */
  liveWriters: LiveWriterOptions;
  /** how the game server writes a large room's events (VELMORA_ROOM_WRITER_THREADS: 0 for none) */
  roomWriters: RoomWriterOptions;
  /** the clock of sessions, links and sign-in limits; tests move it */
  now: () => number;
  /** the hooks the whole-stack tests drive (VELMORA_TEST_HOOKS=1); never in a real installation */
  testHooks: boolean;
  /**
   * Room scores and catches are accepted only as the server's replay of each game reaches them. Off only
   * for tests of other rules that send bare scores (VELMORA_TEST_HOOKS=1 and VELMORA_TEST_BARE_SCORES=1).
   */
  replayRoomGames: boolean;
  /**
   * Redis shared by several game-server processes, e.g. "redis://127.0.0.1:6379"; empty: this process
   * keeps its rooms in memory
   */
  redisUrl: string;
  /** with Redis: a process whose heartbeat stops is dropped after this long (ms); tests shorten it */
  redisExpiryMs: number;
  /** with it, `/metrics` answers any address that sends it as a bearer token; empty: this machine only */
  metricsToken: string;
}

/** Options from the environment; anything the caller passes wins. */
export function serverOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  const env = process.env;
  return {
    port: Number(env.VELMORA_PORT ?? 8080),
    host: env.VELMORA_HOST ?? "127.0.0.1",
    dataDir: env.VELMORA_DATA_DIR ?? defaultDataDir,
    databaseUrl: databaseUrlOf(env.VELMORA_DATABASE_URL),
    appDir: env.VELMORA_APP_DIR ?? defaultAppDir,
    // "off": another process of several runs it
    multiplayerPort:
      env.VELMORA_MULTIPLAYER_PORT === "off" ? null : Number(env.VELMORA_MULTIPLAYER_PORT ?? 34268),
    settings: readSettings(env),
    publicUrl: (env.VELMORA_PUBLIC_URL ?? "").replace(/\/+$/, ""),
    chainUrl: env.VELMORA_CHAIN_URL ?? "",
    chainPort: Number(env.VELMORA_CHAIN_PORT ?? 8545),
    chainConfirmations: positiveInteger(env.VELMORA_CHAIN_CONFIRMATIONS) ?? 2,
    mail: {
      smtpUrl: env.VELMORA_SMTP_URL ?? "",
      from: env.VELMORA_MAIL_FROM || "Velmora <no-reply@velmora.invalid>",
      printLinks: true,
    },
    auth: defaultAuthSettings,
    limits: {
      ...defaultConnectionLimits,
      // Behind a load balancer every connection comes from the balancer's address.
      maxGameConnectionsPerAddress:
        positiveNumber(env.VELMORA_GAME_CONNECTIONS_PER_ADDRESS) ??
        defaultConnectionLimits.maxGameConnectionsPerAddress,
    },
    liveWriters: {
      ...defaultWriterOptions,
      threads: wholeNumber(env.VELMORA_LIVE_WRITER_THREADS) ?? defaultWriterOptions.threads,
    },
    roomWriters: {
      ...defaultRoomWriterOptions,
      threads: wholeNumber(env.VELMORA_ROOM_WRITER_THREADS) ?? defaultRoomWriterOptions.threads,
    },
    now: Date.now,
    testHooks: env.VELMORA_TEST_HOOKS === "1",
    replayRoomGames: !(env.VELMORA_TEST_HOOKS === "1" && env.VELMORA_TEST_BARE_SCORES === "1"),
    redisUrl: env.VELMORA_REDIS_URL ?? "",
    redisExpiryMs: positiveNumber(env.VELMORA_REDIS_EXPIRY_MS) ?? defaultExpiryMs,
    metricsToken: env.VELMORA_METRICS_TOKEN ?? "",
    ...overrides,
  };
}

/** The PostgreSQL address as given; any other kind of address is refused, not taken for SQLite. */
export function databaseUrlOf(text: string | undefined): string {
  const url = (text ?? "").trim();
  if (url === "") return "";
  let protocol = "";
  try {
    protocol = new URL(url).protocol;
  } catch {
    // told below
  }
  if (protocol !== "postgres:" && protocol !== "postgresql:") {
    throw new Error(
      "VELMORA_DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/database); leave it empty for the data folder's SQLite database",
    );
  }
  return url;
}

function wholeNumber(text: string | undefined): number | undefined {
  const value = Number(text);
  return text && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function positiveInteger(text: string | undefined): number | undefined {
  const value = positiveNumber(text);
  return value !== undefined && Number.isInteger(value) ? value : undefined;
}

function positiveNumber(text: string | undefined): number | undefined {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : undefined;
}
