/**
 * A lease in Redis with expiry: at most one process holds it, renews it a few times per expiry, and does
 * the lease's work while it holds it. When the holder dies, the lease expires and the next process that
 * asks takes it: another process takes over within the expiry and one renewal period.
 */
import { gameMetrics } from "../../metrics/serverMetrics";
import type { RoomScriptRunner } from "./roomScriptRunner";

export interface LeaseWork {
  /** the lease was taken: start the work */
  gained(): void;
  /** the lease was lost or given back: stop the work */
  lost(): void;
}

export class Lease {
  private holding = false;
  private renewedAt = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly scripts: RoomScriptRunner,
    /** e.g. "leader" */
    private readonly name: string,
    private readonly holder: string,
    private readonly expiryMs: number,
    private readonly work: LeaseWork,
    private readonly onError: (error: unknown) => void,
  ) {}

  get held(): boolean {
    return this.holding;
  }

  /** Asks for the lease now and then a few times per expiry. */
  start(): void {
    const tick = () => {
      void this.ask().finally(() => {
        if (this.timer) this.timer = setTimeout(tick, this.expiryMs / 3).unref();
      });
    };
    this.timer = setTimeout(tick, 0).unref();
  }

  /** Stops asking and gives the lease back, so another process takes it at once. */
  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.holding) return;
    this.setHolding(false);
    await this.scripts.run("releaseLease", this.name, this.holder).catch(this.onError);
  }

  private async ask(): Promise<void> {
    const asked = Date.now();
    try {
      const held = Number(await this.scripts.run("holdLease", this.name, this.holder, this.expiryMs)) === 1;
      if (held) this.renewedAt = asked;
      if (this.timer) this.setHolding(held);
    } catch (error) {
      this.onError(error);
      // Unsure whether the lease still holds: once it may have expired, another process may have it.
      if (this.holding && Date.now() - this.renewedAt >= this.expiryMs) this.setHolding(false);
    }
  }

  private setHolding(holding: boolean): void {
    if (holding === this.holding) return;
    this.holding = holding;
    gameMetrics.leaseHeld(this.name, holding);
    if (holding) this.work.gained();
    else this.work.lost();
  }
}
