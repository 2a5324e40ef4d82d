/*
 * Runs tables of plain zoom values through the functions behind the zoom lock, with no pager or
 * DOM. The first table pins the part of the page box in view, on which the lock's answers rest.
 * The second gives the lock its previous state with each zoom, since the same zoom can be judged
 * differently once locked. The last checks the axes a page may move along in either state.
 */
import { describe, expect, it } from "vitest";
import { ReadingDirection } from "../preferences/readingDirection";
import { panAxes, visibleSpan, zoomLockAfter } from "./zoomLock";

const { LTR, RTL, TTB } = ReadingDirection;
// A page box of 400 × 800; at scale s it may move (s − 1) × size / 2 each way.
const W = 400;
/**
 * Unlike the width, so that an answer taken from the wrong axis shows; at 2× the ends lie at x =
 * ±200 and y = ±400.
 */
const H = 800;

describe("visibleSpan", () => {
  it.each([
    ["unzoomed", { scale: 1, x: 0, y: 0 }, "x", 0, 400],
    ["2× in the middle", { scale: 2, x: 0, y: 0 }, "x", 100, 300],
    ["2× moved to its left end", { scale: 2, x: 200, y: 0 }, "x", 0, 200],
    ["2× moved to its right end", { scale: 2, x: -200, y: 0 }, "x", 200, 400],
    ["4× in the middle, vertically", { scale: 4, x: 0, y: 0 }, "y", 300, 500],
  ] as const)("%s", (_name, zoom, axis, a, b) => {
    // At 2× in the middle the box starts at 200 − 400 = −200, so a = 200 / 2 = 100 and b = (400 +
    // 200) / 2 = 300.
    const span = visibleSpan(zoom, axis, W, H);
    // Unzoomed, a comes out as −0, which an exact toBe(0) would refuse.
    expect(span.a).toBeCloseTo(a);
    expect(span.b).toBeCloseTo(b);
  });
});

describe("zoomLockAfter", () => {
  it.each([
    // unlocked: locks above 1.1 when the page runs past both ends of the pager's axis
    ["2× in the middle locks", false, { scale: 2, x: 0, y: 0 }, RTL, true],
    ["1.1× in the middle stays unlocked", false, { scale: 1.1, x: 0, y: 0 }, LTR, false],
    ["1.2× in the middle locks", false, { scale: 1.2, x: 0, y: 0 }, LTR, true],
    ["2× at the left end stays unlocked", false, { scale: 2, x: 200, y: 0 }, LTR, false],
    ["2× half a pixel from the left end stays unlocked", false, { scale: 2, x: 199, y: 0 }, LTR, false],
    ["2× two pixels from the left end locks", false, { scale: 2, x: 196, y: 0 }, LTR, true],
    ["2× at the right end stays unlocked", false, { scale: 2, x: -200, y: 0 }, RTL, false],
    ["top to bottom looks at the vertical axis", false, { scale: 2, x: 200, y: 0 }, TTB, true],
    ["top to bottom at the top end stays unlocked", false, { scale: 2, x: 0, y: 400 }, TTB, false],
    // locked: unlocks once an end of the axis is reached
    ["locked in the middle stays locked", true, { scale: 2, x: 0, y: 0 }, LTR, true],
    ["locked and panned up and down stays locked", true, { scale: 2, x: 0, y: 390 }, LTR, true],
    ["locked and panned to the left end unlocks", true, { scale: 2, x: 200, y: 0 }, LTR, false],
    ["locked and panned to the right end unlocks", true, { scale: 2, x: -200, y: 0 }, RTL, false],
    ["locked top to bottom, at the bottom end unlocks", true, { scale: 2, x: 0, y: -400 }, TTB, false],
    ["locked top to bottom, at a side stays locked", true, { scale: 2, x: 200, y: 0 }, TTB, true],
    ["locked and zoomed back out unlocks", true, { scale: 1, x: 0, y: 0 }, LTR, false],
    // at 1.1 or below the vertical axis decides, whatever the direction
    ["locked at 1.05 in the middle stays locked", true, { scale: 1.05, x: 0, y: 0 }, LTR, true],
    ["locked at 1.05 at the top end unlocks", true, { scale: 1.05, x: 0, y: 20 }, LTR, false],
  ] as const)("%s", (_name, locked, zoom, direction, expected) => {
    // An end counts as reached within one unit of the box's own coordinates, not of the screen: at
    // 2× an x of 199 gives a = 0.5 and no lock, while 196 gives a = 2 and locks.
    expect(zoomLockAfter(locked, zoom, direction, W, H)).toBe(expected);
  });
});

describe("panAxes", () => {
  it.each([
    [false, LTR, { x: false, y: true }],
    [false, RTL, { x: false, y: true }],
    [false, TTB, { x: true, y: false }],
    [true, RTL, { x: true, y: true }],
    [true, TTB, { x: true, y: true }],
  ] as const)("locked %s in %s", (locked, direction, expected) => {
    expect(panAxes(locked, direction)).toEqual(expected);
  });
});
