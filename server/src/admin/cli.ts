/**
 * The operator's tool for the store: the data folder's SQLite file, or the PostgreSQL database of
 * `VELMORA_DATABASE_URL` (the running servers hear of what it writes there at once).
 *
 *   npm run admin -w server -- seed [--game-server <url>] [--chain <url>]
 *       writes the configuration documents again (the transaction counter is kept)
 *   npm run admin -w server -- encrypt <text>
 *       prints the encrypted form of a remote setting ("us", "inf") under this installation's key
 *   npm run admin -w server -- reopen-room <document id> [--score N]
 *       opens a closed competition room again, optionally with a new score to beat
 *   npm run admin -w server -- express <start> <end>
 *       sets the express competition's start and end (ISO times with their offset)
 *   npm run admin -w server -- fund <address> <MATIC>
 *       sends MATIC of the local chain (started by `npm start`) to a wallet address
 *   npm run admin -w server -- audit <e-mail>
 *       prints an account's credits and where they come from, its purchases, entries and accepted scores
 *   npm run admin -w server -- audit
 *       reconciles the ledger with the chain and the player records now, and prints what was mended
 */
import { parseArgs } from "node:util";
import { encryptRemoteSetting } from "@velmora/protocol/remoteSettingsCipher";
import { fundAddress } from "../chain/faucet";
import { configuredChainUrl } from "../chain/stackChain";
import { type ServerOptions, serverOptions } from "../config";
import { openToolStorage } from "../stackStorage";
import { createServerStore } from "../store/serverStore";
import type { StoreEngine } from "../store/storeEngine";
import { auditAccount, reconcileAll } from "./audit";
import { reopenRoom, setExpressTimes } from "./roomCommands";
import { appVersion, seedConfiguration } from "./seedConfiguration";

const usage = `usage:
  npm run admin -w server -- seed [--game-server <url>] [--chain <url>]
  npm run admin -w server -- encrypt <text>
  npm run admin -w server -- reopen-room <document id> [--score N]
  npm run admin -w server -- express <start> <end>
  npm run admin -w server -- fund <address> <MATIC>
  npm run admin -w server -- audit [<e-mail>]`;

async function main(argv: string[]): Promise<number> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { "game-server": { type: "string" }, chain: { type: "string" }, score: { type: "string" } },
  });
  const options = serverOptions();
  const [command, ...rest] = positionals;
  if (command === "encrypt" && rest.length === 1 && rest[0] !== undefined) {
    console.log(encryptRemoteSetting(rest[0], options.settings));
    return 0;
  }
  if (command === "fund" && rest.length === 2 && rest[0] !== undefined && rest[1] !== undefined) {
    const funding = await fundAddress(configuredChainUrl(options), rest[0], rest[1]);
    console.log(`Sent ${rest[1]} MATIC to ${funding.address}: transaction ${funding.hash}`);
    return 0;
  }
  if (command === "audit" && rest.length === 1 && rest[0] !== undefined) {
    const email = rest[0];
    const storage = await openToolStorage(options);
    try {
      for (const line of await auditAccount(storage, email)) console.log(line);
    } finally {
      await storage.close();
    }
    return 0;
  }
  if (command === "audit" && rest.length === 0) {
    const storage = await openToolStorage(options);
    try {
      for (const line of await reconcileAll(storage, configuredChainUrl(options))) console.log(line);
    } finally {
      await storage.close();
    }
    return 0;
  }
  if (command === "reopen-room" && rest.length === 1 && rest[0] !== undefined) {
    const id = rest[0];
    const score = values.score === undefined ? undefined : Number(values.score);
    return withStore(options, async (store) => {
      const room = await reopenRoom(createServerStore(store), id, { score, now: Date.now() });
      console.log(`Reopened ${id}: the score to beat is ${room.score ?? "not set"}.`);
    });
  }
  if (command === "express" && rest.length === 2 && rest[0] !== undefined && rest[1] !== undefined) {
    const [start, end] = rest;
    return withStore(options, async (store) => {
      await setExpressTimes(createServerStore(store), start, end);
      console.log(`The express competition runs from ${start} to ${end}.`);
    });
  }
  if (command === "seed" && rest.length === 0) {
    const storage = await openToolStorage(options);
    const store = storage.store;
    try {
      const gameServerUrl =
        values["game-server"] ?? (options.publicUrl || `http://${options.host}:${options.port}`);
      const count = await seedConfiguration(createServerStore(store), {
        gameServerUrl,
        chainUrl: values.chain ?? configuredChainUrl(options),
        remoteSettingsKey: options.settings.remoteSettingsKey,
        remoteSettingsIv: options.settings.remoteSettingsIv,
        appVersion: appVersion(),
        now: Date.now(),
      });
      await store.markSeeded();
      const where = options.databaseUrl ? "the database" : options.dataDir;
      console.log(`Wrote ${count} configuration documents to ${where} (game server ${gameServerUrl}).`);
    } finally {
      await storage.close();
    }
    return 0;
  }
  console.error(usage);
  return 2;
}

/** Runs a command on the local store; a refusal is printed as a clear error. */
async function withStore(
  options: ServerOptions,
  work: (store: StoreEngine) => Promise<void>,
): Promise<number> {
  const storage = await openToolStorage(options);
  try {
    await work(storage.store);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await storage.close();
  }
}

process.exitCode = await main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  return 1;
});
