/**
 * The local chain: anvil, from its npm package, as a child process. It answers JSON-RPC like a Polygon
 * endpoint (chain id 137) and, given a state file, keeps every balance and transaction across restarts:
 * its state is saved on demand (before an answer that depends on it), every few seconds, and on close,
 * each time whole (written aside, then renamed), so that a crash leaves the last state saved.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { open, rename } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { chainClient } from "./chainRpc";

export interface AnvilOptions {
  /** 0 picks a free port */
  port: number;
  host: string;
  /** file the chain's state is loaded from and saved to; null: nothing is kept */
  statePath: string | null;
  chainId?: number;
  /** a block every so many seconds, whether or not transactions wait; none: a block per transaction */
  blockTimeSeconds?: number;
}

export interface Anvil {
  /** e.g. "http://127.0.0.1:8545" */
  url: string;
  /** Saves the chain's state now; resolves once it is on disk (at once without a state file). */
  flush(): Promise<void>;
  /** Stops the node; it saves its state first. */
  close(): Promise<void>;
}

const platformPackages: Record<string, Record<string, string>> = {
  linux: { x64: "linux-amd64", arm64: "linux-arm64" },
  darwin: { x64: "darwin-amd64", arm64: "darwin-arm64" },
  win32: { x64: "win32-amd64" },
};

/** The anvil binary that npm installed for this platform. */
export function anvilBinary(): string {
  const suffix = platformPackages[process.platform]?.[process.arch];
  if (!suffix) throw new Error(`No anvil build for ${process.platform} ${process.arch}.`);
  const fromAnvil = createRequire(createRequire(import.meta.url).resolve("@foundry-rs/anvil/package.json"));
  const dir = path.dirname(fromAnvil.resolve(`@foundry-rs/anvil-${suffix}/package.json`));
  return path.join(dir, "bin", process.platform === "win32" ? "anvil.exe" : "anvil");
}

// Runs anvil under a small shell that stops it when this process goes, even by SIGKILL: the shell reads
// its standard input, a pipe from this process, and stops anvil when the pipe closes or on SIGTERM.
const guardian = `exec 3<&0
"$0" "$@" <&- &
pid=$!
stop() { kill -TERM "$pid" 2>/dev/null; }
trap stop TERM INT
{ while read -r _ <&3; do :; done; stop; } &
wait "$pid"
wait "$pid"`;

function spawnGuarded(binary: string, args: string[]): ChildProcess {
  if (process.platform === "win32") return spawn(binary, args, { stdio: ["ignore", "pipe", "pipe"] });
  return spawn("/bin/sh", ["-c", guardian, binary, ...args], { stdio: ["pipe", "pipe", "pipe"] });
}

const startTimeoutMs = 20_000;
const stopTimeoutMs = 5_000;
/** The state is saved this often besides the saves asked for. */
const saveEveryMs = 2_000;

export function startAnvil(options: AnvilOptions): Promise<Anvil> {
  const args = [
    "--port",
    String(options.port),
    "--host",
    options.host,
    "--chain-id",
    String(options.chainId ?? 137),
  ];
  // The state is loaded by anvil and saved by this process, whole, so that a crash never leaves half a file.
  if (options.statePath && existsSync(options.statePath)) args.push("--load-state", options.statePath);
  if (options.blockTimeSeconds) args.push("--block-time", String(options.blockTimeSeconds));
  const child = spawnGuarded(anvilBinary(), args);
  const stopOnExit = () => child.kill("SIGTERM");
  process.once("exit", stopOnExit);

  return new Promise<Anvil>((resolve, reject) => {
    let output = "";
    const fail = (reason: string) => {
      clearTimeout(timer);
      child.kill("SIGTERM");
      child.stdin?.destroy();
      process.removeListener("exit", stopOnExit);
      reject(new Error(`anvil did not start: ${reason}\n${output.slice(-2000)}`));
    };
    const timer = setTimeout(() => fail("no answer in time"), startTimeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Listening on ([\w.:[\]]+):(\d+)/.exec(output);
      if (!listening) return;
      clearTimeout(timer);
      child.stdout?.removeListener("data", onData);
      child.stdout?.resume();
      child.removeListener("exit", onEarlyExit);
      const host = options.host === "0.0.0.0" ? "127.0.0.1" : options.host;
      const url = `http://${host}:${listening[2]}`;
      const saver = new StateSaver(url, options.statePath);
      resolve({
        url,
        flush: () => saver.flush(),
        close: async () => {
          await saver.stop();
          await stop(child, stopOnExit);
        },
      });
    };
    const onEarlyExit = (code: number | null) => fail(`it exited with code ${code}`);
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", onEarlyExit);
    child.once("error", (error) => fail(error.message));
  });
}

function stop(child: ChildProcess, stopOnExit: () => void): Promise<void> {
  process.removeListener("exit", stopOnExit);
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), stopTimeoutMs);
    child.once("exit", () => {
      clearTimeout(timer);
      child.stdin?.destroy();
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/**
 * Saves the chain's state to its file, one save at a time; a save asked for while one runs is done
 * after it, so that it holds everything the chain held when it was asked for.
 */
class StateSaver {
  private running: Promise<void> = Promise.resolve();
  private next: Promise<void> | null = null;
  private readonly timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly url: string,
    private readonly statePath: string | null,
  ) {
    if (statePath === null) return;
    this.timer = setInterval(() => void this.flush().catch(() => {}), saveEveryMs);
    this.timer.unref();
  }

  flush(): Promise<void> {
    if (this.statePath === null) return Promise.resolve();
    this.next ??= this.running
      .catch(() => {})
      .then(() => {
        this.next = null;
        return this.save();
      });
    this.running = this.next;
    return this.next;
  }

  /** The last save, once the timer has stopped. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.flush().catch(() => {});
  }

  private async save(): Promise<void> {
    if (this.statePath === null) return;
    const dumped = String(await chainClient(this.url).call("anvil_dumpState", []));
    const state = gunzipSync(Buffer.from(dumped.replace(/^0x/, ""), "hex"));
    await writeWhole(this.statePath, state);
  }
}

/** Writes the file aside, on disk, then in its place, so that it is either the old one or the new one. */
async function writeWhole(file: string, content: Buffer): Promise<void> {
  const aside = `${file}.saving`;
  const handle = await open(aside, "w", 0o600);
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(aside, file);
  const folder = await open(path.dirname(file), "r");
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
