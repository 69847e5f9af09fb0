/*
 * Turns geometric descriptions into paths of straight-sided contours, ready for filling. Curves
 * are sampled into points, either through the builder or directly from angles, and the ready-made
 * shapes fix the direction of their contours so that overlaps add up and holes cancel under the
 * non-zero rule. Thick lines are made the same way, as overlapping quads and discs. Moving,
 * scaling and rotating build new paths and leave their input as it was.
 */
import type { Contour, Path, Point } from "./coverage";

/** Builds contours from pen moves; curves are flattened into short segments. */
export class PathBuilder {
  private readonly contours: Point[][] = [];
  private current: Point[] = [];

  /**
   * Falls back to the origin when no contour is open, so a curve drawn without a moveTo or an
   * earlier point bends away from (0, 0).
   */
  private get pen(): Point {
    return this.current[this.current.length - 1] ?? [0, 0];
  }

  moveTo(x: number, y: number): this {
    this.close();
    this.current = [[x, y]];
    return this;
  }

  lineTo(x: number, y: number): this {
    this.current.push([x, y]);
    return this;
  }

  /**
   * The loop starts at 1 because the pen's own point is already in the contour.
   */
  quadTo(cx: number, cy: number, x: number, y: number, steps = 16): this {
    const [px, py] = this.pen;
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      this.current.push([u * u * px + 2 * u * t * cx + t * t * x, u * u * py + 2 * u * t * cy + t * t * y]);
    }
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number, steps = 24): this {
    const [px, py] = this.pen;
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      this.current.push([a * px + b * c1x + c * c2x + d * x, a * py + b * c1y + c * c2y + d * y]);
    }
    return this;
  }

  /** Arc of the circle (cx, cy, r) from angle a0 to a1 (radians, y down). */
  arc(cx: number, cy: number, r: number, a0: number, a1: number): this {
    // Segments are about 2 units long, with at least 8 of them: a quarter circle of radius 40 is
    // 62.8 long and gets 32.
    const steps = Math.max(8, Math.ceil((Math.abs(a1 - a0) * r) / 2));
    for (let i = 0; i <= steps; i++) {
      const a = a0 + ((a1 - a0) * i) / steps;
      this.current.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
    }
    return this;
  }

  close(): this {
    // Fewer than three points enclose no area, so such a contour is dropped.
    if (this.current.length >= 3) this.contours.push(this.current);
    this.current = [];
    return this;
  }

  /**
   * Hands out the builder's own array, so contours closed later would also appear in a path
   * already returned.
   */
  build(): Path {
    this.close();
    return this.contours;
  }
}

/**
 * Shoelace sum, positive for a contour that runs clockwise on screen because y points down. The
 * rectangle (0,0), (2,0), (2,3), (0,3) gives 6.
 */
function signedArea(contour: Contour): number {
  let area = 0;
  for (let i = 0; i < contour.length; i++) {
    const [ax, ay] = contour[i];
    const [bx, by] = contour[(i + 1) % contour.length];
    area += ax * by - bx * ay;
  }
  return area / 2;
}

/** Turns a contour clockwise on screen, so that unions under the non-zero rule add up. */
export function oriented(contour: Contour, clockwise = true): Contour {
  // A contour already running the right way is returned as it is, not copied; zero area counts as
  // clockwise.
  return signedArea(contour) >= 0 === clockwise ? contour : [...contour].reverse();
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, rotation = 0): Path {
  // A radius of 100 gives 150 points; small shapes keep at least 24 so they still look round.
  const steps = Math.max(24, Math.ceil(Math.max(rx, ry) * 1.5));
  const points: Point[] = [];
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    const x = Math.cos(a) * rx;
    const y = Math.sin(a) * ry;
    points.push([cx + x * cos - y * sin, cy + x * sin + y * cos]);
  }
  return [oriented(points)];
}

export function circle(cx: number, cy: number, r: number): Path {
  return ellipse(cx, cy, r, r);
}

/** An annulus: the hole runs the other way round, so it stays empty under the non-zero rule. */
export function ring(cx: number, cy: number, outer: number, inner: number): Path {
  return [circle(cx, cy, outer)[0], oriented(circle(cx, cy, inner)[0], false)];
}

