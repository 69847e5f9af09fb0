import type { GameSnapshot } from "@velmora/engine/index";
import { type RefObject, useLayoutEffect } from "react";
import type { SoloScreen } from "../SoloScreen";

/** A text of the game screen: the plain value it shows, how it reads, and its colour. */
export interface LiveText<T> {
  /** read at every redraw; the text is written again only when it differs from the last one */
  readonly value: (game: GameSnapshot) => T;
  readonly text: (value: T) => string;
  readonly color?: (game: GameSnapshot) => string | undefined;
}

/**
 * Keeps an element's text (and colour) on a value of the game, written straight into the element's
 * one text node at the redraws where it changes: a score going up redraws one text, not the screen's
 * parts around it, and a frame where nothing changed only compares a few values.
 */
export function useLiveText<T>(
  screen: SoloScreen,
  element: RefObject<HTMLElement | null>,
  live: LiveText<T>,
): void {
  useLayoutEffect(() => {
    let shown: { value: T } | undefined;
    let color: string | undefined;
    let node: Text | undefined;
    const apply = () => {
      const target = element.current;
      if (!target) return;
      const game = screen.getSnapshot();
      const value = live.value(game);
      if (!shown || value !== shown.value) {
        shown = { value };
        const text = live.text(value);
        if (node?.parentNode === target) node.data = text;
        else {
          node = document.createTextNode(text);
          target.replaceChildren(node);
        }
      }
      const next = live.color?.(game);
      if (next !== color) {
        color = next;
        target.style.color = next ?? "";
      }
    };
    apply();
    return screen.subscribe(apply);
  }, [screen, element, live]);
}
