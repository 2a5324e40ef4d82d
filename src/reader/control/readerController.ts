// reader/control/: what every reader view talks to: the controller, its surfaces, the end-of-part view.
//
// The state of one opened part: direction, bars, position, and the page turns that the tap
// zones, keys, slider and end-of-part view ask for. The novel and manga views attach a surface
// (a pager, a scroll column or a strip of pages) that carries the turns out, and report where
// the reader is.

import { Observable } from "../../core/observable";
import { prefersReducedMotion } from "../../core/reducedMotion";
import type { Part, PartToc } from "../../gen/catalogue_pb";
import type { ReaderPreferences } from "../../gen/reader_pb";
import type { SystemBars } from "../../platform/systemBars";
import type { ReaderPreferencesStore } from "../preferences/readerPreferences";
import { ReadingDirection } from "../preferences/readingDirection";
import type { KeptPageImages } from "./keptPageImages";

/**
 * A pager whose items are the pages and, last, the end-of-part view. A move is the reader's
 * (a turn or a seek they asked for) unless `byReader` is false: the app putting the view back
 * at the reader's place, which moves no place and reports nothing.
 */
export interface PagedSurface {
  kind: "paged";
  shownIndex(): number;
  go(index: number, animate: boolean, byReader?: boolean): void;
  /** Goes to where the reader's place is kept, if the surface keeps one; false if it cannot. */
  restore?(): boolean;
  /** Goes to `share` of the part (past 1, its end) by the reader's hand, once the count is known. */
  seek?(share: number): void;
}

/** One scrolling column (the novel's top-to-bottom layout). */
export interface ScrollSurface {
  kind: "scroll";
  offset(): number;
  maxExtent(): number;
  /** The height of the column that is in view. */
  viewport(): number;
  scrollTo(offset: number, animate: boolean, byReader?: boolean): void;
  restore?(): boolean;
}

/**
 * One scrolling column of pages (the manga strip), addressed by page as a pager is: the shown page
 * is the one at its top, and going to a page scrolls to that page's top.
 */
export interface StripSurface extends Omit<PagedSurface, "kind"> {
  kind: "strip";
}

export type ReaderSurface = PagedSurface | ScrollSurface | StripSurface;

/**
 * What stands below a part's end-of-part view in the top-to-bottom layout, while the reader reads
 * on: the next part drawn, on its way, or why it cannot come. Nothing: the column ends there.
 */
export type PartBelow =
  { kind: "next" } | { kind: "loading" } | { kind: "refused" | "failed"; message: string; signIn: boolean };

/** What a controller needs of the reading session that made it. */
export interface SessionLink {
  /** The part the reader is in: the one shown, or the one at the top of the column. */
  readonly partId: string;
  /** The shown part was opened from the copy kept on the device. */
  readonly offline: boolean;
  /** Where a part's page images are kept with its copy, if it has one. */
  pageImages(partId: string): KeptPageImages | undefined;
  currentTocPart(): Part | undefined;
  hasNextPart(): boolean;
  hasPreviousPart(): boolean;
  openNextPart(): boolean;
  /** Goes on to the part after `partId`: false when there is none. */
  openNextPartAfter(partId: string): boolean;
  openPreviousPart(): void;
  openPartById(id: string): void;
  novelPositionChanged(partId: string, position: number): void;
  mangaPositionChanged(partId: string, page: number, pageCount: number): void;
  /** What stands below part `partId`'s end-of-part view; undefined: nothing, the column ends. */
  partBelow(partId: string): PartBelow | undefined;
  /** The part below `partId` failed to come: it is asked for again. */
  retryPartBelow(partId: string): void;
}

export interface ReaderControllerOptions {
  toc: PartToc;
  partId: string;
  store: ReaderPreferencesStore;
  session: SessionLink;
  systemBars: SystemBars;
  /** From the table of contents' progress of the part. */
  startPosition: number;
  /**
   * Made for a part the reader reads on into down the column: it is drawn where the column
   * brings it, in the top-to-bottom layout, and its view lands on no kept place.
   */
  readOn?: boolean;
  /** Whether the system asks for less motion now; the browser's setting unless given. */
  reducedMotion?: () => boolean;
}

const systemReducedMotion = () => typeof window !== "undefined" && prefersReducedMotion(window);

export const TURN_MS = 200;
export const RESTORE_MS = 500;

