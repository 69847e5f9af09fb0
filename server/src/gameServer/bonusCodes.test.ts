import { describe, expect, it } from "vitest";
import { drawBonusCode, drawDropDelay, dropIntervalMs, isDroppableCode } from "./bonusCodes";

/** A seeded uniform draw in [0, 1) (mulberry32), so the test sees the same codes every run. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("room bonus codes", () => {
  it("draws only the codes the game knows, each of them in time", () => {
    const random = seeded(7);
    const seen = new Set<string>();
    for (let i = 0; i < 10_000; i++) seen.add(drawBonusCode(random));
    for (const code of seen) expect(isDroppableCode(code), code).toBe(true);
    const expected = ["+0", "+1", "-2", "-3"];
    for (let n = 5; n <= 30; n++) expected.push(`+${n}`);
    for (let n = 4; n <= 15; n++) expected.push(`-${n}`);
    expect([...seen].sort()).toEqual(expected.sort());
  });

  it.each([["+2"], ["+31"], ["-16"], ["-1"], ["+05x"], ["7"], [""]])("does not drop %j", (code) => {
    expect(isDroppableCode(code)).toBe(false);
  });

  it("waits 15 to 30 s between drops", () => {
    expect(drawDropDelay(() => 0)).toBe(dropIntervalMs.min);
    expect(drawDropDelay(() => 0.999_999)).toBeLessThan(dropIntervalMs.max);
    expect(drawDropDelay(() => 0.5)).toBe(22_500);
  });
});
