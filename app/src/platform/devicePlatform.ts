import { settings } from "../settings";
import { createBrowserPlatform } from "./browser/browserPlatform";
import type { DevicePlatform } from "./interfaces";

let current: DevicePlatform | undefined;

/** The device services the app uses: the browser's, unless a test put others in place. */
export function devicePlatform(): DevicePlatform {
  current ??= createBrowserPlatform(settings);
  return current;
}

/** Puts other device services in place (a test's in-memory platform); undefined goes back to the browser's. */
export function setDevicePlatform(platform: DevicePlatform | undefined): void {
  current = platform;
}
