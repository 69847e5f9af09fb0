import type { CellLook } from "./cellDecision";

/**
 * A switch for tests: the board is a canvas, so a test that needs to know what a cell shows reads it
 * here. It is on when the page sets `window.velmoraBoardReader = {}` before the app starts (the browser
 * tests' init script does), or when the app is opened with `?boardReader` in its address. The board then
 * hangs a `read()` on that object, which gives the looks of the 420 cells as they were last drawn; it
 * costs a movement step nothing, since it only hands out what the board already keeps.
 */
export interface BoardReader {
  read?: () => readonly CellLook[];
}

declare global {
  interface Window {
    velmoraBoardReader?: BoardReader;
  }
}

/** Offers the board's looks to tests when the switch is on; returns how to withdraw them. */
export function offerBoardToTests(read: () => readonly CellLook[] | null): () => void {
  if (typeof window === "undefined") return () => {};
  if (!window.velmoraBoardReader && new URLSearchParams(window.location.search).has("boardReader")) {
    window.velmoraBoardReader = {};
  }
  const reader = window.velmoraBoardReader;
  if (!reader) return () => {};
  const offered = () => read() ?? [];
  reader.read = offered;
  return () => {
    if (reader.read === offered) delete reader.read;
  };
}
