/*
 * Paints the body and head icons of two snakes, one violet and one amber, and defines the canvas
 * size the other icon painters import. A skin holds a snake's colours; shadedBody and head turn it
 * into the shared base, and each snake then adds its own markings. For heads the markings arrive
 * as a callback, which head runs between the base coat and the face. Clip masks made from the
 * inner shapes keep patterns off the dark rim.
 */
import { Canvas } from "../raster/canvas";
import { type Color, darken, hex, lighten, withAlpha } from "../raster/color";
import type { Path } from "../raster/coverage";
import { glow } from "../raster/effects";
import { linear, radial } from "../raster/paint";
import { circle, ellipse, PathBuilder, polygon, ring, roundRect, stroke, union } from "../raster/shapes";
import { palette } from "./palette";

/**
 * Changing this alone does not rescale the art: many coordinates, such as the centre at 64, are
 * literals that assume 128. Only the expressions built on ICON would move.
 */
export const ICON = 128;

/** The two computer snakes: violet with a lattice of diamond scales, amber with rings. */
interface SnakeSkin {
  /**
   * Centre of the body's gradient and the snout end of the head's.
   */
  readonly light: Color;
  readonly base: Color;
  /**
   * Used for the rims, the markings, the brows and the eye sockets.
   */
  readonly dark: Color;
  readonly eye: Color;
}

const violetSkin: SnakeSkin = {
  light: hex("#e38bff"),
  base: hex("#8e2fe0"),
  dark: hex("#2c0a5c"),
  eye: palette.lime,
};

const amberSkin: SnakeSkin = {
  light: hex("#ffe27a"),
  base: hex("#ff8a1f"),
  dark: hex("#5a1e00"),
  eye: palette.cyan,
};

function bodyShape(): Path {
  return roundRect(5, 5, ICON - 10, ICON - 10, 30);
}

/**
 * The coloured layer is inset by 4 on each side, and its corner radius drops from 30 to 26 to
 * match, so the dark rim keeps an even width round the corners. The inset is fixed here and does
 * not follow the shape passed in.
 */
function shadedBody(canvas: Canvas, shape: Path, skin: SnakeSkin) {
  canvas.fillPath(shape, skin.dark);
  canvas.fillPath(
    roundRect(9, 9, ICON - 18, ICON - 18, 26),
    radial(48, 40, 96, [
      [0, skin.light],
      [0.45, skin.base],
      [1, darken(skin.base, 0.45)],
    ]),
  );
}

function diamond(cx: number, cy: number, rx: number, ry: number): Path {
  return polygon([
    [cx, cy - ry],
    [cx + rx, cy],
    [cx, cy + ry],
    [cx - rx, cy],
  ]);
}

/** Violet segment: a lattice of diamond scales with a bright ridge down the middle. */
export function violetBody(): Canvas {
  const canvas = new Canvas(ICON, ICON);
  const shape = bodyShape();
  shadedBody(canvas, shape, violetSkin);
  // Same rectangle as the coloured layer in shadedBody; the two must change together, or the
  // scales will spill onto the rim or stop short of it.
  const clip = canvas.clipOf(roundRect(9, 9, ICON - 18, ICON - 18, 26));
  for (let row = 0; row < 6; row++) {
    for (let col = 0; col < 6; col++) {
      // Odd rows shift by 14, half the column step, which makes the lattice. Row 1, column 2 lands
      // at (78, 28). The grid runs past the right edge, up to x = 162, and the clip trims it.
      const cx = col * 28 + (row % 2) * 14 + 8;
      const cy = row * 24 + 4;
      canvas.fillPath(diamond(cx, cy, 12, 10), withAlpha(violetSkin.dark, 0.55), { clip });
      canvas.fillPath(diamond(cx, cy - 2, 8, 6), withAlpha(violetSkin.light, 0.35), { clip });
    }
  }
  // No clip is needed: this diamond spans 46 to 82 across and 42 to 86 down, well inside the body.
  canvas.fillPath(diamond(64, 64, 18, 22), withAlpha(palette.magenta, 0.9));
  canvas.fillPath(diamond(64, 60, 9, 11), withAlpha(palette.white, 0.55));
  canvas.fillPath(roundRect(14, 12, 60, 10, 5), withAlpha(palette.white, 0.18), { clip });
  return canvas;
}

/** Amber segment: dark rings round a glowing core, so it never reads as the violet snake. */
export function amberBody(): Canvas {
  const canvas = new Canvas(ICON, ICON);
  const shape = bodyShape();
  shadedBody(canvas, shape, amberSkin);
  const clip = canvas.clipOf(roundRect(9, 9, ICON - 18, ICON - 18, 26));
  canvas.fillPath(ring(64, 64, 44, 34), withAlpha(amberSkin.dark, 0.75), { clip });
  canvas.fillPath(ring(64, 64, 24, 17), withAlpha(amberSkin.dark, 0.8));
  canvas.fillPath(circle(64, 64, 11), palette.gold);
  canvas.fillPath(circle(61, 60, 4), withAlpha(palette.white, 0.8));
  for (const [x, y] of [
    [20, 20],
    [108, 20],
    [20, 108],
    [108, 108],
  ] as const) {
    // The corner dots reach slightly past the rounded corners of the coloured layer, so they need
    // the clip.
    canvas.fillPath(circle(x, y, 6), withAlpha(amberSkin.dark, 0.7), { clip });
  }
  canvas.fillPath(roundRect(14, 12, 60, 10, 5), withAlpha(palette.white, 0.2), { clip });
  return canvas;
}

