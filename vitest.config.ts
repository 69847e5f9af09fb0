import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import appPackage from "./app/package.json" with { type: "json" };
import { chromiumArgs, findChromium } from "./e2e/chromium";
import { runnerEnvironment } from "./scripts/test-run/leftoverProcesses";

// One run covers every workspace: fast unit tests first, then the suites that start real servers and browsers.
export default defineConfig({
  test: {
    // After every project: fails the run when a test left a process running.
    globalSetup: ["scripts/test-run/leftoverProcesses.ts"],
    projects: [
      {
        test: {
          // The direction of imports between the workspaces and between the app's folders.
          name: "architecture",
          root: "scripts/architecture",
          include: ["*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "engine",
          root: "engine",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          exclude: ["**/node_modules/**"],
          environment: "node",
        },
      },
      {
        test: {
          name: "app",
          root: "app",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          exclude: ["**/*.browser.test.*", "**/node_modules/**"],
          environment: "node",
        },
      },
      {
        define: { __APP_VERSION__: JSON.stringify(appPackage.version) },
        test: {
          name: "browser",
          root: "app",
          // Projects run in groups: node tests first, then the browser unit tests, then the full-stack ones.
          sequence: { groupOrder: 1 },
          include: ["**/*.browser.test.{ts,tsx}"],
          globalSetup: ["test/browser/probeServers.ts"],
          exclude: ["**/node_modules/**"],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: [...chromiumArgs],
                env: runnerEnvironment(),
              },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          exclude: [
            "test/gameServer/processes.test.ts",
            "test/gameServer/clusterFaults.test.ts",
            "test/gameServer/roomOwners.test.ts",
            "**/node_modules/**",
          ],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "protocol",
          root: "protocol",
          include: ["test/**/*.test.ts"],
          environment: "node",
          // The key file's published vectors use the standard's heavy work factors.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          // Several server processes killed and restarted on timed expiries: run last, on a quiet machine.
          name: "processes",
          root: "server",
          sequence: { groupOrder: 3 },
          include: [
            "test/gameServer/processes.test.ts",
            "test/gameServer/clusterFaults.test.ts",
            "test/gameServer/roomOwners.test.ts",
          ],
          // Each file runs several stacks and kills some: one file at a time.
          fileParallelism: false,
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "e2e",
          root: "e2e",
          sequence: { groupOrder: 2 },
          include: ["**/*.test.ts"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Four browsers and their stacks share the machine: what a screen shows may take seconds to come.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
