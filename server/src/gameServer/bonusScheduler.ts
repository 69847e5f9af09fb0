/**
 * Drops room bonuses: while at least one joined player of a room is playing, a bonus every 15 to 30 s,
 * the same code to every client of the room. The room state remembers the bonus that is out, so that
 * only one catch, within the catch window, takes it.
 */
import { type CompetitionMode, competitionModes, kindEvents, kindWordOf } from "@velmora/protocol/gameWire";
import { catchWindowMs, drawBonusCode, drawDropDelay, type Random } from "./bonusCodes";
import { type Broadcast, roomChannel } from "./channels";
import type { RoomState } from "./roomState";
import type { Timers } from "./timers";

export class BonusScheduler {
  private readonly scheduled = new Map<CompetitionMode, () => void>();
  /** Of several processes sharing the rooms, only the one that leads drops bonuses. */
  private leading = true;

  constructor(
    private readonly state: RoomState,
    private readonly broadcast: Broadcast,
    private readonly timers: Timers,
    private readonly random: Random,
    private readonly onError: (error: unknown) => void,
    /** a scheduled drop found that this process no longer leads the rooms */
    private readonly onFenced: (mode: CompetitionMode) => void = () => {},
  ) {}

  /** Who plays in the room may have changed: start or stop its drops. */
  async activityChanged(mode: CompetitionMode): Promise<void> {
    if (!this.leading) return;
    const playing = (await this.state.playingCount(mode)) > 0;
    if (playing && !this.scheduled.has(mode)) this.scheduleNext(mode);
    if (!playing) this.stop(mode);
  }

  /** Drops a bonus in the room now. */
  async drop(mode: CompetitionMode, code: string): Promise<void> {
    await this.dropIf(mode, code, false);
  }

  /** Starts dropping in every room where players play, or stops dropping anywhere. */
  async lead(leading: boolean): Promise<void> {
    this.leading = leading;
    if (!leading) this.close();
    else for (const mode of competitionModes) await this.activityChanged(mode);
  }

  close(): void {
    for (const mode of [...this.scheduled.keys()]) this.stop(mode);
  }

  private scheduleNext(mode: CompetitionMode): void {
    const cancel = this.timers.after(drawDropDelay(this.random), () => {
      this.scheduled.delete(mode);
      void this.fire(mode).catch(this.onError);
    });
    this.scheduled.set(mode, cancel);
  }

  /**
   * A scheduled drop: only while this process leads, also after the wait for the room's count (it may
   * have been paused and lost the lease meanwhile), and fenced by the lease where the bonus is put out.
   */
  private async fire(mode: CompetitionMode): Promise<void> {
    if (!this.leading) return;
    const playing = await this.state.playingCount(mode);
    if (!this.leading || playing === 0) return;
    if (!this.scheduled.has(mode)) this.scheduleNext(mode);
    if (!(await this.dropIf(mode, drawBonusCode(this.random), true))) this.onFenced(mode);
  }

  private async dropIf(mode: CompetitionMode, code: string, fenced: boolean): Promise<boolean> {
    if (!(await this.state.offerBonus(mode, code, this.timers.now() + catchWindowMs, fenced))) return false;
    this.broadcast(roomChannel(mode), kindEvents(kindWordOf(mode)).bonus, code);
    return true;
  }

  private stop(mode: CompetitionMode): void {
    this.scheduled.get(mode)?.();
    this.scheduled.delete(mode);
  }
}
