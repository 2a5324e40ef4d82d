// Zoom and pan of a picture between 1 and 4 times, kept inside the picture's own bounds.

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Keeps the zoomed picture covering its box: at scale s it may move (s − 1) / 2 of the box each way. */
export function clampPan(zoom: Zoom, width: number, height: number): Zoom {
  const scale = clamp(zoom.scale, MIN_SCALE, MAX_SCALE);
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: clamp(zoom.x, -maxX, maxX), y: clamp(zoom.y, -maxY, maxY) };
}

/** Zooms by `factor` about a point given relative to the box's centre, so that point stays put. */
export function zoomAbout(
  zoom: Zoom,
  factor: number,
  px: number,
  py: number,
  width: number,
  height: number,
): Zoom {
  const scale = clamp(zoom.scale * factor, MIN_SCALE, MAX_SCALE);
  const applied = scale / zoom.scale;
  return clampPan({ scale, x: px - (px - zoom.x) * applied, y: py - (py - zoom.y) * applied }, width, height);
}
