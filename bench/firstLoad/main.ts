/**
 * The first visit of the login screen on a slow phone: a cold load (empty cache, no service worker) over
 * a 1.6 Mbit/s link with a 150 ms round trip, on a Chromium slowed down 4×. Prints, for several loads,
 * the time until the login form can be used, what the page downloaded before it and in all, and what the
 * service worker then installs, against their budgets. Needs the built app (`npm run build`).
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import type { Browser } from "playwright-core";
import { launchBrowser, phoneContext, startTestStack } from "../../e2e/harness";
import { type Figure, isOver, printFigures } from "../figures";

const loads = 7;
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const cpuSlowdown = 4;
const budget = { usableMs: 2500, pageKiB: 200, precacheKiB: 600 };
const dist = new URL("../../app/dist/", import.meta.url);
const bundleBudget = JSON.parse(
  readFileSync(new URL("../../app/bundle-budget.json", import.meta.url), "utf8"),
) as { initialGzipKiB: number };

/** Records, in the page, when the login form first stands with its fields and its buttons. */
const watchForm = `
  new MutationObserver((_changes, observer) => {
    const form = document.querySelector('section[data-route="/"] form');
    if (form && form.querySelector("input[type=password]") && form.querySelector("button")) {
      window.velmoraFormShown = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface LoadFigures {
  usable: number;
  domContentLoaded: number;
  /** JS and CSS received before the form stood, as sent (compressed) */
  codeBytes: number;
  /** every response received before the form stood, as sent */
  beforeUsableBytes: number;
  /** every response of the page until the network is idle (pictures included), as sent */
  pageBytes: number;
}

/**
 * What the service worker installs once the page has loaded, as the server sends it: the brotli twin of
 * a text file (every browser that runs the worker takes brotli), the file itself otherwise.
 */
function precacheBytes(): number {
  const worker = readFileSync(new URL("sw.js", dist), "utf8");
  let bytes = 0;
  for (const [, file] of worker.matchAll(/url:"([^"]+)"/g)) {
    const compressed = new URL(`${file}.br`, dist);
    bytes += statSync(existsSync(compressed) ? compressed : new URL(file, dist)).size;
  }
  return bytes;
}

async function coldLoad(browser: Browser, url: string): Promise<LoadFigures> {
  const context = await phoneContext(browser, url);
  try {
    await context.addInitScript({ content: watchForm });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", network);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const sizes = new Map<string, number>();
    const kinds = new Map<string, string>();
    cdp.on("Network.responseReceived", (event) => kinds.set(event.requestId, event.type));
    const finishedAt = new Map<string, number>();
    cdp.on("Network.loadingFinished", (event) => {
      sizes.set(event.requestId, event.encodedDataLength);
      finishedAt.set(event.requestId, Date.now());
    });
    await page.goto("/");
    await page.waitForFunction("window.velmoraFormShown !== undefined", undefined, { timeout: 60_000 });
    const usableAt = Date.now();
    await page.waitForLoadState("networkidle");
    const timing = (await page.evaluate(`({
      usable: window.velmoraFormShown,
      domContentLoaded: performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd,
    })`)) as { usable: number; domContentLoaded: number };
    let codeBytes = 0;
    let beforeUsableBytes = 0;
    let pageBytes = 0;
    for (const [id, size] of sizes) {
      const beforeUsable = (finishedAt.get(id) ?? 0) <= usableAt;
      if (beforeUsable && (kinds.get(id) === "Script" || kinds.get(id) === "Stylesheet")) codeBytes += size;
      if (beforeUsable) beforeUsableBytes += size;
      pageBytes += size;
    }
    return { ...timing, codeBytes, beforeUsableBytes, pageBytes };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const stack = await startTestStack();
  const browser = await launchBrowser();
  try {
    const runs: LoadFigures[] = [];
    for (let run = 0; run < loads; run++) runs.push(await coldLoad(browser, stack.url));
    const figures: Figure[] = [
      {
        name: `login form usable (1.6 Mbit/s, 150 ms round trip, CPU ${cpuSlowdown}× slower), cold load`,
        unit: "ms",
        values: runs.map((run) => run.usable),
        budget: { p95: budget.usableMs },
      },
      {
        name: "DOMContentLoaded, cold load",
        unit: "ms",
        values: runs.map((run) => run.domContentLoaded),
        budget: {},
      },
      {
        name: "scripts and styles received before the form stood (as sent, compressed)",
        unit: "KiB",
        values: runs.map((run) => run.codeBytes / 1024),
        budget: { median: bundleBudget.initialGzipKiB },
      },
      {
        name: "every byte received before the form stood (as sent)",
        unit: "KiB",
        values: runs.map((run) => run.beforeUsableBytes / 1024),
        budget: { p95: budget.pageKiB },
      },
      {
        name: "every byte of the login page until the network is idle, pictures included (as sent)",
        unit: "KiB",
        values: runs.map((run) => run.pageBytes / 1024),
        budget: { p95: budget.pageKiB },
      },
      {
        name: "what the service worker installs ahead of use (as sent)",
        unit: "KiB",
        values: [precacheBytes() / 1024],
        budget: { median: budget.precacheKiB },
      },
    ];
    printFigures(figures);
    if (figures.some(isOver)) process.exitCode = 1;
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
