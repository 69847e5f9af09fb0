import sharp from "sharp";

// WebP twins of the larger pictures, which browsers that read WebP get instead: a fraction of the bytes
// of a GIF or a JPEG of the same art. Encoded by libwebp (through sharp), deterministic for a given input.

/** A still picture as a lossy WebP. */
export function encodeWebp(
  rgba: Uint8Array,
  width: number,
  height: number,
  quality: number,
): Promise<Buffer> {
  return sharp(rgba, { raw: { width, height, channels: 4 } })
    .webp({ quality, effort: 6 })
    .toBuffer();
}

/** An animation as an animated, looping WebP; the frames are stacked pages of one raw image. */
export function encodeAnimatedWebp(
  frames: readonly { rgba: Uint8Array; delayMs: number }[],
  width: number,
  height: number,
  quality: number,
): Promise<Buffer> {
  const stacked = Buffer.concat(frames.map((frame) => frame.rgba));
  return sharp(stacked, { raw: { width, height: height * frames.length, channels: 4, pageHeight: height } })
    .webp({ quality, effort: 6, loop: 0, delay: frames.map((frame) => frame.delayMs) })
    .toBuffer();
}
