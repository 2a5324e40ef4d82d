// The controller of an opened manga part: turns by page, the position as the page index, and the
// opening page's image begun before the view was built.

import { ReaderController, type ReaderControllerOptions } from "../control/readerController";
import { ReadingDirection } from "../preferences/readingDirection";
import type { OpeningPageImage } from "./openingPageImage";
import type { DecodedPageImage } from "./pageImageDecoder";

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
