/*
 * Paints four still, full-screen scenes that share one recipe: a vertical gradient, soft patches
 * of colour, the scene's own shapes and a darkening of the edges at the end. Glowing parts are
 * drawn through a callback on a separate layer, which is blurred and added to the picture. Each
 * scene starts its own generator from a fixed seed, so it comes out the same on every run. The
 * number and order of random draws are therefore part of the picture: one more draw early on moves
 * what is drawn after it.
 */
import { Canvas } from "../raster/canvas";
import { type Color, hex, mix, withAlpha } from "../raster/color";
import type { Path, Point } from "../raster/coverage";
import { blur } from "../raster/effects";
import { linear, radial } from "../raster/paint";
import {
  circle,
  ellipse,
  PathBuilder,
  polygon,
  regularPolygon,
  ring,
  roundRect,
  starPoints,
  stroke,
} from "../raster/shapes";
import { between, type Random, seededRandom } from "../rng";
import { palette } from "./palette";

/** Full-screen portrait backgrounds, drawn at a phone's 720 × 1280. */
export const BACKGROUND_WIDTH = 720;
export const BACKGROUND_HEIGHT = 1280;

function surface(top: Color, bottom: Color): Canvas {
  const canvas = new Canvas(BACKGROUND_WIDTH, BACKGROUND_HEIGHT);
  canvas.fill(
    linear(0, 0, 0, BACKGROUND_HEIGHT, [
      [0, top],
      [1, bottom],
    ]),
  );
  return canvas;
}

/**
 * Fades to the same colour at zero opacity exactly at the circle's edge, so the patch shows no
 * rim.
 */
function haze(canvas: Canvas, cx: number, cy: number, r: number, color: Color, strength: number) {
  canvas.fillPath(
    circle(cx, cy, r),
    radial(cx, cy, r, [
      [0, withAlpha(color, strength)],
      [1, withAlpha(color, 0)],
    ]),
  );
}

function stars(canvas: Canvas, random: Random, count: number, brightness = 1) {
  for (let i = 0; i < count; i++) {
    const x = random() * canvas.width;
    const y = random() * canvas.height;
    // Cubing the random number favours small stars: a draw of 0.5 gives 0.6 + 0.125 * 1.8 = 0.825,
    // while the largest come close to 2.4.
    const r = 0.6 + random() ** 3 * 1.8;
    canvas.fillPath(
      circle(x, y, r),
      withAlpha(mix(palette.white, palette.lavender, random()), between(random, 0.25, 0.9) * brightness),
    );
  }
}

/** Darkens the edges so the board in the middle stands out. */
function vignette(canvas: Canvas, strength = 0.6) {
  const cx = canvas.width / 2;
  const cy = canvas.height / 2;
  // The middle stays clear up to 0.55 of the gradient radius. Sideways that radius is 612 px, so
  // the left and right edges, 360 px out, lie at about 0.59 and are barely darkened at mid-height.
  // The second stop lies beyond 1, so the darkening is still growing towards the corners.
  canvas.fill(
    radial(
      cx,
      cy,
      canvas.width * 0.85,
      [
        [0.55, withAlpha(palette.black, 0)],
        [1.1, withAlpha(palette.black, strength)],
      ],
      canvas.height * 0.7,
    ),
  );
}

/** A neon light layer: shapes drawn sharp, then blurred and added twice for a bloom. */
function neon(canvas: Canvas, draw: (layer: Canvas) => void, radius: number) {
  // The callback runs once, straight away, on a blank layer. Random numbers drawn inside it
  // therefore keep their place in the scene's sequence, and the blur does not touch what is
  // already on the canvas.
  const layer = new Canvas(canvas.width, canvas.height);
  draw(layer);
  canvas.draw(blur(layer, radius), 0, 0, 1.4, "add");
  canvas.draw(layer, 0, 0, 0.9, "add");
}

