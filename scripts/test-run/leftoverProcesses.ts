/**
 * The run's check that no test leaves a process behind. Setup marks the run in the environment, which
 * every worker and every process a test starts (stacks, chains, Redis, browsers) inherit; teardown, once
 * every project has run, finds the marked processes still alive, the runner's own aside, and fails the
 * run with their list. They are killed then, so that a failed run does not load the machine for the next.
 */
import { randomUUID } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";

const markName = "VELMORA_TEST_RUN";
/** The runner's own processes: its workers and the transformer's service, which it ends itself. */
const runnerOwn = /\/node_modules\/(vitest|tinypool|esbuild|@esbuild)\//;
/** A child told to stop may take a moment to go: a process is only left over if it is still there then. */
const graceMs = 5_000;

interface Leftover {
  pid: number;
  command: string;
}

/**
 * The environment for what the runner itself starts and ends after this check (the browser of the browser
 * project): the run's mark left out, so that it is not taken for a test's leftover.
 */
export function runnerEnvironment(): Record<string, string> {
  const environment: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name !== markName && value !== undefined) environment[name] = value;
  }
  return environment;
}

export function setup(): void {
  process.env[markName] = randomUUID();
}

export async function teardown(): Promise<void> {
  const mark = `${markName}=${process.env[markName]}`;
  const until = Date.now() + graceMs;
  let left = leftovers(mark);
  while (left.length > 0 && Date.now() < until) {
    await sleep(200);
    left = leftovers(mark);
  }
  if (left.length === 0) return;
  for (const { pid } of left) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone in the meantime.
    }
  }
  const list = left.map(({ pid, command }) => `  ${pid} ${command}`).join("\n");
  // The runner reports an error thrown here but keeps its exit code: the code is set as well.
  process.exitCode = 1;
  throw new Error(`${left.length} process(es) started by the tests outlived them (now killed):\n${list}`);
}

/** The live processes of this run, the runner's own aside; none where there is no process table to read. */
function leftovers(mark: string): Leftover[] {
  let pids: number[];
  try {
    pids = readdirSync("/proc")
      .filter((name) => /^\d+$/.test(name))
      .map(Number);
  } catch {
    return [];
  }
  const found: Leftover[] = [];
  for (const pid of pids) {
    if (pid === process.pid) continue;
    try {
      // A zombie has ended already; its parent just has not read its exit yet.
      const state = readFileSync(`/proc/${pid}/stat`, "utf8").replace(/^.*\) /s, "")[0];
      if (state === "Z" || state === "X") continue;
      if (!readFileSync(`/proc/${pid}/environ`, "latin1").split("\0").includes(mark)) continue;
      const command = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ").trim();
      if (runnerOwn.test(command)) continue;
      found.push({ pid, command: command.length > 240 ? `${command.slice(0, 240)}…` : command });
    } catch {
      // Another user's process, or one that ended while it was read.
    }
  }
  return found;
}
