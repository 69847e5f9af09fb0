/*
 * Draws the coin and badge emblems at whatever centre and radius the caller passes. Shapes are
 * written in a unit space with the centre at (0, 0) and radius 1, then mapped to canvas pixels, so
 * one set of numbers serves several sizes. Paints go down from back to front, and many details are
 * dark shapes partly covered by brighter ones. The icon functions at the end wrap the same
 * drawings in a new canvas.
 */
import { Canvas } from "../raster/canvas";
import { type Color, darken, hex, lighten, withAlpha } from "../raster/color";
import type { Path, Point } from "../raster/coverage";
import { glow } from "../raster/effects";
import { linear, radial } from "../raster/paint";
import {
  circle,
  cubicPoints,
  polygon,
  regularPolygon,
  ring,
  starPoints,
  stroke,
  transform,
} from "../raster/shapes";
import { palette } from "./palette";
import { ICON } from "./snakes";

/** Where an emblem is drawn: its centre and radius, so the same art serves icons, guides and frames. */
export interface Place {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/**
 * Binds a place and returns a path mapper. Positive y stays downwards: for centre (64, 64) and
 * radius 60, the unit point (0.5, -0.5) lands on (94, 34).
 */
const unit = (place: Place) => (path: Path) =>
  transform(path, ([x, y]) => [place.cx + x * place.r, place.cy + y * place.r] as Point);

/** A stroke in the emblem's unit space, drawn in pixels so its joins stay round. */
const unitStroke =
  (place: Place) =>
  (points: readonly Point[], width: number, closed = false): Path =>
    stroke(
      points.map(([x, y]) => [place.cx + x * place.r, place.cy + y * place.r] as Point),
      width * place.r,
      closed,
    );

/**
 * Stacks ever smaller discs, so what stays visible is a dark outline from 1 to 0.94, a rim down to
 * 0.8 and the face inside it. At radius 60 those bands are 3.6 and 8.4 px wide.
 */
function coinBase(canvas: Canvas, place: Place, light: Color, base: Color, dark: Color) {
  const at = unit(place);
  canvas.fillPath(at(circle(0, 0, 1)), darken(dark, 0.3));
  // The mapper moves paths but not paints, so gradient coordinates have to be given in canvas
  // pixels.
  canvas.fillPath(
    at(circle(0, 0, 0.94)),
    linear(place.cx, place.cy - place.r, place.cx, place.cy + place.r, [
      [0, light],
      [1, dark],
    ]),
  );
  canvas.fillPath(
    at(circle(0, 0, 0.8)),
    radial(place.cx - place.r * 0.3, place.cy - place.r * 0.35, place.r * 1.4, [
      [0, lighten(base, 0.25)],
      [0.6, base],
      [1, darken(base, 0.35)],
    ]),
  );
  canvas.fillPath(at(ring(0, 0, 0.8, 0.74)), withAlpha(darken(dark, 0.2), 0.6));
}

/** The MATIC balance icon: a violet coin with a hexagon struck in it. */
export function drawMaticCoin(canvas: Canvas, place: Place) {
  const at = unit(place);
  const line = unitStroke(place);
  coinBase(canvas, place, hex("#c9a6ff"), palette.violet, hex("#3a137e"));
  const hexagon = regularPolygon(0, 0, 0.44, 6)[0];
  // The dark stroke is wider and sits 0.03 lower than the white one painted after it, so it shows
  // as a shadow that makes the hexagon look raised.
  canvas.fillPath(line(hexagon, 0.13, true), withAlpha(hex("#2a0c5e"), 0.5));
  canvas.fillPath(
    line(
      hexagon.map(([x, y]) => [x, y - 0.03] as Point),
      0.11,
      true,
    ),
    palette.white,
  );
  canvas.fillPath(at(regularPolygon(0, -0.03, 0.15, 6)), palette.white);
}

/** The credits icon: a neon-green coin with an S-shaped snake on it. */
export function drawCreditCoin(canvas: Canvas, place: Place) {
  const at = unit(place);
  const line = unitStroke(place);
  coinBase(canvas, place, palette.lime, palette.green, palette.darkGreen);
  // Both curves contain the joint (0, 0.02); dropping the first point of the second avoids a
  // doubled point in the stroke. The list starts at the head.
  const body = cubicPoints([0.36, -0.42], [-0.5, -0.5], [-0.5, 0.0], [0, 0.02], 24).concat(
    cubicPoints([0, 0.02], [0.5, 0.04], [0.5, 0.5], [-0.38, 0.42], 24).slice(1),
  );
  // The tongue comes before the body and head so that they cover its root.
  canvas.fillPath(
    line(
      [
        [0.36, -0.42],
        [0.56, -0.36],
      ],
      0.05,
    ),
    palette.red,
  );
  // A dark body of width 0.26 lies under a green one of 0.15 moved slightly up and left, which
  // leaves a heavier dark edge at the lower right.
  canvas.fillPath(line(body, 0.26), palette.forest);
  canvas.fillPath(at(circle(0.36, -0.42, 0.17)), palette.forest);
  canvas.fillPath(
    line(
      body.map(([x, y]) => [x - 0.02, y - 0.03] as Point),
      0.15,
    ),
    palette.neonGreen,
  );
  canvas.fillPath(at(circle(0.34, -0.45, 0.1)), palette.neonGreen);
  canvas.fillPath(at(circle(0.38, -0.47, 0.04)), palette.forest);
}

/** The reward emblem: a violet hexagon badge holding a cut green gem. */
export function drawRewardBadge(canvas: Canvas, place: Place) {
  const at = unit(place);
  // The blur radius follows the badge's radius, so the halo keeps its proportion at other sizes.
  glow(canvas, at(regularPolygon(0, 0, 0.95, 6)), withAlpha(palette.magenta, 0.8), place.r * 0.12);
  canvas.fillPath(at(regularPolygon(0, 0, 1, 6)), hex("#1a0638"));
  canvas.fillPath(
    at(regularPolygon(0, 0, 0.92, 6)),
    linear(place.cx, place.cy - place.r, place.cx, place.cy + place.r, [
      [0, palette.magenta],
      [1, palette.purple],
    ]),
  );
  canvas.fillPath(
    unitStroke(place)(regularPolygon(0, 0, 0.76, 6)[0], 0.05, true),
    withAlpha(palette.white, 0.45),
  );
  // The gem: a crown of three facets over a pavilion of two.
  const crown: Point[][] = [
    [
      [-0.5, -0.12],
      [-0.3, -0.38],
      [-0.14, -0.12],
    ],
    [
      [-0.3, -0.38],
      [0.3, -0.38],
      [0.14, -0.12],
      [-0.14, -0.12],
    ],
    [
      [0.3, -0.38],
      [0.5, -0.12],
      [0.14, -0.12],
    ],
  ];
  // Three facets that share the bottom point (0, 0.52) and the crown's lower corners, so no gap
  // opens between the two parts.
  const pavilion: Point[][] = [
    [
      [-0.5, -0.12],
      [0, 0.52],
      [-0.14, -0.12],
    ],
    [
      [-0.14, -0.12],
      [0, 0.52],
      [0.14, -0.12],
    ],
    [
      [0.14, -0.12],
      [0, 0.52],
      [0.5, -0.12],
    ],
  ];
  const outline: Point[] = [
    [-0.5, -0.12],
    [-0.3, -0.38],
    [0.3, -0.38],
    [0.5, -0.12],
    [0, 0.52],
  ];
  // Stroked before the facets, which then cover the inner half of the line. About 0.045 of the
  // radius stays visible outside the gem.
  canvas.fillPath(unitStroke(place)(outline, 0.09, true), palette.forest);
  // Matched to the facets by position: left, middle, right. Adding a facet needs a shade here too.
  const shades = [palette.lime, lighten(palette.neonGreen, 0.4), palette.neonGreen];
  crown.forEach((facet, i) => {
    canvas.fillPath(at(polygon(facet)), shades[i]);
  });
  const lower = [palette.green, palette.neonGreen, palette.darkGreen];
  pavilion.forEach((facet, i) => {
    canvas.fillPath(at(polygon(facet)), lower[i]);
  });
  canvas.fillPath(at(polygon(starPoints(0.52, -0.52, 0.2, 0.05, 4))), palette.white);
}

/**
 * Centre and radius are plain numbers, not derived from ICON, so changing that size means changing
 * them as well. They leave 4 px between the emblem and the top and left edges.
 */
function icon(draw: (canvas: Canvas, place: Place) => void): Canvas {
  const canvas = new Canvas(ICON, ICON);
  draw(canvas, { cx: 64, cy: 64, r: 60 });
  return canvas;
}

export const maticIcon = () => icon(drawMaticCoin);
export const creditIcon = () => icon(drawCreditCoin);
export const rewardIcon = () => icon(drawRewardBadge);
