/**
 * What a room game's check took in, in its order, kept per account and room so that a connection that
 * takes the game over (after a reconnection, on any process) rebuilds the same check from the game's
 * start. Only the server writes a journal: a seed found in one is one the server gave that account.
 */
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { GameSteps } from "@velmora/protocol/replayWire";
import type { SentRoomEvent } from "./roomGameCheck";

/** One thing the check took in; `at` is the server's ms when it did. */
export type JournalEntry =
  | { t: "start"; seed: number; at: number }
  | { t: "sent"; event: SentRoomEvent }
  | { t: "steps"; report: GameSteps; at: number }
  | { t: "score"; score: number }
  | { t: "catch" }
  | { t: "catchNeg"; code: string };

export interface GameJournal {
  /** A new game of the account in the room: its journal starts again with it. */
  begin(mode: CompetitionMode, account: string, seed: number, at: number): void;
  /** What the game's check took in, after all that came before. */
  append(mode: CompetitionMode, account: string, entry: JournalEntry): void;
  /** The game was refused: no connection takes it over. */
  forget(mode: CompetitionMode, account: string): void;
  /** The account's game in the room, from its start; null when none is kept. */
  read(mode: CompetitionMode, account: string): Promise<JournalEntry[] | null>;
}

/** How long a game's journal waits for a connection to take it over after the last thing it took in. */
export const journalKeptMs = 120_000;

/** The journals of one process that serves alone. */
export class MemoryGameJournal implements GameJournal {
  private readonly games = new Map<string, JournalEntry[]>();

  begin(mode: CompetitionMode, account: string, seed: number, at: number): void {
    const key = `${mode} ${account}`;
    // A key set again moves to the end: the oldest journals are the first ones dropped.
    this.games.delete(key);
    this.games.set(key, [{ t: "start", seed, at }]);
    if (this.games.size > maxMemoryGames) {
      const oldest = this.games.keys().next().value;
      if (oldest !== undefined) this.games.delete(oldest);
    }
  }

  append(mode: CompetitionMode, account: string, entry: JournalEntry): void {
    this.games.get(`${mode} ${account}`)?.push(entry);
  }

  forget(mode: CompetitionMode, account: string): void {
    this.games.delete(`${mode} ${account}`);
  }

  async read(mode: CompetitionMode, account: string): Promise<JournalEntry[] | null> {
    return this.games.get(`${mode} ${account}`) ?? null;
  }
}

/** Games one process keeps journals of at most: the latest ones. */
const maxMemoryGames = 5_000;