/** Training start: a night-purple sky over a faint neon honeycomb. */
export function honeycombNight(): Canvas {
  const random = seededRandom(101);
  const canvas = surface(hex("#160634"), hex("#04010b"));
  haze(canvas, 580, 240, 520, palette.violet, 0.35);
  haze(canvas, 90, 1080, 460, palette.green, 0.22);
  stars(canvas, random, 170);
  const r = 58;
  // Pitch of a honeycomb whose cells stand on a corner: r * √3 across and r * 1.5 down, here about
  // 100.5 and 87 px.
  const dx = r * Math.sqrt(3);
  const dy = r * 1.5;
  neon(
    canvas,
    (layer) => {
      for (let row = -1; row * dy < BACKGROUND_HEIGHT + r; row++) {
        for (let col = -1; col * dx < BACKGROUND_WIDTH + r; col++) {
          // Odd rows shift by half a pitch; row -1 counts as odd because -1 % 2 gives -1, not 0.
          const cx = col * dx + (row % 2 === 0 ? 0 : dx / 2);
          const cy = row * dy;
          // Distance from the centre of the green haze, capped at 1 from 700 px on. The lines are
          // strongest over that haze, at 0.27 plus a little noise, and fall to about 0.05 far
          // away.
          const near = Math.min(1, Math.hypot(cx - 90, cy - 1080) / 700);
          const alpha = 0.05 + (1 - near) * 0.22 + random() * 0.04;
          const cell = regularPolygon(cx, cy, r - 3, 6)[0];
          layer.fillPath(stroke(cell, 2, true), withAlpha(palette.neonGreen, alpha));
          // About one cell in twenty gets a faint violet filling. The draw happens for each cell,
          // so the sequence does not depend on the outcome.
          if (random() < 0.05)
            layer.fillPath(regularPolygon(cx, cy, r - 10, 6), withAlpha(palette.violet, 0.09));
        }
      }
    },
    6,
  );
  vignette(canvas);
  return canvas;
}

/**
 * Builds a leaf from its base point. The inner helper turns distances along and across the leaf
 * into canvas points, so the two curved sides are mirror images that meet at the tip. With angle 0
 * the tip lies `length` px to the right of the base; the rib bends slightly to one side.
 */
function leaf(base: Point, angle: number, length: number, width: number): { blade: Path; rib: Point[] } {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const at = (along: number, across: number): [number, number] => [
    base[0] + cos * along - sin * across,
    base[1] + sin * along + cos * across,
  ];
  const tip = at(length, 0);
  const blade = new PathBuilder()
    .moveTo(...at(0, 0))
    .cubicTo(...at(length * 0.25, width), ...at(length * 0.7, width * 0.9), ...tip)
    .cubicTo(...at(length * 0.7, -width * 0.9), ...at(length * 0.25, -width), ...at(0, 0))
    .build();
  return { blade, rib: [at(0, 0), at(length * 0.5, width * 0.05), tip] };
}

/** The middle levels: a jungle at night, broad leaves at the edges and fireflies. */
export function jungleNight(): Canvas {
  const random = seededRandom(303);
  const canvas = surface(hex("#04160c"), hex("#0d0424"));
  haze(canvas, 360, 620, 620, palette.purple, 0.35);
  haze(canvas, 620, 120, 360, palette.green, 0.18);
  for (let i = 0; i < 7; i++) {
    const x = between(random, 40, 680);
    const points: Point[] = [];
    const drop = between(random, 220, 520);
    // Adding 0.05 repeatedly gathers rounding error, so the last t may land a hair above 1. The
    // slack of 0.0001 keeps that end point without letting in another step.
    for (let t = 0; t <= 1.0001; t += 0.05) points.push([x + Math.sin(t * 5 + i) * 18, -10 + drop * t]);
    canvas.fillPath(stroke(points, 4), withAlpha(hex("#0e3d22"), 0.9));
    canvas.fillPath(circle(points[points.length - 1][0], points[points.length - 1][1], 7), hex("#14502c"));
  }
  const edges: [number, number, number][] = [];
  // The leaves root just outside the left, right and bottom edges and point inwards, at about 0, π
  // and -π/2, so their bases stay hidden. Angles are drawn here for the whole list, before the
  // lengths and shades drawn in the loop below.
  for (let i = 0; i < 9; i++) edges.push([-20, 80 + i * 140, between(random, -0.6, 0.5)]);
  for (let i = 0; i < 9; i++) edges.push([740, 40 + i * 145, Math.PI + between(random, -0.5, 0.6)]);
  for (let i = 0; i < 6; i++) edges.push([60 + i * 120, 1300, -Math.PI / 2 + between(random, -0.6, 0.6)]);
  for (const [x, y, angle] of edges) {
    const length = between(random, 170, 280);
    const { blade, rib } = leaf([x, y], angle, length, length * 0.3);
    // The same leaf moved 4 px right and 6 px up. It is painted before the blade, so just a violet
    // sliver shows along one side.
    const rim = leaf([x + 4, y - 6], angle, length, length * 0.3).blade;
    canvas.fillPath(rim, withAlpha(palette.violet, 0.45));
    canvas.fillPath(blade, mix(hex("#0a2e18"), hex("#16552f"), random()));
    canvas.fillPath(stroke(rib, 3), withAlpha(palette.green, 0.4));
  }
  neon(
    canvas,
    (layer) => {
      for (let i = 0; i < 46; i++) {
        const x = between(random, 20, 700);
        const y = between(random, 30, 1250);
        layer.fillPath(
          circle(x, y, between(random, 1.6, 3.6)),
          withAlpha(random() < 0.7 ? palette.lime : palette.gold, 0.9),
        );
      }
    },
    7,
  );
  vignette(canvas, 0.5);
  return canvas;
}

