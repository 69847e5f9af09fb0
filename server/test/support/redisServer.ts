/** A Redis server of the system's own (Debian's redis-server) for one test file: a free port, its own folder. */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { Redis } from "ioredis";

export interface TestRedis {
  /** e.g. "redis://127.0.0.1:41234" */
  url: string;
  /** Freezes the server (SIGSTOP): its connections stay open and nothing answers. */
  pause(): void;
  /** Lets a paused server go on (SIGCONT). */
  resume(): void;
  /** Stops the server and starts it again on the same port with nothing in it, as after a crash. */
  restartEmpty(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick a port. It is handed on only after the probe has
 * closed, since redis-server could not bind it before.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function started(child: ChildProcess, url: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  // Ends the wait early: a server that exits at once, say because its port is taken, fails without
  // using up the 10 s.
  let exited = false;
  child.once("exit", () => {
    exited = true;
  });
  while (!exited && Date.now() < deadline) {
    // A new client per probe with retries off, so a refused connection rejects at once and the 50
    // ms pause below sets the pace.
    const probe = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
    probe.on("error", () => {}); // not listening yet: the next probe tells
    try {
      await probe.connect();
      await probe.ping();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      probe.disconnect();
    }
  }
  throw new Error("redis-server did not start");
}

function spawnRedis(port: number, dir: string): ChildProcess {
  return spawn(
    "redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--dir", dir, "--save", "", "--appendonly", "no"],
    { stdio: "ignore" },
  );
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGCONT");
  child.kill("SIGTERM");
  return exited;
}

/** Starts redis-server; a port another program took in the meantime is tried again with a new one. */
export async function startTestRedis(): Promise<TestRedis> {
  const dir = await mkdtemp(path.join(tmpdir(), "velmora-redis-"));
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const url = `redis://127.0.0.1:${port}`;
    let child = spawnRedis(port, dir);
    try {
      await started(child, url);
    } catch (error) {
      child.kill("SIGKILL");
      if (attempt < 3) continue;
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
    return {
      url,
      pause: () => child.kill("SIGSTOP"),
      resume: () => child.kill("SIGCONT"),
      async restartEmpty() {
        await ended(child);
        child = spawnRedis(port, dir);
        await started(child, url);
      },
      async stop() {
        await ended(child);
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
}
