/** The room state of a single server process, in memory. */
import {
  type CompetitionMode,
  competitionModeOf,
  type KindWord,
  type ModeWord,
  modeWords,
} from "@velmora/protocol/gameWire";
import type { BonusClaim, NegativeAnnouncement, RankedRow, RoomState, ScoreboardEntry } from "./roomState";
import { compareRanked, type RankedEntry } from "./scoreboardOrder";

/** Announcements a room keeps for its score checks; a score event answers one within moments. */
const keptAnnouncements = 32;
/** How long an account's last place in a room is kept for a re-join after a reconnection. */
const holdMs = 120_000;

interface Entry extends ScoreboardEntry, RankedEntry {
  /** the account's stand-in, "" when the join named none */
  account: string;
}

/** An account's last accepted score and its reached order in a room, kept until `until` (ms). */
interface HeldPlace extends RankedEntry {
  until: number;
}

interface Room {
  /**
   * Keyed by connection, not by account: one account with two connections has two entries.
   */
  entries: Map<string, Entry>;
  bonus: { code: string; expiresAt: number } | null;
  negatives: NegativeAnnouncement[];
  /**
   * Keeps counting when old announcements are dropped, so a number is not used twice in a room.
   */
  negativeSeq: number;
  wonRounds: Set<string>;
  /**
   * Keyed by account and ordered by the time of the last hold, oldest first; `hold` relies on that
   * order.
   */
  held: Map<string, HeldPlace>;
}

export class MemoryRoomState implements RoomState {
  private readonly lobbies: Record<KindWord, Set<string>> = { NFT: new Set(), CRYPTO: new Set() };
  private readonly rooms = new Map<CompetitionMode, Room>();
  private readonly accountConnections = new Map<string, number>();
  /**
   * One counter for all rooms. Only the order of its values matters, so gaps within a room do no
   * harm.
   */
  private seq = 0;

  async joinLobby(kind: KindWord, connection: string): Promise<void> {
    this.lobbies[kind].add(connection);
  }

  async leaveLobby(kind: KindWord, connection: string): Promise<void> {
    this.lobbies[kind].delete(connection);
  }

  async lobbySize(kind: KindWord): Promise<number> {
    return this.lobbies[kind].size;
  }

  async joinRoom(mode: CompetitionMode, connection: string, name: string, account = ""): Promise<void> {
    const { entries, held } = this.room(mode);
    const entry = entries.get(connection);
    // A repeated join of the same connection only renames it: score, mark, order and account stay
    // as they were.
    if (entry) {
      entry.name = name;
      return;
    }
    const place = held.get(account);
    // Accounts named "" have no held place. A place still counts at the very millisecond of
    // `until`.
    const kept = account !== "" && place && place.until >= Date.now() ? place : null;
    // A returning account gets back its score and its reached order, so it keeps its rank among
    // equal scores. A place held with score 40 and order 7 comes back as 40 and 7; a newcomer gets
    // 0 and the next number. The mark starts empty either way.
    entries.set(connection, {
      name,
      score: kept?.score ?? 0,
      winLoose: "",
      reachedSeq: kept?.reachedSeq ?? ++this.seq,
      account,
    });
  }

  async leaveRoom(mode: CompetitionMode, connection: string): Promise<boolean> {
    // The held place is left alone here, which is what makes a later re-join possible. False means
    // the connection was not in the room.
    return this.room(mode).entries.delete(connection);
  }

  async roomCounts(kind: KindWord): Promise<Record<ModeWord, number>> {
    const counts = {} as Record<ModeWord, number>;
    for (const word of modeWords) counts[word] = this.room(competitionModeOf(word, kind)).entries.size;
    return counts;
  }

  async isInRoom(mode: CompetitionMode, connection: string): Promise<boolean> {
    return this.room(mode).entries.has(connection);
  }

  async setScore(mode: CompetitionMode, connection: string, score: number): Promise<void> {
    const entry = this.room(mode).entries.get(connection);
    if (!entry) return;
    // Sending the same score again does not move the player behind others who reached it later.
    if (entry.score !== score) {
      entry.score = score;
      entry.reachedSeq = ++this.seq;
    }
    // Done for an unchanged score too, so the hold time runs from the last score event, not from
    // the moment of leaving.
    if (entry.account !== "") this.hold(this.room(mode), entry);
  }

  async setMark(mode: CompetitionMode, connection: string, mark: string): Promise<void> {
    const entry = this.room(mode).entries.get(connection);
    if (entry) entry.winLoose = mark;
  }

  async entryOf(mode: CompetitionMode, connection: string): Promise<ScoreboardEntry | null> {
    const entry = this.room(mode).entries.get(connection);
    // Returns a copy without the account and the reached order; changing it does not change the
    // room.
    return entry ? { name: entry.name, score: entry.score, winLoose: entry.winLoose } : null;
  }

