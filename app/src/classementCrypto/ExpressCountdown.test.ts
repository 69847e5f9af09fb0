/*
 * Checks the express countdown against hand-driven time: a ManualScheduler moves only when a test
 * advances it, so hours pass at once and each second can be inspected. `openExpress` awaits the
 * reading of both times, so its callers start with the countdown either running or refused. The
 * last test builds its own countdown because it has to act while that reading is still pending.
 */
import { ManualScheduler } from "@velmora/engine/manualScheduler";
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { countdownText } from "../classement/countdown";
import { ExpressCountdown } from "./ExpressCountdown";

const NOW = DateTime.fromISO("2026-01-14T10:00:00", { zone: "Europe/Paris" });
const minutes = (count: number) => count * 60_000;

/** The express countdown opened at NOW, with the times the readers answer (null: none). */
async function openExpress(startIn: number | null, endIn: number | null) {
  const scheduler = new ManualScheduler();
  // The clock adds the scheduler's elapsed time to NOW, so the time left shrinks in step with the
  // timer ticks.
  const countdown = new ExpressCountdown({ scheduler, now: () => NOW.toMillis() + scheduler.now }, () => {});
  // Luxon takes a bare number as milliseconds: `minutes(90)` is 5,400,000, which gives 11:30.
  const at = (offset: number | null) => (offset === null ? null : NOW.plus(offset));
  await countdown.getTimePartyExpress({
    readTimeStartPartyExpress: async () => at(startIn),
    readTimeEndPartyExpress: async () => at(endIn),
  });
  const text = () => countdownText(countdown.value);
  const ticks = (count: number) => scheduler.advance(count * 1000);
  return { countdown, text, ticks, scheduler };
}

describe("the express countdown", () => {
  it("counts to the start, then the 90 minutes to the end, then rests at zero", async () => {
    const { text, ticks, countdown } = await openExpress(minutes(90), minutes(180));
    expect(text()).toBe("0 D   1 H   30 M   0 S");
    // 5,400 ticks lead from 10:00 to the start at 11:30, where zero is shown for one second. The
    // next tick, 11:30:01, already counts to the end at 13:00, hence 1 H 29 M 59 S; the 5,399
    // after it reach 13:00 exactly.
    ticks(90 * 60);
    expect(text()).toBe("0 D   0 H   0 M   0 S");
    ticks(1);
    expect(text()).toBe("0 D   1 H   29 M   59 S");
    ticks(90 * 60 - 1);
    expect(text()).toBe("0 D   0 H   0 M   0 S");
    // Past the end it keeps finding zero, every second.
    ticks(5);
    expect(text()).toBe("0 D   0 H   0 M   0 S");
    expect(countdown.running).toBe(true);
    countdown.stop();
    expect(countdown.running).toBe(false);
  });

  it.each([
    ["the start has passed (a competition running)", null, minutes(30)],
    ["the end is unknown", minutes(90), null],
    ["neither is set", null, null],
  ])("shows zeros and runs no timer when %s", async (_what, startIn, endIn) => {
    const { text, countdown, scheduler } = await openExpress(startIn, endIn);
    expect(text()).toBe("0 D   0 H   0 M   0 S");
    expect(countdown.running).toBe(false);
    // Beyond the `running` flag, this proves that nothing was left waiting in the scheduler.
    expect(scheduler.pendingCount).toBe(0);
  });

  it("starts no timer when the screen closed while the times were read", async () => {
    const scheduler = new ManualScheduler();
    const countdown = new ExpressCountdown({ scheduler, now: () => NOW.toMillis() }, () => {});
    const reading = countdown.getTimePartyExpress({
      readTimeStartPartyExpress: async () => NOW.plus(minutes(5)),
      readTimeEndPartyExpress: async () => NOW.plus(minutes(10)),
    });
    // The call has already noted generation 0 and is waiting for the first reader. `stop` raises
    // the generation to 1, so once both times are read the mismatch makes it return before setting
    // a target.
    countdown.stop();
    await reading;
    expect(scheduler.pendingCount).toBe(0);
  });
});
