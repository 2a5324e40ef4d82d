/*
 * Checks one step of a scrolling column: the visible height less the overlap, but at least half
 * the height, so 300 less 200 steps 150, and no height steps 0.
 */
import { describe, expect, it } from "vitest";
import { scrollStep, UI_TEXT_LINE } from "./scrollStep";

describe("scrollStep", () => {
  it.each([
    ["a phone's column at the first-use text", 740, 18.2, 721.8],
    ["a desktop's column", 696, 18.2, 677.8],
    ["a strip, by a line of the app's text", 740, UI_TEXT_LINE, 720],
    ["no overlap", 500, 0, 500],
    ["a line taller than half the view", 300, 200, 150],
    ["a negative overlap", 500, -10, 500],
    ["a column not laid out yet", 0, 18.2, 0],
  ])("%s: %s less %s steps %s", (_, visible, overlap, step) => {
    expect(scrollStep(visible, overlap)).toBeCloseTo(step, 6);
  });
});
