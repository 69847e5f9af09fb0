import jpeg from "jpeg-js";

/** Baseline JPEG of 8-bit RGBA pixels (alpha is dropped). */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 86): Buffer {
  return jpeg.encode({ data: Buffer.from(rgba), width, height }, quality).data;
}
