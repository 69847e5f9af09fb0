/*
 * Checks the weekly countdown from its opening value to its renewal after the close, and the
 * one-second step beneath it. `openWeekly` starts a countdown at a chosen Paris time on a
 * hand-moved clock; the tests then advance the scheduler and compare the text. Advancing it fires
 * the ticks and moves `now` by the same amount, so the two agree unless a test separates them on
 * purpose.
 */
import { ManualScheduler } from "@velmora/engine/manualScheduler";
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { type CountdownValue, countdownText, tickCountdown } from "./countdown";
import { type CountdownClock, WeeklyCountdown } from "./countdownTimer";

/** A Paris wall-clock time, e.g. "2026-01-14T10:00:00", as milliseconds since 1970. */
const paris = (wallClock: string) => DateTime.fromISO(wallClock, { zone: "Europe/Paris" }).toMillis();

/** A clock that starts at a Paris time and moves only with its scheduler. */
function clockAt(wallClock: string): CountdownClock & { scheduler: ManualScheduler } {
  const start = paris(wallClock);
  const scheduler = new ManualScheduler();
  // `scheduler.now` is read at each call, so a target set during a tick is measured from that
  // tick's time.
  return { scheduler, now: () => start + scheduler.now };
}

function openWeekly(wallClock: string) {
  const clock = clockAt(wallClock);
  const shown: string[] = [];
  // `shown` gets a line at each change, the opening value included, while `text` below reads the
  // current value.
  const countdown = new WeeklyCountdown(clock, (value) => shown.push(countdownText(value)));
  countdown.open();
  const text = () => countdownText(countdown.value);
  const ticks = (count: number) => clock.scheduler.advance(count * 1000);
  return { countdown, clock, shown, text, ticks };
}

describe("the weekly countdown on opening", () => {
  // The target is 7 minus the weekday in days, then 22:00. A Wednesday is weekday 3, so 4 days on:
  // 4 D 12 H from 10:00, an hour less or more when the clocks change before the close. On a Sunday
  // 0 days are added, so at 22:30 the target has passed and gives zeros. From 31 January, a
  // Saturday, one day on is 1 February.
  it.each([
    ["a Wednesday at 10:00", "2026-01-14T10:00:00", "4 D   12 H   0 M   0 S"],
    ["a Wednesday at 10:00 before the spring change", "2026-03-25T10:00:00", "4 D   11 H   0 M   0 S"],
    ["a Wednesday at 10:00 before the autumn change", "2026-10-21T10:00:00", "4 D   13 H   0 M   0 S"],
    ["a Wednesday at 21:00", "2026-01-14T21:00:00", "4 D   1 H   0 M   0 S"],
    ["a Sunday at 21:59:30", "2026-01-18T21:59:30", "0 D   0 H   0 M   30 S"],
    ["a Sunday at 22:00:00", "2026-01-18T22:00:00", "0 D   0 H   0 M   0 S"],
    ["a Sunday at 22:30", "2026-01-18T22:30:00", "0 D   0 H   0 M   0 S"],
    ["a Monday just after midnight", "2026-01-19T00:00:01", "6 D   21 H   59 M   59 S"],
    ["the last Saturday of January", "2026-01-31T12:00:00", "1 D   10 H   0 M   0 S"],
    ["the last day of the year", "2026-12-31T12:00:00", "3 D   10 H   0 M   0 S"],
    ["a leap day", "2028-02-29T08:15:20", "5 D   13 H   44 M   40 S"],
  ])("%s (%s) shows %s", (_what, wallClock, expected) => {
    const { text, countdown } = openWeekly(wallClock);
    expect(text()).toBe(expected);
    countdown.stop();
  });
});

