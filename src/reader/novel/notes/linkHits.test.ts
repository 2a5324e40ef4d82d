/*
 * Checks the pure geometry of link taps, with plain boxes in place of drawn elements: hitBox fixes
 * the area each box takes taps in, and linksAt picks the areas that hold a point and orders them
 * by distance.
 */
import { describe, expect, it } from "vitest";
import { type Box, hitBox, linksAt } from "./linkHits";

const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe("the area a link takes taps in", () => {
  it.each<[string, Box, Box]>([
    ["a superscript of 8 × 10 grows to 24 × 24 about its centre", box(100, 100, 8, 10), box(92, 93, 24, 24)],
    ["a word wider than 24 keeps its width and grows in height", box(100, 100, 60, 20), box(100, 98, 60, 24)],
    ["a box of 30 × 30 stays as it is", box(100, 100, 30, 30), box(100, 100, 30, 30)],
  ])("%s", (_, given, expected) => {
    expect(hitBox(given)).toEqual(expected);
  });

  // Two small references side by side, 20 pixels apart, and a link over two lines.
  const links = [
    [box(100, 100, 8, 10)],
    [box(120, 100, 8, 10)],
    [box(300, 100, 40, 20), box(0, 120, 50, 20)],
  ];
  // At x = 115 the areas 92–116 and 112–136 both hold the tap; it is 7 from the first drawn box
  // and 5 from the second, hence [1, 0].
  it.each<[string, number, number, number[]]>([
    ["on the first", 104, 105, [0]],
    ["beside it, within its area", 94, 95, [0]],
    ["between the two, in both areas, nearer the second", 115, 105, [1, 0]],
    ["between the two, in both areas, nearer the first", 113, 105, [0, 1]],
    ["between the two, in the second's area only", 117, 105, [1]],
    ["on the second line of the third", 20, 130, [2]],
    ["beyond every area", 200, 200, []],
  ])("a tap %s", (_, x, y, expected) => {
    expect(linksAt(links, x, y)).toEqual(expected);
  });

  // Grown to 24 wide, this box would span 88–112 and take the tap, so linksAt must skip it before
  // growing.
  it("gives a box of no width (an empty anchor) no taps", () => {
    expect(linksAt([[box(100, 100, 0, 20)]], 100, 110)).toEqual([]);
  });
});
