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

/** What a controller needs of the reading session that made it. */
export interface SessionLink {
  /** The shown part was opened from the copy kept on the device. */
  readonly offline: boolean;
  /** Where the shown part's page images are kept with its copy, if it has one. */
  pageImages(): KeptPageImages | undefined;
  currentTocPart(): Part | undefined;
  hasNextPart(): boolean;
  hasPreviousPart(): boolean;
  openNextPart(): boolean;
  openPreviousPart(): void;
  openPartById(id: string): void;
  novelPositionChanged(position: number): void;
  mangaPositionChanged(page: number, pageCount: number): void;
}

export interface ReaderControllerOptions {
  toc: PartToc;
  partId: string;
  store: ReaderPreferencesStore;
  session: SessionLink;
  systemBars: SystemBars;
  /** From the table of contents' progress of the part. */
  startPosition: number;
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
    return this.session.openNextPart();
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
    if (!this.controlsVisible && this.atEnd) this.setControlsVisible(true);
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
