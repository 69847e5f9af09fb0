/**
 * The load generators: child processes of players.ts, each with its share of the players (more
 * processes as the size grows, each well under a core: its CPU is printed). Their reports are joined
 * here: each shown score's arrival to its send.
 */
import { type ChildProcess, fork } from "node:child_process";
import path from "node:path";
import { scoreSlots } from "./benchPlayers";
import type { FromPlayers, PlayersReport, PlayersSetup, ToPlayers } from "./players";
import { nextMessage } from "./workerMessages";

export const playersPerGenerator = 500;

export interface Generators {
  tell(message: ToPlayers): void;
  report(): Promise<PlayersReport[]>;
  close(): Promise<void>;
}

const isReport = (m: FromPlayers): m is Extract<FromPlayers, { report: unknown }> => "report" in m;

export async function startGenerators(setups: PlayersSetup[]): Promise<Generators> {
  const children: ChildProcess[] = [];
  const exited = (child: ChildProcess) =>
    child.exitCode !== null ? Promise.resolve() : new Promise((resolve) => child.once("exit", resolve));
  const generators: Generators = {
    tell(message) {
      for (const child of children) child.send(message);
    },
    report: () =>
      Promise.all(
        children.map((child) => {
          const reported = nextMessage(child, isReport);
          child.send({ report: true } satisfies ToPlayers);
          return reported.then(({ report }) => report);
        }),
      ),
    async close() {
      for (const child of children) if (child.connected) child.send({ close: true } satisfies ToPlayers);
      await Promise.all(children.map(exited));
    },
  };
  try {
    const connected = setups.map((setup) => {
      const child = fork(path.join(import.meta.dirname, "players.ts"), [], {
        execArgv: ["--import", "tsx"],
        serialization: "advanced",
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      });
      children.push(child);
      const ready = nextMessage(child, (m: FromPlayers): m is { connected: number } => "connected" in m);
      child.send({ setup } satisfies ToPlayers);
      return Promise.race([
        ready,
        exited(child).then(() => {
          throw new Error("a load generator stopped before it connected");
        }),
      ]);
    });
    await Promise.all(connected);
    return generators;
  } catch (error) {
    await generators.close();
    throw error;
  }
}

/**
 * Each shown score's time from its send to its first showing in an observer's list, for the scores sent
 * in the window; `reports` in the order of `setups`.
 */
export function latenciesOf(
  setups: readonly PlayersSetup[],
  reports: readonly PlayersReport[],
  window: { from: number; to: number },
): number[] {
  const scorerCount = setups[0]?.scorerCount ?? 0;
  const sent = new Float64Array(scorerCount * scoreSlots);
  setups.forEach((setup, k) => {
    if (setup.role === "scorers") sent.set(reports[k]?.sent ?? [], setup.first * scoreSlots);
  });
  const latencies: number[] = [];
  for (const { arrivals } of reports) {
    for (let at = 0; at + 2 < arrivals.length; at += 3) {
      const sentAt = sent[(arrivals[at] as number) * scoreSlots + (arrivals[at + 1] as number)] ?? 0;
      if (sentAt >= window.from && sentAt <= window.to) latencies.push((arrivals[at + 2] as number) - sentAt);
    }
  }
  return latencies.sort((a, b) => a - b);
}
