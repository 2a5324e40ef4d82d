/*
 * Covers the steps, texts, repairs and slider setters behind the reader's settings pages. These
 * functions change the preferences message in place, so each test builds one, calls the function
 * and reads the fields or their text afterwards. Repairs run on whatever was stored, including
 * unset or out-of-range values, while setters start from valid edges. A round trip through the
 * binary form shows what 32-bit floats do to the bounds.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { EdgesSchema, ReaderPreferencesSchema, TextAlignment } from "../../gen/reader_pb";
import {
  alignmentText,
  canStepFontSize,
  canStepLineSpacing,
  fontSizeText,
  lineSpacingText,
  repairControlRange,
  repairPageMargins,
  resetPageMargins,
  setControlRange,
  setPageMargin,
  stepFontSize,
  stepLineSpacing,
} from "./preferenceSteps";

const prefs = (init: Parameters<typeof create<typeof ReaderPreferencesSchema>>[1] = {}) =>
  create(ReaderPreferencesSchema, init);

// What a value is after a save and a load: the stored form keeps 32-bit floats.
const stored = (p: ReturnType<typeof prefs>) =>
  fromBinary(ReaderPreferencesSchema, toBinary(ReaderPreferencesSchema, p));

describe("font size", () => {
  // A valid size is stepped from where it is, not moved to a multiple of 0.1: 1.25 gives 1.35. One
  // outside 0.2 to 5.0 counts as 1.0 first, so 0.15 stepped up gives 1.1 and 5.5 stepped down
  // gives 0.9.
  it.each([
    // fontSize, step, enabled, fontSize after
    [1.0, 1, true, 1.1],
    [1.0, -1, true, 0.9],
    [0.2, -1, false, 0.2],
    [0.3, -1, true, 0.2],
    [5.0, 1, false, 5.0],
    [4.9, 1, true, 5.0],
    [1.25, 1, true, 1.35],
    // Out of range or unset: shown as 100 %, stepped from there.
    [0, 1, true, 1.1],
    [0, -1, true, 0.9],
    [0.15, 1, true, 1.1],
    [5.5, -1, true, 0.9],
  ] as const)("%s stepped by %s: enabled %s, gives %s", (fontSize, step, enabled, after) => {
    const p = prefs({ fontSize });
    expect(canStepFontSize(p, step)).toBe(enabled);
    // Called even when the step is disabled, which proves that the function itself stops at the
    // bounds: 5.0 stepped up stays 5.0.
    stepFontSize(p, step);
    expect(p.fontSize).toBeCloseTo(after, 9);
  });

  it("goes from 100 % to 200 % in ten steps, and stops at 20 % and 500 %", () => {
    const p = prefs({ fontSize: 1 });
    for (let i = 0; i < 10; i++) stepFontSize(p, 1);
    expect(fontSizeText(p)).toBe("200%");
    // From 200 % it takes 30 steps to reach 500 %, and 48 from there down to 20 %. The limit of
    // 100 leaves room and still ends the loop if the check never turned false.
    for (let i = 0; i < 100; i++) if (canStepFontSize(p, 1)) stepFontSize(p, 1);
    expect(fontSizeText(p)).toBe("500%");
    for (let i = 0; i < 100; i++) if (canStepFontSize(p, -1)) stepFontSize(p, -1);
    expect(fontSizeText(p)).toBe("20%");
    expect(canStepFontSize(p, -1)).toBe(false);
  });
});

describe("line spacing", () => {
  // 0.79 is taken as the lower bound, with its button disabled, while 0.75 and 4.5 count as unset
  // and are stepped from 1.3, to 1.2 and 1.4.
  it.each([
    // lineSpacing, step, enabled, shown after
    [0, 1, true, "1.4"],
    [0, -1, true, "1.2"],
    [0.8, -1, false, "0.8"],
    [0.79, -1, false, "0.8"],
    [0.9, -1, true, "0.8"],
    [4.0, 1, false, "4.0"],
    [3.9, 1, true, "4.0"],
    [4.5, 1, true, "1.4"],
    [0.75, -1, true, "1.2"],
  ] as const)("%s stepped by %s: enabled %s, shows %s", (lineSpacing, step, enabled, shown) => {
    const p = prefs({ lineSpacing });
    expect(canStepLineSpacing(p, step)).toBe(enabled);
    stepLineSpacing(p, step);
    expect(lineSpacingText(p)).toBe(shown);
  });

  it("shows 1.3 for an unset value", () => {
    expect(lineSpacingText(prefs())).toBe("1.3");
  });

  it("reaches the bounds by steps and disables the button there, also after a save and a load", () => {
    let p = prefs();
    while (canStepLineSpacing(p, -1)) stepLineSpacing(p, -1);
    // An exact comparison: five steps down from 1.3 must leave no floating-point residue, which
    // plain repeated subtraction of 0.1 would.
    expect(p.lineSpacing).toBe(0.8);
    // As a 32-bit float 0.8 comes back slightly larger, about 0.80000001, so the check at the
    // bound has to tolerate that or the button would be enabled again.
    p = stored(p);
    expect(canStepLineSpacing(p, -1)).toBe(false);
    while (canStepLineSpacing(p, 1)) stepLineSpacing(p, 1);
    expect(p.lineSpacing).toBe(4);
    expect(canStepLineSpacing(stored(p), 1)).toBe(false);
  });
});

// The value 7 stands for an alignment the text function does not know, which reads as Start.
it.each([
  [TextAlignment.START, "Start"],
  [TextAlignment.JUSTIFY, "Justify"],
  [7 as TextAlignment, "Start"],
])("alignment %s reads %s", (alignment, text) => {
  expect(alignmentText(prefs({ alignment }))).toBe(text);
});

/**
 * The order is top, left, right, bottom, not the clockwise order of CSS; the rows below depend on
 * it.
 */
