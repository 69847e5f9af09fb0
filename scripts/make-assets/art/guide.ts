/*
 * Composes three mock screens at a fixed width of 600 px, each with its own height. Small helpers
 * paint the panel, texts, buttons and form rows, and the exported functions place them by hand-set
 * pixel positions from back to front. Numbered marks come last so that they lie over the content
 * they point at. Because positions are written out and not computed from a layout, moving a row
 * means moving its marks and highlights too.
 */
import { Canvas } from "../raster/canvas";
import { type Color, hex, withAlpha } from "../raster/color";
import type { Point } from "../raster/coverage";
import { glow } from "../raster/effects";
import { centeredText, measureText, textPath } from "../raster/font";
import { linear, radial } from "../raster/paint";
import { circle, PathBuilder, polygon, ring, roundRect, stroke } from "../raster/shapes";
import { drawCreditCoin, drawMaticCoin } from "./emblems";
import { palette } from "./palette";

// Pictures of the crypto guide: mock screens drawn in the app's own style, with numbered marks.

const GUIDE_WIDTH = 600;
/**
 * A number and the frame or field outline that belongs to it take the same entry, which is how the
 * viewer pairs them.
 */
const markColors = { green: hex("#4cd964"), blue: hex("#3d8bff"), amber: palette.amber };

/**
 * A dark rounded plate with the gradient panel set 6 px inside it, so the plate shows as a bezel.
 * The corner radius shrinks by 4 px on the inner shape.
 */
function screen(height: number, top: Color, bottom: Color): Canvas {
  const canvas = new Canvas(GUIDE_WIDTH, height);
  canvas.fillPath(roundRect(0, 0, GUIDE_WIDTH, height, 28), hex("#0a0a0f"));
  canvas.fillPath(
    roundRect(6, 6, GUIDE_WIDTH - 12, height - 12, 24),
    linear(0, 0, 0, height, [
      [0, top],
      [1, bottom],
    ]),
  );
  return canvas;
}

function label(canvas: Canvas, text: string, x: number, y: number, size: number, color: Color) {
  canvas.fillPath(textPath(text, x, y, size), color);
}

/**
 * The centre defaults to the middle of the screen; buttons pass their own middle instead.
 */
function centered(canvas: Canvas, text: string, y: number, size: number, color: Color, cx = GUIDE_WIDTH / 2) {
  canvas.fillPath(centeredText(text, cx, y, size), color);
}

function outlinedButton(
  canvas: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  text: string,
  color: Color,
) {
  canvas.fillPath(roundRect(x, y, w, h, h / 2), withAlpha(palette.black, 0.35));
  // The outline is one path of two contours, the inner one reversed to cut the hole. Its corner
  // radius is 3 px smaller, matching the 3 px inset, so the line keeps its thickness around the
  // ends.
  canvas.fillPath(
    [roundRect(x, y, w, h, h / 2)[0], [...roundRect(x + 3, y + 3, w - 6, h - 6, h / 2 - 3)[0]].reverse()],
    color,
  );
  // The 10 px lift goes with text size 3, as it does in the numbered marks; another size needs
  // another offset.
  centered(canvas, text, y + h / 2 - 10, 3, palette.white, x + w / 2);
}

/** A numbered round mark, and a frame of the same colour round what it points at. */
function mark(
  canvas: Canvas,
  n: number,
  cx: number,
  cy: number,
  color: Color,
  frame?: [number, number, number, number],
) {
  // The frame is given as x, y, width and height and painted first, so the disc can overlap its
  // corner.
  if (frame) {
    const [x, y, w, h] = frame;
    canvas.fillPath(
      [roundRect(x, y, w, h, 12)[0], [...roundRect(x + 4, y + 4, w - 8, h - 8, 9)[0]].reverse()],
      color,
    );
  }
  glow(canvas, circle(cx, cy, 22), withAlpha(color, 0.8), 6);
  canvas.fillPath(circle(cx, cy, 22), color);
  canvas.fillPath(ring(cx, cy, 22, 19), withAlpha(palette.white, 0.9));
  canvas.fillPath(centeredText(String(n), cx + 1, cy - 10, 3), palette.night);
}

function refreshIcon(canvas: Canvas, cx: number, cy: number) {
  // The outer edge sweeps 4.5 radians, about 258 degrees, and the inner edge returns along the
  // same angles, leaving a gap in a 5 px band. The triangle below sits at the arc's starting end
  // as the arrowhead.
  const arc = new PathBuilder().arc(cx, cy, 14, -2.6, 1.9).arc(cx, cy, 9, 1.9, -2.6).build();
  canvas.fillPath(arc, palette.white);
  canvas.fillPath(
    polygon([
      [cx - 17, cy - 14],
      [cx - 3, cy - 12],
      [cx - 13, cy - 1],
    ]),
    palette.white,
  );
}

