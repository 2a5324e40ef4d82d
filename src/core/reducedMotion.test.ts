/*
 * Checks the reading and following of the reduce-motion media query against a hand-made window,
 * whose turn function changes the setting and then calls the registered listeners as a browser
 * would.
 */
import { describe, expect, it } from "vitest";
import { followReducedMotion, prefersReducedMotion } from "./reducedMotion";

/** A window whose reduce-motion setting the test turns. */
function motionWindow(reduced: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const list = {
    // A getter, so that a later turn shows in the same list; a plain property would keep the first
    // value.
    get matches() {
      return reduced;
    },
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
  } as unknown as MediaQueryList;
  return {
    win: {
      matchMedia: (query: string) => (query === "(prefers-reduced-motion: reduce)" ? list : undefined),
    } as {
      matchMedia: (query: string) => MediaQueryList;
    },
    turn(to: boolean) {
      // Set before the listeners run, so one that reads matches instead of the event sees the new
      // value.
      reduced = to;
      for (const listener of listeners) listener({ matches: to } as MediaQueryListEvent);
    },
    listeners,
  };
}

describe("the system's reduce-motion setting", () => {
  it("is read as it stands, followed as it changes, and no more once stopped", () => {
    const { win, turn, listeners } = motionWindow(false);
    expect(prefersReducedMotion(win)).toBe(false);
    const seen: boolean[] = [];
    const stop = followReducedMotion(win, (reduced) => seen.push(reduced));
    turn(true);
    expect(prefersReducedMotion(win)).toBe(true);
    turn(false);
    stop();
    // Comes after the stop, so seen keeps two entries; the starting false is not reported either.
    turn(true);
    expect(seen).toEqual([true, false]);
    expect(listeners.size).toBe(0);
  });

  it("counts as off where the platform cannot tell", () => {
    expect(prefersReducedMotion({})).toBe(false);
    // Calls the returned stop function as well, which must exist even without matchMedia.
    expect(() => followReducedMotion({}, () => {})()).not.toThrow();
  });
});
