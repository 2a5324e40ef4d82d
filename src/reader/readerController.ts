// The state of one opened part: direction, bars, position, and the page turns that the tap
// zones, keys, slider and end-of-part view ask for. The novel and manga views attach a surface
// (a pager or a scroll column) that carries the turns out, and report where the reader is.

import { Observable } from "../core/observable";
import type { Part, PartToc } from "../gen/catalogue_pb";
import type { ReaderPreferences } from "../gen/reader_pb";
import type { SystemBars } from "../platform/systemBars";
import type { KeptPageImages } from "./offline/partSource";
import type { OpeningPageImage } from "./openingPageImage";
import type { DecodedPageImage } from "./pageImageDecoder";
import type { ReaderPreferencesStore } from "./readerPreferences";
import { ReadingDirection } from "./readingDirection";

/** A pager whose items are the pages and, last, the end-of-part view. */
export interface PagedSurface {
  kind: "paged";
  shownIndex(): number;
  go(index: number, animate: boolean): void;
}

/** One scrolling column (the novel's top-to-bottom layout). */
export interface ScrollSurface {
  kind: "scroll";
  offset(): number;
  maxExtent(): number;
  scrollTo(offset: number, animate: boolean): void;
}

export type ReaderSurface = PagedSurface | ScrollSurface;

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
}

export const TURN_MS = 200;
export const RESTORE_MS = 500;
/** The page-turn easing: cubic (0, 0), (0.58, 1). */
export const TURN_EASING = "cubic-bezier(0, 0, 0.58, 1)";

export abstract class ReaderController extends Observable {
  abstract readonly isNovel: boolean;
  readonly toc: PartToc;
  readonly partId: string;
  readonly store: ReaderPreferencesStore;
  readonly session: SessionLink;
  readonly initialDirection: ReadingDirection;
  direction: ReadingDirection;
  controlsVisible = true;
  firstToggle = true;
  position: number;
  pageCount = 0;
  screenSize: { width: number; height: number } | undefined;
  /** Bumped by `update`: views that rebuild on it read this. */
  generation = 0;
  surface: ReaderSurface | undefined;
  readonly #systemBars: SystemBars;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #disposed = false;

  protected constructor(options: ReaderControllerOptions, initialDirection: ReadingDirection) {
    super();
    this.toc = options.toc;
    this.partId = options.partId;
    this.store = options.store;
    this.session = options.session;
    this.#systemBars = options.systemBars;
    this.initialDirection = initialDirection;
    this.direction = initialDirection;
    this.position = options.startPosition;
  }

  get preferences(): ReaderPreferences {
    const preferences = this.store.preferences;
    if (!preferences) throw new Error("Reader preferences are not loaded");
    return preferences;
  }

  protected get animate(): boolean {
    return !this.preferences.noAnimations;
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
    const changed = this.controlsVisible !== show;
    this.controlsVisible = show;
    if (changed && this.firstToggle) this.update();
    else if (changed) this.notify();
    this.firstToggle = false;
  }

  toggleControls(): void {
    this.setControlsVisible(!this.controlsVisible);
  }

