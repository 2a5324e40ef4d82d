// The state of one manga view: the pager's items (pages, or two-page spreads on a wide screen)
// and which of them are built, the size of each page, and the network the device uses. It owns
// and disposes the parts that hold a job of their own: the page fetches (PageImageFetches), the
// decoded images near the shown page (DecodedPageWindow), the preload passes (MangaPreloader),
// the strip's viewport, fetches and zoom (StripState) and the pager's zooms and lock (PageZooms).
// Made and disposed by the manga view, which draws it and hands it the pager's, the strip's and
// the user's events.

import type { WebPubLink } from "../../content/e4p";
import { Observable } from "../../core/observable";
import type { Zoom } from "../../core/zoomState";
import type { ImageQuality } from "../../gen/reader_pb";
import type { Connection, Connectivity } from "../../platform/connectivity";
import type { ReadingDirection } from "../preferences/readingDirection";
import { DECODED_RADIUS, type Decode, type DecodedImage, DecodedPageWindow } from "./decodedPageWindow";
import { jpegSizeOf } from "./jpegSize";
import { mangaImageFileName, pageImageAddress, type ScreenMetrics } from "./mangaImageFileName";
import {
  DEFAULT_PAGE_ASPECT,
  isWidePage,
  MangaItems,
  type PageSize,
  singlePages,
  spreadsOf,
} from "./mangaLayout";
import { MangaPreloader } from "./mangaPreloader";
import { decodeFailure, fetchFailure, type PageFailure } from "./pageFailure";
import { PageImageFetches } from "./pageImageFetches";
import { PageZooms } from "./pageZooms";
import { StripState, type StripViewport } from "./stripState";

/** The longest the pager waits for the page opened on to be drawn before it is built anyway. */
export const PAGER_WAIT_MS = 300;

/** Pages on each side of the shown one whose bytes stay held: past the built and preloaded ones. */
export const KEPT_BYTES_RADIUS = 12;

/** Pages kept built on each side of the shown one. */
export const neighbourPages = (isDesktop: boolean): number => (isDesktop ? 2 : 1);

/** The items the pager holds built around `shown`; the last item (the item count) is the end-of-part view. */
export function builtItems(shown: number, itemCount: number, isDesktop: boolean): number[] {
  const n = neighbourPages(isDesktop);
  const items: number[] = [];
  for (let i = Math.max(0, shown - n); i <= Math.min(itemCount, shown + n); i++) items.push(i);
  return items;
}

/**
 * How the pages are shown: one long strip (top to bottom), a pager of single pages, or a pager
 * of two-page spreads (a wide screen, "Single Page View" off).
 */
export type MangaLayoutKind = "strip" | "pages" | "spreads";

export interface MangaViewStateOptions<Image extends DecodedImage> {
  pages: readonly WebPubLink[];
  startPage: number;
  isDesktop: boolean;
  quality(): ImageQuality;
  screen(): ScreenMetrics;
  connectivity: Connectivity;
  /** `again`: the bytes had arrived and did not decode, so no kept copy of them will do. */
  fetchBytes(address: string, again?: boolean): Promise<Blob>;
  decode: Decode<Image>;
  /** The controller's side of a page change: position, controls and completion. */
  reportPage(index: number): void;
  /** Pages (spreads, screens of the strip) on each side of the shown one that stay decoded; Infinity keeps every page. */
  decodedRadius?: number;
  /** How the pages are shown now; single pages when not given. */
  layout?(): MangaLayoutKind;
  /** The pixel size of a page from its bytes, before they are decoded; by default from the JPEG header. */
  sizeOf?(bytes: Blob): Promise<PageSize | undefined>;
  /** The part's reading order fetched again, for addresses refused as expired or forged. */
  freshPages?(): Promise<readonly WebPubLink[]>;
  /** Whether the device says it has no network now. */
  deviceOffline?(): boolean;
}

