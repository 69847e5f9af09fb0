/*
 * Checks the gesture recogniser by feeding it positions and deadlines by hand, so neither a DOM
 * nor a real timer is involved. The one-finger cases are tables of steps replayed through a
 * helper, and the returned events are compared as one whole list, so an extra or missing event
 * fails too. The cases with several fingers call the tracker directly, because there the order of
 * calls between pointer ids matters.
 */
import { describe, expect, it } from "vitest";
import { type GestureEvent, GestureTracker } from "./gestureTracker";

type Step = ["move", number, number] | ["deadline"] | ["up"];

/**
 * Finger 1 goes down at (100, 100) with the default touch slop of 18, so the steps hold absolute
 * positions: a move to 130, 105 is dx 30, dy 5 and gives a horizontal delta of 30. A move to 118,
 * 118 is exactly 18 on both axes and still counts as inside.
 */
function run(steps: readonly Step[]): GestureEvent[] {
  const tracker = new GestureTracker();
  tracker.down(1, 100, 100);
  return steps.flatMap((step) => {
    if (step[0] === "move") return tracker.move(1, step[1], step[2]);
    if (step[0] === "deadline") return tracker.deadline(1);
    return tracker.up(1);
  });
}

const swipe = (axis: "horizontal" | "vertical", delta: number): GestureEvent => ({
  type: "swipe",
  axis,
  delta,
});

describe("one finger", () => {
  it.each<[string, Step[], GestureEvent[]]>([
    ["a tap does nothing", [["up"]], []],
    ["a jitter inside the slop does nothing", [["move", 110, 90], ["move", 118, 118], ["up"]], []],
    ["out of the slop to the right: a swipe right", [["move", 130, 105]], [swipe("horizontal", 30)]],
    ["out of the slop to the left", [["move", 75, 95]], [swipe("horizontal", -25)]],
    ["out of the slop downward", [["move", 105, 140]], [swipe("vertical", 40)]],
    ["out of the slop upward", [["move", 95, 60]], [swipe("vertical", -40)]],
    [
      "every further movement reports along the swipe's axis, a move across it as 0",
      [
        ["move", 130, 100],
        ["move", 140, 100],
        ["move", 140, 160],
        ["move", 120, 160],
      ],
      [swipe("horizontal", 30), swipe("horizontal", 10), swipe("horizontal", 0), swipe("horizontal", -20)],
    ],
    [
      "a swipe that started keeps going past the long-press deadline",
      [["move", 100, 130], ["deadline"], ["move", 100, 150], ["up"]],
      [swipe("vertical", 30), swipe("vertical", 20)],
    ],
    [
      "resting until the deadline is a long press, which ends when the finger lifts",
      [["move", 105, 105], ["deadline"], ["up"]],
      [{ type: "longPressStart" }, { type: "longPressEnd" }],
    ],
    [
      "a long press ignores movements",
      [["deadline"], ["move", 200, 100], ["up"]],
      [{ type: "longPressStart" }, { type: "longPressEnd" }],
    ],
  ])("%s", (_name, steps, events) => {
    expect(run(steps)).toEqual(events);
  });

  // Both offsets pass the slop in a single move here: 130, 60 is dx 30 and dy -40, so the larger
  // vertical one wins and keeps its sign.
  it("prefers the axis the finger moved most along when both leave the slop at once", () => {
    expect(run([["move", 130, 60]])).toEqual([swipe("vertical", -40)]);
    expect(run([["move", 60, 130]])).toEqual([swipe("horizontal", -40)]);
  });

  // The 6 pixels would stay inside the touch slop of 18; passing a slop of 4 turns them into a
  // swipe.
  it("lets a mouse swipe with a smaller movement", () => {
    const tracker = new GestureTracker();
    tracker.down(1, 0, 0, { slop: 4, longPressMillis: 500 });
    expect(tracker.move(1, 6, 0)).toEqual([swipe("horizontal", 6)]);
  });
});

describe("several fingers", () => {
  it("swipes with a second finger while the first holds a long press", () => {
    const tracker = new GestureTracker();
    tracker.down(1, 100, 100);
    expect(tracker.deadline(1)).toEqual([{ type: "longPressStart" }]);
    tracker.down(2, 200, 200);
    expect(tracker.move(2, 200, 150)).toEqual([swipe("vertical", -50)]);
    // A lifted swipe reports nothing, since only a long press has an end event.
    expect(tracker.up(2)).toEqual([]);
    expect(tracker.up(1)).toEqual([{ type: "longPressEnd" }]);
  });

  it("ends every long press when all fingers are released at once", () => {
    const tracker = new GestureTracker();
    tracker.down(1, 0, 0);
    tracker.down(2, 50, 50);
    tracker.deadline(1);
    // Finger 2 never reached its deadline, so it is dropped without an event.
    expect(tracker.releaseAll()).toEqual([{ type: "longPressEnd" }]);
    expect(tracker.has(1) || tracker.has(2)).toBe(false);
  });

  // Lifting removes the finger's state, so a late call for its id finds nothing, even with a move
  // of 90.
  it("ignores a deadline or a movement of a finger that already lifted", () => {
    const tracker = new GestureTracker();
    tracker.down(1, 0, 0);
    tracker.up(1);
    expect(tracker.deadline(1)).toEqual([]);
    expect(tracker.move(1, 90, 0)).toEqual([]);
  });
});
