// The state of one manga view: which pages the pager has built, the page fetches and the decoded
// images near the shown page, the preload passes, each page's zoom and the zoom lock, and the
// network the device uses. The view draws it and hands it the pager's and the user's events.

import type { WebPubLink } from "../../content/e4p";
import { Observable } from "../../core/observable";
import type { Zoom } from "../../core/zoomState";
import type { ImageQuality } from "../../gen/reader_pb";
import type { Connection, Connectivity } from "../../platform/connectivity";
import type { ReadingDirection } from "../preferences/readingDirection";
import { type Decode, type DecodedImage, DecodedPageWindow } from "./decodedPageWindow";
import { mangaImageFileName, pageImageAddress, type ScreenMetrics } from "./mangaImageFileName";
import { MangaPreloader } from "./mangaPreloader";
import { PageImageFetches } from "./pageImageFetches";
import { zoomLockAfter } from "./zoomLock";

export const ZOOM_RESET_MS = 100;
/** The longest the pager waits for the page opened on to be drawn before it is built anyway. */
export const PAGER_WAIT_MS = 300;

export const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };

/** Pages on each side of the shown one whose bytes stay held: past the built and preloaded ones. */
export const KEPT_BYTES_RADIUS = 12;

const isIdentity = (zoom: Zoom) => zoom.scale === 1 && zoom.x === 0 && zoom.y === 0;

/** Pages kept built on each side of the shown one. */
export const neighbourPages = (isDesktop: boolean): number => (isDesktop ? 2 : 1);

/** The items the pager holds built around `shown`; the last item (page count) is the end-of-part view. */
export function builtItems(shown: number, pageCount: number, isDesktop: boolean): number[] {
  const n = neighbourPages(isDesktop);
  const items: number[] = [];
  for (let i = Math.max(0, shown - n); i <= Math.min(pageCount, shown + n); i++) items.push(i);
  return items;
}

export interface MangaViewStateOptions<Image extends DecodedImage> {
  pages: readonly WebPubLink[];
  startPage: number;
  isDesktop: boolean;
  quality(): ImageQuality;
  screen(): ScreenMetrics;
  connectivity: Connectivity;
  fetchBytes(address: string): Promise<Blob>;
  decode: Decode<Image>;
  /** The controller's side of a page change: position, controls and completion. */
  reportPage(index: number): void;
  /** Pages on each side of the shown one that stay decoded; Infinity keeps every page. */
  decodedRadius?: number;
}

