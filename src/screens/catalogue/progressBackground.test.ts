/*
 * Checks the gradient string for the edge cases: nothing for zero or negative progress, a page
 * count divided by the total (10 of 20 gives 50.00%), and blue turning to full green just above
 * 0.95.
 */
import { describe, expect, it } from "vitest";
import { progressBackground } from "./progressBackground";

describe("progressBackground", () => {
  it.each([
    [{ progress: 0, totalMangaPages: 0 }, undefined, undefined],
    [{ progress: -1, totalMangaPages: 0 }, undefined, undefined],
    [{ progress: 10, totalMangaPages: 20 }, "0, 84, 188", "50.00%"],
    [{ progress: 0.96, totalMangaPages: 0 }, "0, 147, 17", "100.00%"],
    [{ progress: 0.95, totalMangaPages: 0 }, "0, 84, 188", "95.00%"],
    [{ progress: 20, totalMangaPages: 20 }, "0, 147, 17", "100.00%"],
  ])("%j", (part, rgb, stop) => {
    const background = progressBackground(part);
    // Unstarted parts have no gradient, so their case ends here.
    if (rgb === undefined) return expect(background).toBeUndefined();
    expect(background).toContain(`rgba(${rgb}, 0.298) 0%`);
    expect(background).toContain(`rgba(${rgb}, 0.698) ${stop}, transparent ${stop}`);
  });
});
