/**
 * The room state shared by several server processes, in Redis. Each process keeps its own connections'
 * lobby and room memberships and account counts, and readers sum them over the processes whose heartbeat
 * is alive: the players of a process that died leave the counts when its heartbeat expires, and the
 * scoreboards when the next sweep removes what it left. Scoreboards are sorted sets; bonuses and wins are taken by one atomic script each. A process
 * is the only writer of its own connections' entries, so it also keeps them at hand: a score check reads
 * its connection's last score without a round trip.
 */
import {
  type CompetitionMode,
  competitionModeOf,
  competitionModes,
  isCompetitionMode,
  type KindWord,
  kindWordOf,
  kindWords,
  type ModeWord,
  modeWords,
} from "@velmora/protocol/gameWire";
import { z } from "zod";
import type { BonusClaim, NegativeAnnouncement, RankedRow, RoomState, ScoreboardEntry } from "../roomState";
import type { RoomScriptRunner } from "./roomScriptRunner";

/** Announcements a room keeps for its score checks; a score event answers one within moments. */
const keptAnnouncements = 32;

/** How long an account's last place in a room is kept for a re-join after a reconnection. */
export const defaultHoldMs = 120_000;

const storedEntry = z.object({ n: z.string(), w: z.string(), s: z.number() });
const storedAnnouncement = z.object({ seq: z.number(), code: z.string(), taker: z.string() });

/** What changed in other processes since the last look, by change family. */
export interface RemoteChanges {
  boards: CompetitionMode[];
  activity: CompetitionMode[];
  counts: KindWord[];
}

export class RedisRoomState implements RoomState {
  /** the last version of each change family this process has taken into account */
  private readonly seen = new Map<string, number>();
  /** this process's connections' entries, by mode and connection */
  private readonly own = new Map<string, ScoreboardEntry>();

  constructor(
    private readonly scripts: RoomScriptRunner,
    /** this process, e.g. "proc-4f2a9c" */
    readonly processId: string,
    private readonly holdMs = defaultHoldMs,
  ) {}

  private get redis() {
    return this.scripts.redis;
  }

  async joinLobby(kind: KindWord, connection: string): Promise<void> {
    await this.redis.sadd(this.scripts.key(`lobby:${kind}:${this.processId}`), connection);
  }

  async leaveLobby(kind: KindWord, connection: string): Promise<void> {
    await this.redis.srem(this.scripts.key(`lobby:${kind}:${this.processId}`), connection);
  }

  async lobbySize(kind: KindWord): Promise<number> {
    const [size] = await this.liveSizes([`lobby:${kind}:`]);
    return size ?? 0;
  }

  async joinRoom(mode: CompetitionMode, connection: string, name: string, account = ""): Promise<void> {
    const reply = await this.scripts.run(
      "joinRoom",
      mode,
      kindWordOf(mode),
      connection,
      name,
      this.processId,
      account,
    );
    const [boardVersion, activityVersion, countsVersion, raw] = Array.isArray(reply) ? reply : [];
    this.noteOwn(
      [boardVersion, activityVersion, countsVersion],
      [`board:${mode}`, `act:${mode}`, `counts:${kindWordOf(mode)}`],
    );
    this.own.set(ownKey(mode, connection), toEntry(String(raw)));
  }

  async leaveRoom(mode: CompetitionMode, connection: string): Promise<boolean> {
    const [left, ...versions] = numbers(
      await this.scripts.run("leaveRoom", mode, kindWordOf(mode), connection),
    );
    this.noteOwn(versions, [`board:${mode}`, `act:${mode}`, `counts:${kindWordOf(mode)}`]);
    this.own.delete(ownKey(mode, connection));
    return left === 1;
  }

  async roomCounts(kind: KindWord): Promise<Record<ModeWord, number>> {
    const sizes = await this.liveSizes(modeWords.map((word) => `in:${competitionModeOf(word, kind)}:`));
    const counts = {} as Record<ModeWord, number>;
    modeWords.forEach((word, i) => {
      counts[word] = sizes[i] ?? 0;
    });
    return counts;
  }

  async isInRoom(mode: CompetitionMode, connection: string): Promise<boolean> {
    if (this.own.has(ownKey(mode, connection))) return true;
    return (await this.redis.hexists(this.scripts.key(`entries:${mode}`), connection)) === 1;
  }

  async setScore(mode: CompetitionMode, connection: string, score: number): Promise<void> {
    const version = await this.scripts.run("setScore", mode, connection, score, this.holdMs);
    this.noteOwn([version], [`board:${mode}`]);
    const entry = this.own.get(ownKey(mode, connection));
    if (entry) entry.score = score;
  }

  async setMark(mode: CompetitionMode, connection: string, mark: string): Promise<void> {
    const versions = await this.scripts.run("setMark", mode, connection, mark);
    this.noteOwn(versions, [`board:${mode}`, `act:${mode}`]);
    const entry = this.own.get(ownKey(mode, connection));
    if (entry) entry.winLoose = mark;
  }

  async entryOf(mode: CompetitionMode, connection: string): Promise<ScoreboardEntry | null> {
    const entry = this.own.get(ownKey(mode, connection));
    if (entry) return { ...entry };
    const raw = await this.redis.hget(this.scripts.key(`entries:${mode}`), connection);
    return raw === null ? null : toEntry(raw);
  }

