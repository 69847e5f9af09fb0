/*
 * Inspects the built app as files on disk, with no browser or server, so it needs a finished build
 * in app/dist. Three readers supply the names: one parses index.html for the first download, one
 * the service worker for what it installs, and one finds a chunk by its name. The tests then weigh
 * those files or search their text, which shows whether code meant for a later screen has drifted
 * into the first load.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";

const dist = path.resolve(import.meta.dirname, "../app/dist");
/**
 * Read while the module loads, so a missing budget file fails the whole file before a test runs.
 * It lies beside dist, not in it.
 */
const budget = JSON.parse(readFileSync(path.resolve(dist, "../bundle-budget.json"), "utf8")) as {
  initialGzipKiB: number;
};

/** What the page loads before its first screen: the entry script, its preloaded chunks and stylesheets. */
function initialFiles(): string[] {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  // The pattern wants rel before href in a link and drops a leading slash:
  // src="/assets/index-a1.js" gives "assets/index-a1.js", which joins onto dist.
  const sources = [
    ...html.matchAll(
      /<(?:script[^>]+src|link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href)="\/?([^"]+\.(?:js|css))"/g,
    ),
  ];
  return sources.map((match) => match[1]);
}

/** The files the service worker installs ahead of use, e.g. "images/Fond1.webp". */
function precached(): string[] {
  const worker = readFileSync(path.join(dist, "sw.js"), "utf8");
  return [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
}

const builtChunk = (name: string) => {
  // The dash and the .js ending both matter: "index" finds index-a1.js, but neither index-a1.js.br
  // nor index.js.
  const file = readdirSync(path.join(dist, "assets")).find(
    (f) => f.startsWith(`${name}-`) && f.endsWith(".js"),
  );
  if (!file) throw new Error(`No chunk ${name} in the build`);
  return `assets/${file}`;
};

describe("the built app", () => {
  it("keeps its first download, scripts and styles, within the committed budget", () => {
    const files = initialFiles();
    // Without these two checks, a pattern that matched nothing would sum to 0 bytes and pass the
    // budget.
    expect(files.some((file) => file.endsWith(".js"))).toBe(true);
    expect(files.some((file) => file.endsWith(".css"))).toBe(true);
    // Each file is compressed on its own: two files of 30720 and 10240 gzipped bytes count as 40
    // KiB.
    const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dist, file))).length, 0);
    expect(bytes / 1024).toBeLessThanOrEqual(budget.initialGzipKiB);
  });

  it("leaves the hosted backend's client, the full schema validator and the time-zone library out of it", () => {
    for (const file of initialFiles()) {
      const code = readFileSync(path.join(dist, file), "utf8");
      expect(code).not.toContain("firestore.googleapis");
      // Marks of zod's chained form and of luxon, which only later screens need.
      expect(code).not.toContain("superRefine");
      expect(code).not.toContain("Europe/Paris");
      expect(code).not.toContain("Invalid DateTime");
    }
  });

  it("installs ahead of use what the first screens and training need, and nothing else", () => {
    const files = precached();
    for (const needed of [
      "index.html",
      "images/Fond4.webp",
      "images/fondConnexion.webp",
      "images/ether.webp",
    ]) {
      expect(files).toContain(needed);
    }
    // The WebP twins stand for the heavier files, and the rooms' own sounds wait for a room.
    for (const twinned of ["images/Fond4.png", "images/fondConnexion.gif", "images/ether.gif"])
      expect(files).not.toContain(twinned);
    expect(files).not.toContain("assets/audios/endParty.mp3");
    for (const chunk of ["index", "AccueilSnake", "Solo", "Community"])
      expect(files).toContain(builtChunk(chunk));
    // builtChunk throws for an unknown name, so a renamed chunk fails here rather than counting as
    // left out.
    for (const later of ["CreateAccount", "expressTimes"]) expect(files).not.toContain(builtChunk(later));
    expect(files).not.toContain("images/fondNFT.gif");
    expect(files.filter((file) => file.startsWith("images/docImage"))).toEqual([]);
  });

  it("ships a brotli and a gzip form of every script", () => {
    const scripts = readdirSync(path.join(dist, "assets")).filter((file) => file.endsWith(".js"));
    const all = new Set(readdirSync(path.join(dist, "assets")));
    for (const script of scripts) {
      expect(all.has(`${script}.br`) && all.has(`${script}.gz`), script).toBe(true);
    }
  });

  it("downloads the crypto screens and their libraries only when the crypto home opens", () => {
    // Texts only the wallet, its key files, its chain client and its guide carry.
    const markers = [
      "CREATE VELMORA WALLET",
      "eth_sendRawTransaction",
      "aes-128-ctr",
      "Guide of Crypto mode",
    ];
    const initial = initialFiles().map((file) => readFileSync(path.join(dist, file), "utf8"));
    for (const marker of markers) {
      for (const script of initial) expect(script).not.toContain(marker);
    }
    const chunks = readdirSync(path.join(dist, "assets")).filter((file) => file.endsWith(".js"));
    const lazy = chunks.map((file) => readFileSync(path.join(dist, "assets", file), "utf8"));
    // Each marker must still occur in some chunk; otherwise a reworded text would make the absence
    // check above pass for nothing.
    for (const marker of markers) expect(lazy.some((script) => script.includes(marker))).toBe(true);
  });
});