export function rect(x: number, y: number, w: number, h: number): Path {
  return [
    oriented([
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ]),
  ];
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Path {
  // Capped at half the shorter side so that opposite corners cannot overlap: a 10 by 4 box asked
  // for 5 gets 2.
  const radius = Math.min(r, w / 2, h / 2);
  const b = new PathBuilder().moveTo(x + radius, y);
  // Each arc adds its own starting point, so the straight sides appear as the joins between one
  // arc and the next.
  b.arc(x + w - radius, y + radius, radius, -Math.PI / 2, 0);
  b.arc(x + w - radius, y + h - radius, radius, 0, Math.PI / 2);
  b.arc(x + radius, y + h - radius, radius, Math.PI / 2, Math.PI);
  b.arc(x + radius, y + radius, radius, Math.PI, (Math.PI * 3) / 2);
  return b.build().map((c) => oriented(c));
}

export function polygon(points: readonly Point[]): Path {
  return [oriented(points)];
}

/** Regular n-gon; rotation 0 puts a corner straight up. */
export function regularPolygon(cx: number, cy: number, r: number, sides: number, rotation = 0): Path {
  const points: Point[] = [];
  for (let i = 0; i < sides; i++) {
    const a = rotation - Math.PI / 2 + (i / sides) * Math.PI * 2;
    points.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return polygon(points);
}

/** Corners of a star, outer and inner alternating, the first point straight up. */
export function starPoints(cx: number, cy: number, outer: number, inner: number, points: number): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < points * 2; i++) {
    // Five points give ten corners, 36 degrees apart.
    const a = -Math.PI / 2 + (i / (points * 2)) * Math.PI * 2;
    const r = i % 2 === 0 ? outer : inner;
    out.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return out;
}

/** A thick line through the points, with round ends and joins. */
export function stroke(points: readonly Point[], width: number, closed = false): Path {
  const half = width / 2;
  const contours: Contour[] = [];
  // An open line of n points has n - 1 segments; a closed one has one more, from the last point
  // back to the first.
  const count = closed ? points.length : points.length - 1;
  for (let i = 0; i < count; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[(i + 1) % points.length];
    const length = Math.hypot(bx - ax, by - ay);
    // A repeated point has no direction, and dividing by its length would give NaN.
    if (length === 0) continue;
    const nx = (-(by - ay) / length) * half;
    const ny = ((bx - ax) / length) * half;
    contours.push(
      oriented([
        [ax + nx, ay + ny],
        [bx + nx, by + ny],
        [bx - nx, by - ny],
        [ax - nx, ay - ny],
      ]),
    );
  }
  // Discs round the ends and joins, but only from a width of 1.5 up; thinner lines keep square
  // ends.
  if (half >= 0.75) for (const [x, y] of points) contours.push(circle(x, y, half)[0]);
  return contours;
}

/** Points of a flattened cubic curve, for strokes along curves. */
export function cubicPoints(p0: Point, c1: Point, c2: Point, p1: Point, steps = 32): Point[] {
  const b = new PathBuilder().moveTo(p0[0], p0[1]).cubicTo(c1[0], c1[1], c2[0], c2[1], p1[0], p1[1], steps);
  // The built contour already begins with p0, so its first point is dropped and the caller's put
  // in its place. Steps must be at least 2, because close drops a contour of two points.
  return [p0, ...(b.build()[0]?.slice(1) ?? [])];
}

/**
 * Only gathers the contours; the overlaps merge later, when filled under the non-zero rule.
 */
export function union(...paths: Path[]): Path {
  return paths.flat();
}

/**
 * Contour direction is not corrected here, so a map that mirrors has to restore it, as scale does.
 */
export function transform(path: Path, map: (p: Point) => Point): Path {
  return path.map((contour) => contour.map(map));
}

export function translate(path: Path, dx: number, dy: number): Path {
  return transform(path, ([x, y]) => [x + dx, y + dy]);
}

/** Scales about (cx, cy); sx alone scales both axes. */
export function scale(path: Path, sx: number, sy = sx, cx = 0, cy = 0): Path {
  const scaled = transform(path, ([x, y]) => [cx + (x - cx) * sx, cy + (y - cy) * sy]);
  // A mirror reverses every contour; turn them back so holes and unions keep their meaning.
  return sx * sy < 0 ? scaled.map((c) => [...c].reverse()) : scaled;
}

export function rotate(path: Path, angle: number, cx: number, cy: number): Path {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return transform(path, ([x, y]) => [
    cx + (x - cx) * cos - (y - cy) * sin,
    cy + (x - cx) * sin + (y - cy) * cos,
  ]);
}
