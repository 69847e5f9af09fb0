/**
 * The operator's tool for the local store.
 *
 *   npm run admin -w server -- seed [--game-server <url>] [--chain <url>]
 *       writes the configuration documents again (the transaction counter is kept)
 *   npm run admin -w server -- encrypt <text>
 *       prints the encrypted form of a remote setting ("us", "inf") under this installation's key
 */
import { parseArgs } from "node:util";
import { encryptRemoteSetting } from "@velmora/protocol/remoteSettingsCipher";
import { serverOptions } from "../config";
import { openDatabase } from "../store/database";
import { LocalStore } from "../store/LocalStore";
import { createServerStore } from "../store/serverStore";
import { appVersion, seedConfiguration } from "./seedConfiguration";

const usage = `usage:
  npm run admin -w server -- seed [--game-server <url>] [--chain <url>]
  npm run admin -w server -- encrypt <text>`;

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
  if (command === "seed" && rest.length === 0) {
    const db = openDatabase(options.dataDir);
    const store = new LocalStore(db);
    try {
      const gameServerUrl =
        values["game-server"] ?? (options.publicUrl || `http://${options.host}:${options.port}`);
      const count = await seedConfiguration(createServerStore(store), {
        gameServerUrl,
        chainUrl: values.chain ?? options.chainUrl,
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

process.exitCode = await main(process.argv.slice(2));
