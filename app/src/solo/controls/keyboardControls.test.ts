/*
 * Pins down which key events lead to a game action and which codes count as game keys. The two
 * functions are checked separately because they differ on purpose: a repeat or an arrow's release
 * yields no action, yet the code remains a game key.
 */
import { describe, expect, it } from "vitest";
import { isGameKey, keyAction } from "./keyboardControls";

describe("keys", () => {
  it.each([
    ["ArrowUp", "up"],
    ["KeyW", "up"],
    ["ArrowDown", "down"],
    ["KeyS", "down"],
    ["ArrowLeft", "left"],
    ["KeyA", "left"],
    ["ArrowRight", "right"],
    ["KeyD", "right"],
  ])("%s presses the %s arrow", (code, direction) => {
    expect(keyAction(code, "keydown", false)).toEqual({ type: "arrow", direction });
    expect(keyAction(code, "keydown", true)).toBeUndefined();
    expect(keyAction(code, "keyup", false)).toBeUndefined();
    expect(isGameKey(code)).toBe(true);
  });

  it("holds the turbo while Space is down, whatever the repeats", () => {
    expect(keyAction("Space", "keydown", false)).toEqual({ type: "turboHold" });
    expect(keyAction("Space", "keydown", true)).toBeUndefined();
    expect(keyAction("Space", "keyup", false)).toEqual({ type: "turboRelease" });
  });

  it("takes Escape as the back control, once per press", () => {
    expect(keyAction("Escape", "keydown", false)).toEqual({ type: "back" });
    expect(keyAction("Escape", "keydown", true)).toBeUndefined();
    expect(keyAction("Escape", "keyup", false)).toBeUndefined();
  });

  // "constructor" is a property every plain object inherits, so it passes only while the arrow
  // table is looked up by own keys.
  it.each(["KeyQ", "Enter", "Numpad8", "constructor", ""])("ignores %j", (code) => {
    expect(keyAction(code, "keydown", false)).toBeUndefined();
    expect(isGameKey(code)).toBe(false);
  });
});
