import type { Direction } from "@velmora/engine/index";

/** What a key does on the game screen: the arrow buttons, the turbo button for Space, Escape as back. */
export type KeyAction =
  | { readonly type: "arrow"; readonly direction: Direction }
  | { readonly type: "turboHold" }
  | { readonly type: "turboRelease" }
  | { readonly type: "back" };

// By physical key (`KeyboardEvent.code`), so WASD sits under the same fingers on every layout.
const arrowKeys: Readonly<Record<string, Direction>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
  KeyW: "up",
  KeyS: "down",
  KeyA: "left",
  KeyD: "right",
};

/**
 * The action of a key event, or undefined for a key the game does not use. A key held down repeats;
 * repeats do nothing, so a held arrow cannot use up the one turn of a step.
 */
export function keyAction(code: string, type: "keydown" | "keyup", repeat: boolean): KeyAction | undefined {
  if (code === "Escape") return type === "keydown" && !repeat ? { type: "back" } : undefined;
  if (code === "Space") {
    if (type === "keyup") return { type: "turboRelease" };
    return repeat ? undefined : { type: "turboHold" };
  }
  if (!Object.hasOwn(arrowKeys, code) || type !== "keydown" || repeat) return undefined;
  return { type: "arrow", direction: arrowKeys[code] };
}

/** Whether the page must not act on the key itself (scrolling on arrows and Space). */
export function isGameKey(code: string): boolean {
  return code === "Space" || code === "Escape" || Object.hasOwn(arrowKeys, code);
}