describe("the weekly countdown across the close", () => {
  it("from Sunday 21:59:30 reaches zero at 22:00, then counts towards the next Sunday", () => {
    const { text, ticks, shown } = openWeekly("2026-01-18T21:59:30");
    ticks(29);
    expect(text()).toBe("0 D   0 H   0 M   1 S");
    // The 30th tick only brings the value down to zero; the timer goes on, and no new target is
    // set yet.
    ticks(1);
    expect(text()).toBe("0 D   0 H   0 M   0 S");
    // This tick finds zero at 22:00:01 and aims 7 days on at 22:00, which leaves one second less
    // than seven days.
    ticks(1);
    expect(text()).toBe("6 D   23 H   59 M   59 S");
    ticks(1);
    expect(text()).toBe("6 D   23 H   59 M   58 S");
    // One change per tick, and the zero shown once.
    expect(shown.filter((line) => line === "0 D   0 H   0 M   0 S")).toHaveLength(1);
  });

  it("from Sunday 22:30 shows zeros, then counts from the first tick towards the next Sunday", () => {
    const { text, ticks } = openWeekly("2026-01-18T22:30:00");
    // The tick comes at 22:30:01, so seven days less 30 minutes and 1 second remain.
    ticks(1);
    expect(text()).toBe("6 D   23 H   29 M   59 S");
  });

  it("from a Wednesday at 21:00 reaches zero on Sunday at 22:00 and restarts for seven days", () => {
    const { text, ticks, clock } = openWeekly("2026-01-14T21:00:00");
    // 4 days and 1 hour in seconds, exactly the time left at opening, so the last of these ticks
    // lands on the close.
    ticks(4 * 86_400 + 3600);
    expect(clock.now()).toBe(paris("2026-01-18T22:00:00"));
    expect(text()).toBe("0 D   0 H   0 M   0 S");
    ticks(1);
    expect(text()).toBe("6 D   23 H   59 M   59 S");
  });

  it("counts ticks, not the clock, between targets, and stops when closed", () => {
    const { countdown, text, clock } = openWeekly("2026-01-14T10:00:00");
    // Timers that fire late do not make the countdown jump.
    clock.scheduler.advance(2500);
    expect(text()).toBe("4 D   11 H   59 M   58 S");
    // Stopping cancels the timer but keeps the last value, so the text stays the same.
    countdown.stop();
    clock.scheduler.advance(10_000);
    expect(text()).toBe("4 D   11 H   59 M   58 S");
    expect(clock.scheduler.pendingCount).toBe(0);
  });
});

describe("the weekly countdown on a page out of sight", () => {
  it("takes the time left from the clock again when the page is back in view", () => {
    const { countdown, text, clock } = openWeekly("2026-01-18T21:00:00");
    // Held-back timers: an hour and a half passes, with a single tick.
    clock.scheduler.advance(1000);
    // The old function is kept first; calling `clock.now` inside its own replacement would recurse
    // without end.
    const later = clock.now;
    // Only the time jumps, to 22:30:01; the scheduler stays where it was, so no tick fires and the
    // text is still the old count.
    clock.now = () => later() + 90 * 60_000;
    expect(text()).toBe("0 D   0 H   59 M   59 S");
    countdown.resync();
    // The close has passed: zeros, then the next tick counts towards the next Sunday.
    expect(text()).toBe("0 D   0 H   0 M   0 S");
    // `resync` kept the passed target and the running timer, so this tick finds zero and renews at
    // 22:30:02.
    clock.scheduler.advance(1000);
    expect(text()).toBe("6 D   23 H   29 M   58 S");
  });
});

describe("one tick", () => {
  const value = (days: number, hours: number, minutes: number, seconds: number): CountdownValue => ({
    days,
    hours,
    minutes,
    seconds,
  });
  // A step borrows from the next larger unit that is not zero and fills the smaller ones: 1 day
  // becomes 23 hours, 59 minutes and 59 seconds. Null, rather than another zero, tells the timer
  // to take a new target.
  it.each([
    [value(0, 0, 0, 5), value(0, 0, 0, 4)],
    [value(0, 0, 0, 1), value(0, 0, 0, 0)],
    [value(0, 0, 1, 0), value(0, 0, 0, 59)],
    [value(0, 1, 0, 0), value(0, 0, 59, 59)],
    [value(1, 0, 0, 0), value(0, 23, 59, 59)],
    [value(2, 0, 5, 0), value(2, 0, 4, 59)],
    [value(0, 0, 0, 0), null],
  ])("after %o comes %o", (before, after) => {
    expect(tickCountdown(before)).toEqual(after);
  });
});
