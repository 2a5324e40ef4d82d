/*
 * Feeds WheelTurns hand-made events and checks that one gesture gives at most one page turn. Event
 * times are plain arguments, so no timers are needed. Streams share one instance because travel
 * and the turned state carry over between calls.
 */
import { describe, expect, it } from "vitest";
import { ReadingDirection } from "./preferences/readingDirection";
import { type WheelInput, WheelTurns } from "./wheelTurns";

const { LTR, RTL } = ReadingDirection;
const event = (time: number, deltaY: number, deltaX = 0, deltaMode = 0): WheelInput => ({
  time,
  deltaX,
  deltaY,
  deltaMode,
});

describe("wheel turns", () => {
  // Three lines make 3 * 16 = 48 pixels, past the 40 needed; the nudge's 10 falls short. In the
  // swipes the larger sideways delta decides, and RTL flips its sign.
  it.each([
    ["a notch down", LTR, event(0, 100), "nextPage"],
    ["a notch up", LTR, event(0, -100), "previousPage"],
    ["three lines down", LTR, event(0, 3, 0, 1), "nextPage"],
    ["a swipe to the left (scrolls right)", LTR, event(0, 5, 120), "nextPage"],
    ["a swipe to the left, right to left", RTL, event(0, 5, 120), "previousPage"],
    ["a swipe to the right, right to left", RTL, event(0, 0, -120), "nextPage"],
    ["a nudge", LTR, event(0, 10), undefined],
  ] as const)("%s (%s): %s", (_, direction, input, turn) => {
    expect(new WheelTurns().wheel(input, direction)).toBe(turn);
  });

  it("turns once for a touchpad's stream of small deltas and again after a pause", () => {
    const turns = new WheelTurns();
    const seen: (string | undefined)[] = [];
    // A swipe and its coasting: 60 events 16 ms apart, decaying.
    for (let i = 0; i < 60; i++) seen.push(turns.wheel(event(i * 16, Math.max(1, 30 - i)), LTR));
    // The second event turns, at 30 + 29 = 59 pixels; the rest are swallowed.
    expect(seen.filter(Boolean)).toEqual(["nextPage"]);
    // The stream ended at 944 ms, so this event at 1210 ms follows a 266 ms gap, over the 200 that
    // ends a gesture.
    expect(turns.wheel(event(60 * 16 + 250, -100), LTR)).toBe("previousPage");
  });

  it("turns once per notch when the notches come apart, once for a fast spin", () => {
    const turns = new WheelTurns();
    expect([0, 300, 600].map((t) => turns.wheel(event(t, 100), LTR))).toEqual([
      "nextPage",
      "nextPage",
      "nextPage",
    ]);
    const spin = new WheelTurns();
    // Gaps of 50 ms keep all four notches in one gesture.
    expect([0, 50, 100, 150].map((t) => spin.wheel(event(t, 100), LTR)).filter(Boolean)).toHaveLength(1);
  });
});
