// When a downward swipe on a bottom sheet closes it: dragged a third of its height, or flicked.

/** Movement below this is a tap, not a swipe. */
export const SWIPE_SLOP = 8;
const FLICK_SPEED = 0.5; // logical pixels per millisecond

export function swipeCloses(distance: number, durationMs: number, sheetHeight: number): boolean {
  if (distance <= SWIPE_SLOP) return false;
  if (distance >= sheetHeight / 3) return true;
  return distance / Math.max(durationMs, 1) >= FLICK_SPEED;
}
