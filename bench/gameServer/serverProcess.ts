/** The benchmark's game server in a process of its own (server.ts): started, asked for its CPU time and RSS. */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";

const here = import.meta.dirname;

/** Starts server.ts on the data folder with `players` accounts; resolves with its address once it listens. */
export function startServer(dataDir: string, players: number, runId: string, env: Record<string, string>) {
  return startScript("server.ts", [dataDir, String(players), runId], env);
}

/** Starts a script of this folder that prints its address as a JSON line and answers "stats" and "stop". */
export async function startScript(script: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(here, script), ...args], {
    stdio: ["ignore", "pipe", "inherit", "ipc"],
    // Every simulated player comes from this machine.
    env: {
      ...process.env,
      VELMORA_LOG_LEVEL: "error",
      VELMORA_GAME_CONNECTIONS_PER_ADDRESS: "1000000",
      ...env,
    },
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const url = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the server stopped (${code})`)));
    lines.on("line", (line) => {
      try {
        const parsed = JSON.parse(line) as { url?: string };
        if (parsed.url) resolve(parsed.url);
      } catch {
        // not the address line
      }
    });
  });
  return { child, url };
}

export interface ServerStats {
  cpu: NodeJS.CpuUsage;
  rss: number;
  at: number;
}

export function serverStats(child: ChildProcess): Promise<ServerStats> {
  return new Promise((resolve) => {
    child.once("message", (message) => resolve(message as ServerStats));
    child.send("stats");
  });
}

/**
 * With VELMORA_BENCH_PROFILE_DIR set, each server process profiles its CPU from now until the returned
 * function is called, and writes the profile there.
 */
export function profileWindow(children: ChildProcess[]): () => void {
  const folder = process.env.VELMORA_BENCH_PROFILE_DIR;
  if (!folder) return () => {};
  for (const child of children) child.send({ profile: "start" });
  return () => {
    for (const [k, child] of children.entries()) {
      child.send({ profile: path.join(folder, `server-${Date.now()}-${k}.cpuprofile`) });
    }
  };
}

/** The server processes together: CPU time and RSS summed, one time base. */
export async function allStats(children: ChildProcess[]): Promise<ServerStats> {
  const each = await Promise.all(children.map(serverStats));
  const sum = (pick: (stats: ServerStats) => number) => each.reduce((total, stats) => total + pick(stats), 0);
  return {
    cpu: { user: sum((s) => s.cpu.user), system: sum((s) => s.cpu.system) },
    rss: sum((s) => s.rss),
    at: each[0]?.at ?? 0,
  };
}
