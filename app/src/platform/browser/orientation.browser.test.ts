/*
 * Checks that `lockPortrait` asks for the right orientation and resolves however the request ends:
 * granted, refused, thrown, impossible or never answered. Apart from the first test, fake
 * orientation objects stand in for the screen's.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { lockPortrait } from "./orientation";

type Orientation = Parameters<typeof lockPortrait>[0];
/**
 * The cast lets an object with nothing but `lock` pass as a full orientation.
 */
const withLock = (lock: (kind: string) => Promise<void>) => ({ lock }) as unknown as Orientation;

describe("lockPortrait", () => {
  afterEach(() => vi.useRealTimers());

  it("resolves when this browser refuses outside full screen", async () => {
    await expect(lockPortrait()).resolves.toBeUndefined();
  });

  it("asks for upright portrait", async () => {
    const asked: string[] = [];
    await lockPortrait(withLock(async (kind) => void asked.push(kind)));
    expect(asked).toEqual(["portrait-primary"]);
  });

  it.each([
    ["no orientation API", undefined],
    ["no lock method", {} as Orientation],
    ["a refusal", withLock(() => Promise.reject(new DOMException("No", "NotSupportedError")))],
    [
      "a lock that throws at once",
      withLock(() => {
        // Thrown before any promise exists, so it is caught only because the call to `lock` sits
        // inside the `try`.
        throw new TypeError("lock is not a function");
      }),
    ],
  ])("resolves on %s", async (_case, orientation) => {
    await expect(lockPortrait(orientation)).resolves.toBeUndefined();
  });

  it("stops waiting for a request that never settles", async () => {
    // Must come before the call, which sets its timer at once.
    vi.useFakeTimers();
    let settled = false;
    const request = lockPortrait(withLock(() => new Promise(() => {}))).then(() => {
      settled = true;
    });
    // The wait is 1000 ms: at 999 the promise is still open, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(settled).toBe(true);
  });
});