export class MangaViewState<Image extends DecodedImage> extends Observable {
  readonly pages: readonly WebPubLink[];
  readonly fetches: PageImageFetches;
  readonly decoded: DecodedPageWindow<Image>;
  readonly preloader: MangaPreloader;
  readonly strip: StripState;
  readonly zooms: PageZooms;
  connection: Connection = "none";
  /**
   * Whether the pager is to be built. Until then the view shows the shown page on its own: the
   * pager, with an item per page, takes longer to build than the page takes to draw.
   */
  pagerDue = false;
  /** The pager's items: single pages, or spreads. */
  items: MangaItems;
  layout: MangaLayoutKind;
  #shown: number;
  // The page the reader went to: a change of layout (a turn of the device) shows the item that
  // holds it, so that going from spreads back to single pages lands on it again.
  #anchor: number;
  #built = new Set<number>();
  readonly #sizes: (PageSize | undefined)[];
  // The pages' addresses: the reading order's, until they are renewed.
  #hrefs: readonly string[];
  readonly #options: MangaViewStateOptions<Image>;
  #stopListening: (() => void) | undefined;
  #pagerTimer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(options: MangaViewStateOptions<Image>) {
    super();
    this.#options = options;
    this.pages = options.pages;
    this.#shown = options.startPage;
    this.#anchor = options.startPage;
    this.#hrefs = options.pages.map((link) => link.href);
    this.#sizes = options.pages.map((link) =>
      link.width && link.height ? { width: link.width, height: link.height } : undefined,
    );
    this.layout = options.layout?.() ?? "pages";
    this.items = this.#makeItems();
    this.#shown = this.items.firstPage(this.items.itemOf(this.#shown));
    this.fetches = new PageImageFetches({
      pageCount: options.pages.length,
      addressOf: (i) => this.pageAddress(i),
      fetchBytes: options.fetchBytes,
      onFetched: (i, bytes) => {
        this.#measure(i, bytes);
        this.decoded.fetched(i);
      },
      renewAddresses: options.freshPages ? () => this.#renewAddresses() : undefined,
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
    this.strip = new StripState(
      {
        fetches: this.fetches,
        preloader: this.preloader,
        decoded: this.decoded,
        screens: this.#radius,
        keptBytes: this.#keptBytes,
        aspects: () => this.aspects(),
      },
      this.#shown,
    );
    this.zooms = new PageZooms();
    this.fetches.subscribe(() => this.notify());
    this.decoded.subscribe(() => this.notify());
    this.zooms.subscribe(() => this.notify());
  }

  get pageCount(): number {
    return this.pages.length;
  }

  /** The shown page: the first of the shown item, or the page at the top of the strip's viewport. */
  get shown(): number {
    return this.#shown;
  }

  /** The pager's item that shows now. */
  get shownItem(): number {
    return this.items.itemOf(this.#shown);
  }

  get #radius(): number {
    return this.#options.decodedRadius ?? DECODED_RADIUS;
  }

  get #keptBytes(): number {
    return Math.max(KEPT_BYTES_RADIUS, this.#options.decodedRadius ?? 0);
  }

  /** Starts listening to the network; the first report replaces "none". */
  start(): void {
    if (this.#disposed || this.#stopListening) return;
    this.#stopListening = this.#options.connectivity.listen((connection) => {
      const back = this.connection === "none" && connection !== "none";
      this.connection = connection;
      if (back) this.connectionBack();
    });
    this.#window();
    // The neighbours wait for the pager: until the page opened on is drawn, it has the network
    // and the decoder to itself.
    this.#build(this.shownItem, [this.shownItem]);
    this.#pagerTimer = setTimeout(() => this.openingDrawn(), PAGER_WAIT_MS);
  }

  /** The shown page has its picture, its decoder's failure or a failed fetch: nothing more to wait for. */
  get shownSettled(): boolean {
    return this.items.pagesOf(this.shownItem).every((page) => {
      const decoded = this.decoded.page(page);
      if (decoded && decoded.state !== "decoding") return true;
      return this.fetches.slot(page)?.state === "failed";
    });
  }

  /** The page opened on is on the screen: the pager may be built now. */
  openingDrawn(): void {
    if (this.#disposed || this.pagerDue) return;
    clearTimeout(this.#pagerTimer);
    this.pagerDue = true;
    if (this.layout !== "strip") this.#build(this.shownItem);
    this.notify();
  }

  /** The address of page i for the quality, the screen and the network of this moment. */
  pageAddress(index: number): string {
    const href = this.#hrefs[index] ?? "";
    const name = mangaImageFileName(this.#options.quality(), this.#options.screen(), this.connection);
    return pageImageAddress(href, name);
  }

  isBuilt(item: number): boolean {
    return this.#built.has(item);
  }

  /** The page's size: read from its bytes, or as the manifest gives it; undefined before either. */
  sizeOf(index: number): PageSize | undefined {
    return this.#sizes[index];
  }

  /** Height over width of each page; a page of unknown size takes that of the nearest known one before it. */
  aspects(): number[] {
    const aspects: number[] = [];
    let last: number | undefined;
    for (const size of this.#sizes) {
      if (size) last = size.height / size.width;
      aspects.push(last ?? Number.NaN);
    }
    const first = aspects.find((a) => !Number.isNaN(a)) ?? DEFAULT_PAGE_ASPECT;
    return aspects.map((a) => (Number.isNaN(a) ? first : a));
  }

  /** The pager settled on item `item` (swiped, or moved there). */
  itemChanged(item: number): void {
    const pages = this.items.pagesOf(item);
    this.#show(item, pages.includes(this.#anchor) ? this.#anchor : this.items.firstPage(item));
  }

  /** Shows the item that holds page `index` (a seek, a key, the opening view's turn). */
  pageChanged(index: number): void {
    this.#show(this.items.itemOf(index), index);
  }

  #show(item: number, anchor: number): void {
    if (this.#disposed) return;
    this.#shown = this.items.firstPage(item);
    this.#anchor = anchor;
    this.zooms.resetAll();
    this.fetches.releaseFar(this.#shown, this.#keptBytes);
    this.#window();
    this.#build(item);
    this.notify();
    this.#options.reportPage(this.#shown);
  }

  /** The direction, the screen or "Single Page View" changed: lay the pages out again, at the same page. */
  relayout(): void {
    if (this.#disposed) return;
    const layout = this.#options.layout?.() ?? "pages";
    const items = layout === this.layout ? this.#makeItems(layout) : undefined;
    if (layout === this.layout && items?.sameAs(this.items)) return;
    this.layout = layout;
    this.items = items ?? this.#makeItems(layout);
    this.#built = new Set();
    this.zooms.unlock();
    const shown = this.#shown;
    if (layout === "strip") this.#shown = this.#anchor;
    else this.#shown = this.items.firstPage(this.items.itemOf(this.#anchor));
    this.strip.clear(this.#shown);
    this.#window();
    if (layout !== "strip") this.#build(this.shownItem);
    this.notify();
    if (this.#shown !== shown) this.#options.reportPage(this.#shown);
  }

  #makeItems(layout = this.layout): MangaItems {
    return new MangaItems(
      layout === "spreads"
        ? spreadsOf(this.pageCount, (i) => isWidePage(this.#sizes[i]))
        : singlePages(this.pageCount),
    );
  }

  // The decoded window: the pages of the spreads near the shown one, or of the screens around
  // the strip's viewport.
  #window(): void {
    if (this.layout === "strip") {
      this.strip.showWindow(this.#shown);
      return;
    }
    const radius = this.#radius;
    const item = this.shownItem;
    const count = this.items.count;
    const from = Number.isFinite(radius) ? this.items.firstPage(Math.max(0, item - radius)) : -Infinity;
    const last = Math.min(count - 1, item + radius);
    const to = Number.isFinite(radius) ? (this.items.pagesOf(last).at(-1) ?? this.#shown) : Infinity;
    this.decoded.showRange(this.#shown, from, to);
  }

  // Items entering the pager's range are built in reading order; each build fetches its pages and
  // starts a preload pass from its last page, so the pass of the farthest built item is the one that runs.
  #build(shown: number, items = builtItems(shown, this.items.count, this.#options.isDesktop)): void {
    const next = new Set(items);
    for (const item of items) {
      if (this.#built.has(item) || item >= this.items.count) continue;
      const pages = this.items.pagesOf(item);
      for (const page of pages) this.fetches.fetchPageImage(page);
      const last = pages.at(-1);
      if (last !== undefined) this.preloader.pass(last);
    }
    this.#built = next;
  }

  /**
   * The strip scrolled or changed size (StripState says what it fetches and decodes then); the
   * page at the top of the viewport is the shown one.
   */
  stripViewport(offsets: readonly number[], viewport: StripViewport): void {
    if (this.#disposed || this.layout !== "strip") return;
    const shown = this.#shown;
    if (!this.strip.follow(offsets, viewport)) return;
    const moved = this.strip.top !== shown;
    this.#shown = this.strip.top;
    if (moved) this.#anchor = this.#shown;
    this.notify();
    if (moved) this.#options.reportPage(this.#shown);
  }

  /** The strip's zoom changed; its pages are decoded again at the new scale once it stands still. */
  setStripZoom(scale: number): void {
    if (!this.#disposed && this.strip.setZoom(scale)) this.notify();
  }

  /** What a page that could not be fetched, or whose bytes did not decode, says; undefined for any other page. */
  failureOf(index: number): PageFailure | undefined {
    const slot = this.fetches.slot(index);
    if (slot?.state === "failed")
      return fetchFailure(index + 1, slot.error, this.#options.deviceOffline?.() ?? false);
    return this.decoded.page(index)?.state === "undecodable" ? decodeFailure(index + 1) : undefined;
  }

  /** The reader asked for a failed page again: fetched anew, bytes that did not decode too. */
  retry(index: number): void {
    if (this.#disposed) return;
    if (this.decoded.page(index)?.state === "undecodable") {
      this.decoded.forget(index);
      this.fetches.refetch(index);
    } else this.fetches.retry(index);
  }

  async #renewAddresses(): Promise<void> {
    const links = (await this.#options.freshPages?.()) ?? [];
    // A reading order of another length is another part: its addresses name other pages.
    if (links.length !== this.pageCount) throw new Error("The part's pages changed");
    if (!this.#disposed) this.#hrefs = links.map((link) => link.href);
  }

  /** The device is back on a network: the failed pages near the shown one are fetched again, once. */
  connectionBack(): void {
    if (this.#disposed) return;
    for (let page = 0; page < this.pageCount; page++)
      if (this.decoded.inWindow(page) && this.fetches.slot(page)?.state === "failed")
        this.fetches.retry(page);
  }

  // The picture's own size, from its first bytes: the strip's heights and the spreads' pairs
  // follow it rather than the manifest's word.
  #measure(index: number, bytes: Blob): void {
    const sizeOf = this.#options.sizeOf ?? jpegSizeOf;
    void sizeOf(bytes).then(
      (size) => {
        const known = this.#sizes[index];
        if (this.#disposed || !size || (known && sameShape(known, size))) return;
        this.#sizes[index] = size;
        this.strip.sizesChanged();
        if (this.layout === "spreads") this.relayout();
        this.notify();
      },
      () => {},
    );
  }

  /** A gesture changed the zoom of the item that starts at page `index`; the box is the item's size on screen. */
  setZoom(index: number, zoom: Zoom, direction: ReadingDirection, width: number, height: number): void {
    if (this.#disposed) return;
    if (zoom.scale > 1)
      for (const page of this.items.pagesOf(this.items.itemOf(index))) this.decoded.sharpen(page);
    this.zooms.set(index, zoom, index === this.#shown ? { direction, width, height } : undefined);
  }

  /** The screen changed size: pictures decoded for the old size are made again, and the pages laid out again. */
  resized(): void {
    if (this.#disposed) return;
    this.decoded.refresh();
    this.relayout();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopListening?.();
    clearTimeout(this.#pagerTimer);
    this.strip.dispose();
    this.zooms.dispose();
    this.preloader.dispose();
    this.decoded.dispose();
    this.fetches.dispose();
    super.dispose();
  }
}

// Sizes the service rounds at each width (2048 × 2909, 1600 × 2272) are the same page.
const sameShape = (a: PageSize, b: PageSize) =>
  Math.abs((a.height / a.width) * (b.width / b.height) - 1) < 0.01;
