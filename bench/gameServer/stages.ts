/** One stage of the game-server bench: the server set up for it, and the figures it measured. */

/**
 * One process keeping its rooms in memory, or several sharing them through Redis; or the floor, plain
 * `ws` processes in the game server's place (several: each with rooms of its own, and their players).
 */
export type ServerSetup =
  | { redisUrl?: undefined; floor?: undefined }
  | { redisUrl: string; processes: number; floor?: undefined }
  | { redisUrl?: undefined; floor: true; processes: number };

export interface StageResult {
  players: number;
  /** every timed score: from its send to its first showing in another client's list (ms) */
  latencies: number[];
  p50: number;
  p95: number;
  p99: number;
  /** seconds of the window in which an observer got no list, though its room's first ten kept changing */
  missing: number;
  arrivals: number;
  /** lists each timing client received a second in the measured window */
  listsPerSecond: number;
  /** what each phone received, on average */
  perPhoneKbPerS: number;
  cpuPercent: number;
  rssMb: number;
  /** what the clients received, all of them together */
  receivedMbPerS: number;
  /** each load-generator process's CPU over the measured window, % of one core */
  generatorPercents: number[];
  generatorBusiestPercent: number;
}
