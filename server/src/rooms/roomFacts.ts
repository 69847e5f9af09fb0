/**
 * The facts about the competition rooms that the accounting and the game server share: where a room's
 * document lives and the price it asks, who may enter a crypto room, and the best scores the game server
 * accepted. Each side implements its half and reads the other's through these types only, so neither
 * imports the other; the stack wires them together.
 */
import type { DocumentData } from "@velmora/protocol/documents";
import { type CompetitionMode, kindWordOf, modeWordOf } from "@velmora/protocol/gameWire";
import type pg from "pg";

const roomIds = {
  Normal: "recordNormal",
  Continuous: "recordContinuous",
  Chrono: "recordChrono",
  Ia: "recordIA",
};

/** "chronoNFT" → Records/recordChrono, "iaCRYPTO" → RecordsCryptoParty/recordIA_CRYPTO. */
export function roomDocumentOf(mode: CompetitionMode): { collection: string; id: string } {
  const id = roomIds[modeWordOf(mode)];
  return kindWordOf(mode) === "NFT"
    ? { collection: "Records", id }
    : { collection: "RecordsCryptoParty", id: `${id}_CRYPTO` };
}

/** The entry price (`numberCredits`) a room document asks, or null when it has none that can be paid. */
export function roomPriceIn(data: DocumentData | undefined): number | null {
  const price = data?.numberCredits;
  return typeof price === "number" && Number.isSafeInteger(price) && price >= 0 ? price : null;
}

/** What a crypto room's join is: a new game paid by an entry, the game a lost connection left, or refused. */
export type CryptoAdmission = "new" | "resumed" | null;

/** Who may enter a crypto room: an account that paid an entry there since its last game there. */
export interface CryptoAdmissions {
  /**
   * Admits the account's game in that crypto room: a new one uses up its entry, and the game it left by
   * a lost connection takes it back; null without either.
   */
  admit(account: string, mode: CompetitionMode): Promise<CryptoAdmission>;
  /** The player ended his game there ("☠️" or his leave): coming back needs a new entry. */
  ended(account: string, mode: CompetitionMode): Promise<void>;
  /**
   * The game there reached the accepted `score`: the points of it not yet added to the crypto ranking,
   * noted as added. A game taken back after a lost connection goes on from what it had counted.
   * Synchronous, inside the caller's SQLite transaction that adds the points.
   */
  toCount(account: string, mode: CompetitionMode, score: number): number;
  /**
   * True where `toCount` is the SQLite ledger's own count in the data file: another connection to the
   * file (the rankings' thread) may count there in its place.
   */
  countedInLedgerFile?: boolean;
  /**
   * The same count on PostgreSQL, inside the caller's transaction that adds the points (it took the
   * store's writers' lock first); only where the ledger is on PostgreSQL.
   */
  toCountIn?(client: pg.PoolClient, account: string, mode: CompetitionMode, score: number): Promise<number>;
}

export interface BestScores {
  allTime: number;
  week: number;
}

/** The best scores the game server accepted, which the store's checks of players' own writes read. */
export interface AcceptedScores {
  /** The best accepted score of an account in an NFT room; 0 and 0 when it never scored there. */
  bestNftScores(account: string, mode: CompetitionMode): BestScores;
}

/** The same bests, from a database that may answer later (PostgreSQL). */
export interface AwaitedScores {
  bestNftScores(account: string, mode: CompetitionMode): BestScores | Promise<BestScores>;
}
