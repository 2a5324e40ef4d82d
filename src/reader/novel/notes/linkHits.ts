// Which drawn links a tap at a point is on. A note reference is often a superscript "1", far
// smaller than a fingertip: each of its boxes takes taps within a box at least MIN_HIT square
// around its centre.

import { DRAWN_LINK } from "../../../content/html/drawnLinks";

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The least width and height, in CSS pixels, of the area a link takes taps in. */
export const MIN_HIT = 24;

/** `box` grown about its centre to at least `min` × `min`. */
export function hitBox(box: Box, min = MIN_HIT): Box {
  const grow = (from: number, to: number) => {
    if (to - from >= min) return [from, to] as const;
    const centre = (from + to) / 2;
    return [centre - min / 2, centre + min / 2] as const;
  };
  const [left, right] = grow(box.left, box.right);
  const [top, bottom] = grow(box.top, box.bottom);
  return { left, top, right, bottom };
}

/** How far the point is from the box; 0 inside it. */
function distance(box: Box, x: number, y: number): number {
  const dx = Math.max(box.left - x, 0, x - box.right);
  const dy = Math.max(box.top - y, 0, y - box.bottom);
  return Math.hypot(dx, dy);
}

/**
 * The links (each given by the boxes of its lines) whose hit area holds the point, nearest
 * first; their indexes. Boxes without width or height (an empty anchor) take no taps.
 */
export function linksAt(links: readonly (readonly Box[])[], x: number, y: number): number[] {
  const hits: { index: number; distance: number }[] = [];
  links.forEach((boxes, index) => {
    let nearest = Number.POSITIVE_INFINITY;
    for (const box of boxes) {
      if (box.right - box.left <= 0 || box.bottom - box.top <= 0) continue;
      const area = hitBox(box);
      if (x < area.left || x > area.right || y < area.top || y > area.bottom) continue;
      nearest = Math.min(nearest, distance(box, x, y));
    }
    if (nearest < Number.POSITIVE_INFINITY) hits.push({ index, distance: nearest });
  });
  return hits.sort((a, b) => a.distance - b.distance).map((hit) => hit.index);
}

/**
 * The links of the text drawn in `container` whose hit areas hold a point of the screen, nearest
 * first.
 */
export function drawnLinksAt(container: Element, x: number, y: number): HTMLElement[] {
  const links = [...container.querySelectorAll<HTMLElement>(DRAWN_LINK)];
  const boxes = links.map((link) => [...link.getClientRects()]);
  return linksAt(boxes, x, y).map((index) => links[index] as HTMLElement);
}
