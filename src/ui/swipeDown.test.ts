/*
 * Checks swipeCloses on both sides of its distance and speed rules, along with a tap and an upward
 * drag.
 */
import { describe, expect, it } from "vitest";
import { swipeCloses } from "./swipeDown";

describe("swipeCloses", () => {
  it.each([
    ["a tap", 4, 80, false],
    ["an upward drag", -60, 300, false],
    ["a slow, short drag", 20, 400, false],
    ["a slow drag over a third", 37, 900, true],
    ["a short flick", 20, 30, true],
  ])("%s", (_name, distance, durationMs, closes) => {
    // A third of 110 is about 36.7, so 37 closes however slow it is; 20 in 30 ms is about 0.67 per
    // ms and closes by speed.
    expect(swipeCloses(distance, durationMs, 110)).toBe(closes);
  });
});
