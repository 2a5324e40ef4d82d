// When a press on the reading area is a tap. A finger moves a little while it taps, and the pagers
// take a press for a swipe only once it has gone further than that: a press between the two was
// taken by neither, and the reader's tap was lost. Such a press is a tap as long as the view did
// not move under it.

/** A press that moved no further than this is a tap. */
export const TAP_SLOP = 10;
/** A press that moved no further than this is a tap unless the view moved with it. */
export const STILL_TAP_SLOP = 24;
/** Held this long on a picture without moving, a press opens the picture. */
export const LONG_PRESS_MS = 500;

export type PressKind = "tap" | "tapIfStill" | "drag";

export function pressKind(distance: number): PressKind {
  if (distance <= TAP_SLOP) return "tap";
  if (distance <= STILL_TAP_SLOP) return "tapIfStill";
  return "drag";
}
