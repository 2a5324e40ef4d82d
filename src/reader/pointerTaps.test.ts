/*
 * Pins both limits as inclusive: 10 is still a tap and 24 still tapIfStill, but 25 is a drag.
 */
import { describe, expect, it } from "vitest";
import { pressKind } from "./pointerTaps";

describe("press kinds", () => {
  it.each([
    [0, "tap"],
    [10, "tap"],
    [10.5, "tapIfStill"],
    [24, "tapIfStill"],
    [25, "drag"],
    [120, "drag"],
  ] as const)("a press that moved %s px: %s", (distance, kind) => {
    expect(pressKind(distance)).toBe(kind);
  });
});