// The head at rest faces down (its snout at the bottom): the board's rotation table turns it
// to the snake's direction from there ("down" is no turn at all).
function headOutline(): Path {
  // The neck edge is flat at y = 2 and the snout ends at y = 114, which leaves room below for the
  // tongue. The two sides mirror each other around x = 64.
  return new PathBuilder()
    .moveTo(8, 2)
    .lineTo(120, 2)
    .cubicTo(128, 34, 128, 66, 116, 88)
    .cubicTo(104, 108, 84, 114, 64, 114)
    .cubicTo(44, 114, 24, 108, 12, 88)
    .cubicTo(0, 66, 0, 34, 8, 2)
    .build();
}

/**
 * Layers go from the glow to the socket, iris, slit pupil and glint. The glint sits up and to the
 * left in both eyes, not mirrored, so they seem lit from one side.
 */
function eye(canvas: Canvas, cx: number, cy: number, skin: SnakeSkin) {
  glow(canvas, circle(cx, cy, 12), withAlpha(skin.eye, 0.9), 6);
  canvas.fillPath(ellipse(cx, cy, 13, 12), skin.dark);
  canvas.fillPath(
    ellipse(cx, cy, 10.5, 9.5),
    radial(cx - 3, cy - 3, 12, [
      [0, lighten(skin.eye, 0.5)],
      [1, skin.eye],
    ]),
  );
  canvas.fillPath(ellipse(cx, cy + 1, 2.6, 8.5), palette.black);
  canvas.fillPath(circle(cx - 4, cy - 4, 2.4), withAlpha(palette.white, 0.9));
}

/**
 * The pattern must paint on the canvas it is given and pass the clip along to stay within the
 * coloured area. It runs before the brows, eyes and nostrils, so markings cannot cover the face.
 */
function head(skin: SnakeSkin, pattern: (canvas: Canvas, clip: Float32Array) => void): Canvas {
  const canvas = new Canvas(ICON, ICON);
  const outline = headOutline();
  // Forked tongue first, so the snout covers its root.
  const tongue = union(
    stroke(
      [
        [64, 104],
        [64, 118],
      ],
      5,
    ),
    stroke(
      [
        [64, 117],
        [57, 125],
      ],
      4,
    ),
    stroke(
      [
        [64, 117],
        [71, 125],
      ],
      4,
    ),
  );
  canvas.fillPath(tongue, palette.red);
  canvas.fillPath(outline, skin.dark);
  // Inset at the sides and snout but not at the neck, where both outlines start at y = 2, so no
  // dark line crosses the neck edge.
  const inner = new PathBuilder()
    .moveTo(12, 2)
    .lineTo(116, 2)
    .cubicTo(123, 34, 123, 64, 112, 85)
    .cubicTo(101, 103, 83, 109, 64, 109)
    .cubicTo(45, 109, 27, 103, 16, 85)
    .cubicTo(5, 64, 5, 34, 12, 2)
    .build();
  canvas.fillPath(
    inner,
    linear(0, 0, 0, 112, [
      [0, darken(skin.base, 0.15)],
      [0.55, skin.base],
      [1, skin.light],
    ]),
  );
  const clip = canvas.clipOf(inner);
  pattern(canvas, clip);
  // Brow ridges on the neck side of the eyes give the head its frown, and its facing.
  canvas.fillPath(stroke(brow(26, 44, 50, 58), 6), withAlpha(skin.dark, 0.85));
  canvas.fillPath(stroke(brow(102, 44, 78, 58), 6), withAlpha(skin.dark, 0.85));
  // Eyes follow the brows, so a brow that reaches the socket is painted over and does not cut
  // across the iris.
  eye(canvas, 34, 66, skin);
  eye(canvas, 94, 66, skin);
  canvas.fillPath(ellipse(54, 98, 3.5, 2.5, -0.4), skin.dark);
  canvas.fillPath(ellipse(74, 98, 3.5, 2.5, 0.4), skin.dark);
  canvas.fillPath(ellipse(64, 84, 22, 8), withAlpha(palette.white, 0.16), { clip });
  return canvas;
}

/**
 * The middle point drops by only 35 percent of the height, so the line bows upwards. From (26, 44)
 * to (50, 58) it is (38, 48.9), where a straight line would pass through 51.
 */
function brow(x0: number, y0: number, x1: number, y1: number): [number, number][] {
  return [
    [x0, y0],
    [(x0 + x1) / 2, y0 + (y1 - y0) * 0.35],
    [x1, y1],
  ];
}

export function violetHead(): Canvas {
  return head(violetSkin, (canvas, clip) => {
    for (const [cx, cy] of [
      [64, 12],
      [40, 26],
      [88, 26],
      [64, 38],
    ] as const) {
      canvas.fillPath(diamond(cx, cy, 13, 11), withAlpha(violetSkin.dark, 0.5), { clip });
    }
    // Painted last, over the point where the four dark scales crowd together.
    canvas.fillPath(diamond(64, 24, 10, 12), withAlpha(palette.magenta, 0.9), { clip });
  });
}

export function amberHead(): Canvas {
  return head(amberSkin, (canvas, clip) => {
    // The band spans the full canvas width and relies on the clip to follow the sides of the head.
    canvas.fillPath(roundRect(0, 10, ICON, 12, 6), withAlpha(amberSkin.dark, 0.75), { clip });
    canvas.fillPath(circle(64, 38, 9), withAlpha(amberSkin.dark, 0.8), { clip });
    canvas.fillPath(circle(64, 38, 4.5), palette.gold, { clip });
  });
}
