/*
 * Checks that the build-time version equals the package's and starts with three dotted numbers.
 */
import { expect, it } from "vitest";
import appPackage from "../../package.json";
import { appVersion } from "./appVersion";

it("answers the version of the app's package, fixed at build time", () => {
  expect(appVersion()).toBe(appPackage.version);
  expect(appVersion()).toMatch(/^\d+\.\d+\.\d+/);
});
