/**
 * Opening a wallet: the scrypt key derivation (n 8192, r 8, p 1) of every wallet action, as the app runs
 * it in a real Chromium with its CPU slowed down 4× (a phone, as in the other browser benches), against
 * Node's native scrypt on the same machine, slowed down alike (its time × 4). Budget: the browser's median
 * within 3× the slowed native median. Also prints the same code in Node, for reference.
 */
import { randomBytes, scryptSync } from "node:crypto";
import path from "node:path";
import { KEY_FILE_SCRYPT, readKeyFile, writeKeyFile } from "@velmora/protocol/chain/keyFile";
import { build } from "esbuild";
import { launchBrowser } from "../../e2e/harness";
import { ms, percentile, verdict } from "../figures";

const runs = 25;
const warmUp = 3;
const budgetRatio = 3;
const cpuSlowdown = 4;
const password = "4pxhFMk_8YLsNtgS";

function timed(action: () => void): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

async function timedAsync(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

const line = (values: number[]) =>
  `median ${ms(percentile(values, 0.5))}, p95 ${ms(percentile(values, 0.95))}, max ${ms(Math.max(...values))}`;

async function pageScript(): Promise<string> {
  // With write off, esbuild keeps the bundle in memory, and its text is read from outputFiles. The
  // iife format lets it run as a plain script tag, where it sets the window function that main
  // calls.
  const bundle = await build({
    entryPoints: [path.join(import.meta.dirname, "pageEntry.ts")],
    bundle: true,
    format: "iife",
    write: false,
    minify: true,
    target: "es2022",
    logLevel: "silent",
  });
  return bundle.outputFiles[0].text;
}

async function main(): Promise<void> {
  const keyFile = await writeKeyFile(randomBytes(32).fill(7, 0, 1), password);
  const { n, r, p, dklen } = KEY_FILE_SCRYPT;
  const salt = randomBytes(32);

  const native: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    const time = timed(() => scryptSync(password, salt, dklen, { N: n, r, p, maxmem: 64 * 1024 * 1024 }));
    if (i >= warmUp) native.push(time);
  }
  const nodeApp: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    const time = await timedAsync(() => readKeyFile(keyFile, password));
    if (i >= warmUp) nodeApp.push(time);
  }

  const browser = await launchBrowser();
  let inBrowser: number[];
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.setContent("<!doctype html><title>wallet bench</title>");
    await page.addScriptTag({ content: await pageScript() });
    const all = await page.evaluate(
      ([text, secret, count]) => window.velmoraOpenKeyFile(text, secret, count),
      [keyFile, password, warmUp + runs] as const,
    );
    inBrowser = all.slice(warmUp);
  } finally {
    await browser.close();
  }

  const nativeMedian = percentile(native, 0.5);
  const browserMedian = percentile(inBrowser, 0.5);
  const ratio = browserMedian / (nativeMedian * cpuSlowdown);
  console.log(`Opening a wallet key file (scrypt n ${n}, r ${r}, p ${p}), ${runs} runs each`);
  console.log(
    `  in Chromium, CPU slowed down ${cpuSlowdown}×, the app's code: ${line(inBrowser)}; ${ratio.toFixed(2)}× the ` +
      `native median × ${cpuSlowdown} (budget ≤ ${budgetRatio}×: ${verdict(ratio <= budgetRatio)})`,
  );
  console.log(`  Node's native scrypt alone (the baseline): ${line(native)}`);
  console.log(`  in Node, the app's code: ${line(nodeApp)} (for reference)`);
}

await main();
