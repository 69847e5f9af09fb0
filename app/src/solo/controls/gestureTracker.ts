// Swipes and long presses on the page body, recognised from raw pointer positions. No DOM and no timers:
// positions and the long-press deadline come in from the caller.

export type SwipeAxis = "horizontal" | "vertical";

export type GestureEvent =
  /** the finger moved along the swipe's axis; `delta` > 0 is right or down, 0 is a move across the axis */
  | { readonly type: "swipe"; readonly axis: SwipeAxis; readonly delta: number }
  | { readonly type: "longPressStart" }
  | { readonly type: "longPressEnd" };

export interface GestureSettings {
  /** distance a finger travels before it counts as a swipe rather than a press */
  readonly slop: number;
  /** how long a finger rests before it counts as a long press */
  readonly longPressMillis: number;
}

/** A finger's slop; a mouse or pen is precise, so it needs far less. */
export const touchSettings: GestureSettings = { slop: 18, longPressMillis: 500 };
export const preciseSettings: GestureSettings = { slop: 4, longPressMillis: 500 };

type Phase =
  /** down, not decided yet: it may still become a swipe or a long press */
  | { readonly name: "pending"; readonly startX: number; readonly startY: number }
  /** a swipe: every further movement is reported along its axis */
  | { readonly name: "swipe"; readonly axis: SwipeAxis; x: number; y: number }
  /** a long press: movements are ignored until the finger lifts */
  | { readonly name: "longPress" };

interface Pointer {
  phase: Phase;
  readonly settings: GestureSettings;
}

/**
 * One recogniser per finger, each deciding once what its finger does: a finger that leaves its slop before
 * the long-press deadline is a swipe along the axis it moved most; one that rests until the deadline is a
 * long press. A second finger can swipe while the first holds a long press.
 */
export class GestureTracker {
  private readonly pointers = new Map<number, Pointer>();

  down(id: number, x: number, y: number, settings: GestureSettings = touchSettings): void {
    this.pointers.set(id, { phase: { name: "pending", startX: x, startY: y }, settings });
  }

  move(id: number, x: number, y: number): GestureEvent[] {
    const pointer = this.pointers.get(id);
    if (!pointer) return [];
    const { phase } = pointer;
    switch (phase.name) {
      case "longPress":
        return [];
      case "swipe": {
        const delta = phase.axis === "horizontal" ? x - phase.x : y - phase.y;
        phase.x = x;
        phase.y = y;
        return [{ type: "swipe", axis: phase.axis, delta }];
      }
      case "pending": {
        const dx = x - phase.startX;
        const dy = y - phase.startY;
        const { slop } = pointer.settings;
        if (Math.abs(dx) <= slop && Math.abs(dy) <= slop) return [];
        // The axis the finger moved most along, the way a player means a swipe.
        const axis: SwipeAxis = Math.abs(dx) >= Math.abs(dy) ? "horizontal" : "vertical";
        pointer.phase = { name: "swipe", axis, x, y };
        return [{ type: "swipe", axis, delta: axis === "horizontal" ? dx : dy }];
      }
    }
  }

  /** The long-press deadline of a finger that went down `longPressMillis` ago. */
  deadline(id: number): GestureEvent[] {
    const pointer = this.pointers.get(id);
    if (pointer?.phase.name !== "pending") return [];
    pointer.phase = { name: "longPress" };
    return [{ type: "longPressStart" }];
  }

  /** The finger lifted, or the browser took it away. */
  up(id: number): GestureEvent[] {
    const pointer = this.pointers.get(id);
    this.pointers.delete(id);
    return pointer?.phase.name === "longPress" ? [{ type: "longPressEnd" }] : [];
  }

  /** Every finger at once, e.g. when the screen stops taking input. */
  releaseAll(): GestureEvent[] {
    return [...this.pointers.keys()].flatMap((id) => this.up(id));
  }

  has(id: number): boolean {
    return this.pointers.has(id);
  }
}
