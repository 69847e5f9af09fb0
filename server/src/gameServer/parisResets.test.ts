import { describe, expect, it } from "vitest";
import { dailyReset, weeklyReset } from "./parisResets";

const at = (iso: string) => Date.parse(iso);

describe("reset instants in Paris", () => {
  it.each([
    // Winter time (UTC+1): Sunday 22:00 is 21:00 UTC.
    ["a Wednesday in winter", "2026-01-14T12:00:00Z", "2026-01-11T21:00:00Z", "2026-01-18T21:00:00Z"],
    ["the very instant of the close", "2026-01-18T21:00:00Z", "2026-01-18T21:00:00Z", "2026-01-25T21:00:00Z"],
    ["a Sunday just before it", "2026-01-18T20:59:59Z", "2026-01-11T21:00:00Z", "2026-01-18T21:00:00Z"],
    // The clocks go forward in the night of Sunday 29 March: that evening's close is 20:00 UTC.
    ["the week of the spring change", "2026-03-27T12:00:00Z", "2026-03-22T21:00:00Z", "2026-03-29T20:00:00Z"],
    // And back in the night of Sunday 25 October: that evening's close is 21:00 UTC again.
    ["the week of the autumn change", "2026-10-25T01:30:00Z", "2026-10-18T20:00:00Z", "2026-10-25T21:00:00Z"],
  ])("weekly, from %s", (_case, now, last, next) => {
    expect(weeklyReset.last(at(now))).toBe(at(last));
    expect(weeklyReset.next(at(now))).toBe(at(next));
  });

  it.each([
    ["a winter afternoon", "2026-01-14T15:00:00Z", "2026-01-13T23:00:00Z", "2026-01-14T23:00:00Z"],
    ["the day the clocks go forward", "2026-03-29T12:00:00Z", "2026-03-28T23:00:00Z", "2026-03-29T22:00:00Z"],
    ["the day the clocks go back", "2026-10-25T12:00:00Z", "2026-10-24T22:00:00Z", "2026-10-25T23:00:00Z"],
    ["midnight itself", "2026-07-01T22:00:00Z", "2026-07-01T22:00:00Z", "2026-07-02T22:00:00Z"],
  ])("daily, on %s", (_case, now, last, next) => {
    expect(dailyReset.last(at(now))).toBe(at(last));
    expect(dailyReset.next(at(now))).toBe(at(next));
  });
});
