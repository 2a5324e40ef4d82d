// The reader's place as the two layouts move it. The app puts a view at the place (a restore, a
// new layout, a change of direction) without moving it; only the reader's own moves move it and
// are reported, and a restore lands on it. The column and the pager tell the reader's moves apart
// each in its own way: a scroll event comes late and from anything that moves the column, a
// slide change comes at once from the pager's own calls. The views only measure the DOM and hand
// their events in; each view makes its place and attaches it to the controller as its surface.

import type { PagedSurface, ScrollSurface } from "../control/readerController";
import { TURN_MS } from "../control/readerController";
import type { NovelPagination, PlaceKeeper } from "./novelPagination";
import type { TextAnchor } from "./textAnchor";

/** What a view's place needs of the controller. */
export interface PlaceOwner extends PlaceKeeper {
  /** The reader moved to `position`: the slider follows and the position is reported. */
  reportPosition(position: number): void;
  /** The app put the view at `position`: only the slider follows. */
  showPosition(position: number): void;
}

/** The rule both layouts keep. */
abstract class ViewPlace<Owner extends PlaceOwner> {
  protected readonly owner: Owner;

  protected constructor(owner: Owner) {
    this.owner = owner;
  }

  protected moved(position: number, byReader: boolean): void {
    if (byReader) this.owner.reportPosition(position);
    else this.owner.showPosition(position);
  }
}

// The column.

/** The reader's input in the page; in the column it makes the scrolls that follow the reader's. */
export const READER_INPUTS = ["pointerdown", "touchstart", "touchmove", "wheel", "keydown"] as const;
/** A scroll this soon after the reader's input, or after a scroll of theirs (a fling), is theirs. */
export const READER_SCROLL_MS = 1500;
/** A scroll within this of where the app put the column is the app's. */
const PLACED_SLOP = 1;

/** The scroll position as a reading position: the end-of-part view at the bottom gives 101. */
export const scrollPosition = (offset: number, extent: number) => (extent > 0 ? (offset / extent) * 101 : 0);

/**
 * The offset a position restores to, by the factor it was reported with: by 100, every reopening
 * would move the reader 1 % of the way further on.
 */
export const scrollOffset = (position: number, extent: number) => (position / 101) * extent;

/** The column as its place sees it; the view measures it in the DOM. */
export interface ScrollColumn {
  offset(): number;
  maxExtent(): number;
  viewport(): number;
  scrollTo(offset: number, animate: boolean): void;
  /** How far below the column's top line the anchor's character (or picture) stands; undefined if not drawn. */
  distanceTo(anchor: TextAnchor): number | undefined;
  /** The first character at the column's top line; undefined while no text is drawn. */
  anchorAtTop(): TextAnchor | undefined;
  /** Keeps the browser from moving the column to keep some text in view as it grows, or lets it. */
  holdStill(hold: boolean): void;
}

/** The clock and the frames the column's place reads the anchor in. */
export interface PlaceClock {
  now(): number;
  requestFrame(run: () => void): number;
  cancelFrame(id: number): void;
}

