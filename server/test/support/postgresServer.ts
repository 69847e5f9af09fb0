/**
 * A PostgreSQL cluster of the system's own (Debian's postgresql) for one test file: `initdb` into a
 * temporary folder, the server on a free port of this machine only, removed at the end. PostgreSQL
 * refuses to run as root: under root (as in CI) the cluster belongs to the `postgres` system user the
 * package creates, and its programs run as that user (setpriv).
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { chmod, chown, mkdtemp, rm } from "node:fs/promises";
import { tmpdir, userInfo } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { freePort } from "./freePort";

/** Debian keeps each major version's programs apart, out of the PATH: the newest installed one. */
function binaries(): string {
  const root = "/usr/lib/postgresql";
  const newest = readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))[0];
  if (!newest) throw new Error("PostgreSQL is not installed (apt-get install postgresql)");
  return path.join(root, newest, "bin");
}
const systemUser = "postgres";

export interface TestPostgres {
  /** e.g. "postgres://velmora@127.0.0.1:41234/velmora" */
  url: string;
  /** Stops the server at once (as a crash would) and starts it again on the same folder and port. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const run = promisify(execFile);

function asOwner(program: string, args: string[]): [string, string[]] {
  const command = path.join(binaries(), program);
  // setpriv changes the user and runs the program in its place: signals reach the server itself.
  const asSystemUser = ["--reuid", systemUser, "--regid", systemUser, "--init-groups", "--", command];
  return userInfo().uid === 0 ? ["setpriv", [...asSystemUser, ...args]] : [command, args];
}

async function ownerIds(): Promise<{ uid: number; gid: number } | null> {
  if (userInfo().uid !== 0) return null;
  const { stdout } = await run("id", [systemUser]);
  const uid = Number(/uid=(\d+)/.exec(stdout)?.[1]);
  const gid = Number(/gid=(\d+)/.exec(stdout)?.[1]);
  return { uid, gid };
}

async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
  client.on("error", () => {});
  try {
    await client.connect();
    await client.query("SELECT 1");
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

export async function startTestPostgres(): Promise<TestPostgres> {
  const dir = await mkdtemp(path.join(tmpdir(), "velmora-postgres-"));
  const owner = await ownerIds();
  if (owner) await chown(dir, owner.uid, owner.gid);
  await chmod(dir, 0o700);
  const data = path.join(dir, "data");
  const [initdb, initArgs] = asOwner("initdb", [
    "-D",
    data,
    "-U",
    "velmora",
    "--auth=trust",
    "--encoding=UTF8",
    "--locale=C",
    "--no-sync",
  ]);
  await run(initdb, initArgs);
  const port = await freePort();
  const url = `postgres://velmora@127.0.0.1:${port}/postgres`;
  let server: ChildProcess | null = null;
  const start = async () => {
    const [postgres, args] = asOwner("postgres", [
      "-D",
      data,
      "-p",
      String(port),
      "-c",
      "listen_addresses=127.0.0.1",
      "-c",
      `unix_socket_directories=${dir}`,
      "-c",
      "fsync=on",
    ]);
    const child = spawn(postgres, args, { stdio: "ignore" });
    server = child;
    const deadline = Date.now() + 15_000;
    while (!(await answers(url))) {
      if (child.exitCode !== null || Date.now() > deadline) throw new Error("postgres did not start");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const ended = async (signal: NodeJS.Signals) => {
    const child = server;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    child.kill(signal);
    await exited;
  };
  try {
    await start();
  } catch (error) {
    await ended("SIGKILL");
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    async restart() {
      // SIGQUIT: immediate shutdown, no checkpoint, recovery from the log at the next start.
      await ended("SIGQUIT");
      await start();
    },
    async stop() {
      await ended("SIGINT");
      await rm(dir, { recursive: true, force: true });
    },
  };
}
