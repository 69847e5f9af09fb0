/** The decisions of the attempt limits, the same on every engine: how long a pair waits, when old entries go. */
import type { AttemptLimits } from "./attemptLimits";

export const hourMs = 3600_000;
/** A pair with no failure for this long starts again from nothing. */
const pairMemoryMs = 24 * hourMs;

export type EventKind = "failedSignIn" | "signUp" | "mail";

/** Whether a pair with these failures, the last at `lastAt`, must wait still at `now`. */
export function pairMustWait(limits: AttemptLimits, now: number, failures: number, lastAt: number): boolean {
  return now < lastAt + delayAfter(limits, failures);
}

// The first failures are free; then 1, 2, 4, ... times the first delay, up to the longest.
function delayAfter(limits: AttemptLimits, failures: number): number {
  const past = failures - limits.freeFailuresPerPair;
  if (past < 0) return 0;
  return Math.min(limits.firstDelayMs * 2 ** Math.min(past, 30), limits.maxDelayMs);
}

/** Entries leave by age alone, at most once a minute: when it is time, the ages before which they go. */
export class Forgetting {
  private forgotAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly limits: AttemptLimits) {}

  due(now: number): { eventsBefore: number; pairsBefore: number } | null {
    if (now - this.forgotAt < 60_000) return null;
    this.forgotAt = now;
    return {
      eventsBefore: now - Math.max(hourMs, this.limits.addressWindowMs),
      pairsBefore: now - Math.max(pairMemoryMs, this.limits.maxDelayMs),
    };
  }
}
