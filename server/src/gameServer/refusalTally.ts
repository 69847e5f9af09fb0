/**
 * Refusals of clients' events, counted and written once per interval with their counts, never once per
 * event: a client that floods the server with refused events cannot flood its log as well. Each line
 * keeps the last refusal's details (connection, account, reason) as an example.
 */
import type { FastifyBaseLogger } from "fastify";
import type { Timers } from "./timers";

/** How often the counts of the refusals seen are written. */
export const refusalLogEveryMs = 10_000;

interface Tally {
  count: number;
  last: unknown;
}

export class RefusalTally {
  private readonly tallies = new Map<string, Tally>();
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly timers: Timers,
  ) {}

  count(message: string, fields: unknown): void {
    const tally = this.tallies.get(message);
    if (tally) {
      tally.count++;
      tally.last = fields;
    } else {
      this.tallies.set(message, { count: 1, last: fields });
    }
    this.cancelTimer ??= this.timers.after(refusalLogEveryMs, () => this.flush());
  }

  /** Writes one line per kind of refusal seen since the last one; also when the server stops. */
  flush(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    for (const [message, { count, last }] of this.tallies) {
      this.log.warn({ refused: count, withinMs: refusalLogEveryMs, last }, message);
    }
    this.tallies.clear();
  }

  /** A logger whose warnings, the refusals, are counted here; everything else is written as it comes. */
  logger(): FastifyBaseLogger {
    const tallied = Object.create(this.log) as FastifyBaseLogger;
    tallied.warn = ((fields: unknown, message?: unknown) => {
      this.count(typeof message === "string" ? message : String(fields), fields);
    }) as FastifyBaseLogger["warn"];
    return tallied;
  }
}
