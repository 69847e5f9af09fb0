import gifenc from "gifenc";

// The package is CommonJS: Node exposes it as one default export.
const { GIFEncoder, quantize } = gifenc;

export interface GifFrame {
  readonly rgba: Uint8Array;
  readonly delayMs: number;
}

export interface GifOptions {
  /** Alpha below this (0..255) is see-through; at or above it the pixel is opaque. */
  readonly alphaThreshold?: number;
  readonly maxColors?: number;
  /** Colour that half-covered edge pixels are blended onto before they become opaque. */
  readonly matte?: readonly [number, number, number];
  /** Strength of the ordered dither, in 8-bit levels; it hides banding in dark gradients. */
  readonly dither?: number;
}

// 4 × 4 Bayer matrix: a fixed pattern, so unchanged areas stay identical from frame to frame.
const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Nearest palette entry for every pixel, at full 8-bit precision, after an ordered dither. */
function indexPixels(rgba: Uint8Array, width: number, palette: number[][], dither: number): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  const cache = new Map<number, number>();
  for (let p = 0; p < out.length; p++) {
    const offset = dither * (BAYER[((Math.floor(p / width) & 3) << 2) | ((p % width) & 3)] / 16 - 0.5);
    const r = Math.max(0, Math.min(255, Math.round(rgba[p * 4] + offset)));
    const g = Math.max(0, Math.min(255, Math.round(rgba[p * 4 + 1] + offset)));
    const b = Math.max(0, Math.min(255, Math.round(rgba[p * 4 + 2] + offset)));
    const key = (r << 16) | (g << 8) | b;
    let best = cache.get(key);
    if (best === undefined) {
      let bestDistance = Number.POSITIVE_INFINITY;
      best = 0;
      palette.forEach(([pr, pg, pb], i) => {
        const distance = (pr - r) ** 2 * 2 + (pg - g) ** 2 * 3 + (pb - b) ** 2;
        if (distance < bestDistance) {
          bestDistance = distance;
          best = i;
        }
      });
      cache.set(key, best);
    }
    out[p] = best;
  }
  return out;
}

function flattenEdges(
  rgba: Uint8Array,
  threshold: number,
  matte: readonly [number, number, number],
): Uint8Array {
  const out = new Uint8Array(rgba);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3] / 255;
    if (out[i + 3] < threshold || a === 1) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(out[i + c] * a + matte[c] * (1 - a));
    out[i + 3] = 255;
  }
  return out;
}

// One palette for every frame, learnt from a sample of all of them, so colours do not flicker.
function sharedPalette(frames: readonly GifFrame[], colors: number): number[][] {
  const step = Math.max(1, Math.floor((frames.length * frames[0].rgba.length) / 4 / 400_000));
  const samples: number[] = [];
  for (const frame of frames) {
    for (let p = 0; p < frame.rgba.length / 4; p += step) {
      if (frame.rgba[p * 4 + 3] === 0) continue;
      samples.push(frame.rgba[p * 4], frame.rgba[p * 4 + 1], frame.rgba[p * 4 + 2], 255);
    }
  }
  return quantize(new Uint8Array(samples), colors);
}

/**
 * Animated GIF that loops forever. After the first frame only changed pixels are stored (the rest
 * are transparent over the previous frame), which keeps full-screen animations small.
 */
export function encodeGif(
  source: readonly GifFrame[],
  width: number,
  height: number,
  options: GifOptions = {},
) {
  const threshold = options.alphaThreshold ?? 128;
  const matte = options.matte;
  const frames = matte ? source.map((f) => ({ ...f, rgba: flattenEdges(f.rgba, threshold, matte) })) : source;
  const palette = sharedPalette(frames, (options.maxColors ?? 256) - 1);
  const clear = palette.length;
  const fullPalette = [...palette, [0, 0, 0]];
  const hasAlpha = frames.some((f) => f.rgba.some((v, i) => i % 4 === 3 && v < threshold));
  const gif = GIFEncoder();
  let previous: Uint8Array | null = null;
  frames.forEach((frame, n) => {
    const index = indexPixels(frame.rgba, width, palette, options.dither ?? 0);
    for (let p = 0; p < index.length; p++) if (frame.rgba[p * 4 + 3] < threshold) index[p] = clear;
    let stored = index;
    // Frames with see-through pixels are stored whole, since a hole cannot be told from "unchanged".
    if (previous && !hasAlpha) {
      stored = new Uint8Array(index);
      for (let p = 0; p < index.length; p++) if (index[p] === previous[p]) stored[p] = clear;
    }
    gif.writeFrame(stored, width, height, {
      palette: n === 0 ? fullPalette : undefined,
      delay: frame.delayMs,
      repeat: 0,
      transparent: hasAlpha || n > 0,
      transparentIndex: clear,
      dispose: hasAlpha ? 2 : 1,
    });
    previous = index;
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}
