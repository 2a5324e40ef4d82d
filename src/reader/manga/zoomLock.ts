// The zoom lock: while a zoomed page runs past both ends of the pager's axis it owns the drag
// gestures (the user pans inside it); once an end of the page is in view the pager takes the
// drag again, so the next swipe turns the page.

import type { Zoom } from "../../core/zoomState";
import { ReadingDirection } from "../preferences/readingDirection";

export type Axis = "x" | "y";

/** Zooming past this scale can lock. */
export const LOCK_SCALE = 1.1;

/**
 * The visible part of a page box of `width` × `height` along `axis`, in the box's own
 * coordinates: `a` at the view's top-left corner, `b` at its bottom-right corner, out of `size`.
 * The box is scaled about its centre and then moved by (x, y).
 */
export function visibleSpan(
  zoom: Zoom,
  axis: Axis,
  width: number,
  height: number,
): { a: number; b: number; size: number } {
  const size = axis === "x" ? width : height;
  const offset = axis === "x" ? zoom.x : zoom.y;
  const start = size / 2 + offset - (zoom.scale * size) / 2;
  return { a: -start / zoom.scale, b: (size - start) / zoom.scale, size };
}

const pagerAxis = (direction: ReadingDirection): Axis => (direction === ReadingDirection.TTB ? "y" : "x");

/** The lock after a change of the shown page's zoom. */
export function zoomLockAfter(
  locked: boolean,
  zoom: Zoom,
  direction: ReadingDirection,
  width: number,
  height: number,
): boolean {
  if (!locked) {
    const { a, b, size } = visibleSpan(zoom, pagerAxis(direction), width, height);
    return zoom.scale > LOCK_SCALE && a >= 1 && b <= size - 1;
  }
  const axis = zoom.scale > LOCK_SCALE && direction !== ReadingDirection.TTB ? "x" : "y";
  const { a, b, size } = visibleSpan(zoom, axis, width, height);
  return !(a < 1 || b > size - 1);
}

/** How a zoomed page may move: along both axes while locked, else only across the pager's axis. */
export function panAxes(locked: boolean, direction: ReadingDirection): { x: boolean; y: boolean } {
  if (locked) return { x: true, y: true };
  return direction === ReadingDirection.TTB ? { x: true, y: false } : { x: false, y: true };
}
