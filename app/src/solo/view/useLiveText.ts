import { type RefObject, useLayoutEffect } from "react";
import type { GameSnapshot } from "../engine";
import type { SoloScreen } from "../SoloScreen";

export interface LiveText {
  readonly text: string;
  readonly color?: string;
}

/**
 * Keeps an element's text (and colour) on a value of the game, written straight into the element at the
 * frames where it changes: a score going up redraws one text, not the screen's parts around it.
 */
export function useLiveText(
  screen: SoloScreen,
  element: RefObject<HTMLElement | null>,
  select: (game: GameSnapshot) => LiveText,
): void {
  useLayoutEffect(() => {
    let text: string | undefined;
    let color: string | undefined;
    let node: Text | undefined;
    const apply = () => {
      const target = element.current;
      if (!target) return;
      const next = select(screen.getSnapshot());
      if (next.text !== text) {
        text = next.text;
        if (!node || node.parentNode !== target) {
          node = document.createTextNode(next.text);
          target.replaceChildren(node);
        } else node.data = next.text;
      }
      if (next.color !== color) {
        color = next.color;
        target.style.color = next.color ?? "";
      }
    };
    apply();
    return screen.subscribe(apply);
  }, [screen, element, select]);
}
