// What the tap-regions page draws, from the same rectangles as the reader's tap handler: the
// side zones turn pages in the paged layouts and the top and bottom zones in the vertical one;
// the area left in the middle shows or hides the bars in every layout.

import { ReadingDirection } from "./readingDirection";
import { type ControlRange, zoneRects } from "./tapZones";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Rectangles in fractions of the reading area. */
export function tapZonesPicture(range: ControlRange): { turns: Rect[]; toggle: Rect } {
  const paged = zoneRects(ReadingDirection.LTR, range);
  const vertical = zoneRects(ReadingDirection.TTB, range);
  const clamp = (r: Rect): Rect => ({ ...r, width: Math.max(0, r.width), height: Math.max(0, r.height) });
  return {
    turns: [paged.start, paged.end, vertical.start, vertical.end].map(clamp),
    toggle: clamp({
      x: paged.middle.x,
      y: vertical.middle.y,
      width: paged.middle.width,
      height: vertical.middle.height,
    }),
  };
}
