import { describe, expect, it } from "vitest";
import { HandClock } from "../../test/support/handClock";
import { OperatorClock, type ResetLog } from "./operatorClock";
import { dailyReset, weeklyReset } from "./parisResets";

/** A clock moved by hand, to ISO instants. */
class IsoHandClock extends HandClock {
  override async moveTo(target: number | string): Promise<void> {
    await super.moveTo(typeof target === "string" ? Date.parse(target) : target);
  }
}

function memoryLog(initial: Record<string, number> = {}): ResetLog {
  const runs = new Map(Object.entries(initial));
  return {
    lastRun: async (name) => runs.get(name) ?? null,
    ran: async (name, instant) => {
      runs.set(name, instant);
    },
  };
}

function clockWithResets(start: string, log = memoryLog()) {
  const hand = new IsoHandClock(Date.parse(start));
  const runs: { name: string; at: string }[] = [];
  const missed: { name: string; due: string }[] = [];
  const reset = (name: string, calendar: typeof weeklyReset) => ({
    name,
    calendar,
    run: async () => {
      runs.push({ name, at: new Date(hand.now()).toISOString() });
    },
  });
  const clock = new OperatorClock(
    [reset("weekly", weeklyReset), reset("daily", dailyReset)],
    log,
    hand,
    (name, error) => {
      throw new Error(`${name}: ${error}`);
    },
    (name, due) => missed.push({ name, due: new Date(due).toISOString() }),
  );
  return { hand, runs, missed, clock };
}

describe("the operator's clock", () => {
  it("resets at Sunday 22:00 and every midnight in Paris, across the spring change of time", async () => {
    const { hand, runs, clock } = clockWithResets("2026-03-27T12:00:00Z");
    await clock.start();
    expect(runs).toEqual([]); // a first start only notes the time
    // Waits are capped at 24 hours, so the weekly timer also wakes on days with nothing due and
    // just waits again.
    await hand.moveTo("2026-04-06T00:00:00Z");
    const weekly = runs.filter((run) => run.name === "weekly").map((run) => run.at);
    const daily = runs.filter((run) => run.name === "daily").map((run) => run.at);
    // Both Sundays are in summer time, so 22:00 in Paris is 20:00 UTC.
    expect(weekly).toEqual(["2026-03-29T20:00:00.000Z", "2026-04-05T20:00:00.000Z"]);
    // Midnight moves from 23:00 to 22:00 UTC once the clocks change on 29 March.
    expect(daily.slice(0, 4)).toEqual([
      "2026-03-27T23:00:00.000Z",
      "2026-03-28T23:00:00.000Z",
      "2026-03-29T22:00:00.000Z",
      "2026-03-30T22:00:00.000Z",
    ]);
    expect(daily).toHaveLength(10); // 28 March to 6 April
    clock.stop();
  });

  it("runs a reset it missed while it was down, once, when it starts", async () => {
    const log = memoryLog({
      weekly: Date.parse("2026-10-18T20:00:00Z"),
      daily: Date.parse("2026-10-26T23:00:00Z"),
    });
    // Down from before the autumn change's Sunday close until Tuesday.
    const { hand, runs, missed, clock } = clockWithResets("2026-10-27T09:00:00Z", log);
    await clock.start();
    expect(runs).toEqual([{ name: "weekly", at: "2026-10-27T09:00:00.000Z" }]);
    // Told apart from the scheduled runs, for the operator's log.
    expect(missed).toEqual([{ name: "weekly", due: "2026-10-25T21:00:00.000Z" }]);
    expect(await log.lastRun("weekly")).toBe(Date.parse("2026-10-25T21:00:00Z"));
    await hand.moveTo("2026-10-27T22:59:00Z");
    expect(runs).toHaveLength(1);
    await hand.moveTo("2026-10-27T23:00:00Z");
    expect(runs.at(-1)).toEqual({ name: "daily", at: "2026-10-27T23:00:00.000Z" });
    expect(missed).toHaveLength(1);
    clock.stop();
  });
});
