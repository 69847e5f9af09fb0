// Worker threads do not inherit the TypeScript loader: register it, then run the thread's module.
import { register } from "tsx/esm/api";

register();
await import("./rankingThreadWorker.ts");