type Four = [top: number, left: number, right: number, bottom: number];
const edges = ([top, left, right, bottom]: Four) => create(EdgesSchema, { top, left, right, bottom });
const four = (e: { top: number; left: number; right: number; bottom: number } | undefined): Four =>
  e ? [e.top, e.left, e.right, e.bottom] : [0, 0, 0, 0];

describe("page margins", () => {
  // Zero is a valid margin, so top and bottom 0 survive beside sides of 12; four zeros together
  // count as unset and become 8. Sides are repaired in pairs: a top of 101 resets top and bottom
  // to 8 but leaves left and right at 30. The limit of 100 itself is kept.
  it.each<[Four | undefined, Four]>([
    [undefined, [8, 8, 8, 8]],
    [
      [0, 0, 0, 0],
      [8, 8, 8, 8],
    ],
    [
      [0, 12, 12, 0],
      [0, 12, 12, 0],
    ],
    [
      [101, 30, 30, 4],
      [8, 30, 30, 8],
    ],
    [
      [4, 30, 30, 101],
      [8, 30, 30, 8],
    ],
    [
      [20, 200, 10, 20],
      [20, 8, 8, 20],
    ],
    [
      [20, 10, 200, 20],
      [20, 8, 8, 20],
    ],
    [
      [100, 100, 100, 100],
      [100, 100, 100, 100],
    ],
    [
      [500, 500, 500, 500],
      [8, 8, 8, 8],
    ],
  ])("repairs %j to %j", (given, repaired) => {
    const p = prefs(given ? { pageMargins: edges(given) } : {});
    repairPageMargins(p);
    expect(four(p.pageMargins)).toEqual(repaired);
  });

  // A slider sets both edges of its axis, rounded to whole pixels with halves going up: 0.5 gives
  // 1. The other axis keeps its 8.
  it.each<["horizontal" | "vertical", number, Four]>([
    ["horizontal", 30.6, [8, 31, 31, 8]],
    ["horizontal", 30.4, [8, 30, 30, 8]],
    ["vertical", 0.5, [1, 8, 8, 1]],
    ["vertical", 100, [100, 8, 8, 100]],
  ])("the %s slider at %s stores %j", (axis, value, after) => {
    const p = prefs({ pageMargins: edges([8, 8, 8, 8]) });
    setPageMargin(p, axis, value);
    expect(four(p.pageMargins)).toEqual(after);
  });

  it("resets to 8 on every side, also after a reset of all preferences", () => {
    // No margins are set here, so the reset has to create the edges, not just overwrite them.
    const p = prefs();
    resetPageMargins(p);
    expect(four(p.pageMargins)).toEqual([8, 8, 8, 8]);
  });
});

describe("tap zones", () => {
  // Zones accept 5 to 35, so 4 and 36 each reset their pair to 20. Unlike a margin, a zero zone is
  // out of range: top and bottom 0 become 20 even when the sides are a valid 25.
  it.each<[Four | undefined, Four]>([
    [undefined, [20, 20, 20, 20]],
    [
      [0, 0, 0, 0],
      [20, 20, 20, 20],
    ],
    [
      [40, 20, 20, 20],
      [20, 20, 20, 20],
    ],
    [
      [40, 20, 0, 40],
      [20, 20, 20, 20],
    ],
    [
      [10, 4, 30, 10],
      [10, 20, 20, 10],
    ],
    [
      [5, 35, 35, 5],
      [5, 35, 35, 5],
    ],
    [
      [5, 36, 35, 5],
      [5, 20, 20, 5],
    ],
    [
      [0, 25, 25, 0],
      [20, 25, 25, 20],
    ],
  ])("repairs %j to %j", (given, repaired) => {
    const p = prefs(given ? { controlRange: edges(given) } : {});
    repairControlRange(p);
    expect(four(p.controlRange)).toEqual(repaired);
  });

  // Both ends of the range are stored as they are, and 24.6 becomes 25 at top and bottom alike.
  it.each<["horizontal" | "vertical", number, Four]>([
    ["horizontal", 35, [20, 35, 35, 20]],
    ["vertical", 5, [5, 20, 20, 5]],
    ["vertical", 24.6, [25, 20, 20, 25]],
  ])("the %s slider at %s stores %j", (axis, value, after) => {
    const p = prefs({ controlRange: edges([20, 20, 20, 20]) });
    setControlRange(p, axis, value);
    expect(four(p.controlRange)).toEqual(after);
  });
});
