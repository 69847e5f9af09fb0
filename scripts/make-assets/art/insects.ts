/*
 * Paints the two insects the snakes eat, each on a fresh ICON-sized canvas that is returned once
 * finished. Layers go down back to front, so limbs and wings come first and the body then hides
 * their inner ends. One side of a limb is written out and leg() flips it for the other. That flip
 * turns about ICON / 2 while the bodies are centred on a literal 64, so the halves line up only
 * while ICON is 128.
 */
import { Canvas } from "../raster/canvas";
import { hex, withAlpha } from "../raster/color";
import type { Point } from "../raster/coverage";
import { glow } from "../raster/effects";
import { linear, radial } from "../raster/paint";
import { circle, cubicPoints, ellipse, PathBuilder, stroke } from "../raster/shapes";
import { palette } from "./palette";
import { ICON } from "./snakes";

/** A leg in three joints, mirrored for the other side of the body. */
function leg(points: readonly Point[], mirrored: boolean): Point[] {
  // Only x changes, to ICON - x, so with ICON at 128 a point at x 44 lands at 84. The antennae and
  // the wasp's eyes go through here too.
  return points.map(([x, y]) => [mirrored ? ICON - x : x, y]);
}

/**
 * The small food: a round shell beetle seen from above, legs out, antennae up. Its shell is ice cyan, a
 * colour no snake takes, to red-green colour-blind eyes too.
 */
export function iceBeetle(): Canvas {
  const canvas = new Canvas(ICON, ICON);
  const legColor = hex("#052a33");
  const limbColor = hex("#26c6da");
  const legs: Point[][] = [
    [
      [44, 52],
      [24, 44],
      [14, 30],
    ],
    [
      [40, 72],
      [18, 74],
      [8, 86],
    ],
    [
      [46, 92],
      [28, 108],
      [24, 122],
    ],
  ];
  // Six strokes, three legs on two sides. Their first points lie inside the shell's ellipse, which
  // is painted later and covers the joins.
  for (const points of legs) {
    for (const mirrored of [false, true]) canvas.fillPath(stroke(leg(points, mirrored), 6), limbColor);
  }
  for (const mirrored of [false, true]) {
    // The curve takes its four points as separate arguments, so the array is spread. The cast
    // promises exactly four, and the compiler does not count them: keep four points in the
    // literal.
    const antenna = cubicPoints(
      ...(leg(
        [
          [58, 20],
          [52, 8],
          [44, 6],
          [38, 4],
        ],
        mirrored,
      ) as [Point, Point, Point, Point]),
    );
    canvas.fillPath(stroke(antenna, 3.5), limbColor);
  }
  glow(canvas, ellipse(64, 74, 40, 46), withAlpha(palette.cyan, 0.35), 7);
  canvas.fillPath(circle(64, 24, 12), hex("#0b3d4a"));
  canvas.fillPath(circle(58, 21, 3), palette.gold);
  canvas.fillPath(circle(70, 21, 3), palette.gold);
  canvas.fillPath(ellipse(64, 38, 24, 14), hex("#0b3d4a"));
  canvas.fillPath(ellipse(64, 36, 16, 7), withAlpha(palette.white, 0.35));
  // A dark ellipse 1.5 larger each way than the pale shell above it, which leaves a thin outline.
  // Here legColor serves the outline and the seam, while the legs take limbColor.
  canvas.fillPath(ellipse(64, 78, 38, 42), legColor);
  canvas.fillPath(
    ellipse(64, 78, 36.5, 40.5),
    radial(50, 62, 52, [
      [0, palette.white],
      [0.35, hex("#d4ffff")],
      [1, hex("#8cf6ff")],
    ]),
  );
  canvas.fillPath(
    stroke(
      [
        [64, 42],
        [64, 116],
      ],
      3.5,
    ),
    legColor,
  );
  // Spots sit in pairs at equal distances from x 64 (46 and 82 are both 18 away). They are not
  // mirrored by code, so move both of a pair together.
  for (const [x, y, r] of [
    [46, 70, 5],
    [82, 70, 5],
    [50, 96, 4],
    [78, 96, 4],
  ] as const) {
    canvas.fillPath(circle(x, y, r), withAlpha(hex("#04323a"), 0.8));
  }
  canvas.fillPath(ellipse(48, 58, 9, 14, 0.5), withAlpha(palette.white, 0.45));
  canvas.fillPath(ellipse(80, 58, 6, 10, -0.5), withAlpha(palette.white, 0.25));
  return canvas;
}

/**
 * The centre lies 0.8 of the length out from the root, so the wing starts a little behind the
 * root, under the body. For length 34 it is 27.2 away and the far tip 61.2.
 */
