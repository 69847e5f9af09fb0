/*
 * Checks the asset files by their bytes rather than by their names. The paths listed in the assets
 * module are read from the public folder, their format is told from the leading signature, and GIF
 * images are counted by walking the blocks. The WebP twins are also compared in size with their
 * originals.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { images, sounds, webpTwins } from "../src/assets";

const publicFolder = new URL("../public/", import.meta.url);

function read(path: string): Buffer {
  // The path has to be relative: with a leading slash, URL resolution would drop the public
  // folder.
  return readFileSync(new URL(path, publicFolder));
}

const startsWith = (bytes: Buffer, signature: readonly number[]) => signature.every((b, i) => bytes[i] === b);

/** The file's format from its first bytes, whatever its name says. */
function format(bytes: Buffer): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "jpg";
  if (bytes.subarray(0, 6).toString("latin1") === "GIF89a") return "gif";
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "webp";
  // An ID3 tag, or straight into an MPEG audio frame (11 sync bits, layer III).
  if (bytes.subarray(0, 3).toString("latin1") === "ID3") return "mp3";
  // For a second byte of 0xfb, the mask 0xe0 gives 0xe0 (sync) and 0x06 gives 0x02 (layer III).
  if (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) === 0x02) return "mp3";
  return "unknown";
}

/** Number of images in a GIF, walking its blocks rather than guessing from bytes. */
function gifFrames(bytes: Buffer): number {
  let at = 13;
  // The header and screen descriptor take 13 bytes; a colour table follows if the top flag is set,
  // 768 bytes for size bits of 7.
  if (bytes[10] & 0x80) at += 3 * 2 ** ((bytes[10] & 7) + 1);
  const skipSubBlocks = () => {
    // Each sub-block starts with its length, and a length of zero ends the chain.
    while (bytes[at] !== 0) at += bytes[at] + 1;
    at += 1;
  };
  let frames = 0;
  while (at < bytes.length && bytes[at] !== 0x3b) {
    if (bytes[at] === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (bytes[at] === 0x2c) {
      frames += 1;
      const packed = bytes[at + 9];
      at += 10;
      if (packed & 0x80) at += 3 * 2 ** ((packed & 7) + 1);
      // One byte, the LZW code size, stands between the colour table and the image data.
      at += 1;
      skipSubBlocks();
    } else {
      throw new Error(`unexpected GIF block 0x${bytes[at].toString(16)} at ${at}`);
    }
  }
  return frames;
}

const every = [...Object.values(images), ...Object.values(sounds)].map((path) => [path] as const);

describe("app assets", () => {
  it.each(every)("%s exists and its content matches its extension", (path) => {
    // The comparison is exact, so a JPEG has to be named ".jpg"; ".jpeg" would fail.
    const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
    expect(format(read(path))).toBe(extension);
  });

  it.each(Object.values(images).filter((path) => path.endsWith(".gif")))("%s is animated", (path) => {
    expect(gifFrames(read(path))).toBeGreaterThan(1);
  });
});

describe("the WebP twins", () => {
  it.each(Object.entries(webpTwins))("%s has a WebP twin, %s, lighter than itself", (original, twin) => {
    const bytes = read(twin);
    expect(format(bytes)).toBe("webp");
    expect(bytes.length).toBeLessThan(read(original).length);
    // An animation stays animated: its twin carries the animation chunk.
    if (original.endsWith(".gif")) expect(bytes.includes(Buffer.from("ANIM"))).toBe(true);
  });

  it.each([images.fondConnexion, images.ether])("the login screen's %s is sent in 60 KB at most", (path) => {
    expect(read(webpTwins[path]).length).toBeLessThanOrEqual(60 * 1024);
  });
});
