/** Scanline coverage of polygons: exact horizontally, sampled on sub-rows vertically. */
export type Point = readonly [number, number];
/**
 * Closed implicitly: the last point joins back to the first, so the first need not be repeated.
 */
export type Contour = readonly Point[];
export type Path = readonly Contour[];
export type FillRule = "nonzero" | "evenodd";

/** Coverage (0..1) of a rectangle of pixels whose top-left pixel is (x0, y0). */
export interface Mask {
  readonly x0: number;
  readonly y0: number;
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

/**
 * A non-horizontal side stored top to bottom, so yTop < yBottom; winding remembers which way the
 * contour ran, 1 for down and -1 for up.
 */
interface Edge {
  readonly yTop: number;
  readonly yBottom: number;
  readonly xAtTop: number;
  readonly slope: number;
  readonly winding: 1 | -1;
}

// 16 sub-rows keep near-horizontal edges smooth without a visible staircase.
const SUB_ROWS = 16;

function collectEdges(path: Path): Edge[] {
  const edges: Edge[] = [];
  for (const contour of path) {
    for (let i = 0; i < contour.length; i++) {
      const [ax, ay] = contour[i];
      const [bx, by] = contour[(i + 1) % contour.length];
      // A horizontal side has no height to sample, and its slope would divide by zero.
      if (ay === by) continue;
      const down = by > ay;
      const [tx, ty, bx2, by2] = down ? [ax, ay, bx, by] : [bx, by, ax, ay];
      edges.push({
        yTop: ty,
        yBottom: by2,
        xAtTop: tx,
        slope: (bx2 - tx) / (by2 - ty),
        winding: down ? 1 : -1,
      });
    }
  }
  // rasterize admits edges with one forward-moving index, which works only when they are ordered
  // by their tops.
  return edges.sort((p, q) => p.yTop - q.yTop);
}

/**
 * Adds one sub-row's span, in pixels relative to the mask's left edge, sharing the end pixels by
 * overlap. From 1.25 to 3.5, pixel 1 gets 0.75 of the weight, pixel 2 all of it and pixel 3 half.
 */
function addSpan(row: Float32Array, offset: number, width: number, from: number, to: number, weight: number) {
  const a = Math.max(0, from);
  const b = Math.min(width, to);
  if (b <= a) return;
  const ia = Math.floor(a);
  const ib = Math.floor(b);
  if (ia === ib) {
    row[offset + ia] += (b - a) * weight;
    return;
  }
  row[offset + ia] += (ia + 1 - a) * weight;
  for (let i = ia + 1; i < ib; i++) row[offset + i] += weight;
  // A span that reaches the right edge has ib equal to width; writing there would spill into the
  // next row.
  if (ib < width) row[offset + ib] += (b - ib) * weight;
}

/** Coverage of `path` clipped to a width × height surface; null when nothing is covered. */
export function rasterize(
  path: Path,
  width: number,
  height: number,
  rule: FillRule = "nonzero",
): Mask | null {
  const edges = collectEdges(path);
  if (edges.length === 0) return null;
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const contour of path) {
    for (const [x, y] of contour) {
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  const x0 = Math.max(0, Math.floor(minX));
  const x1 = Math.min(width, Math.ceil(maxX));
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(height, Math.ceil(maxY));
  if (x1 <= x0 || y1 <= y0) return null;
  const w = x1 - x0;
  const h = y1 - y0;
  const data = new Float32Array(w * h);
  const weight = 1 / SUB_ROWS;
  let next = 0;
  let active: Edge[] = [];
  const crossings: { x: number; winding: number }[] = [];
  for (let py = y0; py < y1; py++) {
    const offset = (py - y0) * w;
    for (let s = 0; s < SUB_ROWS; s++) {
      // Samples sit at sub-row centres: for pixel row 10 they run from 10.03125 to 10.96875.
      const y = py + (s + 0.5) / SUB_ROWS;
      // An edge counts where yTop <= y < yBottom, so a corner shared by two sides going the same
      // way is crossed once, not twice.
      while (next < edges.length && edges[next].yTop <= y) active.push(edges[next++]);
      active = active.filter((e) => e.yBottom > y);
      crossings.length = 0;
      for (const e of active) {
        if (y >= e.yTop) crossings.push({ x: e.xAtTop + (y - e.yTop) * e.slope - x0, winding: e.winding });
      }
      crossings.sort((p, q) => p.x - q.x);
      let winding = 0;
      let start = 0;
      for (const c of crossings) {
        const wasInside = rule === "nonzero" ? winding !== 0 : (winding & 1) === 1;
        winding += rule === "nonzero" ? c.winding : 1;
        const isInside = rule === "nonzero" ? winding !== 0 : (winding & 1) === 1;
        if (!wasInside && isInside) start = c.x;
        else if (wasInside && !isInside) addSpan(data, offset, w, start, c.x, weight);
      }
    }
  }
  // Spans within a sub-row do not overlap and the 16 weights add up to 1, so only rounding can
  // exceed it.
  for (let i = 0; i < data.length; i++) if (data[i] > 1) data[i] = 1;
  return { x0, y0, width: w, height: h, data };
}
