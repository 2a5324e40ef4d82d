// The strip's side of a manga view (top to bottom): the page at the top of its viewport, the pages
// drawn and kept decoded around it, the fetches while it moves, and the zoom of the whole strip.
// Owned by MangaViewState, which makes it with itself, hands it the strip's viewport, clears it
// when the pages are laid out again, and disposes it in its own dispose.

import { MAX_SCALE, MIN_SCALE } from "../../core/zoomState";
import type { DecodedImage, DecodedPageWindow } from "./decodedPageWindow";
import { pageAt, pagesBetween, stripOffsets } from "./mangaLayout";
import type { MangaPreloader } from "./mangaPreloader";
import type { PageImageFetches } from "./pageImageFetches";

/** A strip zoomed to another scale is decoded again at it once the scale has stood still this long. */
export const STRIP_REDECODE_MS = 300;
/** While the strip moves, the pages near its viewport are asked for at most this often. */
export const STRIP_FETCH_MS = 150;

/** The strip's viewport: its scroll offset and height in CSS pixels. */
export interface StripViewport {
  top: number;
  height: number;
}

/** The strip's pages around the viewport, from the first to the last. */
export interface PageRange {
  from: number;
  to: number;
}

export interface StripStateOptions {
  fetches: Pick<PageImageFetches, "fetchPageImage" | "releaseFar">;
  preloader: Pick<MangaPreloader, "pass">;
  decoded: Pick<DecodedPageWindow<DecodedImage>, "show" | "showRange" | "refresh">;
  /** Screens on each side of the viewport whose pages stay decoded; Infinity keeps every page. */
  screens: number;
  /** Pages on each side of the top one whose bytes stay held, at least. */
  keptBytes: number;
  /** Height over width of each page. */
  aspects(): number[];
}

export class StripState {
  /** The zoom of the whole strip, between 1 and 4. */
  zoom = 1;
  /** The pages drawn around the viewport; undefined until the strip reports one, or when none is near it. */
  window: PageRange | undefined;
  /** The strip has reported a viewport since the pages were laid out. */
  followed = false;
  readonly #options: StripStateOptions;
  #top: number;
  // The pages within a screen and a half of the viewport, fetched at once.
  #near: PageRange | undefined;
  #offsets: { key: string; offsets: number[] } | undefined;
  #fetchTimer: ReturnType<typeof setTimeout> | undefined;
  #settleTimer: ReturnType<typeof setTimeout> | undefined;
  #zoomTimer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(options: StripStateOptions, top: number) {
    this.#options = options;
    this.#top = top;
  }

  /** The page at the top of the viewport. */
  get top(): number {
    return this.#top;
  }

  /**
   * The top of each page of the strip and last its bottom, for pages `width` CSS pixels wide
   * (the strip's width times its zoom), on whole device pixels.
   */
  offsets(width: number, devicePixelRatio: number): number[] {
    const key = `${width}/${devicePixelRatio}`;
    if (this.#offsets?.key !== key) {
      this.#offsets = { key, offsets: stripOffsets(this.#options.aspects(), width, devicePixelRatio) };
    }
    return this.#offsets.offsets;
  }

  /** A page's size became known: the offsets are worked out again. */
  sizesChanged(): void {
    this.#offsets = undefined;
  }

  /** The pages were laid out again at page `top`: nothing of the strip is drawn yet. */
  clear(top: number): void {
    this.#top = top;
    this.window = undefined;
    this.followed = false;
    this.#near = undefined;
  }

  /**
   * The strip scrolled or changed size; false when nothing the view draws changed. The page at
   * the top of the viewport is the shown one; the pages within a screen and a half of it are
   * fetched at once; those within three screens on each side stay decoded.
   */
  follow(offsets: readonly number[], viewport: StripViewport): boolean {
    if (this.#disposed) return false;
    const { top, height } = viewport;
    // Half a pixel up, so that a viewport scrolled to the end view's top counts as at the end.
    const shown = pageAt(offsets, top + 0.5);
    const screens = this.#options.screens;
    const window = pagesBetween(offsets, top - screens * height, top + (screens + 1) * height);
    const near = pagesBetween(offsets, top - height / 2, top + 1.5 * height);
    const moved = shown !== this.#top;
    const windowChanged = !sameRange(window, this.window) || !this.followed;
    const nearChanged = !sameRange(near, this.#near);
    if (!moved && !windowChanged && !nearChanged) return false;
    this.#top = shown;
    this.window = window;
    this.followed = true;
    if (windowChanged || moved) {
      const reach = window ? Math.max(shown - window.from, window.to - shown) + 3 : 0;
      this.#options.fetches.releaseFar(shown, Math.max(this.#options.keptBytes, reach));
      // A strip far from the viewport (a part read on into, further down the column) keeps
      // nothing decoded: the window is the screens around the viewport, whatever part they show.
      if (window) this.showWindow(shown);
      else this.#options.decoded.showRange(shown, 0, -1);
    }
    if (nearChanged) {
      this.#near = near;
      this.#fetch();
    }
    return true;
  }

  /** Decodes the pages of the window around page `top`, or around it alone before the strip reports one. */
  showWindow(top: number): void {
    this.#top = top;
    const window = this.window;
    if (window) this.#options.decoded.showRange(top, window.from, window.to);
    else this.#options.decoded.show(top);
  }

  // The pages near the viewport are fetched at once, then at most every STRIP_FETCH_MS while the
  // strip moves on: a fling past dozens of slices asks only for those it stops near. Once it has
  // stood still that long, the rest of the decoded window follows, nearest first.
  #fetch(): void {
    const { fetches, preloader } = this.#options;
    clearTimeout(this.#settleTimer);
    this.#settleTimer = setTimeout(() => {
      const window = this.window;
      if (this.#disposed || !window) return;
      const shown = this.#top;
      const pages: number[] = [];
      for (let page = window.from; page <= window.to; page++) pages.push(page);
      // Ties go to the page below: that is where reading goes.
      const distance = (page: number) => Math.abs(page - shown) * 2 - (page > shown ? 1 : 0);
      pages.sort((a, b) => distance(a) - distance(b));
      for (const page of pages) fetches.fetchPageImage(page);
    }, STRIP_FETCH_MS);
    if (this.#fetchTimer !== undefined) return;
    const near = this.#near;
    if (!this.#disposed && near) {
      for (let page = near.from; page <= near.to; page++) fetches.fetchPageImage(page);
      preloader.pass(near.to);
    }
    this.#fetchTimer = setTimeout(() => {
      this.#fetchTimer = undefined;
      if (!sameRange(near, this.#near)) this.#fetch();
    }, STRIP_FETCH_MS);
  }

  /** The strip's zoom changed; false when the clamped scale is the same. The pages are decoded again at it once it stands still. */
  setZoom(scale: number): boolean {
    if (this.#disposed) return false;
    const clamped = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
    if (clamped === this.zoom) return false;
    this.zoom = clamped;
    clearTimeout(this.#zoomTimer);
    this.#zoomTimer = setTimeout(() => this.#options.decoded.refresh(), STRIP_REDECODE_MS);
    return true;
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#fetchTimer);
    clearTimeout(this.#settleTimer);
    clearTimeout(this.#zoomTimer);
  }
}

const sameRange = (a: PageRange | undefined, b: PageRange | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.from === b.from && a.to === b.to);
