/*
 * Paints four game pictures, each on its own ICON-sized canvas that is handed back when done. They
 * share one way of building: a glow and a dark shape beneath, coloured fills over it, then pale
 * translucent highlights, so the order of the calls is the stacking order. Positions are literals
 * around x 64 and do not follow ICON if it changes. The asteroid also uses a clip and seeded
 * random numbers.
 */
import { Canvas } from "../raster/canvas";
import { hex, withAlpha } from "../raster/color";
import type { Point } from "../raster/coverage";
import { glow } from "../raster/effects";
import { linear, radial } from "../raster/paint";
import { circle, ellipse, PathBuilder, polygon, ring, starPoints, stroke } from "../raster/shapes";
import { seededRandom } from "../rng";
import { palette } from "./palette";
import { ICON } from "./snakes";

/** Body of a computer snake in its fast phase: a faceted golden star. */
export function star(): Canvas {
  const canvas = new Canvas(ICON, ICON);
  const cx = 64;
  const cy = 68;
  const points = starPoints(cx, cy, 60, 26, 5);
  glow(canvas, polygon(points), withAlpha(palette.gold, 0.9), 8);
  // Both radii are 2 larger than those of the facets, so this star shows as a dark edge around
  // them. It has to come before the loop, or it would cover them.
  canvas.fillPath(polygon(starPoints(cx, cy, 62, 28, 5)), hex("#7a3d00"));
  for (let i = 0; i < points.length; i++) {
    const tip = points[i];
    // The remainder leads the last point back to the first, so the triangles close the full ring
    // around the centre.
    const next = points[(i + 1) % points.length];
    // Each arm has a lit half and a shaded half, which reads as a bevel.
    const lit = i % 2 === 0;
    canvas.fillPath(polygon([[cx, cy], tip, next]), lit ? palette.gold : palette.amber);
  }
  canvas.fillPath(polygon(starPoints(cx, cy - 1, 20, 9, 5)), withAlpha(palette.white, 0.45));
  return canvas;
}

/** The continuous levels' bonus: a lightning bolt, white-hot and icy, apart from every snake colour. */
export function lightning(): Canvas {
  const canvas = new Canvas(ICON, ICON);
  const bolt: Point[] = [
    [78, 4],
    [26, 70],
    [58, 70],
    [40, 124],
    [104, 50],
    [70, 50],
    [94, 4],
  ];
  glow(canvas, polygon(bolt), withAlpha(palette.cyan, 0.95), 9, 1.2);
  canvas.fillPath(stroke(bolt, 8, true), hex("#0a1a4a"));
  canvas.fillPath(
    polygon(bolt),
    linear(40, 10, 80, 120, [
      [0, palette.white],
      [0.45, hex("#e0f7fa")],
      [1, hex("#9ee9ff")],
    ]),
  );
  canvas.fillPath(
    polygon([
      [80, 10],
      [40, 64],
      [50, 64],
      [88, 12],
    ]),
    withAlpha(palette.white, 0.6),
  );
  return canvas;
}

/** A clock hand from just behind the centre out to `length`, angle 0 pointing at twelve. */
function hand(cx: number, cy: number, angle: number, length: number): Point[] {
  // Sine for x and minus cosine for y turn the hand clockwise from twelve, since y grows
  // downwards. From (64, 70) with angle PI / 3 and length 28, the tip is near (88.2, 56) and the
  // tail, 6 behind, near (58.8, 73).
  return [
    [cx - Math.sin(angle) * 6, cy + Math.cos(angle) * 6],
    [cx + Math.sin(angle) * length, cy - Math.cos(angle) * length],
  ];
}

