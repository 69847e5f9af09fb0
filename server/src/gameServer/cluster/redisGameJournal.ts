/**
 * The room games' journals in Redis, so that a player whose connection comes back on another process
 * goes on with a game that process can check. One list per account and room, `game:<mode>:<account>`,
 * of JSON entries, kept a while after its last entry. Writes are not awaited: the commands of one
 * connection reach Redis in their order.
 */
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { FastifyBaseLogger } from "fastify";
import { type GameJournal, type JournalEntry, journalKeptMs } from "../replay/gameJournal";
import type { RoomScriptRunner } from "./roomScriptRunner";

export class RedisGameJournal implements GameJournal {
  constructor(
    private readonly scripts: RoomScriptRunner,
    private readonly log: FastifyBaseLogger,
  ) {}

  begin(mode: CompetitionMode, account: string, seed: number, at: number): void {
    const key = this.key(mode, account);
    const start: JournalEntry = { t: "start", seed, at };
    this.scripts.redis
      .multi()
      .del(key)
      .rpush(key, JSON.stringify(start))
      .pexpire(key, journalKeptMs)
      .exec()
      .catch(this.failed);
  }

  append(mode: CompetitionMode, account: string, entry: JournalEntry): void {
    const key = this.key(mode, account);
    // Only to a journal that was begun: an expired one is not started again from its middle.
    this.scripts.redis
      .multi()
      .rpushx(key, JSON.stringify(entry))
      .pexpire(key, journalKeptMs)
      .exec()
      .catch(this.failed);
  }

  forget(mode: CompetitionMode, account: string): void {
    this.scripts.redis.del(this.key(mode, account)).catch(this.failed);
  }

  async read(mode: CompetitionMode, account: string): Promise<JournalEntry[] | null> {
    const raws = await this.scripts.redis.lrange(this.key(mode, account), 0, -1);
    // Written by the game servers only.
    return raws.length === 0 ? null : raws.map((raw) => JSON.parse(raw) as JournalEntry);
  }

  private key(mode: CompetitionMode, account: string): string {
    return this.scripts.key(`game:${mode}:${account}`);
  }

  private readonly failed = (error: unknown) =>
    this.log.warn({ err: error }, "game server: a room game's journal could not be written");
}
