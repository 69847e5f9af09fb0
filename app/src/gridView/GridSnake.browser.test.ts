/*
 * Mounts the `GridSnake` component in a real browser page and judges it mostly by the pixels read
 * back from its canvas. Each test sets the shared `input`, mounts a fresh root in `host`, and
 * turns cell indexes into pixel lists for colour, contrast and coverage checks. The component
 * reads `input` through `source` while mounting, so a test must assign it before calling `mount`;
 * a later change shows only once the listeners are called. Pictures load asynchronously, which is
 * why checks that depend on them poll.
 */
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dominantColour, seenDifference, type Vision } from "../../test/browser/colourVision";
import { startingBoard } from "../../test/support/boards";
import type { BoardSource, GridSnakeInput } from "./boardInput";
import { decideBoard } from "./cellDecision";
import { GridSnake } from "./GridSnake";
import { snakeColors } from "./pieceArt";

// The board as the player sees it, checked from its drawn pixels. The host is white: the brightest level
// picture there could be under the board.

const board: GridSnakeInput = {
  ...startingBoard,
  snakePosition: [45, 65, 85, 105, 125, 126],
  continuousMode: true,
  bonusPosition: 300,
  roomBonusPosition: 310,
  roomBonusCode: "+1",
};

let host: HTMLElement;
let root: Root;
let listeners: (() => void)[] = [];
let input = board;
/**
 * Reads the `input` variable at call time, so a test changes the board by assigning a new object
 * to it; assigning alone announces nothing.
 */
const source: BoardSource = {
  subscribe(listener) {
    listeners.push(listener);
    return () => {
      listeners = listeners.filter((other) => other !== listener);
    };
  },
  read: () => input,
};

beforeEach(() => {
  window.velmoraBoardReader = {};
  input = board;
  host = document.createElement("div");
  // A fixed size gives the board room to lay out. If its area fills the host at a pixel ratio of
  // 1, the width allows (390 - 2 - 19) / 20 = 18.45, so cells are 18 pixels and the canvas is 2 +
  // 360 + 19 = 381 wide.
  host.style.cssText = "width: 390px; height: 420px; display: flex; flex-direction: column; background: #fff";
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  root.unmount();
  host.remove();
  delete window.velmoraBoardReader;
});

/**
 * Rendering through the root is not synchronous, so the canvas is polled for. A board laid out
 * without any room would have cells of 0 and be only 21 pixels wide at a ratio of 1, which the
 * threshold of 100 rejects.
 */
async function mount(): Promise<HTMLCanvasElement> {
  root.render(createElement(GridSnake, { source, flex: 1 }));
  await expect.poll(() => host.querySelector("canvas")?.width ?? 0).toBeGreaterThan(100);
  return host.querySelector("canvas") as HTMLCanvasElement;
}

type Rgb = readonly [number, number, number];

/** The canvas as shown over the white host: every pixel composited onto white. */
function shownPixels(canvas: HTMLCanvasElement) {
  // The pixels are copied once here, so the returned function keeps showing this moment even if
  // the board is redrawn later.
  const data = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
    0,
    0,
    canvas.width,
    canvas.height,
  ).data;
  return (x: number, y: number): Rgb => {
    const at = (y * canvas.width + x) * 4;
    const alpha = data[at + 3] / 255;
    // Canvas data holds colours not multiplied by alpha, so the blend is done here: a fully
    // transparent pixel gives 255, and a black one with alpha 128 gives 127.
    const over = (channel: number) => Math.round(data[at + channel] * alpha + 255 * (1 - alpha));
    return [over(0), over(1), over(2)];
  };
}

/**
 * The relative luminance of WCAG: each sRGB channel is made linear before weighting, giving 0 for
 * black and 1 for white.
 */
function luminance([red, green, blue]: Rgb): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter; the ratio runs
 * from 1 for equal colours to 21 for black on white.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

/**
 * Needs the six-digit form: "#00ff80" gives [0, 255, 128].
 */
