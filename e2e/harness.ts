import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type ServerOptions, serverOptions } from "../server/src/config";
import { type LocalStack, startLocalStack } from "../server/src/stack";
import { chromiumArgs, findChromium } from "./chromium";

/** The Chromium the tests drive; a clear error when there is none. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs],
  });
}

/**
 * A phone held upright: small viewport, touch, mobile layout, no service worker unless `options` (another
 * size, say) ask for one.
 */
export function phoneContext(
  browser: Browser,
  baseURL?: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
    ...options,
  });
}

export interface TestStack extends LocalStack {
  dataDir: string;
}

/** The whole local stack on free ports, with a fresh data folder. */
export async function startTestStack(overrides: Partial<ServerOptions> = {}): Promise<TestStack> {
  const appDir = path.resolve(import.meta.dirname, "../app/dist");
  if (!existsSync(path.join(appDir, "index.html"))) {
    throw new Error("The app is not built: run `npm run build` first");
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-e2e-"));
  const stack = await startLocalStack(
    serverOptions({
      port: 0,
      dataDir,
      appDir,
      multiplayerPort: 0,
      chainPort: 0,
      testHooks: true,
      ...overrides,
    }),
  );
  return {
    ...stack,
    dataDir,
    close: async () => {
      await stack.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Collects the page's console errors, so a test can assert that none happened. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return errors;
}

/**
 * One browser and one local stack for the tests of a file, started before them and closed after them.
 * Read them through the returned object once the tests run.
 */
export function withBrowserAndStack(overrides: Partial<ServerOptions> = {}): {
  readonly browser: Browser;
  readonly stack: TestStack;
} {
  let browser: Browser | undefined;
  let stack: TestStack | undefined;
  beforeAll(async () => {
    [browser, stack] = await Promise.all([launchBrowser(), startTestStack(overrides)]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error("The browser is not started yet");
      return browser;
    },
    get stack() {
      if (!stack) throw new Error("The local stack is not started yet");
      return stack;
    },
  };
}
