/*
 * Checks how decodeSize fits a page inside the screen's pixels, and the cases where it returns
 * undefined so that the picture keeps its own size.
 */
import { describe, expect, it } from "vitest";
import { decodeSize } from "./pageImageDecoder";

describe("decodeSize", () => {
  // The smaller of the two scales wins: for 1600 × 2272 in 780 × 1688 that is 780 / 1600 = 0.4875,
  // not 0.743, so the height is 2272 × 0.4875 = 1107.6, rounded to 1108.
  it.each([
    [
      "a 1600 page on a phone of 780 × 1688 pixels fits its width",
      { width: 1600, height: 2272 },
      { width: 780, height: 1688 },
      { width: 780, height: 1108 },
    ],
    [
      "a 1280 page on a desktop of 1280 × 800 fits its height",
      { width: 1280, height: 1818 },
      { width: 1280, height: 800 },
      { width: 563, height: 800 },
    ],
    [
      "a page smaller than the screen stays as it is",
      { width: 1280, height: 1818 },
      { width: 2560, height: 1920 },
      undefined,
    ],
    [
      "a page exactly the screen's size stays as it is",
      { width: 780, height: 1108 },
      { width: 780, height: 1108 },
      undefined,
    ],
    ["an image of unknown size stays as it is", undefined, { width: 780, height: 1688 }, undefined],
    ["without a target (zoomed) the full size", { width: 1600, height: 2272 }, undefined, undefined],
  ])("%s", (_name, natural, target, expected) => {
    expect(decodeSize(natural, target)).toEqual(expected);
  });
});
