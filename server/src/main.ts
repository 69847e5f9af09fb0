import { existsSync } from "node:fs";
import { serverOptions } from "./config";
import { startLocalStack } from "./stack";

// Settings may also come from a .env file at the top of the repository.
const envFile = new URL("../../.env", import.meta.url);
if (existsSync(envFile)) process.loadEnvFile(envFile);

const stack = await startLocalStack(serverOptions());
console.log(`Velmora is running: open ${stack.url}/`);
if (stack.multiplayerUrl) console.log(`The multiplayer server listens at ${stack.multiplayerUrl}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void stack.close().then(() => process.exit(0));
  });
}