  /** A view reports the reader's position after a turn, a scroll or a seek. */
  reportPosition(position: number): void {
    if (this.#disposed) return;
    const changed = position !== this.position;
    this.position = position;
    if (!this.controlsVisible && this.atEnd) this.setControlsVisible(true);
    if (changed) this.notify();
    this.reported(position);
  }

  update(): void {
    this.generation++;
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

export class NovelReaderController extends ReaderController {
  readonly isNovel = true;

  constructor(options: ReaderControllerOptions) {
    super(options, ReadingDirection.LTR);
    if (this.preferences.verticalNovel) this.#switchDirection();
  }

  protected get vertical() {
    return this.preferences.verticalNovel;
  }
  protected set vertical(value: boolean) {
    this.preferences.verticalNovel = value;
  }

  get atEnd() {
    return this.position > 100;
  }
  get sliderMin() {
    return 0;
  }
  get sliderMax() {
    return 103;
  }
  get sliderSuffix() {
    return this.atEnd ? "" : "%";
  }

  // At creation the switch runs without the delayed restore: the view restores on its first build.
  #switchDirection(): void {
    super.toggleDirection();
  }

  override toggleDirection(): void {
    super.toggleDirection();
    this.later(RESTORE_MS, () => this.restorePosition());
  }

  nextPage(): void {
    const surface = this.surface;
    if (surface?.kind === "scroll") {
      if (!this.screenSize) return;
      surface.scrollTo(surface.offset() + 0.9 * this.screenSize.height, this.animate);
    } else if (surface && surface.shownIndex() < this.pageCount) {
      surface.go(surface.shownIndex() + 1, this.animate);
    }
    this.later(TURN_MS, () => {
      if (this.position <= 100) this.setControlsVisible(false);
    });
  }

  previousPage(): void {
    const surface = this.surface;
    if (surface?.kind === "scroll") {
      if (!this.screenSize) return;
      surface.scrollTo(Math.max(0, surface.offset() - 0.9 * this.screenSize.height), this.animate);
    } else if (surface && surface.shownIndex() > 0) {
      surface.go(surface.shownIndex() - 1, this.animate);
    }
    this.hideControlsLater();
  }

  seek(value: number): void {
    const surface = this.surface;
    if (!surface) return;
    if (surface.kind === "scroll") surface.scrollTo((value / 100) * surface.maxExtent(), false);
    else surface.go(Math.min(Math.round((value / 100) * this.pageCount), this.pageCount), false);
  }

  /** Back to the current position (or `p`) after a build or a change of direction. */
  restorePosition(p = this.position): void {
    const surface = this.surface;
    if (!surface) return;
    // The column reports offset / extent × 101, so it is read back by the same factor: by 100,
    // every reopening would move the reader 1 % of the way further on.
    if (surface.kind === "scroll") surface.scrollTo((p / 101) * surface.maxExtent(), false);
    else surface.go(Math.max(Math.round((p / 100) * this.pageCount) - 1, 0), false);
  }

  /** The position of the paged layout's item i. */
  pagePosition(index: number): number {
    return this.pageCount > 0 ? Math.min(((index + 1) / this.pageCount) * 100, 103) : 0;
  }

  protected reported(position: number): void {
    this.session.novelPositionChanged(position);
  }
}

export class MangaReaderController extends ReaderController {
  readonly isNovel = false;
  /** The start page's image, begun before the view was built; the view takes it over. */
  readonly openingPage: OpeningPageImage<DecodedPageImage> | undefined;

  constructor(
    options: ReaderControllerOptions,
    pageCount: number,
    openingPage?: OpeningPageImage<DecodedPageImage>,
  ) {
    super(options, options.store.preferences?.reverseComic ? ReadingDirection.LTR : ReadingDirection.RTL);
    this.pageCount = pageCount;
    this.openingPage = openingPage;
    if (this.preferences.verticalComic) this.toggleDirection();
  }

  protected get vertical() {
    return this.preferences.verticalComic;
  }
  protected set vertical(value: boolean) {
    this.preferences.verticalComic = value;
  }

  get atEnd() {
    return this.position >= this.pageCount;
  }
  get sliderMin() {
    return 1;
  }
  get sliderMax() {
    return this.pageCount + 1;
  }
  get sliderSuffix() {
    return `/${this.pageCount}`;
  }

  /** The page the pager opens on. */
  get startPage(): number {
    return this.position;
  }

  nextPage(openNextAtEnd = false): void {
    if (openNextAtEnd && this.atEnd && this.nextPartAction()) return;
    // Until the pager is there (it loads on first use) a turn has nothing to move.
    const surface = this.surface;
    if (surface?.kind !== "paged") return;
    const shown = surface.shownIndex();
    if (shown < this.pageCount) {
      surface.go(shown + 1, this.animate);
      this.hideControlsLater();
    }
    this.update();
  }

  previousPage(): void {
    const surface = this.surface;
    if (surface?.kind !== "paged") return;
    const shown = surface.shownIndex();
    if (shown > 0) {
      surface.go(shown - 1, this.animate);
      this.hideControlsLater();
      this.update();
    }
  }

  seek(value: number): void {
    if (this.surface?.kind === "paged") this.surface.go(Math.max(0, Math.trunc(value) - 1), false);
  }

  protected reported(position: number): void {
    this.update();
    this.session.mangaPositionChanged(position, this.pageCount);
  }

  override dispose(): void {
    this.openingPage?.dispose();
    super.dispose();
  }
}
