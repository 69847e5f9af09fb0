import type { BrowserContext, Page } from "playwright-core";

/** What one cell of the board shows, as the board decided it when it last drew. */
export interface BoardCell {
  /** e.g. "head", "body", "food", "room-bonus", "ia-head", "empty", "border" */
  readonly kind: string;
  /** picture of the cell, e.g. "images/greenInsect.png" */
  readonly image?: string;
  /** quarter turns of a head */
  readonly turns?: number;
  /** colour of the player's snake: "green", or the boost colour with the turbo */
  readonly color?: string;
  /** a room bonus: its emoji, or its code as text */
  readonly glyph?: string;
}

/**
 * Turns the app's board reader on for every page of the context: the board is a canvas, and with the
 * reader on it offers what each of its 420 cells shows. Call before the app's page is opened.
 */
export async function enableBoardReader(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: "window.velmoraBoardReader = {};" });
}

/**
 * The 420 cells of the board shown on the page, row by row (cells 400 to 419 are the strip under it);
 * an error when no board is shown or the reader is off.
 */
export async function readBoard(page: Page): Promise<BoardCell[]> {
  const cells = await page.evaluate(() => window.velmoraBoardReader?.read?.());
  if (!cells) throw new Error("No board to read: is a game screen open, and the board reader on?");
  return cells as BoardCell[];
}

declare global {
  interface Window {
    velmoraBoardReader?: { read?: () => readonly BoardCell[] };
  }
}
