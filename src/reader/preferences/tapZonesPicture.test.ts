import { describe, expect, it } from "vitest";
import { ReadingDirection } from "./readingDirection";
import { type ControlRange, zoneAt } from "./tapZones";
import { type Rect, tapZonesPicture } from "./tapZonesPicture";

const inside = (r: Rect, x: number, y: number) =>
  x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height;

describe("tapZonesPicture", () => {
  it.each<ControlRange>([
    { top: 20, left: 20, right: 20, bottom: 20 },
    { top: 5, left: 35, right: 35, bottom: 5 },
    { top: 35, left: 5, right: 5, bottom: 35 },
    { top: 10, left: 25, right: 25, bottom: 10 },
  ])(
    "shows green exactly where a tap of some layout turns a page, blue where every layout toggles (%j)",
    (range) => {
      const { turns, toggle } = tapZonesPicture(range);
      const [w, h] = [400, 800];
      // Points off the zone borders, where either side of a border is a matter of rounding.
      for (let i = 0.5; i < 100; i += 1)
        for (let j = 0.5; j < 100; j += 1) {
          const [x, y] = [(i / 100) * w, (j / 100) * h];
          const turnsPage = [ReadingDirection.LTR, ReadingDirection.RTL, ReadingDirection.TTB].some(
            (direction) => zoneAt(direction, x, y, w, h, range) !== "middle",
          );
          const green = turns.some((r) => inside(r, i / 100, j / 100));
          const blue = inside(toggle, i / 100, j / 100);
          expect([green, blue], `at ${i}%, ${j}%`).toEqual([turnsPage, !turnsPage]);
        }
    },
  );

  it("draws the side zones at the left slider's size and the others at the top slider's", () => {
    const { turns, toggle } = tapZonesPicture({ top: 10, left: 30, right: 30, bottom: 10 });
    expect(turns.map((r) => [r.width, r.height].map((v) => Math.round(v * 100)))).toEqual([
      [30, 100],
      [30, 100],
      [100, 10],
      [100, 10],
    ]);
    expect([toggle.x, toggle.y, toggle.width, toggle.height].map((v) => Math.round(v * 100))).toEqual([
      30, 10, 40, 80,
    ]);
  });
});