/** The computer-snake levels: a circuit board, traces lit in green and violet. */
export function circuitBoard(): Canvas {
  const random = seededRandom(505);
  const canvas = surface(hex("#070a22"), hex("#13052e"));
  haze(canvas, 360, 640, 700, palette.purple, 0.3);
  const grid = 40;
  const traces: { points: Point[]; color: Color }[] = [];
  for (let i = 0; i < 46; i++) {
    // Starting points snap to the 40 px grid, and later steps move by whole cells, so separate
    // traces meet at grid points.
    let x = Math.round(between(random, 0, BACKGROUND_WIDTH) / grid) * grid;
    let y = Math.round(between(random, 0, BACKGROUND_HEIGHT) / grid) * grid;
    const points: Point[] = [[x, y]];
    // Headings count eighths of a turn. Doubling a number from 0 to 3 makes a trace start along an
    // axis, not on a diagonal.
    let heading = Math.floor(random() * 4) * 2;
    const steps = 3 + Math.floor(random() * 9);
    for (let s = 0; s < steps; s++) {
      // Adding 7 modulo 8 turns one step back without going negative: heading 0 becomes 7. A bend
      // is therefore never sharper than 45 degrees.
      if (random() < 0.35) heading = (heading + (random() < 0.5 ? 1 : 7)) % 8;
      const a = (heading / 8) * Math.PI * 2;
      // Rounding turns the cosine and sine into -1, 0 or 1, so a diagonal step covers a full cell
      // both ways. Heading 1 has 0.707 twice and moves by (40, 40).
      x += Math.round(Math.cos(a)) * grid;
      y += Math.round(Math.sin(a)) * grid;
      points.push([x, y]);
    }
    traces.push({ points, color: random() < 0.65 ? palette.neonGreen : palette.magenta });
  }
  // The dark undersides go down for the whole list before the lit lines; painted trace by trace,
  // they would darken neighbours that cross them.
  for (const { points } of traces) canvas.fillPath(stroke(points, 7), withAlpha(hex("#02030c"), 0.6));
  neon(
    canvas,
    (layer) => {
      for (const { points, color } of traces) {
        layer.fillPath(stroke(points, 2.5), withAlpha(color, 0.36));
        const [ex, ey] = points[points.length - 1];
        layer.fillPath(ring(ex, ey, 7, 3.5), withAlpha(color, 0.8));
        layer.fillPath(circle(points[0][0], points[0][1], 4), withAlpha(color, 0.7));
      }
    },
    5,
  );
  for (let i = 0; i < 6; i++) {
    const w = between(random, 90, 150);
    const h = between(random, 60, 110);
    // The size is drawn first because the allowed range depends on it. The margins of 20 and 40 px
    // keep the chip inside the picture, together with the pins that stick out 10 px above and
    // below.
    const x = between(random, 20, BACKGROUND_WIDTH - w - 20);
    const y = between(random, 40, BACKGROUND_HEIGHT - h - 40);
    // Pins run the full height behind the chip, and the body painted next leaves just their ends
    // visible. At a width of 90 the loop gives five, at 12, 28, 44, 60 and 76.
    for (let p = 12; p < w - 8; p += 16) {
      canvas.fillPath(roundRect(x + p, y - 10, 6, h + 20, 2), withAlpha(palette.stone, 0.55));
    }
    canvas.fillPath(roundRect(x, y, w, h, 8), hex("#0b0a18"));
    canvas.fillPath(roundRect(x + 3, y + 3, w - 6, h - 6, 6), hex("#171530"));
    canvas.fillPath(circle(x + 14, y + 14, 4), withAlpha(palette.lavender, 0.5));
  }
  vignette(canvas, 0.55);
  return canvas;
}