export abstract class ReaderController extends Observable {
  abstract readonly isNovel: boolean;
  readonly toc: PartToc;
  readonly partId: string;
  readonly store: ReaderPreferencesStore;
  readonly session: SessionLink;
  readonly initialDirection: ReadingDirection;
  readonly readOn: boolean;
  direction: ReadingDirection;
  controlsVisible = true;
  position: number;
  pageCount = 0;
  screenSize: { width: number; height: number } | undefined;
  surface: ReaderSurface | undefined;
  readonly #systemBars: SystemBars;
  readonly #reducedMotion: () => boolean;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #disposed = false;

  protected constructor(options: ReaderControllerOptions, initialDirection: ReadingDirection) {
    super();
    this.toc = options.toc;
    this.partId = options.partId;
    this.store = options.store;
    this.session = options.session;
    this.#systemBars = options.systemBars;
    this.#reducedMotion = options.reducedMotion ?? systemReducedMotion;
    this.initialDirection = initialDirection;
    this.direction = initialDirection;
    this.position = options.startPosition;
    this.readOn = options.readOn ?? false;
  }

  /** The part's entry in the table of contents. */
  get tocPart(): Part | undefined {
    return this.toc.parts?.parts.find((part) => part.legacyId === this.partId);
  }

  /** Whether the table of contents has a part after this one. */
  get hasNextPart(): boolean {
    const parts = this.toc.parts?.parts ?? [];
    return parts.findIndex((part) => part.legacyId === this.partId) < parts.length - 1;
  }

  /** Whether the reader is the one at the top of the column, or the one shown. */
  get isCurrent(): boolean {
    return this.session.partId === this.partId;
  }

  get preferences(): ReaderPreferences {
    const preferences = this.store.preferences;
    if (!preferences) throw new Error("Reader preferences are not loaded");
    return preferences;
  }

  /** Turns and scroll steps move at once when the reader or the system asks for no animations. */
  protected get animate(): boolean {
    return !this.preferences.noAnimations && !this.#reducedMotion();
  }

  abstract get atEnd(): boolean;
  /** The position of the end-of-part view. */
  abstract get endPosition(): number;
  abstract get sliderMin(): number;
  abstract get sliderMax(): number;
  abstract get sliderSuffix(): string;
  abstract nextPage(openNextAtEnd?: boolean): void;
  abstract previousPage(): void;
  abstract seek(value: number): void;
  protected abstract get vertical(): boolean;
  protected abstract set vertical(value: boolean);
  protected abstract reported(position: number): void;

  /** The slider's value: the position shifted to the slider's range. */
  get sliderValue(): number {
    return this.position + this.sliderMin;
  }

  nextPartAction(): boolean {
    return this.session.openNextPartAfter(this.partId);
  }

  /** The reader went on past the end of the part, down the column: its end is reached. */
  passedEnd(): void {
    if (!this.atEnd) this.reportPosition(this.endPosition);
  }

  attach(surface: ReaderSurface): () => void {
    this.surface = surface;
    return () => {
      if (this.surface === surface) this.surface = undefined;
    };
  }

  toggleDirection(): void {
    if (this.direction === ReadingDirection.TTB) {
      this.direction = this.initialDirection;
      this.vertical = false;
    } else {
      this.direction = ReadingDirection.TTB;
      this.vertical = true;
    }
    this.update();
  }

  setControlsVisible(show: boolean): void {
    if (!show) this.#systemBars.hideStatusBar();
    if (this.controlsVisible === show) return;
    this.controlsVisible = show;
    this.notify();
  }

  toggleControls(): void {
    this.setControlsVisible(!this.controlsVisible);
  }

  /** A view reports the position the reader moved to: a turn, a scroll or a seek of theirs. */
  reportPosition(position: number): void {
    if (this.#show(position)) this.reported(position);
  }

  /**
   * A view shows a position the app put it at (a restore, a new layout, a change of direction):
   * the slider follows it, but it was not the reader's move, so it is not reported.
   */
  showPosition(position: number): void {
    this.#show(position);
  }

  #show(position: number): boolean {
    if (this.#disposed) return false;
    const changed = position !== this.position;
    this.position = position;
    // The bars come at the end, unless the column goes on into the next part below it.
    if (!this.controlsVisible && this.atEnd && this.session.partBelow(this.partId)?.kind !== "next")
      this.setControlsVisible(true);
    if (changed) this.notify();
    return true;
  }

  /** Tells every view of the controller to draw again: a preference, the direction or the page changed. */
  update(): void {
    this.notify();
  }

  /** Runs `action` after `ms` unless the controller is closed first. */
  protected later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.#disposed) action();
    }, ms);
    this.#timers.add(timer);
  }

  protected hideControlsLater(): void {
    this.later(TURN_MS, () => {
      if (!this.atEnd) this.setControlsVisible(false);
    });
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.surface = undefined;
    void this.store.savePreferences();
    super.dispose();
  }
}
