/**
 * Failed sign-ins per address: after `maxFailures` within `windowMs`, the address is refused until the
 * oldest of them leaves the window, whatever the password. Counted per address whether or not an account
 * exists, so the limit reveals nothing about accounts.
 */
export interface SignInLimit {
  maxFailures: number;
  windowMs: number;
}

/** Addresses tracked at most; the oldest are forgotten first. */
const maxTracked = 10_000;

export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: SignInLimit,
    private readonly now: () => number,
  ) {}

  isLocked(address: string): boolean {
    return this.recent(address).length >= this.limit.maxFailures;
  }

  recordFailure(address: string): void {
    const times = this.recent(address);
    times.push(this.now());
    this.failures.delete(address);
    this.failures.set(address, times);
    if (this.failures.size > maxTracked) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  reset(address: string): void {
    this.failures.delete(address);
  }

  private recent(address: string): number[] {
    const since = this.now() - this.limit.windowMs;
    return (this.failures.get(address) ?? []).filter((time) => time > since);
  }
}
