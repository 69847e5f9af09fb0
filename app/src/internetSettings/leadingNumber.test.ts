/*
 * Pins `leadingNumber` to at most the first two characters, so "123.0" gives 12, and to a
 * RangeError for texts it cannot compare.
 */
import { describe, expect, it } from "vitest";
import { leadingNumber } from "./leadingNumber";

describe("leadingNumber", () => {
  it.each([
    ["40.1.0", 40],
    ["39.2.5", 39],
    ["4.0.0", 4],
    ["10.0", 10],
    ["9.9", 9],
    ["39", 39],
    ["123.0", 12],
  ])("%s leads with %i", (version, number) => {
    expect(leadingNumber(version)).toBe(number);
  });

  it.each(["3", "", "v4.0", "..", "a1"])("refuses %j", (version) => {
    expect(() => leadingNumber(version)).toThrow(RangeError);
  });
});
