import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";

const dist = path.resolve(import.meta.dirname, "../app/dist");
const budget = JSON.parse(readFileSync(path.resolve(dist, "../bundle-budget.json"), "utf8")) as {
  initialScriptsGzipKiB: number;
};

/** The scripts the page loads before anything else: the entry and its preloaded chunks. */
function initialScripts(): string[] {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g),
  ];
  return sources.map((match) => match[1]);
}

describe("the built app", () => {
  it("keeps its first download within the committed budget", () => {
    const scripts = initialScripts();
    expect(scripts.length).toBeGreaterThan(0);
    const bytes = scripts.reduce(
      (sum, file) => sum + gzipSync(readFileSync(path.join(dist, file))).length,
      0,
    );
    expect(bytes / 1024).toBeLessThanOrEqual(budget.initialScriptsGzipKiB);
  });

  it("does not carry the hosted backend's client in its first download", () => {
    for (const file of initialScripts()) {
      expect(readFileSync(path.join(dist, file), "utf8")).not.toContain("firestore.googleapis");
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
    const initial = initialScripts().map((file) => readFileSync(path.join(dist, file), "utf8"));
    for (const marker of markers) {
      for (const script of initial) expect(script).not.toContain(marker);
    }
    const chunks = readdirSync(path.join(dist, "assets")).filter((file) => file.endsWith(".js"));
    const lazy = chunks.map((file) => readFileSync(path.join(dist, "assets", file), "utf8"));
    for (const marker of markers) expect(lazy.some((script) => script.includes(marker))).toBe(true);
  });
});
