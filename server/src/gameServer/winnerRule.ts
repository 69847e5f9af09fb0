/**
 * The winner of a room: while its document's `recordBeaten` is false, the first player whose accepted
 * score goes above the document's `score` wins. The win closes the room document in one write, with the
 * winner's name, score and time. An operator's reopening starts a new round (`reopenedAt`).
 */
import { type DocumentData, Timestamp } from "@velmora/protocol/documents";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import { roomDocumentOf } from "../rooms/roomFacts";
import type { ServerDocumentStore } from "../store/serverStore";
import type { RoomState } from "./roomState";

/** Re-read a room document at most this often, so an operator's change is seen soon. */
const freshForMs = 2_000;

interface RoomRecord {
  /** the score to beat, or null when the document has none */
  record: number | null;
  beaten: boolean;
  round: string;
  readAt: number;
}

export class WinnerRule {
  private readonly records = new Map<CompetitionMode, RoomRecord>();

  constructor(
    private readonly store: ServerDocumentStore,
    private readonly state: RoomState,
    private readonly now: () => number,
  ) {}

  /**
   * Whether this accepted score wins the room; when it does, the room document is closed with the
   * winner's name and his account's opaque stand-in (`winnerId`): names alone do not tell players apart.
   */
  async wins(
    mode: CompetitionMode,
    winner: { name: string; standIn: string },
    score: number,
  ): Promise<boolean> {
    let room = this.records.get(mode);
    if (!room || this.now() - room.readAt > freshForMs) room = await this.read(mode);
    if (!beats(room, score) || !(await this.state.takeWin(mode, room.round))) return false;
    room.beaten = true;
    // The shared state's claim is not the last word: one that Redis lost (emptied, restarted) would let
    // a second process name a second winner. The room document closes once, read again in the write.
    const { collection, id } = roomDocumentOf(mode);
    const round = room.round;
    return this.store.runTransaction(async (tx) => {
      const current = recordOf((await tx.get(collection, id))?.data, this.now());
      if (current.round !== round || !beats(current, score)) return false;
      tx.update(collection, id, {
        recordBeaten: true,
        winnerName: winner.name,
        winnerId: winner.standIn,
        winnerScore: score,
        winnerTime: Timestamp.fromMillis(this.now()),
      });
      return true;
    });
  }

  private async read(mode: CompetitionMode): Promise<RoomRecord> {
    const { collection, id } = roomDocumentOf(mode);
    const room = recordOf((await this.store.get(collection, id))?.data, this.now());
    this.records.set(mode, room);
    return room;
  }
}

/** The record a room document holds, read at `readAt`. */
function recordOf(data: DocumentData | undefined, readAt: number): RoomRecord {
  const score = data?.score;
  const reopened = data?.reopenedAt;
  return {
    record: typeof score === "number" && Number.isFinite(score) ? score : null,
    // A missing document or field closes nothing: such a room has no record to beat.
    beaten: data?.recordBeaten === true,
    round: reopened instanceof Timestamp ? String(reopened.toMillis()) : "first",
    readAt,
  };
}

const beats = (room: RoomRecord, score: number) =>
  !room.beaten && room.record !== null && score > room.record;
