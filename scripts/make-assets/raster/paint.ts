import { type Color, mix } from "./color";

/** What fills a shape: one colour, or a colour per point. */
export type Paint = Color | ((x: number, y: number) => Color);

/** Positions from 0 to 1, in increasing order. */
export type Stops = readonly (readonly [number, Color])[];

export function colorAt(paint: Paint, x: number, y: number): Color {
  return typeof paint === "function" ? paint(x, y) : paint;
}

function sample(stops: Stops, t: number): Color {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    if (t <= t1) {
      const [t0, c0] = stops[i - 1];
      return mix(c0, c1, t1 === t0 ? 1 : (t - t0) / (t1 - t0));
    }
  }
  return stops[stops.length - 1][1];
}

/** Colours along the segment from (x0, y0) to (x1, y1), held flat beyond its ends. */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: Stops): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const lengthSquared = dx * dx + dy * dy || 1;
  return (x, y) => sample(stops, ((x - x0) * dx + (y - y0) * dy) / lengthSquared);
}

/** Colours by distance from (cx, cy); ry gives an elliptic gradient. */
export function radial(cx: number, cy: number, rx: number, stops: Stops, ry = rx): Paint {
  return (x, y) => sample(stops, Math.hypot((x - cx) / rx, (y - cy) / ry));
}