  /**
   * Read as the sorted set's order and the entries, in one round trip, and put together here: every
   * process reads every room's scoreboard several times a second, so the work stays out of Redis. The
   * entries of a process that died leave with the next sweep, within a heartbeat after its expiry.
   */
  async scoreboard(mode: CompetitionMode): Promise<ScoreboardEntry[]> {
    return (await this.standings(mode)).map(({ name, score, winLoose }) => ({ name, score, winLoose }));
  }

  async standings(mode: CompetitionMode): Promise<RankedRow[]> {
    const [members, entries] = await Promise.all([
      this.redis.zrevrange(this.scripts.key(`board:${mode}`), 0, -1),
      this.redis.hgetall(this.scripts.key(`entries:${mode}`)),
    ]);
    const rows: RankedRow[] = [];
    for (const member of members) {
      // "<15-digit rank>|<connection>"
      const connection = member.slice(16);
      const raw = entries[connection];
      if (raw !== undefined) rows.push({ connection, ...toEntry(raw) });
    }
    return rows;
  }

  async playingCount(mode: CompetitionMode): Promise<number> {
    return Number(await this.scripts.run("playingCount", mode));
  }

  async offerBonus(mode: CompetitionMode, code: string, expiresAt: number): Promise<void> {
    await this.redis.set(this.scripts.key(`bonus:${mode}`), JSON.stringify({ code, expiresAt }));
  }

  async takeBonus(mode: CompetitionMode, claim: BonusClaim, now: number): Promise<string | null> {
    const code = claim.kind === "negative" ? claim.code : "";
    const taken = await this.scripts.run("takeBonus", mode, claim.kind, code, now);
    return typeof taken === "string" ? taken : null;
  }

  async announceNegative(mode: CompetitionMode, code: string, taker: string): Promise<NegativeAnnouncement> {
    const seq = Number(await this.scripts.run("announceNegative", mode, code, taker, keptAnnouncements));
    return { seq, code, taker };
  }

  async negativesSince(mode: CompetitionMode, after: number): Promise<NegativeAnnouncement[]> {
    const raws = await this.redis.lrange(this.scripts.key(`negs:${mode}`), 0, -1);
    return raws
      .map((raw) => storedAnnouncement.parse(JSON.parse(raw)))
      .filter((announcement) => announcement.seq > after);
  }

  async takeWin(mode: CompetitionMode, round: string): Promise<boolean> {
    return (await this.redis.set(this.scripts.key(`won:${mode}:${round}`), "1", "NX")) === "OK";
  }

  async addAccountConnection(account: string): Promise<number> {
    return Number(await this.scripts.run("countAccount", account, this.processId, 1));
  }

  async removeAccountConnection(account: string): Promise<number> {
    return Number(await this.scripts.run("countAccount", account, this.processId, -1));
  }

  /** The change families that other processes moved since the last call (the first call: all). */
  async changesElsewhere(): Promise<RemoteChanges> {
    const versions = await this.redis.hgetall(this.scripts.key("versions"));
    const changed = (field: string) => this.newer(field, Number(versions[field] ?? 0));
    return {
      boards: competitionModes.filter((mode) => changed(`board:${mode}`)),
      activity: competitionModes.filter((mode) => changed(`act:${mode}`)),
      counts: kindWords.filter((kind) => changed(`counts:${kind}`)),
    };
  }

  /**
   * A change announced on the feed ("board:chronoNFT 42"): added to `into` when this process has not taken
   * that version into account yet; its own changes and anything malformed add nothing.
   */
  announced(message: string, into: RemoteChanges): void {
    const [field = "", versionText = ""] = message.split(" ");
    const [family, word] = field.split(":");
    const version = Number(versionText);
    if (!Number.isSafeInteger(version)) return;
    if ((family === "board" || family === "act") && isCompetitionMode(word ?? "")) {
      const modes = family === "board" ? into.boards : into.activity;
      const mode = word as CompetitionMode;
      if (this.newer(field, version) && !modes.includes(mode)) modes.push(mode);
    } else if (family === "counts" && (kindWords as readonly string[]).includes(word ?? "")) {
      const kind = word as KindWord;
      if (this.newer(field, version) && !into.counts.includes(kind)) into.counts.push(kind);
    }
  }

  /** Whether the version is one this process has not seen of that family; it counts as seen from now on. */
  private newer(field: string, version: number): boolean {
    if (version <= (this.seen.get(field) ?? 0)) return false;
    this.seen.set(field, version);
    return true;
  }

  /**
   * A change this process made itself returns the new versions: its own readers already know of it, so
   * a watcher need not report it again.
   */
  private noteOwn(versions: unknown, fields: string[]): void {
    const values = numbers(versions);
    fields.forEach((field, i) => {
      const version = values[i] ?? 0;
      if (version > (this.seen.get(field) ?? 0)) this.seen.set(field, version);
    });
  }

  private async liveSizes(stems: string[]): Promise<number[]> {
    return numbers(await this.scripts.run("liveSizes", ...stems));
  }
}

const ownKey = (mode: CompetitionMode, connection: string) => `${mode} ${connection}`;

function numbers(reply: unknown): number[] {
  return (Array.isArray(reply) ? reply : [reply]).map(Number);
}

function toEntry(raw: string): ScoreboardEntry {
  const { n, w, s } = storedEntry.parse(JSON.parse(raw));
  return { name: n, score: s, winLoose: w };
}
