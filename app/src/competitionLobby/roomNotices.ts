import type { RoomExit } from "../solo/room/roomExit";

/** What a room shows of its record: the score to beat, and who beat it once the room is closed. */
export interface RoomRecordFacts {
  /** the record to beat; undefined when the room has none */
  score?: number;
  recordBeaten?: boolean;
  winnerName?: string;
  winnerScore?: number;
}

export const CLOSED_MARK = "🔒 Closed";

/** "Record to beat: 120", or the closed mark with the winner, e.g. "🔒 Closed: Lina beat the record with 131". */
export function recordLine(room: RoomRecordFacts): string | null {
  if (room.recordBeaten) {
    return room.winnerName !== undefined && room.winnerScore !== undefined
      ? `${CLOSED_MARK}: ${room.winnerName} beat the record with ${room.winnerScore}`
      : CLOSED_MARK;
  }
  return room.score === undefined ? null : `Record to beat: ${room.score}`;
}

/** The short message the lobby shows after a game that sent the player out without his asking. */
export function exitNotice(exit: RoomExit, room: RoomRecordFacts | undefined): string {
  switch (exit) {
    case "idle":
      return "You were away too long, you left the room";
    case "offline":
      return "No Internet connection";
    case "closed":
      return room?.winnerName !== undefined && room.winnerScore !== undefined
        ? `This room is closed: ${room.winnerName} beat the record with ${room.winnerScore}`
        : "This room is closed: its record was beaten";
  }
}