  async scoreboard(mode: CompetitionMode): Promise<ScoreboardEntry[]> {
    return (await this.standings(mode)).map(({ name, score, winLoose }) => ({ name, score, winLoose }));
  }

  async standings(mode: CompetitionMode): Promise<RankedRow[]> {
    return [...this.room(mode).entries]
      .sort(([, a], [, b]) => compareRanked(a, b))
      .map(([connection, { name, score, winLoose }]) => ({ connection, name, score, winLoose }));
  }

  async leaders(mode: CompetitionMode, count: number): Promise<RankedRow[]> {
    // The first rows in one pass: a row that ranks below the last of those kept so far costs one compare.
    const first: [string, Entry][] = [];
    for (const pair of this.room(mode).entries) {
      const last = first[first.length - 1];
      if (first.length === count && last && compareRanked(pair[1], last[1]) >= 0) continue;
      let at = first.length;
      while (at > 0 && compareRanked(pair[1], (first[at - 1] as [string, Entry])[1]) < 0) at--;
      first.splice(at, 0, pair);
      if (first.length > count) first.pop();
    }
    return first.map(([connection, { name, score, winLoose }]) => ({ connection, name, score, winLoose }));
  }

  async playingCount(mode: CompetitionMode): Promise<number> {
    let playing = 0;
    // An empty mark means the player is still playing.
    for (const entry of this.room(mode).entries.values()) if (entry.winLoose === "") playing++;
    return playing;
  }

  /** One process alone always leads its rooms. */
  async offerBonus(mode: CompetitionMode, code: string, expiresAt: number): Promise<boolean> {
    this.room(mode).bonus = { code, expiresAt };
    return true;
  }

  async takeBonus(mode: CompetitionMode, claim: BonusClaim, now: number): Promise<string | null> {
    const room = this.room(mode);
    const bonus = room.bonus;
    if (!bonus || bonus.expiresAt < now) return null;
    const positive = bonus.code.includes("+");
    // A positive claim takes whichever positive bonus is on offer, without naming it. Any other
    // claim must name the exact code, and that code must have no "+".
    const matches = claim.kind === "positive" ? positive : !positive && claim.code === bonus.code;
    if (!matches) return null;
    // Cleared before returning, so of two matching claims the first gets the code and the second
    // gets null.
    room.bonus = null;
    return bonus.code;
  }

  async announceNegative(mode: CompetitionMode, code: string, taker: string): Promise<NegativeAnnouncement> {
    const room = this.room(mode);
    const announcement = { seq: ++room.negativeSeq, code, taker };
    room.negatives.push(announcement);
    // The 33rd announcement pushes out number 1; `negativesSince` with 0 then returns numbers 2 to
    // 33.
    if (room.negatives.length > keptAnnouncements) room.negatives.shift();
    return announcement;
  }

  async negativesSince(mode: CompetitionMode, after: number): Promise<NegativeAnnouncement[]> {
    return this.room(mode).negatives.filter((announcement) => announcement.seq > after);
  }

  async takeWin(mode: CompetitionMode, round: string): Promise<boolean> {
    const rounds = this.room(mode).wonRounds;
    // Only the first call for a round gets true.
    if (rounds.has(round)) return false;
    rounds.add(round);
    return true;
  }

  async addAccountConnection(account: string): Promise<number> {
    const count = (this.accountConnections.get(account) ?? 0) + 1;
    this.accountConnections.set(account, count);
    return count;
  }

  async removeAccountConnection(account: string): Promise<number> {
    // Removing an account that has no count gives 0, not a negative number.
    const count = Math.max(0, (this.accountConnections.get(account) ?? 0) - 1);
    if (count === 0) this.accountConnections.delete(account);
    else this.accountConnections.set(account, count);
    return count;
  }

  private hold(room: Room, entry: Entry): void {
    const now = Date.now();
    // Setting an existing key of a Map keeps its old position. Deleting first moves the account to
    // the end, which keeps the oldest places in front.
    room.held.delete(entry.account);
    room.held.set(entry.account, { score: entry.score, reachedSeq: entry.reachedSeq, until: now + holdMs });
    // Oldest first: forget the places whose time is over.
    for (const [account, place] of room.held) {
      // The places after this one were held later, so the search can end at the first one still
      // valid.
      if (place.until >= now) break;
      room.held.delete(account);
    }
  }

  private room(mode: CompetitionMode): Room {
    let room = this.rooms.get(mode);
    if (!room) {
      room = {
        entries: new Map(),
        bonus: null,
        negatives: [],
        negativeSeq: 0,
        wonRounds: new Set(),
        held: new Map(),
      };
      // Rooms are made on first use and stored at once, so callers can change the returned object
      // directly.
      this.rooms.set(mode, room);
    }
    return room;
  }
}
