/**
 * The info lines an operator follows a cluster by, from two processes on one Redis: the lease taken, a
 * killed peer's heartbeat expired and the lease taken over, Redis lost and back, the lease given up.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestRedis, type TestRedis } from "../support/redisServer";

const serverDir = path.resolve(import.meta.dirname, "../..");

interface LogLine {
  msg?: string;
  process?: string;
  /** the line the stack prints once it listens */
  url?: string;
}

interface LoggingProcess {
  child: ChildProcess;
  /** Resolves with the first line, past or to come, that `matches`. */
  seen(matches: (line: LogLine) => boolean): Promise<LogLine>;
  /** Resolves with the first line, past or to come, whose message contains the text. */
  logged(text: string): Promise<LogLine>;
}

let redis: TestRedis;
let dataDir: string;
const started: ChildProcess[] = [];

beforeAll(async () => {
  redis = await startTestRedis();
  dataDir = await mkdtemp(path.join(tmpdir(), "velmora-cluster-log-"));
});

afterAll(async () => {
  for (const child of started) {
    if (child.exitCode === null && child.signalCode === null) process.kill(-(child.pid as number), "SIGKILL");
  }
  await redis?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

function startProcess(): LoggingProcess {
  const child = spawn(process.execPath, ["--import", "tsx", "test/support/stackProcess.ts", dataDir], {
    cwd: serverDir,
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
    env: {
      ...process.env,
      VELMORA_LOG_LEVEL: "info",
      VELMORA_REDIS_URL: redis.url,
      VELMORA_REDIS_EXPIRY_MS: "1500",
      // These processes never call the chain.
      VELMORA_CHAIN_URL: "http://127.0.0.1:9",
    },
  });
  started.push(child);
  const lines: LogLine[] = [];
  const waiting = new Set<() => void>();
  createInterface({ input: child.stdout as NodeJS.ReadableStream }).on("line", (text) => {
    if (!text.startsWith("{")) return;
    lines.push(JSON.parse(text) as LogLine);
    for (const check of [...waiting]) check();
  });
  const seen = (matches: (line: LogLine) => boolean) =>
    new Promise<LogLine>((resolve) => {
      const check = () => {
        const line = lines.find(matches);
        if (!line) return;
        waiting.delete(check);
        resolve(line);
      };
      waiting.add(check);
      check();
    });
  return { child, seen, logged: (text) => seen((line) => line.msg?.includes(text) ?? false) };
}

const leading = "this process drops bonuses and runs the clock";

it("logs the lease taken, a peer expired and the lease taken over, Redis lost and back, the lease given up", async () => {
  const first = startProcess();
  const firstLeads = await first.logged(leading);
  const second = startProcess();
  await second.seen((line) => typeof line.url === "string");
  process.kill(-(first.child.pid as number), "SIGKILL");

  const expired = await second.logged("a peer's heartbeat expired");
  expect(expired.process).toBe(firstLeads.process);
  await second.logged(leading);

  await redis.restartEmpty();
  await second.logged("the connection to Redis was lost");
  await second.logged("the connection to Redis is back");

  const exited = new Promise((resolve) => second.child.once("exit", resolve));
  second.child.kill("SIGTERM");
  await second.logged("no longer holds the lease");
  expect(await exited).toBe(0);
}, 60_000);
