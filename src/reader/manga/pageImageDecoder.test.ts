/*
 * Checks the arithmetic that picks a page's decode size and cuts a tall picture into bands; no
 * image is decoded and no worker starts. A page is first fitted inside the screen, a JPEG then
 * takes the smallest size in eighths that is not below the fitted one, and a picture too large for
 * one canvas is divided by height. An `undefined` size means the page is decoded in full.
 */
import { describe, expect, it } from "vitest";
import { BAND_OVERLAP, jpegScaledSize, MAX_CANVAS_PIXELS, tileBands } from "./pageImageBitmap";
import { decodeSize } from "./pageImageDecoder";

describe("decodeSize", () => {
  // The smaller of the two ratios decides. For 1600 × 2272 on 780 × 1688 it is 780 / 1600 =
  // 0.4875, and 2272 × 0.4875 = 1107.6 rounds to 1108.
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

describe("jpegScaledSize", () => {
  // 780 of 1600 is 3.9 eighths, taken as 4, which gives 800 × 1136. 1900 of 2048 is 7.4 eighths,
  // taken as all 8, so no scaling is left and the result is `undefined`.
  it.each([
    [
      "a 1600 page shown 780 wide decodes at half its size, never below the shown size",
      { width: 1600, height: 2272 },
      { width: 780, height: 1108 },
      { width: 800, height: 1136 },
    ],
    [
      "exactly three eighths stays three eighths",
      { width: 1600, height: 2272 },
      { width: 600, height: 852 },
      { width: 600, height: 852 },
    ],
    [
      "odd sizes round up, as the decoder does",
      { width: 1281, height: 1819 },
      { width: 563, height: 800 },
      { width: 641, height: 910 },
    ],
    [
      "a size just under the full one needs the full decode",
      { width: 2048, height: 2909 },
      { width: 1900, height: 2699 },
      undefined,
    ],
  ])("%s", (_name, natural, size, expected) => {
    expect(jpegScaledSize(natural, size)).toEqual(expected);
  });
});

describe("tileBands", () => {
  it("keeps a picture within a canvas whole", () => {
    expect(tileBands(1600, 3840, 3840, MAX_CANVAS_PIXELS)).toEqual([
      { top: 0, height: 3840, sourceTop: 0, sourceHeight: 3840 },
    ]);
  });

  it.each([
    ["a slice of 2048 × 12288 at its own size", 2048, 12288, 12288],
    ["the same slice fitted to a tablet's 1536 pixels", 1536, 9216, 12288],
    ["an odd height", 1081, 20001, 18941],
  ])(
    "cuts %s into bands within a canvas that overlap by a CSS pixel's rows",
    (_name, width, height, sourceHeight) => {
      const bands = tileBands(width, height, sourceHeight, MAX_CANVAS_PIXELS / 2);
      expect(bands.length).toBeGreaterThan(1);
      expect(bands[0]?.top).toBe(0);
      for (const [i, band] of bands.entries()) {
        expect(band.height * width).toBeLessThanOrEqual(MAX_CANVAS_PIXELS / 2);
        const next = bands[i + 1];
        if (next) {
          expect(band.top + band.height).toBe(next.top + BAND_OVERLAP);
          // Source rows are scaled, 18941 of them to 20001 drawn in the last case, so the fixed
          // overlap of drawn rows need not be a whole number of source rows. The check therefore
          // asks only that no source row falls between two bands.
          expect(band.sourceTop + band.sourceHeight).toBeGreaterThanOrEqual(next.sourceTop);
        } else {
          expect(band.top + band.height).toBe(height);
          expect(band.sourceTop + band.sourceHeight).toBe(sourceHeight);
        }
      }
    },
  );
});
