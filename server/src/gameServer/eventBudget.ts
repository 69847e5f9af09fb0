/**
 * The events one connection may send: a steady rate with a burst allowance (a token bucket). A player
 * sends a few events a second; a connection above its budget is ended, so that one client cannot slow
 * everybody else's rooms.
 */
export interface EventBudgetLimits {
  /** events a second in the long run, e.g. 50 */
  perSecond: number;
  /** events that may come at once above that, e.g. 100 */
  burst: number;
}

export const defaultEventBudget: EventBudgetLimits = { perSecond: 50, burst: 100 };

export class EventBudget {
  private tokens: number;
  private at: number;

  constructor(
    private readonly limits: EventBudgetLimits,
    now: number,
  ) {
    this.tokens = limits.burst;
    this.at = now;
  }

  /** Spends one event at `now` (ms); false when the budget is spent. */
  take(now: number): boolean {
    const refilled = ((now - this.at) / 1000) * this.limits.perSecond;
    this.tokens = Math.min(this.limits.burst, this.tokens + Math.max(0, refilled));
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens--;
    return true;
  }
}
