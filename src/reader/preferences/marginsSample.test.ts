/*
 * Checks how far down the margins page's sample text may show, by giving wholeLinesHeight made-up
 * line boxes and a room in pixels. The boxes are plain numbers from the top of the text, so
 * nothing has to be drawn.
 */
import { describe, expect, it } from "vitest";
import { wholeLinesHeight } from "./marginsSample";

const lines = (height: number, count: number, gapAfter = 0, every = 0) =>
  Array.from({ length: count }, (_, i) => {
    // The gap adds up after each group: lines(20, 6, 14, 3) starts its fourth line at 60 + 14 =
    // 74, ending at 94.
    const top = i * height + (every ? Math.floor(i / every) * gapAfter : 0);
    return { top, bottom: top + height };
  });

describe("wholeLinesHeight", () => {
  it.each([
    ["down to the last whole line", lines(20, 10), 95, 80],
    ["exactly to a line that fills the room", lines(20, 10), 100, 100],
    ["all of a text shorter than the room", lines(20, 3), 500, 60],
    ["past a paragraph's gap to the line after it", lines(20, 6, 14, 3), 100, 94],
    ["the room when not one line fits", lines(40, 3), 30, 30],
  ])("%s", (_name, drawn, room, height) => expect(wholeLinesHeight(drawn, room)).toBe(height));

  it("takes the boxes of one line as one, ending at the lowest", () => {
    const drawn = [
      { top: 0, bottom: 20 },
      { top: 0.2, bottom: 23 },
      { top: 23, bottom: 43 },
    ];
    // Its taller box does not fit: neither does the line, and the room is all there is.
    expect(wholeLinesHeight(drawn, 22)).toBe(22);
    // The tops 0 and 0.2 both round to 0, so the first line ends at the lower bottom, 23.
    expect(wholeLinesHeight(drawn, 23)).toBe(23);
    expect(wholeLinesHeight(drawn, 50)).toBe(43);
  });
});
