/**
 * The operator's tool for the local store.
 *
 *   npm run admin -w server -- seed [--game-server <url>] [--chain <url>]
 *       writes the configuration documents again (the transaction counter is kept)
 *   npm run admin -w server -- encrypt <text>
 *       prints the encrypted form of a remote setting ("us", "inf") under this installation's key
 *   npm run admin -w server -- fund <address> <MATIC>
 *       sends MATIC of the local chain (started by `npm start`) to a wallet address
 */
import { parseArgs } from "node:util";
import { encryptRemoteSetting } from "@velmora/protocol/remoteSettingsCipher";
import { fundAddress } from "../chain/faucet";
import { configuredChainUrl } from "../chain/stackChain";
import { serverOptions } from "../config";
import { openDatabase } from "../store/database";
import { LocalStore } from "../store/LocalStore";
import { createServerStore } from "../store/serverStore";
import { appVersion, seedConfiguration } from "./seedConfiguration";

const usage = `usage:
  npm run admin -w server -- seed [--game-server <url>] [--chain <url>]
  npm run admin -w server -- encrypt <text>
  npm run admin -w server -- fund <address> <MATIC>`;

async function main(argv: string[]): Promise<number> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { "game-server": { type: "string" }, chain: { type: "string" } },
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
  if (command === "seed" && rest.length === 0) {
    const db = openDatabase(options.dataDir);
    const store = new LocalStore(db);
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
      store.markSeeded();
      console.log(
        `Wrote ${count} configuration documents to ${options.dataDir} (game server ${gameServerUrl}).`,
      );
    } finally {
      store.close();
      db.close();
    }
    return 0;
  }
  console.error(usage);
  return 2;
}

process.exitCode = await main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  return 1;
});
