/**
 * Which connection of this process holds each account's one seat in each room. A second connection's
 * join takes the seat over; a seat whose connection sent no room event for a minute is given up, so that
 * idle seats neither swell the counts nor keep the room's bonuses dropping.
 */
import type { CompetitionMode } from "@velmora/protocol/gameWire";

/** A seat with no event for this long leaves its room. */
export const idleSeatMs = 60_000;

/** How often the seats are looked at for idleness. */
export const idleSweepEveryMs = 2_000;

/** A connection as the seats see it. */
export interface SeatHolder {
  /** its Socket.IO identifier */
  readonly connectionId: string;
  /** When its seat in that room had its last event (ms), or null when it holds none there. */
  lastEventAt(mode: CompetitionMode): number | null;
  /** Its seat leaves the room, as at a lost connection: another connection took it over, or it sat idle. */
  vacate(mode: CompetitionMode, why: "replaced" | "idle"): void;
}

interface Held {
  mode: CompetitionMode;
  holder: SeatHolder;
}

const keyOf = (mode: CompetitionMode, account: string) => `${mode}\u0000${account}`;

export class SeatHolders {
  private readonly held = new Map<string, Held>();

  /** The account's seat in that room is now this connection's; gives the other one that held it, if any. */
  take(mode: CompetitionMode, account: string, holder: SeatHolder): SeatHolder | null {
    const key = keyOf(mode, account);
    const before = this.held.get(key)?.holder ?? null;
    this.held.set(key, { mode, holder });
    return before === holder ? null : before;
  }

  /** The connection left its seat; a seat another connection has taken over since stays that one's. */
  left(mode: CompetitionMode, account: string, holder: SeatHolder): void {
    const key = keyOf(mode, account);
    if (this.held.get(key)?.holder === holder) this.held.delete(key);
  }

  /** Another process's join of the account took over this connection's entry in the room: its seat goes. */
  vacateReplaced(mode: CompetitionMode, connectionId: string): void {
    for (const held of this.held.values()) {
      if (held.mode === mode && held.holder.connectionId === connectionId)
        held.holder.vacate(mode, "replaced");
    }
  }

  /** Gives up every seat whose last event is older than `idleSeatMs` at `now`. */
  vacateIdle(now: number): void {
    for (const { mode, holder } of this.held.values()) {
      const last = holder.lastEventAt(mode);
      if (last !== null && now - last > idleSeatMs) holder.vacate(mode, "idle");
    }
  }
}
