/**
 * A second server process of the store benchmark, on the same data folder as the first, hearing its
 * writes through Redis: prints one JSON line with its address once it listens, stops on SIGTERM.
 */
import { serverOptions } from "../../server/src/config";
import { type LocalStack, startLocalStack } from "../../server/src/stack";
import { benchLimits } from "./limits";

const [dataDir, redisUrl, chainUrl] = process.argv.slice(2);
if (!dataDir || !redisUrl || !chainUrl) throw new Error("usage: serverProcess <data folder> <redis> <chain>");
const base = serverOptions({ port: 0, dataDir, multiplayerPort: null, redisUrl, chainUrl });
const stack: LocalStack = await startLocalStack({
  ...base,
  limits: benchLimits,
  mail: { ...base.mail, printLinks: false },
});
process.stdout.write(`${JSON.stringify({ url: stack.url })}\n`);
process.once("SIGTERM", () => {
  void stack.close().then(() => process.exit(0));
});
