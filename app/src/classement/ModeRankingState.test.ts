/*
 * Runs ModeRankingState against the test stack's store and checks which rows and messages reach
 * its view, and what the view holds when reads are refused. Scores and messages are written first,
 * then a device opens the state and receives them through its watches. Results arrive
 * asynchronously, so the checks on the view first wait with `settle`. The timers belong to a
 * ManualScheduler that is not advanced here, so the countdown's timer stays pending without
 * ticking.
 */
import { ManualScheduler } from "@velmora/engine/manualScheduler";
import { publicRankingsCollection as ranked } from "@velmora/protocol/rankings";
import { describe, expect, it } from "vitest";
import { testDevice, withTestStack } from "../../test/internetSettings/support/services";
import { settle } from "../../test/support/accounts";
import { ModeRankingState } from "./ModeRankingState";
import { rankingModes } from "./rankingModes";

const env = withTestStack();

/** The chrono ranking on a signed-in phone, its clock moved by hand. */
async function openChronoRanking(rewarded: boolean) {
  const device = testDevice(env.stack);
  await device.backend.auth.signUp(`viewer.${Date.now()}@example.com`, "correct-horse-7");
  // Set before the state is built: its constructor copies the flag into the view once, and a later
  // change would not reach `rewarded`.
  device.globals.bestScoreChronoReward = rewarded;
  const scheduler = new ManualScheduler();
  const state = new ModeRankingState(rankingModes.ClassementChrono, {
    store: device.backend.store,
    globals: device.globals,
    clock: { now: () => Date.now() + scheduler.now, scheduler },
    log: (line) => device.lines.push(line),
  });
  state.open();
  return { state, scheduler, device };
}

describe("a mode ranking", () => {
  it("lists the players above 0 in order, follows changes, and shows nothing for a message that is not a text", async () => {
    // The rankings read the game server's copy of the scores it accepted, under opaque stand-ins.
    const players = env.stack.store;
    // Ada has only a weekly score and Dee only an all-time one, so each stands in one list;
    // player-c stands in both, second with 25 and first with 90.
    await players.set(ranked, "player-a", { name: "Ada", bestScoreChronoWeek: 40 });
    await players.set(ranked, "player-b", { name: "Bo", bestScoreChronoWeek: 0 });
    await players.set(ranked, "player-c", { bestScoreChronoWeek: 25, bestScoreChrono: 90 });
    await players.set(ranked, "player-d", { name: "Dee", bestScoreChrono: 70 });
    // Two ways to have no text: 12 is not a string, and the deleted document has no data. Both
    // must arrive as "", not stay null.
    await env.stack.store.set("VersionApp", "MessageRankChrono", { message: 12 });
    await env.stack.store.delete("VersionApp", "MessageRankChronoGeneral");

    const { state, scheduler } = await openChronoRanking(true);
    await settle(() => state.view.weekly !== null && state.view.general !== null);
    const rows = (list: typeof state.view.weekly) => list?.map(({ name, score }) => [name, score]);
    // A player without a name keeps his row, with an empty name; a 0 is not listed.
    expect(rows(state.view.weekly)).toEqual([
      ["Ada", "40"],
      ["", "25"],
    ]);
    expect(rows(state.view.general)).toEqual([
      ["", "90"],
      ["Dee", "70"],
    ]);
    // Compared with null rather than tested for truth, since the "" expected here is a message
    // that has arrived.
    await settle(() => state.view.weeklyMessage !== null && state.view.generalMessage !== null);
    expect(state.view).toMatchObject({ weeklyMessage: "", generalMessage: "", rewarded: true });

    // Bo goes from unlisted at 0 to first, 55 against Ada's 40, through the watches already open.
    await players.update(ranked, "player-b", { bestScoreChronoWeek: 55 });
    await env.stack.store.set("VersionApp", "MessageRankChrono", { message: "Week 3" });
    await settle(() => state.view.weekly?.[0]?.name === "Bo" && state.view.weeklyMessage === "Week 3");

    // The countdown runs while the screen is open, and stops with it.
    expect(scheduler.pendingCount).toBe(1);
    state.close();
    expect(scheduler.pendingCount).toBe(0);
  });

  it("keeps its spinners when the store refuses the queries", async () => {
    const device = testDevice(env.stack);
    // Never signed in: the store refuses every read.
    const state = new ModeRankingState(rankingModes.ClassementIa, {
      store: device.backend.store,
      globals: device.globals,
      clock: { now: () => Date.now(), scheduler: new ManualScheduler() },
      log: (line) => device.lines.push(line),
    });
    state.open();
    // Two rankings and two messages are watched, and each refusal logs a line, so four lines mean
    // that the view can be checked.
    await settle(() => device.lines.length >= 4);
    expect(state.view).toMatchObject({ weekly: null, general: null, weeklyMessage: null, rewarded: false });
    // The countdown starts even when the store refuses, so there is still a timer to cancel.
    state.close();
  });
});
