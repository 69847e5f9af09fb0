/** A local stack in a child process (test/support/stackProcess.ts), for tests that stop or kill it. */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";

const serverDir = path.resolve(import.meta.dirname, "../..");

export interface StackChild {
  child: ChildProcess;
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  /** the stack's own chain, e.g. "http://127.0.0.1:41235" */
  chainUrl: string;
  /** the process id of the stack's own chain; null with a real endpoint */
  chainPid: number | null;
  /** resolves with the exit code (null when killed by a signal) once the process has ended */
  exited: Promise<number | null>;
}

/** Starts the stack on the data folder with these settings added to the environment; resolves once it listens. */
export async function startStackChild(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<StackChild> {
  const child = spawn(process.execPath, ["--import", "tsx", "test/support/stackProcess.ts", dataDir], {
    cwd: serverDir,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...env },
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const started = await new Promise<Pick<StackChild, "url" | "chainUrl" | "chainPid">>((resolve, reject) => {
    lines.on("line", (line) => {
      if (line.startsWith('{"url"')) resolve(JSON.parse(line));
    });
    void exited.then((code) => reject(new Error(`the stack exited with ${code}`)));
  });
  return { child, ...started, exited };
}