const hex = (color: string): Rgb =>
  [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16)) as unknown as Rgb;
/**
 * The tolerance applies to each channel separately, not to a summed distance.
 */
const near = (a: Rgb, b: Rgb, tolerance = 12) =>
  a.every((channel, index) => Math.abs(channel - b[index]) <= tolerance);

/** The cell's pixels, with its square's geometry taken from the canvas size (20 × 21 cells, spacing and edge of one unit). */
function cellPixels(canvas: HTMLCanvasElement, index: number): Rgb[] {
  const unit = Math.max(1, Math.round(devicePixelRatio));
  // Inverts the width computed by `boardGeometry`, so the result is whole: (381 - 2 - 19) / 20 =
  // 18. With it, cell 85 (column 5, row 4) starts at x = 1 + 5 × 19 = 96 and y = 1 + 4 × 19 = 77.
  const cell = (canvas.width - 2 * unit - 19 * unit) / 20;
  const left = unit + (index % 20) * (cell + unit);
  const top = unit + Math.floor(index / 20) * (cell + unit);
  const pixel = shownPixels(canvas);
  const pixels: Rgb[] = [];
  // Pixels go in row by row, so element 0 is the cell's top-left corner, which the tests use as
  // the colour of an empty cell.
  for (let y = top; y < top + cell; y++) for (let x = left; x < left + cell; x++) pixels.push(pixel(x, y));
  return pixels;
}

const share = (pixels: readonly Rgb[], test: (pixel: Rgb) => boolean) =>
  pixels.filter(test).length / pixels.length;

describe("the board's drawn pixels", () => {
  it("offers what every cell shows to tests through the board reader", async () => {
    await mount();
    expect(window.velmoraBoardReader?.read?.()).toEqual(decideBoard(board, 0).cells);
    // It must be a new object, because the component skips an input identical to the last one it
    // drew. The redraw runs inside the listener call, so the reader can be asked right after it.
    input = { ...board, snakePosition: [65, 85, 105, 125, 126, 127] };
    for (const listener of listeners) listener();
    const cells = window.velmoraBoardReader?.read?.() ?? [];
    expect([cells[45].kind, cells[126].kind, cells[127].kind]).toEqual(["empty", "body", "head"]);
  });

  it("draws a solid body filling its cell and a head with eyes, standing out from the dimmed picture", async () => {
    const canvas = await mount();
    const green = hex(snakeColors.green);
    const body = cellPixels(canvas, 85);
    expect(share(body, (pixel) => near(pixel, green))).toBeGreaterThanOrEqual(0.85);
    const head = cellPixels(canvas, 126);
    const white: Rgb = [255, 255, 255];
    expect(share(head, (pixel) => near(pixel, white, 30))).toBeGreaterThan(0.04);
    // Without white in the body, the white found in the head can be credited to the head's own
    // drawing.
    expect(share(body, (pixel) => near(pixel, white, 30))).toBe(0);

    const empty = cellPixels(canvas, 0)[0];
    expect(contrast(green, empty)).toBeGreaterThanOrEqual(3);
  });

  it.each(["amber", "deepOrange", "red", "deepPurple"] as const)(
    "keeps the snake at a 3:1 contrast in the %s of the turbo",
    async (boostColor) => {
      input = { ...board, turbo: true, boostColor };
      const canvas = await mount();
      const body = cellPixels(canvas, 85);
      const centre = body[Math.floor(body.length / 2)];
      expect(near(centre, hex(snakeColors[boostColor]))).toBe(true);
      expect(contrast(centre, cellPixels(canvas, 0)[0])).toBeGreaterThanOrEqual(3);
    },
  );

  it("draws food and bonuses over at least 70 % of their cells", async () => {
    const canvas = await mount();
    const empty = cellPixels(canvas, 0)[0];
    for (const index of [200, 300, 310]) {
      // Each poll reads the canvas again, since a picture is drawn only after it has loaded.
      await expect
        .poll(() => share(cellPixels(canvas, index), (pixel) => !near(pixel, empty, 6)))
        .toBeGreaterThanOrEqual(0.7);
    }
  });

  it("shows the board's edge on all four sides of the played cells", async () => {
    const canvas = await mount();
    const pixel = shownPixels(canvas);
    const unit = Math.max(1, Math.round(devicePixelRatio));
    const cell = (canvas.width - 21 * unit) / 20;
    // The first pixel row under the last played row, where the lower edge is drawn: with cells of
    // 18 it is 1 + 20 × 19 - 1 = 380.
    const bottom = unit + 20 * (cell + unit) - unit;
    const empty = cellPixels(canvas, 0)[0];
    const middle = Math.floor(canvas.width / 2);
    const edges: Rgb[] = [
      pixel(middle, 0),
      pixel(0, Math.floor(bottom / 2)),
      pixel(canvas.width - 1, Math.floor(bottom / 2)),
      pixel(middle, bottom),
    ];
    for (const edge of edges) expect(contrast(edge, empty)).toBeGreaterThanOrEqual(3);
  });
});

