import { serverOptions } from "./config";
import { startLocalStack } from "./stack";

const stack = await startLocalStack(serverOptions());
console.log(`Velmora is running: open ${stack.url}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void stack.close().then(() => process.exit(0));
  });
}
