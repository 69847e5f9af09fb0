/**
 * Runs a local stack in its own process, for tests that stop or kill it: prints one JSON line with its
 * address, then a line for each mail it sends, and stops cleanly on SIGTERM.
 */
import { serverOptions } from "../../src/config";
import { startLocalStack } from "../../src/stack";

const dataDir = process.argv[2];
if (!dataDir) throw new Error("usage: stackProcess <data folder>");
const base = serverOptions({ port: 0, dataDir, multiplayerPort: null, chainPort: 0 });
const stack = await startLocalStack({ ...base, mail: { ...base.mail, printLinks: true } });
process.stdout.write(`${JSON.stringify({ url: stack.url, chainUrl: stack.chain.url })}\n`);
process.once("SIGTERM", () => {
  void stack.close().then(() => process.exit(0));
});
