/*
 * Draws a canvas narrowed or mirrored about its vertical axis by walking the target's pixels and
 * looking up where each one falls in the source. The result is gathered on a separate layer and
 * drawn in one go.
 */
import { Canvas } from "./canvas";

/**
 * Draws `source` squeezed horizontally about its centre column by `scaleX` (negative mirrors),
 * centred on (cx, cy) of the target, with bilinear sampling.
 */
export function drawSqueezed(target: Canvas, source: Canvas, cx: number, cy: number, scaleX: number) {
  // Close to zero the image is too thin to see, and the lookup below divides by scaleX.
  if (Math.abs(scaleX) < 1e-3) return;
  const halfW = (source.width / 2) * Math.abs(scaleX);
  const halfH = source.height / 2;
  const layer = new Canvas(target.width, target.height);
  const s = source.data;
  for (let y = Math.max(0, Math.floor(cy - halfH)); y < Math.min(target.height, Math.ceil(cy + halfH)); y++) {
    for (
      let x = Math.max(0, Math.floor(cx - halfW));
      x < Math.min(target.width, Math.ceil(cx + halfW));
      x++
    ) {
      // With a source 100 wide, cx 50 and scaleX 0.5, pixel 25 maps to 0.5, halfway between source
      // columns 0 and 1.
      const u = (x + 0.5 - cx) / scaleX + source.width / 2 - 0.5;
      const v = y + 0.5 - cy + halfH - 0.5;
      const x0 = Math.floor(u);
      const y0 = Math.floor(v);
      const fx = u - x0;
      const fy = v - y0;
      const di = (y * target.width + x) * 4;
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (const [dx, dy, w] of [
          [0, 0, (1 - fx) * (1 - fy)],
          [1, 0, fx * (1 - fy)],
          [0, 1, (1 - fx) * fy],
          [1, 1, fx * fy],
        ] as const) {
          const sx = x0 + dx;
          const sy = y0 + dy;
          // Neighbours outside the source add nothing, so the borders fade out.
          if (sx < 0 || sy < 0 || sx >= source.width || sy >= source.height) continue;
          sum += s[(sy * source.width + sx) * 4 + c] * w;
        }
        layer.data[di + c] = sum;
      }
    }
  }
  target.draw(layer);
}
