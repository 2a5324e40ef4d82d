// The controller of an opened manga part: turns by the view's steps (a page, a spread, a screen
// of the strip), the position as the index of the first page shown, the direction the part opens
// in, and the opening page's image begun before the view was built.

import type { WebPubManifest } from "../../content/e4p";
import type {
  PagedSurface,
  ReaderControllerOptions,
  ReaderSurface,
  StripSurface,
} from "../control/readerController";
import { ReaderController } from "../control/readerController";
import { ReadingDirection } from "../preferences/readingDirection";
import { isStripPart } from "./mangaLayout";
import type { OpeningPageImage } from "./openingPageImage";
import type { DecodedPageImage } from "./pageImageDecoder";
import type { SeriesDirections } from "./seriesDirections";

/** The manga view's pager or strip: a turn goes by the view's own step. */
export type MangaSurface = (PagedSurface | StripSurface) & {
  turn(forward: boolean, animate: boolean): void;
};

const isMangaSurface = (surface: ReaderSurface): surface is MangaSurface => "turn" in surface;

/** A surface addressed by page, as every manga view is. */
const byPage = (surface: ReaderSurface | undefined): surface is PagedSurface | StripSurface =>
  surface !== undefined && surface.kind !== "scroll";

/** What the part brings besides its pages: what decides the direction it opens in, and fresh addresses. */
export interface MangaPartOptions {
  manifest?: WebPubManifest;
  /** The directions readers chose per series. */
  directions?: SeriesDirections;
  /** The part's reading order fetched again: page addresses expire, or the service changes their key. */
  freshReadingOrder?(): Promise<WebPubManifest>;
}

export class MangaReaderController extends ReaderController {
  readonly isNovel = false;
  /** The start page's image, begun before the view was built; the view takes it over. */
  readonly openingPage: OpeningPageImage<DecodedPageImage> | undefined;
  /** The part's reading order fetched again, for fresh page addresses; none where it cannot be. */
  readonly freshReadingOrder: (() => Promise<WebPubManifest>) | undefined;
  readonly #directions: SeriesDirections | undefined;

  constructor(
    options: ReaderControllerOptions,
    pageCount: number,
    openingPage?: OpeningPageImage<DecodedPageImage>,
    layout: MangaPartOptions = {},
  ) {
    super(options, options.store.preferences?.reverseComic ? ReadingDirection.LTR : ReadingDirection.RTL);
    this.pageCount = pageCount;
    this.openingPage = openingPage;
    this.#directions = layout.directions;
    this.freshReadingOrder = layout.freshReadingOrder;
    // The reader's choice for the series first; without one a strip opens as a strip, and any
    // other part as the preference says.
    const chosen = this.#directions?.chosen(this.toc.seriesTitle);
    const strip = layout.manifest !== undefined && isStripPart(layout.manifest);
    if (chosen ? chosen === "strip" : strip || this.preferences.verticalComic) {
      this.direction = ReadingDirection.TTB;
    }
  }

  protected get vertical() {
    return this.preferences.verticalComic;
  }
  protected set vertical(value: boolean) {
    this.preferences.verticalComic = value;
  }

  /** The reader's choice, kept for the series as well as in the preference. */
  override toggleDirection(): void {
    super.toggleDirection();
    this.#directions?.choose(
      this.toc.seriesTitle,
      this.direction === ReadingDirection.TTB ? "strip" : "pages",
    );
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
    if (!byPage(surface)) return;
    const shown = surface.shownIndex();
    if (shown < this.pageCount) {
      if (isMangaSurface(surface)) surface.turn(true, this.animate);
      else surface.go(shown + 1, this.animate);
      this.hideControlsLater();
    }
    this.update();
  }

  previousPage(): void {
    const surface = this.surface;
    if (!byPage(surface)) return;
    const shown = surface.shownIndex();
    if (shown > 0) {
      if (isMangaSurface(surface)) surface.turn(false, this.animate);
      else surface.go(shown - 1, this.animate);
      this.hideControlsLater();
      this.update();
    }
  }

  seek(value: number): void {
    if (byPage(this.surface)) this.surface.go(Math.max(0, Math.trunc(value) - 1), false);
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
