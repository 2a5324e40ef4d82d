// The system's "reduce motion" setting (prefers-reduced-motion). While it is on, pages open and
// close and sheets and dialogs come and go without their transitions, as pages do when the
// reader's Animations setting is off.

const QUERY = "(prefers-reduced-motion: reduce)";

interface MotionWindow {
  matchMedia?: (query: string) => MediaQueryList;
}

export function prefersReducedMotion(win: MotionWindow = window): boolean {
  return win.matchMedia?.(QUERY).matches ?? false;
}

/** Calls `changed` with the setting each time it changes; returns the way to stop. */
export function followReducedMotion(win: MotionWindow, changed: (reduced: boolean) => void): () => void {
  const list = win.matchMedia?.(QUERY);
  if (!list) return () => {};
  const listener = (event: MediaQueryListEvent) => changed(event.matches);
  list.addEventListener("change", listener);
  return () => list.removeEventListener("change", listener);
}
