/**
 * The README's way to run the server, `npm run serve -w server`, as a service manager runs it: a SIGTERM to
 * npm ends the whole of it, the node process that listens and the chain it started included.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterEach, expect, it } from "vitest";

const repositoryDir = path.resolve(import.meta.dirname, "../..");
let started: ChildProcess | null = null;
let dataDir = "";

afterEach(async () => {
  if (started?.pid !== undefined && groupAlive(started.pid)) process.kill(-started.pid, "SIGKILL");
  started = null;
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** Any process of the group still runs. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function portAnswers(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

it("ends its node process and the chain when npm gets SIGTERM, and frees the port", async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "velmora-serve-"));
  const npm = spawn("npm", ["run", "serve", "-w", "server"], {
    cwd: repositoryDir,
    // Its own group, as a service manager starts it: what is left of it afterwards shows there.
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
    env: {
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_PORT: "0",
      VELMORA_CHAIN_PORT: "0",
      VELMORA_MULTIPLAYER_PORT: "0",
    },
  });
  started = npm;
  const pgid = npm.pid as number;
  const exited = new Promise<number | null>((resolve) => npm.once("exit", (code) => resolve(code)));
  const lines = createInterface({ input: npm.stdout as NodeJS.ReadableStream });
  const urls = await new Promise<string[]>((resolve, reject) => {
    const found: string[] = [];
    lines.on("line", (line) => {
      const url = /(?:open|listens at) (http:\/\/\S+?)\/?$/.exec(line)?.[1];
      if (url) found.push(url);
      if (found.length === 2) resolve(found);
    });
    void exited.then((code) => reject(new Error(`npm exited with ${code} before the server listened`)));
  });
  for (const url of urls) expect(await portAnswers(url)).toBe(true);

  process.kill(pgid, "SIGTERM");
  await exited;
  await expect.poll(() => groupAlive(pgid), { timeout: 15_000, interval: 100 }).toBe(false);
  for (const url of urls) expect(await portAnswers(url)).toBe(false);
}, 60_000);
