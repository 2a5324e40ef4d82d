import { describe, expect, it } from "vitest";
import { tileColumns } from "./tileColumns";

describe("tileColumns", () => {
  it.each([
    // A phone, a wide phone, a tablet and a desktop window.
    [360, 2],
    [390, 2],
    [600, 2],
    [601, 3],
    [1280, 5],
    // Not laid out yet (a hidden tab): one column until a width is known.
    [0, 1],
    [Number.NaN, 1],
  ])("%d wide gives %d columns", (width, columns) => {
    expect(tileColumns(width)).toBe(columns);
    if (width > 0) expect(width / columns).toBeLessThanOrEqual(300);
  });
});
