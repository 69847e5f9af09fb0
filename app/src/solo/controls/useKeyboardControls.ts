import type { Direction } from "@velmora/engine/index";
import { useEffect } from "react";
import { isGameKey, keyAction } from "./keyboardControls";

export interface KeyboardControls {
  pressArrow(direction: Direction): void;
  holdTurbo(): void;
  releaseTurbo(): void;
}

/**
 * Arrow keys and WASD as the arrow buttons, Space held as the turbo button, Escape as the back control
 * (`back`), while `enabled`.
 */
export function useKeyboardControls(controls: KeyboardControls, enabled: boolean, back: () => void): void {
  useEffect(() => {
    if (!enabled) return;
    let turboHeld = false;
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || !isGameKey(event.code)) return;
      event.preventDefault();
      const action = keyAction(event.code, event.type === "keyup" ? "keyup" : "keydown", event.repeat);
      if (!action) return;
      if (action.type === "back") back();
      else if (action.type === "arrow") controls.pressArrow(action.direction);
      else if (action.type === "turboHold") {
        turboHeld = true;
        controls.holdTurbo();
      } else if (turboHeld) {
        turboHeld = false;
        controls.releaseTurbo();
      }
    };
    // A key released while the window was elsewhere never reports it.
    const release = () => {
      if (!turboHeld) return;
      turboHeld = false;
      controls.releaseTurbo();
    };
    window.addEventListener("keydown", onKey);
    window.addEventListener("keyup", onKey);
    window.addEventListener("blur", release);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("keyup", onKey);
      window.removeEventListener("blur", release);
      release();
    };
  }, [controls, enabled, back]);
}
