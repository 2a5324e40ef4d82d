// Turns pointer, wheel and double-tap input on a page into zoom changes: two pointers pinch, one
// pointer pans a zoomed page along the axes it may move on, Ctrl + wheel (and a touchpad pinch,
// which browsers send as one) zooms about the pointer, and the wheel alone pans a zoomed page
// until it reaches its edge, where the reader's wheel turns take over. There is no double tap:
// the reader acts on the first tap at once (bars or page turn), so a second one would fight it.
// Points are relative to the centre of the page box.

import { clampPan, MIN_SCALE, type Zoom, zoomAbout } from "../../core/zoomState";

export interface ZoomablePage {
  zoom(): Zoom;
  apply(zoom: Zoom): void;
  size(): { width: number; height: number };
  axes(): { x: boolean; y: boolean };
  /** Whether the zoom lock holds the pager now. */
  locked(): boolean;
  /** True from the start of a pinch, or of a drag that began while locked, until every pointer is up. */
  hold(active: boolean): void;
}

// One notch of a mouse wheel (100 pixels) zooms by about 1.28.
const WHEEL_RATE = 0.0025;

/** The zoom factor of a wheel's turn by `deltaY` pixels. */
export const wheelZoomFactor = (deltaY: number): number => Math.exp(-deltaY * WHEEL_RATE);

/**
 * A pause this long between wheel events ends a gesture, as the reader's wheel turns count them:
 * a gesture that panned a page to its edge turns no page, however long a touchpad coasts on.
 */
export const WHEEL_PAN_GAP_MS = 200;

/** What became of a wheel event on a page: it panned it, it belongs to a gesture that did, or it is the reader's. */
export type WheelPan = "panned" | "held" | "free";

export class PageZoomGesture {
  readonly #page: ZoomablePage;
  readonly #pointers = new Map<number, { x: number; y: number }>();
  #pinchDistance: number | undefined;
  #holding = false;
  #lastPan = Number.NEGATIVE_INFINITY;

  constructor(page: ZoomablePage) {
    this.#page = page;
  }

  down(id: number, x: number, y: number): void {
    this.#pointers.set(id, { x, y });
    const [p, q] = [...this.#pointers.values()];
    if (this.#pointers.size === 2 && p && q) this.#pinchDistance = Math.hypot(p.x - q.x, p.y - q.y);
    // A drag that starts on a locked page stays a pan to its end, even once the lock lets go:
    // the next drag turns the page.
    if (!this.#holding && (this.#pointers.size === 2 || this.#page.locked())) {
      this.#holding = true;
      this.#page.hold(true);
    }
  }

  move(id: number, x: number, y: number): void {
    const previous = this.#pointers.get(id);
    if (!previous) return;
    this.#pointers.set(id, { x, y });
    const { width, height } = this.#page.size();
    const points = [...this.#pointers.values()];
    const [p, q] = points;
    if (points.length >= 2 && p && q) {
      const distance = Math.hypot(p.x - q.x, p.y - q.y);
      if (this.#pinchDistance && distance > 0) {
        const factor = distance / this.#pinchDistance;
        this.#page.apply(
          zoomAbout(this.#page.zoom(), factor, (p.x + q.x) / 2, (p.y + q.y) / 2, width, height),
        );
      }
      this.#pinchDistance = distance;
      return;
    }
    const zoom = this.#page.zoom();
    if (zoom.scale <= MIN_SCALE) return;
    const axes = this.#page.axes();
    const dx = axes.x ? x - previous.x : 0;
    const dy = axes.y ? y - previous.y : 0;
    if (dx === 0 && dy === 0) return;
    this.#page.apply(clampPan({ ...zoom, x: zoom.x + dx, y: zoom.y + dy }, width, height));
  }

  up(id: number): void {
    this.#pointers.delete(id);
    if (this.#pointers.size < 2) this.#pinchDistance = undefined;
    if (this.#pointers.size === 0 && this.#holding) {
      this.#holding = false;
      this.#page.hold(false);
    }
  }

  /** A wheel without Ctrl at `time` (ms), by pixels: pans a zoomed page the way a scrolled page moves. */
  wheelPan(deltaX: number, deltaY: number, time: number): WheelPan {
    const zoom = this.#page.zoom();
    const held = time - this.#lastPan <= WHEEL_PAN_GAP_MS;
    if (zoom.scale > MIN_SCALE) {
      const { width, height } = this.#page.size();
      const panned = clampPan({ ...zoom, x: zoom.x - deltaX, y: zoom.y - deltaY }, width, height);
      if (panned.x !== zoom.x || panned.y !== zoom.y) {
        this.#lastPan = time;
        this.#page.apply(panned);
        return "panned";
      }
    }
    if (!held) return "free";
    this.#lastPan = time;
    return "held";
  }

  wheel(deltaY: number, x: number, y: number): void {
    const { width, height } = this.#page.size();
    this.#page.apply(zoomAbout(this.#page.zoom(), wheelZoomFactor(deltaY), x, y, width, height));
  }
}
