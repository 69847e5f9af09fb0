/**
 * A server process's heartbeat in Redis: a key with expiry that the process renews. Readers count only
 * the connections of processes whose heartbeat is alive; any process removes what expired processes left
 * behind.
 */
import { competitionModes, kindWords } from "@velmora/protocol/gameWire";
import type { RoomScriptRunner } from "./roomScriptRunner";

export interface Dropped {
  /** the accounts no live process holds any more */
  accounts: string[];
  /** the processes dropped */
  processes: string[];
}

function strings(list: unknown): string[] {
  return Array.isArray(list) ? list.map(String) : [];
}

export class ProcessPresence {
  constructor(
    private readonly scripts: RoomScriptRunner,
    readonly processId: string,
    /** a heartbeat not renewed for this long is dead, e.g. 6000 */
    readonly expiryMs: number,
  ) {}

  /** Registers the process; true when other live processes were already there. */
  async register(): Promise<boolean> {
    return Number(await this.scripts.run("registerProcess", this.processId, this.expiryMs)) === 1;
  }

  /** Renews the heartbeat; false when it had already expired (the others took this process for dead). */
  async renew(): Promise<boolean> {
    const key = this.scripts.key(`alive:${this.processId}`);
    return (await this.scripts.redis.set(key, "1", "PX", this.expiryMs, "XX")) === "OK";
  }

  /** Removes what expired processes left; returns those processes and the accounts no live one holds. */
  dropExpired(): Promise<Dropped> {
    return this.drop("");
  }

  /** Removes this process and what it left; returns the accounts no live process holds any more. */
  async leave(): Promise<string[]> {
    return (await this.drop(this.processId)).accounts;
  }

  private async drop(processId: string): Promise<Dropped> {
    const gone = await this.scripts.run(
      "dropProcesses",
      processId,
      "--",
      ...competitionModes,
      "--",
      ...kindWords,
    );
    const [accounts, processes] = Array.isArray(gone) ? gone : [];
    return { accounts: strings(accounts), processes: strings(processes) };
  }
}