function titleBar(canvas: Canvas, title: string, right?: "help") {
  // Same inset, width and corner radius as the panel underneath, so the bar's top corners fit it
  // exactly.
  canvas.fillPath(roundRect(6, 6, GUIDE_WIDTH - 12, 84, 24), hex("#000000"));
  canvas.fillPath(
    stroke(
      [
        [44, 48],
        [30, 48],
        [38, 40],
      ],
      4,
    ),
    palette.white,
  );
  // The second barb starts at the arrow's tip (30, 48), where the first stroke bends from the
  // shaft into the upper barb.
  canvas.fillPath(
    stroke(
      [
        [30, 48],
        [38, 56],
      ],
      4,
    ),
    palette.white,
  );
  centered(canvas, title, 34, 4, palette.neonGreen);
  if (right === "help") {
    canvas.fillPath(ring(GUIDE_WIDTH - 44, 48, 16, 12.5), palette.white);
    canvas.fillPath(centeredText("?", GUIDE_WIDTH - 43, 41, 2), palette.white);
  }
}

/** The crypto home screen, marks on the MATIC balance (1), the credits (2) and the address (3). */
export function walletScreenGuide(): Canvas {
  const canvas = screen(760, hex("#12052a"), hex("#030108"));
  canvas.fillPath(
    roundRect(6, 6, GUIDE_WIDTH - 12, 748, 24),
    radial(470, 160, 420, [
      [0, withAlpha(palette.violet, 0.3)],
      [1, withAlpha(palette.violet, 0)],
    ]),
  );
  titleBar(canvas, "V E L M O R A", "help");
  centered(canvas, "PLAYER 'S ACCOUNT", 116, 3, palette.white);
  label(canvas, "1.24", 70, 205, 4, palette.white);
  drawMaticCoin(canvas, { cx: 190, cy: 218, r: 18 });
  label(canvas, "30", 290, 205, 4, palette.white);
  drawCreditCoin(canvas, { cx: 360, cy: 218, r: 18 });
  refreshIcon(canvas, 450, 218);
  canvas.fillPath(roundRect(150, 290, 300, 60, 12), hex("#2a1d4a"));
  centered(canvas, "0X1A2B...9F3C", 310, 3, palette.white);
  outlinedButton(canvas, 80, 420, 440, 70, "B U Y  C R E D I T S", palette.neonGreen);
  outlinedButton(canvas, 80, 520, 440, 70, "W I T H D R A W", palette.neonGreen);
  outlinedButton(canvas, 80, 620, 440, 70, "F I N D  P A R T Y", palette.neonGreen);
  // The frames are measured around the contents above. This one spans x from 52 to 224, which
  // takes in the figure starting at 70 and the coin ending at 208.
  mark(canvas, 1, 52, 186, markColors.green, [52, 184, 172, 68]);
  mark(canvas, 2, 274, 186, markColors.blue, [274, 184, 124, 68]);
  mark(canvas, 3, 138, 282, markColors.amber, [138, 280, 324, 80]);
  return canvas;
}

/**
 * A form row 80 px tall: the name at y, a 56 px box from y + 24 and the value inside it. Rows
 * placed 96 px apart therefore keep a 16 px gap. The optional highlight is a 4 px band outside the
 * box, so the box keeps its size.
 */
function field(canvas: Canvas, y: number, name: string, value: string, highlight?: Color) {
  label(canvas, name, 48, y, 2, withAlpha(palette.white, 0.6));
  canvas.fillPath(roundRect(40, y + 24, GUIDE_WIDTH - 80, 56, 10), hex("#1e1b29"));
  if (highlight) {
    canvas.fillPath(
      [
        roundRect(36, y + 20, GUIDE_WIDTH - 72, 64, 13)[0],
        [...roundRect(40, y + 24, GUIDE_WIDTH - 80, 56, 10)[0]].reverse(),
      ],
      highlight,
    );
  }
  label(canvas, value, 60, y + 42, 3, palette.white);
}

function check(canvas: Canvas, cx: number, cy: number, color: Color) {
  const points: Point[] = [
    [cx - 10, cy],
    [cx - 3, cy + 8],
    [cx + 11, cy - 9],
  ];
  canvas.fillPath(stroke(points, 5), color);
}

