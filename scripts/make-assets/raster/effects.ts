/*
 * Makes soft light by filling a shape on a separate layer of the target's size, blurring that
 * layer and drawing it onto the target. The blur works on a clone of its source and alternates
 * horizontal and vertical box passes between that clone and a scratch buffer.
 */
import { Canvas } from "./canvas";
import type { Color } from "./color";
import type { FillRule, Path } from "./coverage";

function boxBlurPass(
  src: Float32Array,
  dst: Float32Array,
  width: number,
  height: number,
  r: number,
  horizontal: boolean,
) {
  const lines = horizontal ? height : width;
  const length = horizontal ? width : height;
  const step = horizontal ? 4 : width * 4;
  const span = 2 * r + 1;
  for (let line = 0; line < lines; line++) {
    const base = horizontal ? line * width * 4 : line * 4;
    for (let c = 0; c < 4; c++) {
      let sum = 0;
      // The window starts centred on the first pixel, with positions beyond the line repeating its
      // end pixels. The loop below slides it by one entering and one leaving pixel, so the cost
      // per pixel does not grow with r.
      for (let i = -r; i <= r; i++) sum += src[base + Math.min(length - 1, Math.max(0, i)) * step + c];
      for (let i = 0; i < length; i++) {
        dst[base + i * step + c] = sum / span;
        const leaving = src[base + Math.max(0, i - r) * step + c];
        const entering = src[base + Math.min(length - 1, i + r + 1) * step + c];
        sum += entering - leaving;
      }
    }
  }
}

/** Three box blurs, close to a Gaussian of about `radius` pixels. */
export function blur(source: Canvas, radius: number): Canvas {
  const out = source.clone();
  // At least 1, so even a tiny radius softens; a radius of 10 gives r = 6, a window of 13 pixels.
  const r = Math.max(1, Math.round(radius / 1.7));
  const scratch = new Float32Array(out.data.length);
  for (let pass = 0; pass < 3; pass++) {
    boxBlurPass(out.data, scratch, out.width, out.height, r, true);
    boxBlurPass(scratch, out.data, out.width, out.height, r, false);
  }
  return out;
}

/** A soft halo of the shape, drawn under whatever comes next. */
export function glow(
  target: Canvas,
  path: Path,
  color: Color,
  radius: number,
  strength = 1,
  rule?: FillRule,
) {
  const layer = new Canvas(target.width, target.height);
  layer.fillPath(path, color, { rule });
  const soft = blur(layer, radius);
  for (let i = 0; i < soft.data.length; i++) soft.data[i] = Math.min(1, soft.data[i] * strength);
  target.draw(soft);
}

/** Light that adds to what is below, for neon lines and sparks. */
export function additiveGlow(target: Canvas, path: Path, color: Color, radius: number, strength = 1) {
  const layer = new Canvas(target.width, target.height);
  layer.fillPath(path, color);
  const soft = blur(layer, radius);
  target.draw(soft, 0, 0, strength, "add");
}