function wing(cx: number, cy: number, length: number, width: number, angle: number) {
  return ellipse(
    cx + Math.cos(angle) * length * 0.8,
    cy + Math.sin(angle) * length * 0.8,
    length,
    width,
    angle,
  );
}

/** The big food: a long striped wasp with four spread wings, a cross shape no beetle has. */
export function redWasp(): Canvas {
  const canvas = new Canvas(ICON, ICON);
  const wingFill = withAlpha(hex("#ffe3ea"), 0.7);
  const wingEdge = withAlpha(palette.white, 0.9);
  // Root x and y, length, width, angle in radians. As y grows downwards, negative angles point up:
  // -2.55 is the upper left wing and -0.59 its mirror image.
  const wings: [number, number, number, number, number][] = [
    [64, 44, 34, 13, -2.55],
    [64, 44, 34, 13, -0.59],
    [64, 50, 26, 10, 2.6],
    [64, 50, 26, 10, 0.54],
  ];
  for (const [rootX, rootY, length, width, angle] of wings) {
    const outer = wing(rootX, rootY, length, width, angle)[0];
    // The same centre as in wing(), worked out again to shrink the outline about it. The factor
    // 0.8 must match there, or the inner shape slides off the rim.
    const cx = rootX + Math.cos(angle) * length * 0.8;
    const cy = rootY + Math.sin(angle) * length * 0.8;
    const inner = outer.map(([x, y]) => [cx + (x - cx) * 0.9, cy + (y - cy) * 0.84] as Point);
    // The reversed copy winds against the outer outline, so the two cancel inside and only the rim
    // is filled. Copying first matters because reverse() works in place and inner is used again
    // below.
    canvas.fillPath([outer, [...inner].reverse()], wingEdge);
    canvas.fillPath([inner], wingFill);
    const tip: Point = [rootX + Math.cos(angle) * length * 1.5, rootY + Math.sin(angle) * length * 1.5];
    canvas.fillPath(stroke([[rootX, rootY], tip], 1.6), withAlpha(palette.white, 0.7));
  }
  glow(canvas, ellipse(64, 80, 24, 42), withAlpha(palette.red, 0.9), 8, 1.3);
  const legColor = hex("#2a0008");
  for (const mirrored of [false, true]) {
    canvas.fillPath(
      stroke(
        leg(
          [
            [56, 56],
            [40, 66],
            [36, 80],
          ],
          mirrored,
        ),
        4,
      ),
      legColor,
    );
  }
  const abdomen = new PathBuilder()
    .moveTo(64, 54)
    .cubicTo(90, 56, 88, 96, 64, 124)
    .cubicTo(40, 96, 38, 56, 64, 54)
    .build();
  canvas.fillPath(abdomen, legColor);
  const abdomenInner = new PathBuilder()
    .moveTo(64, 58)
    .cubicTo(85, 60, 83, 94, 64, 118)
    .cubicTo(45, 94, 43, 60, 64, 58)
    .build();
  canvas.fillPath(
    abdomenInner,
    linear(44, 0, 84, 0, [
      [0, hex("#ff2a44")],
      [0.4, hex("#ff6a78")],
      [1, palette.crimson],
    ]),
  );
  // The stripes are ellipses wider than the abdomen, so this clip cuts them at the red area and
  // keeps them off the dark outline.
  const clip = canvas.clipOf(abdomenInner);
  for (const y of [70, 84, 98, 110]) {
    canvas.fillPath(ellipse(64, y, 30, 3.2), withAlpha(legColor, 0.75), { clip });
  }
  canvas.fillPath(ellipse(58, 74, 4, 10, 0.2), withAlpha(palette.white, 0.45), { clip });
  canvas.fillPath(circle(64, 46, 13), legColor);
  canvas.fillPath(circle(64, 46, 10.5), palette.red);
  canvas.fillPath(circle(64, 24, 13), legColor);
  canvas.fillPath(circle(64, 24, 10.5), palette.red);
  for (const mirrored of [false, true]) {
    // Borrows leg() to mirror a single x, so the y of 0 is thrown away.
    const [x] = leg([[56, 0]], mirrored)[0];
    canvas.fillPath(ellipse(x, 21, 6, 7), palette.gold);
    canvas.fillPath(circle(x, 19, 2), withAlpha(palette.white, 0.9));
    canvas.fillPath(
      stroke(
        leg(
          [
            [58, 14],
            [50, 4],
            [42, 2],
          ],
          mirrored,
        ),
        3,
      ),
      legColor,
    );
  }
  return canvas;
}
