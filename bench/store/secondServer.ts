/** Starts the benchmark's second server process and resolves with its address once it listens. */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";

export interface SecondServer {
  url: string;
  stop(): Promise<void>;
}

/** Where the second process keeps its data: the first one's folder (with Redis) or database. */
export interface SecondServerSetup {
  dataDir: string;
  redisUrl: string;
  databaseUrl: string;
  chainUrl: string;
}

export async function startSecondServer(setup: SecondServerSetup): Promise<SecondServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "serverProcess.ts"), JSON.stringify(setup)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const url = await new Promise<string>((resolve, reject) => {
    lines.on("line", (line) => {
      if (line.startsWith('{"url"')) resolve((JSON.parse(line) as { url: string }).url);
    });
    void exited.then(() => reject(new Error("the second server process exited")));
  });
  return {
    url,
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}
