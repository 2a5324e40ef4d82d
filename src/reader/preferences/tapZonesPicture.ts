// What the tap-regions page draws, from the same rectangles as the reader's tap handler: in the
// paged layouts the side zones turn pages, in the top-to-bottom one the top and bottom zones; the
// rest of the area shows or hides the bars.

import type { ReadingDirection } from "./readingDirection";
import { type ControlRange, zoneRects } from "./tapZones";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Rectangles in fractions of the reading area: the zones that turn pages in `direction`, and the rest. */
export function tapZonesPicture(
  range: ControlRange,
  direction: ReadingDirection,
): { turns: Rect[]; toggle: Rect } {
  const zones = zoneRects(direction, range);
  const clamp = (r: Rect): Rect => ({ ...r, width: Math.max(0, r.width), height: Math.max(0, r.height) });
  return { turns: [zones.start, zones.end].map(clamp), toggle: clamp(zones.middle) };
}
