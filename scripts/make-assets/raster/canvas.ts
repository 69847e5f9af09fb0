/*
 * Holds a float pixel surface and the ways to paint on it. Fills of a path or of the whole surface
 * become a coverage mask that fillMask walks, asking the paint for a colour at each covered pixel
 * and handing it to blendPixel. clipOf turns a path into a coverage map for later fills, and draw
 * composites another canvas directly. Colours stay premultiplied until toRGBA8 converts them for
 * the encoders.
 */
import type { Color } from "./color";
import { type FillRule, type Mask, type Path, rasterize } from "./coverage";
import { colorAt, type Paint } from "./paint";

export type Blend = "over" | "add" | "erase";

export interface FillOptions {
  /**
   * Reaches the rasterizer through fillPath; fill has no path and ignores it.
   */
  readonly rule?: FillRule;
  readonly opacity?: number;
  readonly blend?: Blend;
  /** Full-surface coverage that limits the fill, from `Canvas.clipOf`. */
  readonly clip?: Float32Array;
}

/** An RGBA surface with premultiplied alpha, channels from 0 to 1. */
export class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /**
   * The colour comes in with straight alpha and is multiplied here; index is the offset of the red
   * float, not a pixel number. White at coverage 0.5 over an empty pixel stores 0.5 in all four
   * channels.
   */
  private blendPixel(index: number, color: Color, coverage: number, blend: Blend) {
    const d = this.data;
    const a = color.a * coverage;
    if (a <= 0) return;
    // Erasing uses the paint's alpha alone. The four channels shrink together so the pixel stays
    // premultiplied.
    if (blend === "erase") {
      d[index] *= 1 - a;
      d[index + 1] *= 1 - a;
      d[index + 2] *= 1 - a;
      d[index + 3] *= 1 - a;
    } else if (blend === "add") {
      d[index] = Math.min(1, d[index] + color.r * a);
      d[index + 1] = Math.min(1, d[index + 1] + color.g * a);
      d[index + 2] = Math.min(1, d[index + 2] + color.b * a);
      d[index + 3] = Math.min(1, d[index + 3] + a);
    } else {
      const keep = 1 - a;
      d[index] = color.r * a + d[index] * keep;
      d[index + 1] = color.g * a + d[index + 1] * keep;
      d[index + 2] = color.b * a + d[index + 2] * keep;
      d[index + 3] = a + d[index + 3] * keep;
    }
  }

  /**
   * Does no bounds check: the mask must lie inside the surface, or an x past the right edge would
   * land on the next row.
   */
  private fillMask(mask: Mask, paint: Paint, options: FillOptions) {
    const opacity = options.opacity ?? 1;
    const blend = options.blend ?? "over";
    for (let my = 0; my < mask.height; my++) {
      const y = mask.y0 + my;
      for (let mx = 0; mx < mask.width; mx++) {
        let coverage = mask.data[my * mask.width + mx];
        if (coverage <= 0) continue;
        const x = mask.x0 + mx;
        // The clip is indexed by surface position, not mask position, so it must come from a
        // canvas of the same size. Coverage 0.5 under a clip of 0.5 paints at 0.25.
        if (options.clip) coverage *= options.clip[y * this.width + x];
        if (coverage <= 0) continue;
        this.blendPixel(
          (y * this.width + x) * 4,
          colorAt(paint, x + 0.5, y + 0.5),
          coverage * opacity,
          blend,
        );
      }
    }
  }

  fillPath(path: Path, paint: Paint, options: FillOptions = {}) {
    const mask = rasterize(path, this.width, this.height, options.rule);
    if (mask) this.fillMask(mask, paint, options);
  }

  /** Paints the whole surface. */
  fill(paint: Paint, options: FillOptions = {}) {
    this.fillMask(
      {
        x0: 0,
        y0: 0,
        width: this.width,
        height: this.height,
        data: new Float32Array(this.width * this.height).fill(1),
      },
      paint,
      options,
    );
  }

  /** Coverage of a path over the whole surface, to limit later fills to it. */
  clipOf(path: Path, rule: FillRule = "nonzero"): Float32Array {
    const clip = new Float32Array(this.width * this.height);
    const mask = rasterize(path, this.width, this.height, rule);
    // Without a mask the clip stays zero, so fills limited by it paint nothing.
    if (!mask) return clip;
    for (let my = 0; my < mask.height; my++) {
      for (let mx = 0; mx < mask.width; mx++) {
        clip[(mask.y0 + my) * this.width + mask.x0 + mx] = mask.data[my * mask.width + mx];
      }
    }
    return clip;
  }

  /** Composites another surface with its top-left corner at (dx, dy). */
  draw(source: Canvas, dx = 0, dy = 0, opacity = 1, blend: Blend = "over") {
    // Offsets must be whole pixels: a dx of 0.5 would move the float index by 2 and put red into
    // blue. Parts that fall outside this surface are skipped.
    const s = source.data;
    const d = this.data;
    for (let sy = 0; sy < source.height; sy++) {
      const y = sy + dy;
      if (y < 0 || y >= this.height) continue;
      for (let sx = 0; sx < source.width; sx++) {
        const x = sx + dx;
        if (x < 0 || x >= this.width) continue;
        const si = (sy * source.width + sx) * 4;
        const di = (y * this.width + x) * 4;
        const a = s[si + 3] * opacity;
        if (a <= 0 && blend !== "add") continue;
        if (blend === "add") {
          for (let c = 0; c < 3; c++) d[di + c] = Math.min(1, d[di + c] + s[si + c] * opacity);
          d[di + 3] = Math.min(1, d[di + 3] + a);
        } else if (blend === "erase") {
          for (let c = 0; c < 4; c++) d[di + c] *= 1 - a;
        } else {
          // The source is already premultiplied, so its colour is scaled by opacity alone;
          // multiplying by its alpha again would darken soft edges.
          for (let c = 0; c < 3; c++) d[di + c] = s[si + c] * opacity + d[di + c] * (1 - a);
          d[di + 3] = a + d[di + 3] * (1 - a);
        }
      }
    }
  }

  clone(): Canvas {
    const copy = new Canvas(this.width, this.height);
    copy.data.set(this.data);
    return copy;
  }

  /** 8-bit straight-alpha RGBA, as the encoders take it. */
  toRGBA8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      const a = Math.min(1, Math.max(0, d[i + 3]));
      // Undoes the premultiplication: a stored 0.5 at alpha 0.5 gives 255 with alpha 128. Zero
      // alpha gets factor 0, which avoids dividing by zero and yields black.
      const inverse = a > 0 ? 1 / a : 0;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(Math.min(1, Math.max(0, d[i + c] * inverse)) * 255);
      out[i + 3] = Math.round(a * 255);
    }
    return out;
  }
}
