/*
 * Gives countFinalAt short lists of frames and checks the time it returns, or that it returns
 * none. Times follow from a frame's place in its list, so the third is at 32 ms.
 */
import { describe, expect, it } from "vitest";
import type { CountSample } from "../tests/e2e/harness/readerProbe";
import { countFinalAt } from "./countFinal";

// Frames 16 ms apart from 0: [count, laid out with the reader's font].
const frames = (...list: [number, boolean][]): CountSample[] =>
  list.map(([count, laidWithFont], i) => ({ at: i * 16, count, laidWithFont }));

describe("when the page count was final", () => {
  // The scan goes back from the last frame and stops at a different count or a missing font, so
  // 40, 41, 40 gives 32, not 0.
  it.each([
    ["the first frame of a count that then holds", frames([0, false], [40, true], [40, true]), 16],
    [
      "a count reached in the fallback font, given again with the font",
      frames([40, false], [40, false], [40, true], [40, true]),
      32,
    ],
    ["a count the font changed", frames([38, false], [40, true], [40, true]), 16],
    [
      "the last change of a count that moved twice",
      frames([12, true], [30, true], [40, true], [40, true]),
      32,
    ],
    ["a count that came back to a value it had", frames([40, true], [41, true], [40, true]), 32],
  ])("%s", (_, samples, expected) => {
    expect(countFinalAt(samples)).toBe(expected);
  });

  // The last frame alone rules these out, before the scan starts.
  it.each([
    ["no frames", frames()],
    ["a count never laid out with the font", frames([40, false], [40, false])],
    ["no count at all", frames([0, false], [0, true])],
  ])("is never for %s", (_, samples) => {
    expect(countFinalAt(samples)).toBeUndefined();
  });
});
