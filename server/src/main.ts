import { existsSync } from "node:fs";
import { serverOptions } from "./config";
import { startLocalStack } from "./stack";

// Settings may also come from a .env file at the top of the repository.
const envFile = new URL("../../.env", import.meta.url);
if (existsSync(envFile)) process.loadEnvFile(envFile);

const stack = await Promise.resolve()
  .then(() => startLocalStack(serverOptions()))
  .catch((error: unknown) => {
    // What the operator must change (a chain or port another process holds) is in the message.
    console.error(`Velmora could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
console.log(`Velmora is running: open ${stack.url}/`);
if (stack.multiplayerUrl) console.log(`The multiplayer server listens at ${stack.multiplayerUrl}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void stack.close().then(() => process.exit(0));
  });
}