/** An exchange's withdrawal form: MATIC, sent on the Polygon network to the wallet's address. */
export function exchangeWithdrawalGuide(): Canvas {
  const canvas = screen(640, hex("#16161e"), hex("#0b0b10"));
  canvas.fillPath(roundRect(6, 6, GUIDE_WIDTH - 12, 84, 24), hex("#101016"));
  centered(canvas, "WITHDRAW CRYPTO", 34, 4, palette.white);
  label(canvas, "COIN", 48, 116, 2, withAlpha(palette.white, 0.6));
  canvas.fillPath(roundRect(40, 140, GUIDE_WIDTH - 80, 56, 10), hex("#1e1b29"));
  drawMaticCoin(canvas, { cx: 78, cy: 168, r: 17 });
  label(canvas, "MATIC", 106, 158, 3, palette.white);
  label(canvas, "NETWORK", 48, 222, 2, withAlpha(palette.white, 0.6));
  // This box is taller than the other fields because it holds two choices, the struck-out one
  // above and the picked one, tinted green, below.
  canvas.fillPath(roundRect(40, 246, GUIDE_WIDTH - 80, 124, 10), hex("#1e1b29"));
  label(canvas, "ETHEREUM (ERC20)", 60, 266, 3, withAlpha(palette.white, 0.35));
  // The line's ends are fixed and do not follow the text, so a longer or shorter network name
  // needs a new end point.
  canvas.fillPath(
    stroke(
      [
        [56, 278],
        [350, 278],
      ],
      3,
    ),
    withAlpha(palette.red, 0.8),
  );
  canvas.fillPath(roundRect(46, 306, GUIDE_WIDTH - 92, 56, 8), withAlpha(markColors.green, 0.18));
  label(canvas, "POLYGON", 60, 324, 3, markColors.green);
  check(canvas, GUIDE_WIDTH - 80, 334, markColors.green);
  field(canvas, 392, "ADDRESS", "0X1A2B...9F3C", markColors.amber);
  field(canvas, 488, "AMOUNT", "25 MATIC");
  // The top edge works out at 576, which is 8 px below the amount box ending at 488 + 80 = 568.
  canvas.fillPath(roundRect(40, 586 - 10, GUIDE_WIDTH - 80, 50, 25), palette.amber);
  centered(canvas, "WITHDRAW", 591, 3, palette.night);
  // No frame is passed here: the green row and the amber field outline already mark the targets.
  mark(canvas, 1, GUIDE_WIDTH - 44, 304, markColors.green);
  mark(canvas, 2, GUIDE_WIDTH - 44, 410, markColors.amber);
  return canvas;
}

/**
 * Drawn around (cx, cy) from overlapping parts: the body first, then the flap along its top, the
 * clasp over its right edge and a gold stud on the clasp.
 */
function walletBadge(canvas: Canvas, cx: number, cy: number) {
  canvas.fillPath(roundRect(cx - 22, cy - 16, 44, 34, 7), palette.violet);
  canvas.fillPath(roundRect(cx - 22, cy - 22, 36, 12, 5), palette.lavender);
  canvas.fillPath(roundRect(cx + 4, cy - 4, 22, 12, 5), palette.purple);
  canvas.fillPath(circle(cx + 12, cy + 2, 3), palette.gold);
}

/** A browser-extension wallet adding the Polygon main network by hand. */
export function extensionNetworkGuide(): Canvas {
  const canvas = screen(700, hex("#f4f1fb"), hex("#e6e1f2"));
  const ink = hex("#1c1530");
  canvas.fillPath(roundRect(6, 6, GUIDE_WIDTH - 12, 84, 24), hex("#2b1a55"));
  walletBadge(canvas, 52, 50);
  label(canvas, "ADD A NETWORK", 96, 36, 4, palette.white);
  // Name, value and outline colour per row. A row without a colour falls back to a neutral outline
  // and has no numbered mark.
  const rows: [string, string, Color | undefined][] = [
    ["NETWORK NAME", "POLYGON MAINNET", markColors.green],
    ["NEW RPC URL", "HTTPS://...", undefined],
    ["CHAIN ID", "137", markColors.blue],
    ["CURRENCY SYMBOL", "MATIC", markColors.amber],
    ["BLOCK EXPLORER URL", "HTTPS://...", undefined],
  ];
  rows.forEach(([name, value, highlight], i) => {
    // Rows start at 112, 208, 304, 400 and 496, so the last box ends at 576, above the buttons at
    // 614.
    const y = 112 + i * 96;
    label(canvas, name, 48, y, 2, withAlpha(ink, 0.65));
    canvas.fillPath(roundRect(40, y + 24, GUIDE_WIDTH - 80, 56, 10), palette.white);
    // This outline is cut 2 px into the box, unlike the highlight of the dark form, which lies
    // outside it.
    canvas.fillPath(
      [
        roundRect(40, y + 24, GUIDE_WIDTH - 80, 56, 10)[0],
        [...roundRect(42, y + 26, GUIDE_WIDTH - 84, 52, 8)[0]].reverse(),
      ],
      highlight ?? hex("#c9c2dc"),
    );
    label(canvas, value, 60, y + 42, 3, ink);
  });
  // CANCEL is centred by hand on 165, the middle of a button that starts at 40 and is 250 wide;
  // SAVE gets the same effect by passing its middle, 435.
  const cancelWidth = measureText("CANCEL", 3);
  canvas.fillPath(roundRect(40, 614, 250, 56, 28), hex("#d9d3ea"));
  label(canvas, "CANCEL", 165 - cancelWidth / 2, 632, 3, ink);
  canvas.fillPath(roundRect(310, 614, 250, 56, 28), palette.violet);
  centered(canvas, "SAVE", 632, 3, palette.white, 435);
  // The marks sit 14 px below the start of the first, third and fourth rows: 112 + 14 = 126, 304 +
  // 14 = 318 and 400 + 14 = 414. Reordering the rows means updating these heights.
  mark(canvas, 1, GUIDE_WIDTH - 44, 126, markColors.green);
  mark(canvas, 2, GUIDE_WIDTH - 44, 318, markColors.blue);
  mark(canvas, 3, GUIDE_WIDTH - 44, 414, markColors.amber);
  return canvas;
}
