import { type RefObject, useEffect } from "react";
import { type GestureEvent, GestureTracker, preciseSettings, touchSettings } from "./gestureTracker";

export interface GestureControls {
  swipe(axis: "horizontal" | "vertical", delta: number): void;
  startLongPress(): void;
  endLongPress(): void;
}

/**
 * Swipes and long presses on the page body while `enabled`. Each movement of a finger is handed on as it
 * happens, not only when the finger lifts. Turning it off (a dialog over the screen) ends every press.
 */
export function useBoardGestures(
  area: RefObject<HTMLElement | null>,
  controls: GestureControls,
  enabled: boolean,
): void {
  useEffect(() => {
    const element = area.current;
    if (!element || !enabled) return;
    const tracker = new GestureTracker();
    const deadlines = new Map<number, ReturnType<typeof setTimeout>>();

    const apply = (events: readonly GestureEvent[]) => {
      for (const event of events) {
        if (event.type === "swipe") controls.swipe(event.axis, event.delta);
        else if (event.type === "longPressStart") controls.startLongPress();
        else controls.endLongPress();
      }
    };
    const forget = (id: number) => {
      clearTimeout(deadlines.get(id));
      deadlines.delete(id);
    };

    const onDown = (event: PointerEvent) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      const settings = event.pointerType === "touch" ? touchSettings : preciseSettings;
      const id = event.pointerId;
      forget(id);
      tracker.down(id, event.clientX, event.clientY, settings);
      // Keep the finger's movements even when it leaves the body over the top bar or a button.
      element.setPointerCapture?.(id);
      deadlines.set(
        id,
        setTimeout(() => {
          deadlines.delete(id);
          apply(tracker.deadline(id));
        }, settings.longPressMillis),
      );
    };
    const onMove = (event: PointerEvent) => {
      if (tracker.has(event.pointerId)) apply(tracker.move(event.pointerId, event.clientX, event.clientY));
    };
    const onUp = (event: PointerEvent) => {
      forget(event.pointerId);
      apply(tracker.up(event.pointerId));
    };
    const noMenu = (event: Event) => event.preventDefault();

    element.addEventListener("pointerdown", onDown);
    element.addEventListener("pointermove", onMove);
    element.addEventListener("pointerup", onUp);
    element.addEventListener("pointercancel", onUp);
    element.addEventListener("contextmenu", noMenu);
    return () => {
      element.removeEventListener("pointerdown", onDown);
      element.removeEventListener("pointermove", onMove);
      element.removeEventListener("pointerup", onUp);
      element.removeEventListener("pointercancel", onUp);
      element.removeEventListener("contextmenu", noMenu);
      for (const id of [...deadlines.keys()]) forget(id);
      apply(tracker.releaseAll());
    };
  }, [area, controls, enabled]);
}