/** The last levels: deep space with a ringed planet and drifting rocks. Kept free of grain for PNG. */
export function deepSpace(): Canvas {
  const random = seededRandom(707);
  const canvas = surface(hex("#090218"), hex("#020008"));
  haze(canvas, 200, 380, 520, palette.magenta, 0.22);
  haze(canvas, 520, 760, 560, palette.violet, 0.3);
  haze(canvas, 160, 1080, 380, hex("#1aa3a3"), 0.16);
  stars(canvas, random, 240);
  for (let i = 0; i < 9; i++) {
    const x = between(random, 20, 700);
    const y = between(random, 20, 1260);
    const r = between(random, 6, 11);
    canvas.fillPath(polygon(starPoints(x, y, r, r * 0.18, 4)), withAlpha(palette.white, 0.85));
    canvas.fillPath(circle(x, y, r * 0.25), palette.white);
  }
  const px = 600;
  const py = 1120;
  const tilt = -0.35;
  // Two outlines make the band: the inner ellipse is reversed so that it winds the other way and
  // cuts the hole.
  const ringPath: Path = [
    ellipse(px, py, 290, 70, tilt)[0],
    [...ellipse(px, py, 240, 50, tilt)[0]].reverse(),
  ];
  const ringPaint = withAlpha(palette.lavender, 0.55);
  // The ring is painted whole first, the planet covers its middle, and the near half is painted
  // again further down. That order puts the ring both behind and in front.
  canvas.fillPath(ringPath, ringPaint);
  canvas.fillPath(
    circle(px, py, 170),
    radial(px - 70, py - 80, 260, [
      [0, hex("#a66cff")],
      [0.5, hex("#4a1a9c")],
      [1, hex("#12052e")],
    ]),
  );
  // The bands are 220 px wide to each side but the planet's radius is 170, so this mask trims them
  // at its edge.
  const planet = canvas.clipOf(circle(px, py, 170));
  for (let band = -3; band <= 3; band++) {
    canvas.fillPath(ellipse(px, py + band * 42, 220, 12, tilt), withAlpha(palette.magenta, 0.12), {
      clip: planet,
    });
  }
  // The near half of the ring passes in front of the planet: the side below its tilted axis.
  const along: Point = [Math.cos(tilt) * 1000, Math.sin(tilt) * 1000];
  // At right angles to the ring's axis, pointing down the screen. Together the two vectors span a
  // rectangle 2000 px long and 1000 px deep, far larger than the ring's 290 px reach, so its outer
  // sides never cut the ring.
  const down: Point = [-Math.sin(tilt) * 1000, Math.cos(tilt) * 1000];
  const nearSide = polygon([
    [px - along[0], py - along[1]],
    [px + along[0], py + along[1]],
    [px + along[0] + down[0], py + along[1] + down[1]],
    [px - along[0] + down[0], py - along[1] + down[1]],
  ]);
  canvas.fillPath(ringPath, ringPaint, { clip: canvas.clipOf(nearSide) });
  for (let i = 0; i < 12; i++) {
    const x = between(random, 0, 720);
    const y = between(random, 0, 1000);
    const r = between(random, 4, 14);
    const rock: Point[] = [];
    // Seven corners at even angles, with the x and y offsets scaled separately by 0.7 to 1.1, give
    // a rough outline that still goes round the centre in order.
    for (let k = 0; k < 7; k++) {
      const a = (k / 7) * Math.PI * 2;
      rock.push([
        x + Math.cos(a) * r * between(random, 0.7, 1.1),
        y + Math.sin(a) * r * between(random, 0.7, 1.1),
      ]);
    }
    canvas.fillPath(
      polygon(rock),
      radial(x - r / 3, y - r / 3, r * 1.6, [
        [0, hex("#6d5f66")],
        [1, hex("#1c1420")],
      ]),
    );
  }
  vignette(canvas, 0.45);
  return canvas;
}
