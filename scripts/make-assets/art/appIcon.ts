import { Canvas } from "../raster/canvas";
import type { Point } from "../raster/coverage";
import { glow } from "../raster/effects";
import { linear, radial } from "../raster/paint";
import { circle, cubicPoints, rect, scale, stroke } from "../raster/shapes";
import { palette } from "./palette";

/**
 * The installed app's icon: a neon snake curled in an S on the night ground. Drawn on a 512 grid and
 * scaled, so every size shows the same picture; the ground fills the square for maskable icons.
 */
export function appIcon(size: number): Canvas {
  const canvas = new Canvas(size, size);
  const k = size / 512;
  canvas.fillPath(
    rect(0, 0, size, size),
    radial(size * 0.5, size * 0.42, size * 0.75, [
      [0, palette.purple],
      [1, palette.night],
    ]),
  );
  const curve: Point[] = [
    ...cubicPoints([150, 400], [80, 330], [420, 300], [360, 230], 48),
    ...cubicPoints([360, 230], [300, 150], [130, 230], [200, 120], 48).slice(1),
  ].map(([x, y]) => [x * k, y * k]);
  const body = stroke(curve, 64 * k);
  glow(canvas, body, palette.neonGreen, 18 * k);
  canvas.fillPath(
    body,
    linear(0, 120 * k, 0, 400 * k, [
      [0, palette.lime],
      [1, palette.green],
    ]),
  );
  const head = scale(circle(200, 120, 46), k);
  canvas.fillPath(head, palette.neonGreen);
  canvas.fillPath(scale(circle(214, 106, 11), k), palette.night);
  canvas.fillPath(scale(circle(218, 102, 4), k), palette.white);
  return canvas;
}
