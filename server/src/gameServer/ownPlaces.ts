/**
 * The own row of each player of a room whose row the room's list does not hold: sent to him alone,
 * only when it changed and at most once a second, so that a room of thousands costs each phone a few
 * bytes a second beside the list.
 */
import type { RankedRow, ScoreboardEntry } from "./roomState";

export const ownPlaceEveryMs = 1000;

/** What a player is told: his place (1-based) and row, or null while the list holds his row. */
export type OwnRow = (ScoreboardEntry & { place: number }) | null;

interface Told {
  row: OwnRow;
  at: number;
}

const sameRow = (a: OwnRow, b: OwnRow) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.place === b.place &&
    a.score === b.score &&
    a.winLoose === b.winLoose &&
    a.name === b.name);

export class OwnPlaces {
  private readonly told = new Map<string, Told>();
  /** when each member's place was last read, where it is read one by one (not the room's owner) */
  private readonly checked = new Map<string, number>();

  /**
   * The members whose place is worth reading now: each at most once a second (what they could be told
   * at most), at once for those whose phone emptied its board. `due`: when the next of the others is.
   */
  toCheck(
    members: ReadonlySet<string>,
    emptied: ReadonlySet<string>,
    now: number,
  ): { connections: string[]; due: number | null } {
    for (const connection of this.checked.keys())
      if (!members.has(connection)) this.checked.delete(connection);
    const connections: string[] = [];
    let due: number | null = null;
    for (const connection of members) {
      const at = this.checked.get(connection);
      if (at === undefined || now - at >= ownPlaceEveryMs || emptied.has(connection)) {
        connections.push(connection);
        this.checked.set(connection, now);
      } else {
        due = Math.min(due ?? Number.POSITIVE_INFINITY, at + ownPlaceEveryMs);
      }
    }
    return { connections, due };
  }

  /**
   * Tells this process's members of the room what changed of their own rows, from their places (0-based)
   * and rows: the whole board's, or those of some members only. `emptied` are those whose
   * phone emptied its board (a join, a new game) and shows no own row any more. Returns when the next
   * change held back by the once-a-second limit is due, or null when none is.
   */
  update(
    placed: Iterable<readonly [number, RankedRow]>,
    listLength: number,
    members: ReadonlySet<string>,
    emptied: ReadonlySet<string>,
    now: number,
    send: (connection: string, row: OwnRow) => void,
  ): number | null {
    for (const connection of this.told.keys()) if (!members.has(connection)) this.told.delete(connection);
    let due: number | null = null;
    for (const [index, { connection, name, score, winLoose }] of placed) {
      if (!members.has(connection)) continue;
      const row: OwnRow = index < listLength ? null : { place: index + 1, name, score, winLoose };
      const told = this.told.get(connection);
      if (told && emptied.has(connection)) told.row = null;
      if (sameRow(told?.row ?? null, row)) continue;
      if (told && now - told.at < ownPlaceEveryMs) {
        due = Math.min(due ?? Number.POSITIVE_INFINITY, told.at + ownPlaceEveryMs);
        continue;
      }
      send(connection, row);
      this.told.set(connection, { row, at: now });
    }
    return due;
  }
}
