/**
 * The local chain: anvil, from its npm package, as a child process. It answers JSON-RPC like a Polygon
 * endpoint (chain id 137) and, given a state file, keeps every balance and transaction across restarts.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";

export interface AnvilOptions {
  /** 0 picks a free port */
  port: number;
  host: string;
  /** file the chain's state is loaded from and saved to; null: nothing is kept */
  statePath: string | null;
  chainId?: number;
}

export interface Anvil {
  /** e.g. "http://127.0.0.1:8545" */
  url: string;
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

export function startAnvil(options: AnvilOptions): Promise<Anvil> {
  const args = [
    "--port",
    String(options.port),
    "--host",
    options.host,
    "--chain-id",
    String(options.chainId ?? 137),
  ];
  // Saved on a timer as well as on exit, so that a crash loses at most a few seconds.
  if (options.statePath) args.push("--state", options.statePath, "--state-interval", "2");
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
      resolve({
        url: `http://${host}:${listening[2]}`,
        close: () => stop(child, stopOnExit),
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
