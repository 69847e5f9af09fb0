/*
 * Calls the steering and turbo functions directly on a test context and reads the outcome from
 * context.state. The turn tests need just a heading and an idle countdown. The turbo tests first
 * start a snake, since the controls ignore turbo requests while state.running is false.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext, type TestContextOptions } from "../test/testSupport";
import type { Direction } from "./board";
import {
  endLongPress,
  holdTurbo,
  pressArrow,
  releaseTurbo,
  startLongPress,
  swipeHorizontal,
  swipeVertical,
} from "./controls";
import { startSnake } from "./gameLoop";
import { updateSnake } from "./movement";

/**
 * The countdown starts at 12 rather than the 30 that a touch restores, so a reset shows in the
 * result. Fields in more come last and override both.
 */
const heading = (direction: Direction, more: TestContextOptions["state"] = {}) =>
  makeTestContext({ state: { direction, idleCountdown: 12, ...more } });

describe("arrow buttons", () => {
  // Pressing the current heading counts as a turn: down on down leaves the direction but locks
  // turning and resets the countdown.
  it.each<[Direction, Direction, boolean]>([
    ["down", "left", true],
    ["down", "right", true],
    ["down", "down", true],
    ["down", "up", false],
    ["up", "down", false],
    ["left", "right", false],
    ["right", "left", false],
    ["left", "up", true],
  ])("heading %s, %s is accepted: %s", (current, pressed, accepted) => {
    const context = heading(current);
    pressArrow(context, pressed);
    expect(context.state).toMatchObject({
      direction: accepted ? pressed : current,
      turnLocked: accepted,
      idleCountdown: accepted ? 30 : 12,
    });
  });

  it("accepts one turn per movement step", () => {
    const context = heading("down", { running: true, foodPosition: 300 });
    pressArrow(context, "left");
    // Up is not opposite to left, so the lock alone refuses this press; the same press passes once
    // updateSnake has taken the step.
    pressArrow(context, "up");
    expect(context.state.direction).toBe("left");
    updateSnake(context);
    pressArrow(context, "up");
    expect(context.state.direction).toBe("up");
  });
});

describe("swipes", () => {
  it.each<["h" | "v", number, Direction, Direction]>([
    ["h", 8, "down", "right"],
    ["h", -8, "down", "left"],
    ["h", 8, "left", "left"],
    ["h", -8, "right", "right"],
    ["v", 8, "left", "down"],
    ["v", -8, "left", "up"],
    ["v", 8, "up", "up"],
    ["v", -8, "down", "down"],
    ["h", 0, "down", "down"],
  ])("a %s swipe of %i heading %s leaves it heading %s, turning locked", (axis, delta, current, after) => {
    const context = heading(current);
    if (axis === "h") swipeHorizontal(context, delta);
    else swipeVertical(context, delta);
    // The same lock, countdown and log line hold for each row, including 8 while heading left and
    // a delta of 0, because swipe locks turning even when it finds no usable direction.
    expect(context.state).toMatchObject({ direction: after, turnLocked: true, idleCountdown: 30 });
    expect(context.logLines).toEqual(["*****************  TOUCH *******************"]);
  });

  it("lets only the first of two swipes in one step turn, while both keep the player in the room", () => {
    const context = heading("down");
    swipeHorizontal(context, 5);
    // Lowered by hand so that the second swipe's reset to 30 is visible although its turn is
    // refused.
    context.state.idleCountdown = 4;
    swipeVertical(context, -5);
    expect(context.state).toMatchObject({ direction: "right", idleCountdown: 30 });
  });

  it("is ignored while the arrow buttons are in use", () => {
    const context = makeTestContext({
      activateButtons: true,
      state: { direction: "down", idleCountdown: 12 },
    });
    swipeHorizontal(context, 5);
    expect(context.state).toMatchObject({ direction: "down", turnLocked: false, idleCountdown: 12 });
  });
});

describe("turbo controls", () => {
  const runningGame = (options: TestContextOptions) => {
    const context = makeTestContext(options);
    startSnake(context);
    return context;
  };

  it("holds the turbo with the button whatever the bar, and releases it", () => {
    const context = runningGame({ activateButtons: true });
    // An empty bar stops a long press but not the button, which takes the period from 180 to 50.
    context.state.boost = 0;
    holdTurbo(context);
    expect(context.state).toMatchObject({ turbo: true, tickMillis: 50 });
    releaseTurbo(context);
    expect(context.state).toMatchObject({ turbo: false, tickMillis: 180 });
  });

  it.each([
    [false, 0.5, true],
    [false, 0, false],
    [true, 0.5, false],
  ])("a long press with buttons %s and the bar at %d starts the turbo: %s", (buttons, bar, turbo) => {
    const context = runningGame({ activateButtons: buttons });
    context.state.boost = bar;
    startLongPress(context);
    expect(context.state.turbo).toBe(turbo);
    // With buttons in use this returns without calling slowSpeedSnake; the period was 180 all
    // along in that row.
    endLongPress(context);
    expect(context.state).toMatchObject({ turbo: false, tickMillis: 180 });
  });

  it("does nothing between games", () => {
    const context = makeTestContext({});
    holdTurbo(context);
    startLongPress(context);
    expect(context.state).toMatchObject({ turbo: false, tickMillis: 180 });
  });
});
