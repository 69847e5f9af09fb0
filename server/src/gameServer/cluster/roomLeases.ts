/**
 * One owner process per room: a lease per room in Redis, spread evenly over the live processes (see the
 * script `holdRoomLeases`). Each process asks for its rooms a few times per expiry: a room whose owner
 * died goes to another process within the expiry and one renewal period; a process that joins takes its
 * share at its first renewal, and each old owner lets it go at its own next one (or at its first list
 * refused by the fenced append, whichever comes first).
 */
import { type CompetitionMode, competitionModes } from "@velmora/protocol/gameWire";
import type { RoomScriptRunner } from "./roomScriptRunner";

export const roomLease = (mode: CompetitionMode) => `room:${mode}`;

export interface RoomLeaseWork {
  gained(mode: CompetitionMode): void;
  lost(mode: CompetitionMode): void;
}

export class RoomLeases {
  private readonly held = new Set<CompetitionMode>();
  private renewedAt = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly scripts: RoomScriptRunner,
    private readonly processId: string,
    private readonly expiryMs: number,
    private readonly work: RoomLeaseWork,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Whether this process owns the room now: it holds the lease and renewed it within the expiry. */
  owns(mode: CompetitionMode): boolean {
    return this.held.has(mode) && Date.now() - this.renewedAt < this.expiryMs;
  }

  /** Asks for the rooms now and then a few times per expiry. */
  start(): void {
    const tick = () => {
      void this.ask().finally(() => {
        if (this.timer) this.timer = setTimeout(tick, this.expiryMs / 3).unref();
      });
    };
    this.timer = setTimeout(tick, 0).unref();
  }

  /** The room's lease turned out to be another's (a write fenced by it was refused). */
  dropped(mode: CompetitionMode): void {
    this.set(mode, false);
  }

  /** Stops asking and gives every room back, so that the others take them at once. */
  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const held = [...this.held];
    for (const mode of held) this.set(mode, false);
    await Promise.all(
      held.map((mode) =>
        this.scripts.run("releaseLease", roomLease(mode), this.processId).catch(this.onError),
      ),
    );
  }

  private async ask(): Promise<void> {
    const asked = Date.now();
    try {
      const reply = await this.scripts.run(
        "holdRoomLeases",
        this.processId,
        this.expiryMs,
        ...competitionModes,
      );
      if (!this.timer) return;
      const held = Array.isArray(reply) ? reply.map(Number) : [];
      this.renewedAt = asked;
      competitionModes.forEach((mode, i) => {
        this.set(mode, held[i] === 1);
      });
    } catch (error) {
      this.onError(error);
      // Unsure whether the leases still hold: once they may have expired, others may hold them.
      if (Date.now() - this.renewedAt >= this.expiryMs)
        for (const mode of [...this.held]) this.set(mode, false);
    }
  }

  private set(mode: CompetitionMode, holding: boolean): void {
    if (holding === this.held.has(mode)) return;
    if (holding) this.held.add(mode);
    else this.held.delete(mode);
    if (holding) this.work.gained(mode);
    else this.work.lost(mode);
  }
}
