/**
 * The first visit of the login screen on a slow phone: a cold load (empty cache, no service worker) over
 * a 1.6 Mbit/s link with a 150 ms round trip, on a Chromium slowed down 4×. Prints, for several loads,
 * the time until the login form can be used, and what the page downloaded before it, against the budget.
 * Needs the built app (`npm run build`).
 */
import { readFileSync } from "node:fs";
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
const budget = { usableMs: 2500 };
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
    cdp.on("Network.loadingFinished", (event) => sizes.set(event.requestId, event.encodedDataLength));
    await page.goto("/");
    await page.waitForFunction("window.velmoraFormShown !== undefined", undefined, { timeout: 60_000 });
    const timing = (await page.evaluate(`({
      usable: window.velmoraFormShown,
      domContentLoaded: performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd,
    })`)) as { usable: number; domContentLoaded: number };
    let codeBytes = 0;
    for (const [id, size] of sizes) {
      if (kinds.get(id) === "Script" || kinds.get(id) === "Stylesheet") codeBytes += size;
    }
    return { ...timing, codeBytes };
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
    ];
    printFigures(figures);
    if (figures.some(isOver)) process.exitCode = 1;
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