describe("the food and bonus pictures beside the snake", () => {
  const visions: Vision[] = ["normal", "deuteranopia", "protanopia"];
  // Each change is spread last over the test's input, so the bonus entries override its food on
  // cell 200 and leave that cell to the bonus.
  const pictures: [string, Partial<GridSnakeInput>][] = [
    ["the small food", { bigFood: false }],
    ["the big food", { bigFood: true }],
    ["the lightning", { continuousMode: true, bonusPosition: 200, foodPosition: 0 }],
    ["the clock", { continuousMode: false, chronoMode: true, bonusPosition: 200, foodPosition: 0 }],
  ];

  /** The snake's body as drawn, in its own green and in each colour of the turbo. */
  async function bodyColours(): Promise<[string, Rgb][]> {
    const colours: [string, Rgb][] = [];
    for (const boostColor of [undefined, "amber", "deepOrange", "red", "deepPurple"] as const) {
      input = boostColor ? { ...board, turbo: true, boostColor } : board;
      const canvas = await mount();
      const body = cellPixels(canvas, 85);
      colours.push([boostColor ?? "green", body[Math.floor(body.length / 2)]]);
      // An unmounted root cannot render again, hence the new one. Removing the old canvas also
      // keeps the next `mount` from finding it and returning the previous colour.
      root.unmount();
      root = createRoot(host);
    }
    return colours;
  }

  it.each(pictures)(
    "%s differs from every colour of the snake by CIEDE2000 20 at least, to every eye",
    async (_name, change) => {
      // Must come first, as it replaces both `input` and the root.
      const bodies = await bodyColours();
      // A room bonus of a blank code draws the round tile under the pictures, and nothing on it.
      input = { ...board, foodPosition: 200, roomBonusPosition: 220, roomBonusCode: " ", ...change };
      const canvas = await mount();
      const empty = cellPixels(canvas, 0)[0];
      const blank = cellPixels(canvas, 220);
      const tile = blank[Math.floor(blank.length / 2)];
      // The picture's faint edges and glow over the tile are left out with them.
      const background = (pixel: Rgb) => near(pixel, empty, 24) || near(pixel, tile, 24);
      await expect
        .poll(() => share(cellPixels(canvas, 200), (pixel) => !background(pixel)))
        .toBeGreaterThan(0.3);
      const picture = dominantColour(cellPixels(canvas, 200), background);
      const tooClose = bodies.flatMap(([name, body]) =>
        visions
          .map((vision) => ({ name, vision, difference: Math.round(seenDifference(picture, body, vision)) }))
          .filter(({ difference }) => difference < 20),
      );
      // `picture` stands on both sides only to appear in the failure message; the empty `tooClose`
      // decides, after 5 body colours × 3 visions = 15 comparisons.
      expect({ picture, tooClose }).toEqual({ picture, tooClose: [] });
    },
  );
});
