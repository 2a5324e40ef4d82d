// Where a tap or the mouse is on the reading area, in the zones of `controlRange` (percent of
// the area). The tap-regions settings page draws the same geometry.

import { ReadingDirection } from "./readingDirection";

export interface ControlRange {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export type Zone = "start" | "end" | "middle";

/** Start = top (vertical) or left; end = bottom or right. */
export function zoneAt(
  direction: ReadingDirection,
  x: number,
  y: number,
  width: number,
  height: number,
  range: ControlRange,
): Zone {
  if (direction === ReadingDirection.TTB) {
    if (y < (height * range.top) / 100) return "start";
    if (y > height * (1 - range.bottom / 100)) return "end";
    return "middle";
  }
  if (x < (width * range.left) / 100) return "start";
  if (x > width * (1 - range.right / 100)) return "end";
  return "middle";
}

export type TapAction = "previousPage" | "nextPage" | "toggleControls";

export function tapAction(
  direction: ReadingDirection,
  initialDirection: ReadingDirection,
  x: number,
  y: number,
  width: number,
  height: number,
  range: ControlRange,
): TapAction {
  const zone = zoneAt(direction, x, y, width, height, range);
  if (zone === "middle") return "toggleControls";
  const rtl = direction !== ReadingDirection.TTB && initialDirection === ReadingDirection.RTL;
  const forward = zone === "end" ? !rtl : rtl;
  return forward ? "nextPage" : "previousPage";
}

/** The rectangles of the zones, as fractions of the area, for drawing them. */
export function zoneRects(direction: ReadingDirection, range: ControlRange) {
  if (direction === ReadingDirection.TTB) {
    return {
      start: { x: 0, y: 0, width: 1, height: range.top / 100 },
      end: { x: 0, y: 1 - range.bottom / 100, width: 1, height: range.bottom / 100 },
      middle: { x: 0, y: range.top / 100, width: 1, height: 1 - (range.top + range.bottom) / 100 },
    };
  }
  return {
    start: { x: 0, y: 0, width: range.left / 100, height: 1 },
    end: { x: 1 - range.right / 100, y: 0, width: range.right / 100, height: 1 },
    middle: { x: range.left / 100, y: 0, width: 1 - (range.left + range.right) / 100, height: 1 },
  };
}

export type ReaderCursor = "default" | "none" | "ns-resize" | "ew-resize" | "context-menu";

/** The cursor over the reading area on desktop. */
export function hoverCursor(
  direction: ReadingDirection,
  atEnd: boolean,
  x: number,
  y: number,
  width: number,
  height: number,
  range: ControlRange,
): ReaderCursor {
  if (atEnd) return "default";
  if (zoneAt(direction, x, y, width, height, range) === "middle") return "context-menu";
  return direction === ReadingDirection.TTB ? "ns-resize" : "ew-resize";
}

/** Desktop only: the pointer at the top or bottom 5 % brings the bars back. */
export const showsControlsOnHover = (y: number, height: number) => y < height * 0.05 || y > height * 0.95;
