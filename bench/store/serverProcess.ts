/**
 * A second server process of the store benchmark, on the same store as the first (the data folder with
 * Redis, or the PostgreSQL database), hearing its writes: prints one JSON line with its address once it
 * listens, stops on SIGTERM.
 */
import { serverOptions } from "../../server/src/config";
import { type LocalStack, startLocalStack } from "../../server/src/stack";
import { benchLimits } from "./limits";
import type { SecondServerSetup } from "./secondServer";

const setupText = process.argv[2];
if (!setupText) throw new Error("usage: serverProcess <setup as JSON>");
const { dataDir, redisUrl, databaseUrl, chainUrl } = JSON.parse(setupText) as SecondServerSetup;
const base = serverOptions({ port: 0, dataDir, multiplayerPort: null, redisUrl, databaseUrl, chainUrl });
const stack: LocalStack = await startLocalStack({
  ...base,
  limits: benchLimits,
  mail: { ...base.mail, printLinks: false },
});
process.stdout.write(`${JSON.stringify({ url: stack.url })}\n`);
process.once("SIGTERM", () => {
  void stack.close().then(() => process.exit(0));
});
