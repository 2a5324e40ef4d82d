// The controller of an opened novel part: turns by page, or in the column by what is in view
// less a line, the position in percent of the part and its restore after a build or a change of
// direction.

import { BODY_TEXT } from "../../content/html/HtmlView";
import {
  RESTORE_MS,
  ReaderController,
  type ReaderControllerOptions,
  TURN_MS,
} from "../control/readerController";
import { scrollStep } from "../control/scrollStep";
import { effectiveLineSpacing, fontSizePercent } from "../preferences/readerPreferences";
import { ReadingDirection } from "../preferences/readingDirection";
import { NoteSheet } from "./notes/noteSheet";
import { type NovelPagination, pagePosition, restoredIndex } from "./novelPagination";
import { scrollOffset } from "./novelPlace";
import type { TextAnchor, TextIndex } from "./textAnchor";

export class NovelReaderController extends ReaderController {
  readonly isNovel = true;
  /**
   * The reader's place in the text: the first character shown. Both layouts land on it after
   * every change, and only the reader's own turns, seeks and scrolls move it.
   */
  anchor: TextAnchor | undefined;
  /** The paged layout's state, for the views and tests: whether the count is final. */
  pagination: NovelPagination | undefined;
  /** The sheet the part's notes are read in, over the page. */
  readonly notes = new NoteSheet();
  /** The top-to-bottom column's drawn text, indexed, while the column is shown. */
  columnText: (() => TextIndex | undefined) | undefined;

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
      surface.scrollTo(surface.offset() + this.#step(surface.viewport()), this.animate);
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
      surface.scrollTo(Math.max(0, surface.offset() - this.#step(surface.viewport())), this.animate);
    } else if (surface && surface.shownIndex() > 0) {
      surface.go(surface.shownIndex() - 1, this.animate);
    }
    this.hideControlsLater();
  }

  seek(value: number): void {
    const surface = this.surface;
    if (!surface) return;
    if (surface.kind === "scroll") surface.scrollTo((value / 100) * surface.maxExtent(), false);
    else if (surface.seek) surface.seek(value / 100);
    else surface.go(Math.min(Math.round((value / 100) * this.pageCount), this.pageCount), false);
  }

  /** Back to the reader's place after a build or a change of direction. */
  restorePosition(): void {
    const surface = this.surface;
    if (!surface || surface.restore?.()) return;
    if (surface.kind === "scroll")
      surface.scrollTo(scrollOffset(this.position, surface.maxExtent()), false, false);
    else surface.go(restoredIndex(this.position, this.pageCount), false, false);
  }

  /** A step of the column: what is in view less one line of the reader's text. */
  #step(viewport: number): number {
    const preferences = this.preferences;
    const line = (BODY_TEXT.fontSize ?? 14) * (fontSizePercent(preferences) / 100);
    return scrollStep(viewport, line * effectiveLineSpacing(preferences));
  }

  /** Takes the page count from `pagination` as it is laid out, until the returned call. */
  follow(pagination: NovelPagination): () => void {
    this.pagination = pagination;
    const count = () => {
      this.pageCount = pagination.views;
    };
    count();
    const stop = pagination.subscribe(count);
    return () => {
      stop();
      if (this.pagination === pagination) this.pagination = undefined;
    };
  }

  /** The position of the paged layout's item i. */
  pagePosition(index: number): number {
    return pagePosition(index, this.pageCount);
  }

  protected reported(position: number): void {
    this.session.novelPositionChanged(position);
  }

  override dispose(): void {
    this.notes.dispose();
    super.dispose();
  }
}