const browserClock: PlaceClock = {
  now: () => performance.now(),
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

/**
 * The top-to-bottom column's place. Until the reader moves, the column keeps the position it was
 * opened at while it grows or shrinks as the font and the pictures arrive: left to itself the
 * browser would keep some text in view instead, and that would be reported as the reader's
 * position, so each reopening would start a little off the place the part was left at.
 */
export class ColumnPlace extends ViewPlace<PlaceOwner> implements ScrollSurface {
  readonly kind = "scroll";
  readonly #column: ScrollColumn;
  readonly #clock: PlaceClock;
  /** Fixed at the start: a scroll event that comes after the column has grown reads a different share. */
  readonly #opened: number;
  /** Where the app last put the column; undefined once the reader moved it. */
  #placed: number | undefined;
  /** When the reader last gave input in the column, or moved it. */
  #movedAt = Number.NEGATIVE_INFINITY;
  #keeping = true;
  /** The frame that reads the anchor after a scroll of the reader's; 0 when none is due. */
  #frame = 0;
  /** How far through the text the reader was before it was drawn anew. */
  #share: number | undefined;

  constructor(owner: PlaceOwner, column: ScrollColumn, clock: PlaceClock = browserClock) {
    super(owner);
    this.#column = column;
    this.#clock = clock;
    this.#opened = owner.position;
    column.holdStill(true);
  }

  offset(): number {
    return this.#column.offset();
  }
  maxExtent(): number {
    return this.#column.maxExtent();
  }
  viewport(): number {
    return this.#column.viewport();
  }

  /** A step or a seek the reader asked for moves their place, as their own scroll does. */
  scrollTo(offset: number, animate: boolean, byReader = true): void {
    if (byReader) {
      this.#placed = undefined;
      this.#movedAt = this.#clock.now();
    }
    this.#column.scrollTo(offset, animate);
    if (byReader) return;
    // Put there by the app: the reader's place is where it was until they move again.
    this.#placed = this.#column.offset();
    this.#movedAt = Number.NEGATIVE_INFINITY;
  }

  /** To the reader's words when they are drawn, else to the position. */
  restore(): boolean {
    const anchor = this.owner.anchor;
    const distance = anchor && this.#column.distanceTo(anchor);
    const extent = this.#column.maxExtent();
    const offset =
      distance === undefined
        ? scrollOffset(this.owner.position, extent)
        : Math.min(extent, Math.max(0, this.#column.offset() + distance));
    this.scrollTo(offset, false, false);
    return true;
  }

  /** The column's text grew or shrank. */
  resized(): void {
    if (!this.#keeping) return;
    if (this.owner.anchor) this.restore();
    else this.scrollTo(scrollOffset(this.#opened, this.#column.maxExtent()), false, false);
  }

  /** The reader's input anywhere ends the wait; in the column it makes the next scrolls theirs. */
  input(inColumn: boolean): void {
    this.#stopKeeping();
    if (inColumn) this.#movedAt = this.#clock.now();
  }

  /**
   * Only a scroll that follows the reader's own input in the column moves the place and is
   * reported: the column also moves when the text above it grows, or when the app puts it
   * somewhere (a press of the bars' buttons, such as the direction's, is not a scroll). A scroll to
   * where the app did not put it ends the wait (assistive technology moves the column without a
   * touch).
   */
  scrolled(): void {
    const offset = this.#column.offset();
    const own = this.#placed !== undefined && Math.abs(offset - this.#placed) <= PLACED_SLOP;
    if (!own) this.#stopKeeping();
    const position = scrollPosition(offset, this.#column.maxExtent());
    const now = this.#clock.now();
    if (own || now - this.#movedAt >= READER_SCROLL_MS) {
      this.moved(position, false);
      return;
    }
    // A fling goes on after the finger has lifted, for as long as it keeps scrolling.
    this.#movedAt = now;
    if (this.#frame === 0) this.#frame = this.#clock.requestFrame(() => this.#takeAnchor());
    this.moved(position, true);
  }

  /** Before the text is drawn anew (another size, font, spacing or margins). */
  relaying(): void {
    const extent = this.#column.maxExtent();
    this.#share = extent > 0 ? this.#column.offset() / extent : 0;
  }

  /**
   * The text is drawn anew, taller or shorter: back to the reader's words when the place is known,
   * else as far through it as before, not at the same pixel.
   */
  relaid(): void {
    if (this.owner.anchor) this.restore();
    else if (this.#share !== undefined) this.#column.scrollTo(this.#share * this.#column.maxExtent(), false);
  }

  /**
   * The column goes (for the pages) while it is still drawn: a place not known yet (opened at a
   * position, not moved since) is the words in view, and a scroll of the reader's not yet read is
   * read now, so the pages land on what was shown.
   */
  leaving(): void {
    if (this.#frame === 0 && this.owner.anchor) return;
    this.#clock.cancelFrame(this.#frame);
    this.#takeAnchor();
  }

  dispose(): void {
    this.#clock.cancelFrame(this.#frame);
    this.#frame = 0;
  }

  /** The first character at the top of the column, from a scroll the reader made. */
  #takeAnchor(): void {
    this.#frame = 0;
    const anchor = this.#column.anchorAtTop();
    if (anchor) this.owner.anchor = anchor;
  }

  #stopKeeping(): void {
    if (!this.#keeping) return;
    this.#keeping = false;
    this.#column.holdStill(false);
  }
}

// The pages.

/** The pager as the pages' place sees it; undefined while it is not made. */
export interface Pager {
  activeIndex(): number | undefined;
  slideTo(index: number, speed: number): void;
}

/** What the pages' place needs of the pagination. */
export type Pages = Pick<
  NovelPagination,
  "complete" | "views" | "shown" | "landing" | "viewOf" | "readerMoved" | "showing"
>;

export interface PagesOwner extends PlaceOwner {
  /** The position of view `index`. */
  pagePosition(index: number): number;
}

/**
 * The paged layout's place. Only a slide change the reader asked for (a swipe, or a turn or seek
 * through the controller) moves their place and is reported. The pager also changes slides on its
 * own: when it is made again after the column, when its slides are counted anew, or when the app
 * lands it.
 */
export class PagesPlace extends ViewPlace<PagesOwner> implements PagedSurface {
  readonly kind = "paged";
  readonly #pages: Pages;
  readonly #pager: Pager;
  #mover: "reader" | "app" | undefined;
  #swiping = false;
  /** The last landing the pager was put at. */
  #landed = 0;
  /** A seek asked for while the count was not final, as a share of the part. */
  #seekWhenCounted: number | undefined;

  constructor(owner: PagesOwner, pages: Pages, pager: Pager) {
    super(owner);
    this.#pages = pages;
    this.#pager = pager;
  }

  shownIndex(): number {
    return this.#pager.activeIndex() ?? this.#pages.shown;
  }

  go(index: number, animate: boolean, byReader = true): void {
    // Past the pages laid out so far is not the part's end yet: a turn there waits for the count.
    if (byReader && !this.#pages.complete && index >= this.#pages.views) return;
    this.#slide(index, animate ? TURN_MS : 0, byReader);
  }

  seek(share: number): void {
    // A share of a count not final is not the same place in the part.
    if (!this.#pages.complete) {
      this.#seekWhenCounted = share;
      return;
    }
    const views = this.#pages.views;
    this.go(Math.min(Math.round(share * views), views), false);
  }

  restore(): boolean {
    const anchor = this.owner.anchor;
    if (!anchor || !this.#pages.complete) return false;
    this.#land(this.#pages.viewOf(anchor));
    return true;
  }

  /** The pager is made, at the landing of the publication it was made with. */
  made(): void {
    this.#landed = this.#pages.landing?.serial ?? 0;
  }

  swipeBegan(): void {
    this.#swiping = true;
  }

  /** The pager settles a swipe right after its touch end, in the same task. */
  swipeEnded(): void {
    queueMicrotask(() => {
      this.#swiping = false;
    });
  }

  slideChanged(index: number): void {
    const reader = this.#mover ? this.#mover === "reader" : this.#swiping;
    if (reader) this.#pages.readerMoved(index);
    else this.#pages.showing(index);
    if (this.#pages.complete) this.moved(this.owner.pagePosition(index), reader);
  }

  /** A publication of the pagination: it may move the reader, and brings a count. */
  published(): void {
    if (this.#pager.activeIndex() === undefined) return;
    const landing = this.#pages.landing;
    if (landing && landing.serial !== this.#landed) {
      this.#landed = landing.serial;
      this.#land(landing.index);
    }
    const share = this.#seekWhenCounted;
    if (share !== undefined && this.#pages.complete) {
      this.#seekWhenCounted = undefined;
      this.seek(share);
    }
    // A count not final yet (the place shown early) would show a position that moves.
    const shown = this.#pager.activeIndex();
    if (shown !== undefined && this.#pages.views > 0 && this.#pages.complete)
      this.owner.showPosition(this.owner.pagePosition(shown));
  }

  #slide(index: number, speed: number, byReader: boolean): void {
    if (this.#pager.activeIndex() === undefined) return;
    this.#mover = byReader ? "reader" : "app";
    try {
      this.#pager.slideTo(index, speed);
    } finally {
      this.#mover = undefined;
    }
  }

  #land(index: number): void {
    const shown = this.#pager.activeIndex();
    if (shown !== undefined && shown !== index) this.#slide(index, 0, false);
  }
}
