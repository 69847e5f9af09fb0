/*
 * Turns catalog entries into files one at a time, in the catalog's order: an entry is drawn or
 * synthesized, encoded, then written under the public folder before the next begins. The entry's
 * kind picks the encoder, and for stills the path's extension does too. Requested paths are
 * checked first, so one unknown path means nothing is written.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { SAMPLE_RATE } from "./audio/synth";
import { type Asset, catalog } from "./catalog";
import { encodeGif } from "./encode/gif";
import { encodeJpeg } from "./encode/jpeg";
import { encodeMp3 } from "./encode/mp3";
import { encodePng } from "./encode/png";
import { encodeAnimatedWebp, encodeWebp } from "./encode/webp";

// Writes every picture and sound of the app from code: `npm run assets` (optionally with paths to
// make only some of them). The output is committed; the same code always writes the same bytes.

const publicFolder = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "app", "public");

async function encode(path: string, asset: Asset): Promise<Buffer> {
  switch (asset.kind) {
    case "webp": {
      if (asset.of.kind === "still") {
        const canvas = asset.of.draw();
        return encodeWebp(canvas.toRGBA8(), canvas.width, canvas.height, asset.quality);
      }
      // Delays pair with frames by index, and the first frame's size stands for all, so an
      // animation needs at least one frame.
      const { frames, delays } = asset.of.draw();
      return encodeAnimatedWebp(
        frames.map((frame, i) => ({ rgba: frame.toRGBA8(), delayMs: delays[i] })),
        frames[0].width,
        frames[0].height,
        asset.quality,
      );
    }
    case "sound":
      return encodeMp3(asset.synthesize(), SAMPLE_RATE, 64);
    case "animation": {
      const { frames, delays } = asset.draw();
      return encodeGif(
        frames.map((frame, i) => ({ rgba: frame.toRGBA8(), delayMs: delays[i] })),
        frames[0].width,
        frames[0].height,
        { matte: asset.matte, dither: asset.dither },
      );
    }
    case "still": {
      const canvas = asset.draw();
      const rgba = canvas.toRGBA8();
      // The extension decides: "a.JPG" becomes a JPEG at the encoder's default quality, without
      // alpha; other paths become PNG.
      return /\.jpg$/i.test(path)
        ? encodeJpeg(rgba, canvas.width, canvas.height)
        : encodePng(rgba, canvas.width, canvas.height);
    }
  }
}

async function main(only: readonly string[]) {
  const unknown = only.filter((path) => !(path in catalog));
  if (unknown.length > 0) {
    console.error(`Unknown asset(s): ${unknown.join(", ")}`);
    // Setting the exit code and returning reports failure while letting Node end by itself.
    process.exitCode = 1;
    return;
  }
  let total = 0;
  for (const [path, asset] of Object.entries(catalog)) {
    // An empty list selects the whole catalog.
    if (only.length > 0 && !only.includes(path)) continue;
    const started = Date.now();
    const bytes = await encode(path, asset);
    const target = join(publicFolder, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    total += bytes.length;
    console.log(
      `${path.padEnd(36)} ${(bytes.length / 1024).toFixed(1).padStart(8)} KB  ${Date.now() - started} ms`,
    );
  }
  console.log(`${"total".padEnd(36)} ${(total / 1024).toFixed(1).padStart(8)} KB`);
}

// The first two arguments are Node and the script. A failure midway leaves earlier files written.
await main(process.argv.slice(2));
