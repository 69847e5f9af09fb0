/*
 * Checks the colour functions against known values: the difference formula on published pairs, the
 * Lab conversion on white, the simulated vision on greys and a red-green pair, and the dominant
 * colour on a few pixels.
 */
import { describe, expect, it } from "vitest";
import { ciede2000, dominantColour, type Rgb, seenAs, toLab } from "./browser/colourVision";

describe("the CIEDE2000 difference", () => {
  // Pairs from the published test data of the formula (Sharma, Wu and Dalal, 2005).
  it.each([
    [[50, 2.6772, -79.7751], [50, 0, -82.7485], 2.0425],
    [[50, 0, 0], [50, -1, 2], 2.3669],
    [[50, 2.5, 0], [73, 25, -18], 27.1492],
    [[50, -0.001, 2.49], [50, 0.0009, -2.49], 4.8045],
    [[2.0776, 0.0795, -1.135], [0.9033, -0.0636, -0.5514], 0.9082],
  ] as const)("between %j and %j is %f", (a, b, expected) => {
    // Four digits allow an error below 0.00005, half a unit in the last published digit.
    expect(ciede2000(a, b)).toBeCloseTo(expected, 4);
  });

  it("reads sRGB as Lab under D65", () => {
    const [l, a, b] = toLab([255, 255, 255]);
    expect(l).toBeCloseTo(100, 2);
    expect(Math.abs(a) + Math.abs(b)).toBeLessThan(0.01);
  });
});

describe("the dichromat simulation", () => {
  it("keeps greys grey, and brings red and green together", () => {
    const grey: Rgb = [128, 128, 128];
    for (const vision of ["deuteranopia", "protanopia"] as const) {
      // Zero digits allow a deviation below 0.5 per channel.
      for (const channel of seenAs(grey, vision)) expect(channel).toBeCloseTo(128, 0);
    }
    const red = toLab(seenAs([220, 40, 40], "deuteranopia"));
    const green = toLab(seenAs([40, 160, 40], "deuteranopia"));
    expect(ciede2000(red, green)).toBeLessThan(ciede2000(toLab([220, 40, 40]), toLab([40, 160, 40])));
  });
});

it("takes the colour of the most pixels, leaving the ignored ones out", () => {
  const pixels: Rgb[] = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
    [200, 10, 10],
    [204, 12, 8],
  ];
  // Black has three pixels and would win if counted. The two reds share a bin (200 and 204 both
  // give 12 when shifted by 4), and their mean is 202, 11, 9.
  expect(dominantColour(pixels, (pixel) => pixel[0] === 0)).toEqual([202, 11, 9]);
});
