/**
 * A local stack in a child process (test/support/stackProcess.ts), for tests that stop or kill it. The
 * child leads its own process group (its chain runs in it too), so `stop` ends all of it at once; any
 * group not stopped when the test process exits, a failed test's included, is ended the same way.
 */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { createInterface, type Interface } from "node:readline";

const serverDir = path.resolve(import.meta.dirname, "../..");

export interface StackChild {
  child: ChildProcess;
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  /** the stack's own chain, e.g. "http://127.0.0.1:41235" */
  chainUrl: string;
  /** resolves with the exit code (null when killed by a signal) once the process has ended */
  exited: Promise<number | null>;
  /** the link of the next mail the stack sends */
  nextMailLink(): Promise<string>;
  /** Kills the child and whatever it started that still runs (its chain), and waits for the child's end. */
  stop(): Promise<void>;
}

/** Children whose groups were not stopped: a child that exited may have left its chain running. */
const notStopped = new Set<ChildProcess>();

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    // The group is gone already.
  }
}

let watchingExit = false;

/**
 * The test process may end with groups not stopped (a failed test, or the runner ending its worker with
 * SIGTERM): they are killed first. A signal is raised again once handled, so it still ends the process.
 */
function stopGroupsOnExit(): void {
  if (watchingExit) return;
  watchingExit = true;
  const stopAll = () => {
    for (const child of notStopped) killGroup(child);
  };
  process.once("exit", stopAll);
  for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"] as const) {
    process.once(signal, () => {
      stopAll();
      process.kill(process.pid, signal);
    });
  }
}

/** The first line that `pick` finds a value in; the stack's own log lines (JSON too) are passed over. */
function firstLine<T>(lines: Interface, pick: (line: string) => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    const listen = (line: string) => {
      const value = pick(line);
      if (value === undefined) return;
      lines.off("line", listen);
      resolve(value);
    };
    lines.on("line", listen);
  });
}

interface Addresses {
  url: string;
  chainUrl: string;
}

function addressesIn(line: string): Addresses | undefined {
  if (!line.startsWith('{"url"')) return undefined;
  const { url, chainUrl } = JSON.parse(line) as Partial<Addresses>;
  return typeof url === "string" && typeof chainUrl === "string" ? { url, chainUrl } : undefined;
}

/**
 * The settings of one of several stack processes on one Redis and one data folder, believing bare scores.
 * They share one chain, which these tests never call.
 */
export const clusterStackEnv = (redisUrl: string, expiryMs: number): Record<string, string> => ({
  VELMORA_REDIS_URL: redisUrl,
  VELMORA_REDIS_EXPIRY_MS: String(expiryMs),
  VELMORA_TEST_HOOKS: "1",
  VELMORA_TEST_BARE_SCORES: "1",
  VELMORA_CHAIN_URL: "http://127.0.0.1:9",
});

/** Starts the stack on the data folder with these settings added to the environment; resolves once it listens. */
export async function startStackChild(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<StackChild> {
  const child = spawn(process.execPath, ["--import", "tsx", "test/support/stackProcess.ts", dataDir], {
    cwd: serverDir,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...env },
    detached: true,
  });
  stopGroupsOnExit();
  notStopped.add(child);
  // A killed stack's chain is left alone here: it stops on its own, which a test may be watching for.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const stop = async () => {
    killGroup(child);
    notStopped.delete(child);
    await exited;
  };
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const started = firstLine(lines, addressesIn);
  const ended = exited.then((code) => Promise.reject(new Error(`the stack exited with ${code}`)));
  try {
    const { url, chainUrl } = await Promise.race([started, ended]);
    const nextMailLink = () => firstLine(lines, (line) => /^\[mail\] .*: (\S+)$/.exec(line)?.[1]);
    return { child, url, chainUrl, exited, nextMailLink, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