export class MangaViewState<Image extends DecodedImage> extends Observable {
  readonly pages: readonly WebPubLink[];
  readonly fetches: PageImageFetches;
  readonly decoded: DecodedPageWindow<Image>;
  readonly preloader: MangaPreloader;
  connection: Connection = "none";
  zoomLocked = false;
  /** A pinch, or a drag begun on a locked page, is under way: the pager must not move meanwhile. */
  held = false;
  /** True for the 100 ms in which zoomed pages slide back to the identity. */
  zoomResetting = false;
  /**
   * Whether the pager is to be built. Until then the view shows the shown page on its own: the
   * pager, with an item per page, takes longer to build than the page takes to draw.
   */
  pagerDue = false;
  #shown: number;
  #built = new Set<number>();
  readonly #zooms = new Map<number, Zoom>();
  readonly #options: MangaViewStateOptions<Image>;
  #stopListening: (() => void) | undefined;
  #resetTimer: ReturnType<typeof setTimeout> | undefined;
  #pagerTimer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(options: MangaViewStateOptions<Image>) {
    super();
    this.#options = options;
    this.pages = options.pages;
    this.#shown = options.startPage;
    this.fetches = new PageImageFetches({
      pageCount: options.pages.length,
      addressOf: (i) => this.pageAddress(i),
      fetchBytes: options.fetchBytes,
      onFetched: (i) => this.decoded.fetched(i),
    });
    this.decoded = new DecodedPageWindow({
      decode: options.decode,
      bytesOf: (i) => {
        const slot = this.fetches.slot(i);
        return slot?.state === "done" ? slot.image : undefined;
      },
      radius: options.decodedRadius,
    });
    this.preloader = new MangaPreloader(this.fetches);
    this.fetches.subscribe(() => this.notify());
    this.decoded.subscribe(() => this.notify());
  }

  get pageCount(): number {
    return this.pages.length;
  }

  get shown(): number {
    return this.#shown;
  }

  /** Starts listening to the network; the first report replaces "none". */
  start(): void {
    if (this.#disposed || this.#stopListening) return;
    this.#stopListening = this.#options.connectivity.listen((connection) => {
      this.connection = connection;
    });
    this.decoded.show(this.#shown);
    // The neighbours wait for the pager: until the page opened on is drawn, it has the network
    // and the decoder to itself.
    this.#build(this.#shown, [this.#shown]);
    this.#pagerTimer = setTimeout(() => this.openingDrawn(), PAGER_WAIT_MS);
  }

  /** The shown page has its picture, its decoder's failure or a failed fetch: nothing more to wait for. */
  get shownSettled(): boolean {
    const decoded = this.decoded.page(this.#shown);
    if (decoded && decoded.state !== "decoding") return true;
    return this.fetches.slot(this.#shown)?.state === "failed";
  }

  /** The page opened on is on the screen: the pager may be built now. */
  openingDrawn(): void {
    if (this.#disposed || this.pagerDue) return;
    clearTimeout(this.#pagerTimer);
    this.pagerDue = true;
    this.#build(this.#shown);
    this.notify();
  }

  /** The address of page i for the quality, the screen and the network of this moment. */
  pageAddress(index: number): string {
    const href = this.pages[index]?.href ?? "";
    const name = mangaImageFileName(this.#options.quality(), this.#options.screen(), this.connection);
    return pageImageAddress(href, name);
  }

  isBuilt(index: number): boolean {
    return this.#built.has(index);
  }

  /** The pager settled on item i. */
  pageChanged(index: number): void {
    if (this.#disposed) return;
    this.#shown = index;
    this.#resetZooms();
    this.fetches.releaseFar(index, Math.max(KEPT_BYTES_RADIUS, this.#options.decodedRadius ?? 0));
    this.decoded.show(index);
    this.#build(index);
    this.notify();
    this.#options.reportPage(index);
  }

  // Items entering the pager's range are built in reading order; each build fetches its page and
  // starts a preload pass from it, so the pass of the farthest built page is the one that runs.
  #build(shown: number, items = builtItems(shown, this.pageCount, this.#options.isDesktop)): void {
    const next = new Set(items);
    for (const item of items) {
      if (this.#built.has(item)) continue;
      if (item < this.pageCount) {
        this.fetches.fetchPageImage(item);
        this.preloader.pass(item);
      }
    }
    this.#built = next;
  }

  /** Whether a drag may move the pager now. */
  get pagerDragEnabled(): boolean {
    return !this.zoomLocked && !this.held;
  }

  setHeld(active: boolean): void {
    if (this.held === active) return;
    this.held = active;
    this.notify();
  }

  zoomOf(index: number): Zoom {
    return this.#zooms.get(index) ?? IDENTITY;
  }

  /** A gesture changed the zoom of page i; the box is the page's size on screen. */
  setZoom(index: number, zoom: Zoom, direction: ReadingDirection, width: number, height: number): void {
    if (this.#disposed) return;
    this.#zooms.set(index, zoom);
    this.zoomResetting = false;
    if (zoom.scale > 1) this.decoded.sharpen(index);
    if (index === this.#shown)
      this.zoomLocked = zoomLockAfter(this.zoomLocked, zoom, direction, width, height);
    this.notify();
  }

  /** The screen changed size: pictures decoded for the old size are made again. */
  resized(): void {
    if (!this.#disposed) this.decoded.refresh();
  }

  #resetZooms(): void {
    let zoomed = false;
    for (const [index, zoom] of this.#zooms) {
      if (isIdentity(zoom)) continue;
      this.#zooms.set(index, IDENTITY);
      zoomed = true;
    }
    // The new page's zoom is the identity, which always unlocks.
    this.zoomLocked = false;
    if (!zoomed) return;
    this.zoomResetting = true;
    clearTimeout(this.#resetTimer);
    this.#resetTimer = setTimeout(() => {
      this.zoomResetting = false;
      this.notify();
    }, ZOOM_RESET_MS);
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopListening?.();
    clearTimeout(this.#resetTimer);
    clearTimeout(this.#pagerTimer);
    this.preloader.dispose();
    this.decoded.dispose();
    this.fetches.dispose();
    super.dispose();
  }
}
