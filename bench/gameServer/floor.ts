/**
 * One stage of the floor (floorServer.ts): that many clients over the 8 rooms, each room's frame ten times
 * a second; the share of the frames delivered in the measured window and the time from send to arrival.
 * The floor holds a size when every client got its frames (99 % at least) within the transport budget.
 */
import { Worker } from "node:worker_threads";
import type { FloorClientsSetup, FromFloorClients, ToFloorClients } from "./floorClients";
import { type ServerStats, serverStats, startScript } from "./serverProcess";
import { nextMessage } from "./workerMessages";

/** The room's top-10 frame goes out once per fold window: ten a second. */
export const floorFramesPerSecond = 10;

export interface FloorTimings {
  warmUpMs: number;
  measureMs: number;
  rooms: number;
  observersPerRoom: number;
  clientsPerWorker: number;
}

export interface FloorResult {
  clients: number;
  delivered: number;
  lags: number[];
  cpuPercent: number;
  receivedMbPerS: number;
  /** the clients' busiest thread over the measured window: its event loop's busy share */
  generatorBusiestPercent: number;
}

const ticksOf = (stats: ServerStats) => (stats as ServerStats & { ticks: number }).ticks;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runFloorStage(clients: number, timings: FloorTimings): Promise<FloorResult> {
  const { child, url } = await startScript("floorServer.ts", []);
  const workers: Worker[] = [];
  try {
    const ready: Promise<unknown>[] = [];
    // The timing clients have a thread of their own, as the game server's observers do: a frame waiting
    // behind hundreds of others in its thread would time the thread, not the floor.
    const observers = Math.min(clients, timings.rooms * timings.observersPerRoom);
    const shares = [{ first: 0, count: observers }];
    for (let first = observers; first < clients; first += timings.clientsPerWorker) {
      shares.push({ first, count: Math.min(timings.clientsPerWorker, clients - first) });
    }
    for (const { first, count } of shares) {
      const setup: FloorClientsSetup = {
        module: "./floorClients.ts",
        url,
        first,
        count,
        rooms: timings.rooms,
        observersPerRoom: timings.observersPerRoom,
      };
      const worker = new Worker(new URL("./playersWorker.mjs", import.meta.url), { workerData: setup });
      workers.push(worker);
      ready.push(nextMessage(worker, (m: FromFloorClients): m is { connected: number } => "connected" in m));
    }
    await Promise.all(ready);
    await sleep(timings.warmUpMs);
    const from = performance.timeOrigin + performance.now();
    for (const worker of workers) {
      worker.postMessage({ window: { from, to: from + timings.measureMs } } satisfies ToFloorClients);
    }
    const before = await serverStats(child);
    const busyBefore = workers.map((worker) => worker.performance.eventLoopUtilization());
    await sleep(timings.measureMs);
    const after = await serverStats(child);
    const busy = workers.map(
      (worker, k) => worker.performance.eventLoopUtilization(busyBefore[k]).utilization,
    );
    await sleep(500);
    const reports = await Promise.all(
      workers.map((worker) => {
        const reported = nextMessage(
          worker,
          (m: FromFloorClients): m is Extract<FromFloorClients, { report: unknown }> => "report" in m,
        );
        worker.postMessage({ report: true } satisfies ToFloorClients);
        return reported;
      }),
    );
    const frames = reports.reduce((sum, { report }) => sum + report.frames, 0);
    const bytes = reports.reduce((sum, { report }) => sum + report.bytes, 0);
    const expected = clients * (ticksOf(after) - ticksOf(before));
    const cpuMicros = after.cpu.user - before.cpu.user + (after.cpu.system - before.cpu.system);
    return {
      clients,
      delivered: frames / expected,
      lags: reports.flatMap(({ report }) => report.lags),
      cpuPercent: (cpuMicros / 1000 / (after.at - before.at)) * 100,
      // Counted from the first connection on.
      receivedMbPerS: bytes / 2 ** 20 / ((timings.warmUpMs + timings.measureMs + 500) / 1000),
      generatorBusiestPercent: Math.max(...busy) * 100,
    };
  } finally {
    for (const worker of workers) worker.postMessage({ close: true } satisfies ToFloorClients);
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once("exit", resolve))));
    const stopped = new Promise((resolve) => child.once("exit", resolve));
    child.send("stop");
    await stopped;
  }
}
