/*
 * Bundles the page beside it with Vite into a temporary folder, then answers a browser context's
 * requests from that folder by interception, so no web server or port is needed. The build comes
 * first, since its returned folder is what the serving step reads. The route must be in place
 * before a page opens the origin, because nothing else answers there.
 */
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import type { BrowserContext } from "playwright-core";
import { build } from "vite";
import appPackage from "../../../app/package.json" with { type: "json" };

/** Where the page is served from inside the benchmark's browser. */
export const heavyBoardOrigin = "http://heavy-board.bench";

const types: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
};

/** Builds the page for production, like the app, with the app's pictures; returns its folder. */
export async function buildHeavyBoard(): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), "velmora-heavy-board-"));
  // Settings are all given inline, as `configFile: false` keeps Vite from loading a config file.
  // The output lies outside `root`, where Vite empties a folder only when told to.
  await build({
    configFile: false,
    root: import.meta.dirname,
    publicDir: path.resolve(import.meta.dirname, "../../../app/public"),
    logLevel: "warn",
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify(appPackage.version) },
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
  return outDir;
}

/** Serves the built page to the context's pages under `heavyBoardOrigin`. */
export async function serveHeavyBoard(context: BrowserContext, folder: string): Promise<void> {
  await context.route(`${heavyBoardOrigin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    // "/" maps to index.html, and "/a%20b.png" to "a b.png" in the folder, as file names on disk
    // are not percent-encoded.
    const file = path.join(folder, pathname === "/" ? "index.html" : decodeURIComponent(pathname));
    if (!file.startsWith(folder)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      await route.fulfill({ body, contentType: types[path.extname(file)] ?? "application/octet-stream" });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}
