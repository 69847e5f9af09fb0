import type { GameSteps } from "@velmora/protocol/replayWire";
import type { RoomSocket } from "../../src/gameServer/RoomSocket";

/**
 * A game-server connection for tests: it records what the app registers and emits, in one log, and lets
 * the test play the server's side. Like the server, it answers a room join with the game's seed.
 */
export class RecordingSocket implements RoomSocket {
  connected = true;
  /** e.g. ["on bonus", "emit /connectRoomChronoNFT Lina", "removeAllListeners"]; step reports aside */
  readonly log: string[] = [];
  /** the step reports sent for the server's replay, in their order */
  readonly reports: GameSteps[] = [];
  /** the seed a join is answered with; null: no answer */
  seed: number | null = 7;
  private listeners = new Map<string, ((...args: unknown[]) => void)[]>();

  connect(): void {
    this.log.push("connect");
  }
  emit(event: string, payload?: unknown): void {
    if (event.startsWith("/gameSteps")) {
      this.reports.push(payload as GameSteps);
      return;
    }
    this.log.push(payload === undefined ? `emit ${event}` : `emit ${event} ${String(payload)}`);
    const seed = this.seed;
    if (event.startsWith("/connectRoom") && event !== "/connectRoomNFT" && event !== "/connectRoomCRYPTO") {
      if (seed !== null) queueMicrotask(() => this.serverSends(`GameSeed${event.slice(12)}`, seed));
    }
  }
  on(event: string, listener: (...args: unknown[]) => void): void {
    this.log.push(`on ${event}`);
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  off(event: string): void {
    this.listeners.delete(event);
  }
  removeAllListeners(): void {
    this.log.push("removeAllListeners");
    this.listeners.clear();
  }
  disconnect(): void {
    this.connected = false;
  }

  /** The server sends an event: every listener of it runs, in the order registered. */
  serverSends(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** The events emitted, e.g. ["/connectRoomNFT", "/updateScoreRoomNormalNFT 0"]. */
  get emitted(): string[] {
    return this.log.filter((line) => line.startsWith("emit ")).map((line) => line.slice(5));
  }
}
