/*
 * Pins down when the redraw scheduler draws, by handing it a frame queue that the test empties by
 * hand: a requested callback waits in `frames` until a test shifts it out and calls it, and
 * `drawings` records whether the drawing came from a frame or from a timer step.
 */
import { describe, expect, it } from "vitest";
import { createRedrawScheduler } from "./redrawScheduler";

function scheduler() {
  const frames: (() => void)[] = [];
  const drawings: string[] = [];
  const report = createRedrawScheduler({
    requestFrame: (callback) => frames.push(callback),
    draw: (inAnimationFrame) => drawings.push(inAnimationFrame ? "frame" : "step"),
  });
  return { report, frames, drawings };
}

describe("the redraw scheduler", () => {
  it("draws a timer step at once, without asking for a frame", () => {
    const { report, frames, drawings } = scheduler();
    report({ timerStep: true });
    report({ timerStep: true });
    expect(drawings).toEqual(["step", "step"]);
    expect(frames).toEqual([]);
  });

  it("folds the other changes into one frame", () => {
    const { report, frames, drawings } = scheduler();
    report({ timerStep: false });
    report({ timerStep: false });
    expect(frames).toHaveLength(1);
    expect(drawings).toEqual([]);
    frames.shift()?.();
    expect(drawings).toEqual(["frame"]);
    report({ timerStep: false });
    // The shift above emptied the queue, so this one entry is a new request: the frame that ran
    // cleared the pending flag.
    expect(frames).toHaveLength(1);
  });

  it("skips a frame whose changes a step has already drawn", () => {
    const { report, frames, drawings } = scheduler();
    report({ timerStep: false });
    report({ timerStep: true });
    frames.shift()?.();
    expect(drawings).toEqual(["step"]);
  });
});
