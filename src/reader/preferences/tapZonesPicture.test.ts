/*
 * Compares the drawn tap zones with the zones that taps really hit. The picture comes from
 * rectangles in fractions while `zoneAt` compares coordinates, so the two could drift apart; a
 * grid of points is put through both. A second table pins the sizes for one uneven range.
 */
import { describe, expect, it } from "vitest";
import { ReadingDirection } from "./readingDirection";
import { type ControlRange, zoneAt } from "./tapZones";
import { type Rect, tapZonesPicture } from "./tapZonesPicture";

const { LTR, RTL, TTB } = ReadingDirection;
/**
 * Left and top edges count as inside, right and bottom ones do not, so rectangles that touch share
 * no point.
 */
const inside = (r: Rect, x: number, y: number) =>
  x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height;

const ranges: ControlRange[] = [
  { top: 20, left: 20, right: 20, bottom: 20 },
  { top: 5, left: 35, right: 35, bottom: 5 },
  { top: 35, left: 5, right: 5, bottom: 35 },
  { top: 10, left: 25, right: 25, bottom: 10 },
];

describe("tapZonesPicture", () => {
  it.each(ranges.flatMap((range) => [LTR, RTL, TTB].map((direction) => [direction, range] as const)))(
    "in direction %s shows green exactly where a tap turns a page, blue where it toggles (%j)",
    (direction, range) => {
      const { turns, toggle } = tapZonesPicture(range, direction);
      const [w, h] = [400, 800];
      // Points off the zone borders, where either side of a border is a matter of rounding.
      for (let i = 0.5; i < 100; i += 1)
        for (let j = 0.5; j < 100; j += 1) {
          // The same grid point is scaled to the area for `zoneAt` but stays a fraction for the
          // rectangles: i = 0.5 is x = 2 of 400.
          const [x, y] = [(i / 100) * w, (j / 100) * h];
          const turnsPage = zoneAt(direction, x, y, w, h, range) !== "middle";
          const green = turns.some((r) => inside(r, i / 100, j / 100));
          const blue = inside(toggle, i / 100, j / 100);
          // Comparing both colours at once catches a gap (neither) as well as an overlap (both).
          expect([green, blue], `at ${i}%, ${j}%`).toEqual([turnsPage, !turnsPage]);
        }
    },
  );

  it.each([
    [
      LTR,
      [
        [30, 100],
        [30, 100],
      ],
      [30, 0, 40, 100],
    ],
    [
      TTB,
      [
        [100, 10],
        [100, 10],
      ],
      [0, 10, 100, 80],
    ],
  ] as const)(
    "in direction %s draws two turn zones, %j, around the toggle area %j",
    (direction, sizes, middle) => {
      const { turns, toggle } = tapZonesPicture({ top: 10, left: 30, right: 30, bottom: 10 }, direction);
      // Rounding to whole percents removes floating-point noise.
      expect(turns.map((r) => [r.width, r.height].map((v) => Math.round(v * 100)))).toEqual(sizes);
      expect([toggle.x, toggle.y, toggle.width, toggle.height].map((v) => Math.round(v * 100))).toEqual(
        middle,
      );
    },
  );
});
