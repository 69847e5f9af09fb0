/*
 * Exercises the preferences against the browser's real localStorage, through the class and by
 * writing raw entries beside it. Reads must return only a value of the kind asked for and
 * otherwise undefined, while a failed write must reject. One instance serves all the cases, so the
 * storage itself is emptied before each.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LocalStoragePreferences } from "./LocalStoragePreferences";

describe("LocalStoragePreferences", () => {
  const preferences = new LocalStoragePreferences();

  beforeEach(() => localStorage.clear());

  it("keeps booleans and texts under the app's namespace", async () => {
    await preferences.writeBool("directional_buttons", true);
    await preferences.writeText("theme", 'dark "night" ✓');
    await expect(preferences.readBool("directional_buttons")).resolves.toBe(true);
    await expect(preferences.readText("theme")).resolves.toBe('dark "night" ✓');
    // Sorted because the storage promises no key order.
    expect(Object.keys(localStorage).sort()).toEqual(["velmora:directional_buttons", "velmora:theme"]);

    // A stored false must come back as false, not be mistaken for an absent value.
    await preferences.writeBool("directional_buttons", false);
    await expect(preferences.readBool("directional_buttons")).resolves.toBe(false);
  });

  it("reads a key never written, or removed, as absent", async () => {
    await expect(preferences.readBool("rememberInfosCo")).resolves.toBeUndefined();
    await preferences.writeBool("rememberInfosCo", true);
    await preferences.remove("rememberInfosCo");
    await expect(preferences.readBool("rememberInfosCo")).resolves.toBeUndefined();
  });

  // The raw column is JSON text: "1" parses to a number, so it is no boolean, and plain fails to
  // parse at all.
  it.each([
    ["a boolean read as text", "true", "readText"],
    ["a text read as a boolean", '"true"', "readBool"],
    ["a number read as a boolean", "1", "readBool"],
    ["null read as text", "null", "readText"],
    ["something that is not JSON", "true!", "readBool"],
    ["something that is not JSON", "plain", "readText"],
  ] as const)("reads %s as absent", async (_case, raw, read) => {
    localStorage.setItem("velmora:key", raw);
    await expect(preferences[read]("key")).resolves.toBeUndefined();
    // A mismatched read leaves the stored entry as it was.
    expect(localStorage.getItem("velmora:key")).toBe(raw);
  });

  it("ignores the same key outside the namespace", async () => {
    localStorage.setItem("rememberInfosCo", "true");
    await expect(preferences.readBool("rememberInfosCo")).resolves.toBeUndefined();
  });

  it("rejects a write the storage cannot hold, keeping the value before it", async () => {
    await preferences.writeText("big", "small");
    // About 6.3 million characters exceed the usual localStorage quota, so setItem throws, which
    // the async method turns into a rejection.
    await expect(preferences.writeText("big", "x".repeat(6 * 1024 * 1024))).rejects.toThrow();
    await expect(preferences.readText("big")).resolves.toBe("small");
  });
});