/** The chrono levels' bonus: an alarm clock showing ten past ten. */
export function clock(): Canvas {
  const canvas = new Canvas(ICON, ICON);
  const cx = 64;
  const cy = 70;
  const ink = hex("#1a0836");
  // The side factor mirrors the feet about cx. Their upper ends lie about 48 from the centre, so
  // the case of radius 51, painted later, hides them.
  for (const side of [-1, 1]) {
    canvas.fillPath(
      stroke(
        [
          [cx + side * 30, cy + 38],
          [cx + side * 42, cy + 54],
        ],
        9,
      ),
      ink,
    );
    canvas.fillPath(
      stroke(
        [
          [cx + side * 30, cy + 38],
          [cx + side * 42, cy + 54],
        ],
        4.5,
      ),
      palette.lavender,
    );
  }
  for (const side of [-1, 1]) {
    // Each dome starts at its inner corner and passes over the top. On the right, the arc begins
    // at angle PI, at x 102 - 24 = 78, which is the moveTo point; on the left it begins at 0 and
    // runs backwards to -PI for the mirrored shape.
    const bell = new PathBuilder()
      .moveTo(cx + side * 14, cy - 44)
      .arc(cx + side * 38, cy - 44, 24, side > 0 ? Math.PI : 0, side > 0 ? Math.PI * 2 : -Math.PI)
      .build();
    canvas.fillPath(bell, ink);
    canvas.fillPath(
      new PathBuilder()
        .moveTo(cx + side * 18, cy - 46)
        .arc(cx + side * 38, cy - 46, 19, side > 0 ? Math.PI : 0, side > 0 ? Math.PI * 2 : -Math.PI)
        .build(),
      linear(0, cy - 66, 0, cy - 46, [
        [0, palette.gold],
        [1, palette.orange],
      ]),
    );
  }
  canvas.fillPath(
    stroke(
      [
        [cx, cy - 50],
        [cx, cy - 60],
      ],
      7,
    ),
    ink,
  );
  canvas.fillPath(circle(cx, cy - 62, 6), palette.gold);
  glow(canvas, circle(cx, cy, 50), withAlpha(palette.violet, 0.9), 6);
  canvas.fillPath(circle(cx, cy, 51), ink);
  // The band runs from radius 48 to 39: the ink disc of 51 stays visible as a rim of 3 outside,
  // and the dial fills the hole exactly.
  canvas.fillPath(
    ring(cx, cy, 48, 39),
    linear(0, cy - 48, 0, cy + 48, [
      [0, palette.lavender],
      [0.5, palette.violet],
      [1, palette.purple],
    ]),
  );
  canvas.fillPath(
    circle(cx, cy, 39),
    radial(cx - 12, cy - 14, 56, [
      [0, palette.white],
      [1, palette.cream],
    ]),
  );
  // Marks end at radius 35 and start at 26 for twelve, three, six and nine, or at 30 for the
  // others. Hour 3 gives an angle of PI / 2, a line from (90, 70) to (99, 70).
  for (let hour = 0; hour < 12; hour++) {
    const a = (hour / 12) * Math.PI * 2;
    const major = hour % 3 === 0;
    const inner = major ? 26 : 30;
    canvas.fillPath(
      stroke(
        [
          [cx + Math.sin(a) * inner, cy - Math.cos(a) * inner],
          [cx + Math.sin(a) * 35, cy - Math.cos(a) * 35],
        ],
        major ? 5 : 3,
      ),
      major ? ink : withAlpha(ink, 0.6),
    );
  }
  // A twelfth of a turn is PI / 6, so -PI / 3 points at ten and PI / 3 at two, which is ten
  // minutes. The thin red hand comes last and lies on top.
  canvas.fillPath(stroke(hand(cx, cy, -Math.PI / 3, 19), 7), ink);
  canvas.fillPath(stroke(hand(cx, cy, Math.PI / 3, 28), 5), ink);
  canvas.fillPath(stroke(hand(cx, cy, Math.PI * 0.95, 30), 2.5), palette.red);
  canvas.fillPath(circle(cx, cy, 5), palette.red);
  canvas.fillPath(ellipse(cx - 14, cy - 20, 14, 6, -0.5), withAlpha(palette.white, 0.7));
  return canvas;
}

/** An asteroid: an irregular rock, lit from the top left, with craters. */
export function asteroid(): Canvas {
  const canvas = new Canvas(ICON, ICON);
  // A fixed seed gives the same rock on every run. One number is drawn per corner, so changing the
  // count or adding a draw reshapes the outline.
  const random = seededRandom(1987);
  const corners: Point[] = [];
  const count = 13;
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    const r = 50 + random() * 12;
    corners.push([64 + Math.cos(a) * r, 64 + Math.sin(a) * r * 0.92]);
  }
  // Curves through the midpoints of the corners give a lumpy but smooth outline.
  const mid = (p: Point, q: Point): Point => [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
  const b = new PathBuilder();
  const start = mid(corners[count - 1], corners[0]);
  b.moveTo(start[0], start[1]);
  // Each corner only pulls the curve, which runs from midpoint to midpoint. Neighbouring pieces
  // share a tangent there, so no kink shows, and the last one ends on the starting midpoint.
  for (let i = 0; i < count; i++) {
    const end = mid(corners[i], corners[(i + 1) % count]);
    b.quadTo(corners[i][0], corners[i][1], end[0], end[1], 8);
  }
  const rock = b.build();
  glow(canvas, rock, withAlpha(palette.violet, 0.7), 6);
  canvas.fillPath(rock, hex("#1b1216"));
  // Shrinks the outline by 6% towards (64, 64), so a point 50 out moves in by 3 and the dark rock
  // beneath shows as a rim.
  const inner = rock.map((c) => c.map(([x, y]) => [64 + (x - 64) * 0.94, 64 + (y - 64) * 0.94] as Point));
  canvas.fillPath(
    inner,
    radial(46, 40, 92, [
      [0, hex("#b8aca2")],
      [0.45, hex("#776a63")],
      [1, hex("#342a2c")],
    ]),
  );
  const clip = canvas.clipOf(inner);
  for (const [x, y, r] of [
    [48, 52, 13],
    [84, 78, 16],
    [56, 92, 9],
    [88, 40, 7],
    [30, 76, 6],
  ] as const) {
    // Three discs make a crater: a pale one shifted down and right, seen as a lit lip on the side
    // facing the light, then the dark hole, then a smaller, lighter floor.
    canvas.fillPath(circle(x + 1.5, y + 2, r), withAlpha(hex("#d8ccc2"), 0.55), { clip });
    canvas.fillPath(circle(x, y, r), withAlpha(hex("#2a2124"), 0.75), { clip });
    canvas.fillPath(circle(x + r * 0.25, y + r * 0.3, r * 0.7), withAlpha(hex("#4a3f40"), 0.7), { clip });
  }
  // Additive blending brightens the rock's lower right with magenta and lets its shading show
  // through.
  canvas.fillPath(ellipse(104, 100, 30, 10, -0.8), withAlpha(palette.magenta, 0.25), { clip, blend: "add" });
  return canvas;
}
