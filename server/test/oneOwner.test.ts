/**
 * What one process of a machine runs for all: the local chain of a data folder (its lock file names the
 * process) and the multiplayer server on its port. Another process is told what to set instead.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterAll, describe, expect, it } from "vitest";
import { takeOwnerLock } from "../src/chain/ownerLock";
import { chainLockFile } from "../src/chain/stackChain";
import { startTestStack } from "./support/testStack";

/**
 * Folders and child processes are gathered here as they are made, so the cleanup below reaches
 * them even when a test fails halfway.
 */
const folders: string[] = [];
const children: ChildProcess[] = [];

// The children go first: those of the race test wait on an open standard input and would not end
// by themselves.
afterAll(async () => {
  for (const child of children) child.kill("SIGKILL");
  await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "velmora-owner-"));
  folders.push(dir);
  return dir;
}

/** The pid of a process that has ended. */
async function deadPid(): Promise<number> {
  // Node runs an empty script and exits. Waiting for the exit event matters, because until then
  // the pid still belongs to a live process.
  const child = spawn(process.execPath, ["-e", ""]);
  await new Promise((resolve) => child.once("exit", resolve));
  return child.pid as number;
}

describe("the owner lock", () => {
  // Null content means no lock file is written at all. The others are functions called inside the
  // test, so the dead process is spawned only when its case runs. The parent's pid stands for some
  // other live process. The process's own pid is refused as well: the lock cannot be taken twice
  // by one process.
  it.each([
    { found: "no lock", content: null, taken: true },
    { found: "a live process's lock", content: () => String(process.ppid), taken: false },
    { found: "this process's own lock", content: () => String(process.pid), taken: false },
    { found: "a dead process's lock", content: async () => String(await deadPid()), taken: true },
    { found: "a lock without a pid", content: () => "", taken: true },
  ])("with $found: taken $taken", async ({ content, taken }) => {
    const file = path.join(await folder(), "state.lock");
    if (content) writeFileSync(file, `${await content()}\n`);
    const attempt = takeOwnerLock(file);
    if (!taken) {
      // Number ignores the trailing newline, so a file holding "123\n" gives 123. The file is read
      // after the attempt, so a refusal that had replaced another holder's pid would show up here.
      expect(attempt).toEqual({ heldBy: Number(readFileSync(file, "utf8")) });
      return;
    }
    if (!("taken" in attempt)) throw new Error(`held by ${attempt.heldBy}`);
    expect(readFileSync(file, "utf8")).toBe(`${process.pid}\n`);
    attempt.taken.release();
    expect(existsSync(file)).toBe(false);
  });

  it("goes to exactly one of several processes that find a dead owner's lock at once", async () => {
    const file = path.join(await folder(), "state.lock");
    writeFileSync(file, `${await deadPid()}\n`);
    // The path is absolute because code passed with -e has no file of its own for a relative
    // import to start from.
    const lockModule = path.resolve(import.meta.dirname, "../src/chain/ownerLock.ts");
    // Each prints what it got and keeps the lock until its standard input closes.
    const script = `import { takeOwnerLock } from ${JSON.stringify(lockModule)};
const attempt = takeOwnerLock(process.argv[1]);
console.log("taken" in attempt ? "taken" : "held " + attempt.heldBy);
process.stdin.resume();`;
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => {
        // The tsx loader lets the child import the TypeScript module. Its standard error is
        // inherited, so a crash on start is visible in the test's output.
        const child = spawn(
          process.execPath,
          ["--import", "tsx", "--input-type=module", "-e", script, file],
          { stdio: ["pipe", "pipe", "inherit"] },
        );
        children.push(child);
        const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
        return new Promise<{ pid: number; answer: string }>((resolve) =>
          lines.once("line", (answer) => resolve({ pid: child.pid as number, answer })),
        );
      }),
    );
    const winners = answers.filter(({ answer }) => answer === "taken");
    expect(winners).toHaveLength(1);
    const owner = winners[0]?.pid;
    expect(readFileSync(file, "utf8")).toBe(`${owner}\n`);
    // A loser must name the winner, not the dead pid it may have found first.
    for (const { answer, pid } of answers) if (pid !== owner) expect(answer).toBe(`held ${owner}`);
  });
});

describe("a stack's local chain", () => {
  it("runs in one process of a data folder; a second one is told to set VELMORA_CHAIN_URL", async () => {
    const dataDir = await folder();
    const first = await startTestStack({ dataDir });
    const lock = path.join(dataDir, chainLockFile);
    try {
      expect(readFileSync(lock, "utf8")).toBe(`${process.pid}\n`);
      // Both stacks run in this same process, so the refusal names its own pid, as in the lock's
      // own-pid case above.
      await expect(startTestStack({ dataDir })).rejects.toThrow(
        `Process ${process.pid} already runs the local chain of the data folder ${dataDir}: set VELMORA_CHAIN_URL`,
      );
    } finally {
      await first.close();
    }
    expect(existsSync(lock)).toBe(false);
  });

  it("is started by the next process once the one that ran it was killed", async () => {
    const dataDir = await folder();
    // This is what a killed process leaves behind: its lock file, with nobody having released it.
    writeFileSync(path.join(dataDir, chainLockFile), `${await deadPid()}\n`);
    const stack = await startTestStack({ dataDir });
    try {
      expect(stack.chain.local).toBe(true);
      expect(readFileSync(path.join(dataDir, chainLockFile), "utf8")).toBe(`${process.pid}\n`);
    } finally {
      await stack.close();
    }
  });
});

describe("the multiplayer server", () => {
  it("tells the operator to set VELMORA_MULTIPLAYER_PORT=off when its port is taken", async () => {
    const taken: Server = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds while the stack
    // tries to use it.
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const address = taken.address();
    // The type of address() also allows a string or null, hence the check; a listening TCP server
    // gives the object with its port.
    const port = typeof address === "object" && address ? address.port : 0;
    try {
      await expect(startTestStack({ multiplayerPort: port })).rejects.toThrow(
        `The multiplayer server's port ${port} is taken, most likely by another Velmora process that runs it: set VELMORA_MULTIPLAYER_PORT=off`,
      );
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
