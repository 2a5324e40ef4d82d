/*
 * Checks how a point on the reading area, or a key, becomes a reader action in each direction. The
 * first group sends taps through one helper with a fixed area, and the second shortens key actions
 * to strings. Both pass the current and the initial direction: the current one picks the axis or
 * key set, the initial one decides which side is forward in the sideways layouts.
 */
import { describe, expect, it } from "vitest";
import { keyActions } from "../readerKeys";
import { ReadingDirection } from "./readingDirection";
import { hoverCursor, tapAction } from "./tapZones";

const { LTR, RTL, TTB } = ReadingDirection;
const range = { top: 20, left: 20, right: 20, bottom: 20 };
// A 1000 × 2000 area: x and y in the zones' terms.
const tap = (direction: ReadingDirection, initial: ReadingDirection, x: number, y: number, r = range) =>
  tapAction(direction, initial, x, y, 1000, 2000, r);

describe("tap zones", () => {
  // With 20 % zones the borders lie at x = 200 and 800, or y = 400 and 1600. A border belongs to
  // the middle, so 199 turns the page and 200 toggles. The LTR row started in RTL goes forward on
  // the left, because the initial direction decides.
  it.each([
    [RTL, RTL, 100, 1000, "nextPage"],
    [RTL, RTL, 900, 1000, "previousPage"],
    [RTL, RTL, 500, 1000, "toggleControls"],
    [LTR, LTR, 100, 1000, "previousPage"],
    [LTR, LTR, 900, 1000, "nextPage"],
    [LTR, RTL, 100, 1000, "nextPage"],
    [TTB, LTR, 500, 300, "previousPage"],
    [TTB, LTR, 500, 1700, "nextPage"],
    [TTB, RTL, 500, 1700, "nextPage"],
    [TTB, LTR, 100, 1000, "toggleControls"],
    [LTR, LTR, 200, 1000, "toggleControls"],
    [LTR, LTR, 199, 1000, "previousPage"],
  ])("%s (started %s) at %s,%s: %s", (direction, initial, x, y, action) => {
    expect(tap(direction, initial, x, y)).toBe(action);
  });

  it("follows the zone sizes of the preferences, and no zones at all when they are zero", () => {
    const wide = { top: 35, left: 35, right: 5, bottom: 5 };
    // 35 % of 1000 puts the left border at 350, so 340 turns; the right one is at 950, so 940
    // toggles.
    expect(tap(LTR, LTR, 340, 1000, wide)).toBe("previousPage");
    expect(tap(LTR, LTR, 940, 1000, wide)).toBe("toggleControls");
    const none = { top: 0, left: 0, right: 0, bottom: 0 };
    expect(tap(LTR, LTR, 0, 0, none)).toBe("toggleControls");
  });

  // Being at the end wins over the zone: the same point gives "ns-resize" before it and "default"
  // there.
  it.each([
    [LTR, false, 100, 1000, "ew-resize"],
    [LTR, false, 500, 1000, "context-menu"],
    [TTB, false, 500, 100, "ns-resize"],
    [TTB, true, 500, 100, "default"],
  ])("the cursor in %s (at end %s) at %s,%s is %s", (direction, atEnd, x, y, cursor) => {
    expect(hoverCursor(direction, atEnd, x, y, 1000, 2000, range)).toBe(cursor);
  });
});

describe("reader keys", () => {
  // The "!" records `openNextAtEnd`, so a row fails if a forward key loses that flag.
  const kinds = (key: string, direction: ReadingDirection, initial: ReadingDirection) =>
    keyActions(key, direction, initial).map((a) =>
      a.kind === "nextPage" ? `next${a.openNextAtEnd ? "!" : ""}` : a.kind,
    );
  it.each([
    ["ArrowLeft", RTL, RTL, ["next!"]],
    ["ArrowRight", RTL, RTL, ["previousPage"]],
    ["ArrowLeft", LTR, LTR, ["previousPage"]],
    ["ArrowRight", LTR, LTR, ["next!"]],
    ["d", LTR, LTR, ["next!"]],
    ["A", RTL, RTL, ["next!"]],
    [" ", RTL, RTL, ["next!"]],
    ["PageUp", LTR, LTR, ["previousPage"]],
    ["Backspace", RTL, RTL, ["previousPage"]],
    ["ArrowDown", TTB, RTL, ["next!"]],
    ["s", TTB, LTR, ["next!"]],
    ["ArrowUp", TTB, LTR, ["previousPage"]],
    ["w", TTB, LTR, ["previousPage"]],
    ["ArrowLeft", TTB, LTR, []],
    ["ArrowDown", LTR, LTR, []],
    ["Home", LTR, LTR, ["seekStart"]],
    ["End", TTB, LTR, ["seekEnd"]],
    ["Enter", RTL, RTL, ["toggleControls"]],
    ["Escape", LTR, LTR, ["close"]],
    ["x", LTR, LTR, []],
  ])("%s in %s (started %s)", (key, direction, initial, expected) => {
    expect(kinds(key, direction, initial)).toEqual(expected);
  });
});
