/**
 * The room state shared by several server processes, in Redis. Each process keeps its own connections'
 * lobby and room memberships and account counts, and readers sum them over the processes whose heartbeat
 * is alive: the players of a process that died leave the counts when its heartbeat expires, and the
 * scoreboards when the next sweep removes what it left. Scoreboards are sorted sets; bonuses and wins are taken by one atomic script each. A process
 * is the only writer of its own connections' entries, so it also keeps them at hand: a score check reads
 * its connection's last score without a round trip.
 */

import { randomBytes } from "node:crypto";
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

/** the lease of the process that drops the bonuses and runs the operator's clock */
export const leaderLease = "leader";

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
  /** the account (stand-in) of each of those entries, "" for none */
  private readonly ownAccounts = new Map<string, string>();
  /** the board member of each of those entries ("<rank>|<connection>"), for its place in the room */
  private readonly ownMembers = new Map<string, string>();
  /** the board version of this process's last change of each room */
  private readonly ownBoardVersions = new Map<CompetitionMode, number>();
  /** this process's lobby memberships ("<kind> <connection>") and connections per account */
  private readonly lobbies = new Set<string>();
  private readonly accountConnections = new Map<string, number>();
  /** the shared state's epoch when this process last looked; null before its first look */
  private epoch: string | null = null;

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
    this.lobbies.add(`${kind} ${connection}`);
    await this.redis.sadd(this.scripts.key(`lobby:${kind}:${this.processId}`), connection);
  }

  async leaveLobby(kind: KindWord, connection: string): Promise<void> {
    this.lobbies.delete(`${kind} ${connection}`);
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
    this.ownAccounts.set(ownKey(mode, connection), account);
    this.ownMembers.set(ownKey(mode, connection), boardMember(reachedOf(String(raw)), connection));
    this.ownBoardVersion(mode, boardVersion);
  }

  async leaveRoom(mode: CompetitionMode, connection: string): Promise<boolean> {
    const [left, ...versions] = numbers(
      await this.scripts.run("leaveRoom", mode, kindWordOf(mode), connection),
    );
    this.noteOwn(versions, [`board:${mode}`, `act:${mode}`, `counts:${kindWordOf(mode)}`]);
    this.own.delete(ownKey(mode, connection));
    this.ownAccounts.delete(ownKey(mode, connection));
    this.ownMembers.delete(ownKey(mode, connection));
    this.ownBoardVersion(mode, versions[0]);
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
    const [version = 0, reached = 0] = numbers(
      await this.scripts.run("setScore", mode, connection, score, this.holdMs),
    );
    this.noteOwn([version], [`board:${mode}`]);
    this.ownBoardVersion(mode, version);
    const entry = this.own.get(ownKey(mode, connection));
    if (!entry) return;
    entry.score = score;
    if (reached > 0) this.ownMembers.set(ownKey(mode, connection), boardMember(reached, connection));
  }

  async setMark(mode: CompetitionMode, connection: string, mark: string): Promise<void> {
    const versions = await this.scripts.run("setMark", mode, connection, mark);
    this.noteOwn(versions, [`board:${mode}`, `act:${mode}`]);
    this.ownBoardVersion(mode, numbers(versions)[0]);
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
   * The whole board, read as the sorted set's order and the entries in one round trip and put together
   * here; the room's list reads its first rows only (`boardTop`). The entries of a process that died
   * leave with the next sweep, within a heartbeat after its expiry.
   */
  async scoreboard(mode: CompetitionMode): Promise<ScoreboardEntry[]> {
    return (await this.standings(mode)).map(({ name, score, winLoose }) => ({ name, score, winLoose }));
  }

  async standings(mode: CompetitionMode): Promise<RankedRow[]> {
    return (await this.boardRead(mode)).rows;
  }

  /** Read whole: the processes that share a room read its list as its owner (`boardTop`), not here. */
  async leaders(mode: CompetitionMode, count: number): Promise<RankedRow[]> {
    return (await this.standings(mode)).slice(0, count);
  }

  /** The room's rows and the board version they show, read in one step. */
  async boardRead(mode: CompetitionMode): Promise<{ rows: RankedRow[]; version: number }> {
    const replies = await this.redis
      .multi()
      .hget(this.scripts.key("versions"), `board:${mode}`)
      .zrevrange(this.scripts.key(`board:${mode}`), 0, -1)
      .hgetall(this.scripts.key(`entries:${mode}`))
      .exec();
    const [version, members, entries] = (replies ?? []).map(([error, reply]) => {
      if (error) throw error;
      return reply;
    }) as [string | null, string[], Record<string, string>];
    return { rows: toRows(members ?? [], entries ?? {}), version: Number(version ?? 0) };
  }

  /** The room's first `count` rows and the board version they show, read in one step. */
  async boardTop(mode: CompetitionMode, count: number): Promise<{ rows: RankedRow[]; version: number }> {
    const reply = (await this.scripts.run("boardTop", mode, count)) as (string | null)[];
    const members: string[] = [];
    const entries: Record<string, string> = {};
    for (let i = 1; i + 1 < reply.length; i += 2) {
      const member = reply[i] as string;
      const raw = reply[i + 1];
      members.push(member);
      if (typeof raw === "string") entries[connectionOf(member)] = raw;
    }
    return { rows: toRows(members, entries), version: Number(reply[0] ?? 0) };
  }

  /** The version of the room's board at this process's last change of it (0: none yet). */
  boardVersionOfOwnChange(mode: CompetitionMode): number {
    return this.ownBoardVersions.get(mode) ?? 0;
  }

  /**
   * The places (0-based) of these connections of this process in the room, with their rows: one rank
   * read per connection, all in one pipeline; a connection no longer on the board is left out.
   */
  async placesOf(mode: CompetitionMode, connections: readonly string[]): Promise<[number, RankedRow][]> {
    const asked = connections.flatMap((connection) => {
      const member = this.ownMembers.get(ownKey(mode, connection));
      const entry = this.own.get(ownKey(mode, connection));
      return member && entry ? [{ connection, member, entry: { ...entry } }] : [];
    });
    if (asked.length === 0) return [];
    const pipeline = this.redis.pipeline();
    for (const { member } of asked) pipeline.zrevrank(this.scripts.key(`board:${mode}`), member);
    const ranks = (await pipeline.exec()) ?? [];
    const placed: [number, RankedRow][] = [];
    asked.forEach(({ connection, entry }, i) => {
      const [error, rank] = ranks[i] ?? [null, null];
      if (!error && typeof rank === "number") placed.push([rank, { connection, ...entry }]);
    });
    return placed;
  }

  /**
   * Appends the room's list, read at that board version, to its frames for the other processes; false
   * when this process no longer owns the room.
   */
  async publishFrame(mode: CompetitionMode, list: string, version: number): Promise<boolean> {
    return Number(await this.scripts.run("publishFrame", mode, this.processId, version, list)) === 1;
  }

  private ownBoardVersion(mode: CompetitionMode, version: unknown): void {
    const value = Number(version);
    if (Number.isSafeInteger(value) && value > (this.ownBoardVersions.get(mode) ?? 0)) {
      this.ownBoardVersions.set(mode, value);
    }
  }

  async playingCount(mode: CompetitionMode): Promise<number> {
    return Number(await this.scripts.run("playingCount", mode));
  }

  async offerBonus(mode: CompetitionMode, code: string, expiresAt: number, fenced = false): Promise<boolean> {
    const bonus = JSON.stringify({ code, expiresAt });
    const holder = fenced ? this.processId : "";
    return Number(await this.scripts.run("offerBonus", mode, bonus, leaderLease, holder)) === 1;
  }

  /** Whether the lease of the rooms' leader names this process now. */
  async leads(): Promise<boolean> {
    return (await this.redis.get(this.scripts.key(`lease:${leaderLease}`))) === this.processId;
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
    this.accountConnections.set(account, (this.accountConnections.get(account) ?? 0) + 1);
    return Number(await this.scripts.run("countAccount", account, this.processId, 1));
  }

  async removeAccountConnection(account: string): Promise<number> {
    const left = (this.accountConnections.get(account) ?? 0) - 1;
    if (left > 0) this.accountConnections.set(account, left);
    else this.accountConnections.delete(account);
    return Number(await this.scripts.run("countAccount", account, this.processId, -1));
  }

  /**
   * Whether the shared state lost its data since this process last looked: Redis came back empty (another
   * epoch, or none). The versions start again, so every one seen before is forgotten.
   */
  async lostSinceLastLook(): Promise<boolean> {
    // A fresh word each time: this process's old epoch must not survive into an emptied Redis.
    const now = String(await this.scripts.run("epoch", randomBytes(8).toString("hex")));
    const lost = this.epoch !== null && now !== this.epoch;
    this.epoch = now;
    if (lost) this.seen.clear();
    return lost;
  }

  /**
   * Writes this process's part of the shared state back after the state lost it: its lobby memberships,
   * account connections and room entries with their scores and marks. Gives the entries not put back
   * (their account joined the room elsewhere meanwhile) as [mode, connection].
   */
  async restore(): Promise<[CompetitionMode, string][]> {
    const redis = this.redis;
    await Promise.all([
      ...[...this.lobbies].map((member) => {
        const [kind, connection = ""] = member.split(" ");
        return redis.sadd(this.scripts.key(`lobby:${kind}:${this.processId}`), connection);
      }),
      ...[...this.accountConnections].map(([account, count]) =>
        redis.hset(this.scripts.key(`accounts:${this.processId}`), account, count),
      ),
    ]);
    const refused: [CompetitionMode, string][] = [];
    for (const [key, entry] of this.own) {
      const [mode, connection] = key.split(" ") as [CompetitionMode, string];
      const stored = {
        n: entry.name,
        w: entry.winLoose,
        s: entry.score,
        p: this.processId,
        a: this.ownAccounts.get(key) ?? "",
      };
      const back = await this.scripts.run(
        "restoreEntry",
        mode,
        kindWordOf(mode),
        connection,
        JSON.stringify(stored),
      );
      if (Number(back) > 0) this.ownMembers.set(key, boardMember(Number(back), connection));
      else refused.push([mode, connection]);
    }
    return refused;
  }

  /**
   * The change families that other processes moved since the last call (the first call: all). A version
   * that went down (Redis came back from an older snapshot) is a change too.
   */
  async changesElsewhere(): Promise<RemoteChanges> {
    const versions = await this.redis.hgetall(this.scripts.key("versions"));
    const changed = (field: string) => {
      const version = Number(versions[field] ?? 0);
      if (version < (this.seen.get(field) ?? 0)) this.seen.set(field, 0);
      return this.newer(field, version);
    };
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

/** The board's members in order ("<15-digit rank>|<connection>") joined with their entries. */
function toRows(members: readonly string[], entries: Record<string, string>): RankedRow[] {
  const rows: RankedRow[] = [];
  for (const member of members) {
    const connection = connectionOf(member);
    const raw = entries[connection];
    if (raw !== undefined) rows.push({ connection, ...toEntry(raw) });
  }
  return rows;
}

/** The board member of an entry reached at that point of the shared order (as the scripts build it). */
const boardMember = (reached: number, connection: string) =>
  `${String(999_999_999_999_999 - reached).padStart(15, "0")}|${connection}`;
/** The connection of a board member. */
const connectionOf = (member: string) => member.slice(16);

const reachedOf = (raw: string) => z.object({ q: z.number() }).parse(JSON.parse(raw)).q;

function toEntry(raw: string): ScoreboardEntry {
  const { n, w, s } = storedEntry.parse(JSON.parse(raw));
  return { name: n, score: s, winLoose: w };
}
