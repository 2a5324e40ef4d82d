// The zoom of each item of the manga pager, the zoom lock of the shown one, the hold of a gesture
// under way, and the slide back to the identity when the reader turns away from a zoomed item.
// Owned by MangaViewState, which makes it with itself and disposes it in its own dispose; it tells
// its own changes, except those of a turn, which the view state tells once for the whole turn.

import { Observable } from "../../core/observable";
import type { Zoom } from "../../core/zoomState";
import type { ReadingDirection } from "../preferences/readingDirection";
import { zoomLockAfter } from "./zoomLock";

export const ZOOM_RESET_MS = 100;

export const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };

const isIdentity = (zoom: Zoom) => zoom.scale === 1 && zoom.x === 0 && zoom.y === 0;

/** The shown item's box on screen and the pager's direction, which decide its lock. */
export interface LockBox {
  direction: ReadingDirection;
  width: number;
  height: number;
}

export class PageZooms extends Observable {
  /** The shown item is zoomed in its middle: drags pan it rather than turn the pager. */
  locked = false;
  /** A pinch, or a drag begun on a locked page, is under way: the pager must not move meanwhile. */
  held = false;
  /** True for the 100 ms in which zoomed pages slide back to the identity. */
  resetting = false;
  readonly #zooms = new Map<number, Zoom>();
  #resetTimer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  /** Whether a drag may move the pager now. */
  get pagerDragEnabled(): boolean {
    return !this.locked && !this.held;
  }

  /** The zoom of the item that starts at page `index`. */
  zoomOf(index: number): Zoom {
    return this.#zooms.get(index) ?? IDENTITY;
  }

  /** A gesture zoomed the item that starts at page `index`; `shown` is given for the shown item, whose zoom locks. */
  set(index: number, zoom: Zoom, shown?: LockBox): void {
    if (this.#disposed) return;
    this.#zooms.set(index, zoom);
    this.resetting = false;
    if (shown) this.locked = zoomLockAfter(this.locked, zoom, shown.direction, shown.width, shown.height);
    this.notify();
  }

  setHeld(active: boolean): void {
    if (this.held === active) return;
    this.held = active;
    this.notify();
  }

  /** The pager turned: every zoomed item slides back to the identity, and the new item is unlocked. */
  resetAll(): void {
    if (this.#disposed) return;
    let zoomed = false;
    for (const [index, zoom] of this.#zooms) {
      if (isIdentity(zoom)) continue;
      this.#zooms.set(index, IDENTITY);
      zoomed = true;
    }
    // The new page's zoom is the identity, which always unlocks.
    this.locked = false;
    if (!zoomed) return;
    this.resetting = true;
    clearTimeout(this.#resetTimer);
    this.#resetTimer = setTimeout(() => {
      this.resetting = false;
      this.notify();
    }, ZOOM_RESET_MS);
  }

  /** The pages were laid out again: the items the lock was for are gone. */
  unlock(): void {
    this.locked = false;
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    clearTimeout(this.#resetTimer);
    super.dispose();
  }
}
