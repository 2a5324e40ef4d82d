// The pages of one opened novel part, kept up to date with the preferences and the text area.
// The part is drawn once per style and laid out once per change in CSS columns (NovelColumns);
// the page count is final as soon as that one layout is read. Nothing is laid out before the
// reader's font is there: a count reached in the fallback font would change when it arrives. The reader's place is a text
// anchor: every repagination lands on the page that holds it, and only the reader moves it.

import { buildStyledTree, styledTreeSteps } from "../../content/html/buildStyledTree";
import { BODY_TEXT, drawDocument, drawDocumentSteps } from "../../content/html/HtmlView";
import { inSlices, SliceBudget } from "../../content/html/inSlices";
import type { RenderScope } from "../../content/html/renderScope";
import { afterPaint, nextTask } from "../../core/nextTask";
import { Observable } from "../../core/observable";
import type { ReaderFont, ReaderPreferences } from "../../gen/reader_pb";
import { debugLog } from "../../platform/debugLog";
import { loadIconFont } from "../../ui/Icon";
import { isReaderFontLoaded, loadReaderFont, loadReaderFontFor } from "../preferences/readerFonts";
import { edgesOf, fontSizePercent, isJustified } from "../preferences/readerPreferences";
import { hyphenateDocument } from "./hyphenation";
import { CHUNKS, type ColumnGeometry, type LayoutProgress, NovelColumns } from "./novelColumns";
import { openingCharacters, openingDocument } from "./novelOpening";
import { novelStyleMap } from "./novelStyleMap";
import type { TextAnchor } from "./textAnchor";

/**
 * Whether a part opened at its start shows its opening before the whole part is laid out. Off:
 * in loaded runs the whole part's pages were seen to land a page past the opening's (a reader on
 * page 1 found on page 2 without a move), a place lost; on again once that is understood.
 */
const OPENING_FIRST = false;

/** The text area: the screen between the bars. */
export interface TextArea {
  width: number;
  height: number;
}

/** The longest line, in ems of the body text: about 70 characters of a book face. */
export const MEASURE_EM = 34;

/** Two pages side by side on a screen wider than tall, unless the reader wants one. */
export const pagesPerView = (area: TextArea, singlePageView: boolean): 1 | 2 =>
  !singlePageView && area.width > area.height && area.width >= 640 ? 2 : 1;

export function columnGeometry(preferences: ReaderPreferences, area: TextArea): ColumnGeometry {
  const margins = edgesOf(preferences.pageMargins);
  const textScale = fontSizePercent(preferences) / 100;
  return {
    width: area.width,
    height: area.height,
    margins: { left: margins.left, top: margins.top },
    pagesPerView: pagesPerView(area, preferences.singlePageView),
    measure: MEASURE_EM * (BODY_TEXT.fontSize ?? 14) * textScale,
  };
}

/** The position view `index` of `count` reports: min((i + 1) / count × 100, 103). */
export const pagePosition = (index: number, count: number): number =>
  count > 0 ? Math.min(((index + 1) / count) * 100, 103) : 0;

/** The view a position restores to: max(round(p / 100 × count) − 1, 0), the end item at most. */
export function restoredIndex(position: number, count: number): number {
  return Math.min(Math.max(Math.round((position / 100) * count) - 1, 0), count);
}

/** Pictures settle the layout as they arrive; counts wait this long for the next one. */
const IMAGE_SETTLE_MS = 80;

export interface PlaceKeeper {
  /** The reader's place; undefined until the part first lands. */
  anchor: TextAnchor | undefined;
  /** The reader's position in percent, for a first landing without an anchor. */
  readonly position: number;
}

/** The fonts the pages are drawn with, which the pagination waits for. */
export interface PageFonts {
  /** Whether the reader's font is there (or failed to load, and will not be). */
  isLoaded(font: ReaderFont): boolean;
  load(font: ReaderFont): Promise<void>;
  /** The faces the part's text needs beyond the font's Latin ones, and the frame's icons. */
  loadFor(font: ReaderFont, part: Document): Promise<unknown>;
}

const readerPageFonts: PageFonts = {
  isLoaded: isReaderFontLoaded,
  load: loadReaderFont,
  loadFor: (font, part) => Promise.all([loadReaderFontFor(font, part), loadIconFont()]),
};

export class NovelPagination extends Observable {
  /** Views (a page, or two side by side); the end-of-part item comes after them. */
  views = 0;
  pagesPerView: 1 | 2 = 1;
  /** True once the count is final for the current preferences and area. */
  complete = false;
  /** Set with a publication that moves the reader; `serial` tells one from the next. */
  landing: { index: number; serial: number } | undefined;
  /** The view shown. */
  shown = 0;
  columns: NovelColumns | undefined;
  /** A part opened at its start: its opening, shown until the whole part's pages are. */
  #opening: NovelColumns | undefined;
  /** The layout the opening was laid out for. */
  #openingKey = "";

  readonly #document: Document;
  readonly #onImageTap: (src: string) => void;
  readonly #leaveOut: ReadonlySet<Node> | undefined;
  readonly #place: PlaceKeeper;
  #host: HTMLElement | undefined;
  #treeKey = "";
  #layoutKey = "";
  #last: { preferences: ReaderPreferences; area: TextArea } | undefined;
  #job = 0;
  #serial = 0;
  #settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** A layout is under way: the pages are not where they will be. */
  #laying = false;
  /** The reader's place was shown before the layout was done (its pages are the new ones). */
  #early = false;
  /** Where the reader turned to while the layout was under way. */
  #movedTo: number | undefined;
  #disposed = false;

  readonly #fonts: PageFonts;

  /** `leaveOut`: nodes of the document that are not drawn in the pages (footnotes). */
  constructor(
    document: Document,
    place: PlaceKeeper,
    onImageTap: (src: string) => void,
    leaveOut?: ReadonlySet<Node>,
    fonts: PageFonts = readerPageFonts,
  ) {
    super();
    this.#document = document;
    this.#place = place;
    this.#onImageTap = onImageTap;
    this.#leaveOut = leaveOut;
    this.#fonts = fonts;
  }

  /** Where the columns stand: inside the pager, so that they move with it. */
  setHost(host: HTMLElement | undefined): void {
    if (this.#host === host) return;
    this.#host = host;
    this.#layoutKey = "";
    if (host && this.columns) host.replaceChildren(this.columns.element);
    this.#dropOpening();
    if (host && this.#last) this.update(this.#last.preferences, this.#last.area);
  }

  /** Lays the part out again when the preferences or the text area changed since the last call. */
  update(preferences: ReaderPreferences, area: TextArea): void {
    if (this.#disposed || area.width <= 0 || area.height <= 0) return;
    this.#last = { preferences, area };
    const textScale = fontSizePercent(preferences) / 100;
    const treeKey = [
      preferences.theme,
      preferences.font,
      preferences.lineSpacing,
      preferences.alignment,
    ].join("|");
    // The text scale is a variable of the drawing: a change of size lays the same drawing out again.
    const geometry = columnGeometry(preferences, area);
    const layoutKey = `${treeKey}|${JSON.stringify(geometry)}`;
    if (layoutKey === this.#layoutKey || !this.#host) return;
    this.#layoutKey = layoutKey;
    const job = ++this.#job;
    void this.#paginate(job, preferences, geometry, treeKey, textScale);
  }

  async #paginate(
    job: number,
    preferences: ReaderPreferences,
    geometry: ColumnGeometry,
    treeKey: string,
    textScale: number,
  ): Promise<void> {
    const current = () => job === this.#job && !this.#disposed;
    // The styled tree needs no font: it is built while the font loads.
    const fonts = this.#fonts;
    const font = fonts.isLoaded(preferences.font) ? undefined : fonts.load(preferences.font);
    // The first pages of a part opened at its start come before the whole part is drawn, in a
    // task of their own: the one that made the view has run long already.
    if (OPENING_FIRST && !this.columns && !this.#place.anchor && this.#place.position <= 0) {
      await nextTask();
      if (!current()) return;
      await this.#showOpening(current, preferences, geometry, textScale, font);
    }
    if (!current()) return;
    if (isJustified(preferences)) await hyphenateDocument(this.#document);
    if (!current()) return;
    // Each costly step in a task of its own: the styled tree, the drawing, the layout.
    if (!this.columns || treeKey !== this.#treeKey) {
      // Not in the task that made the view: it has run long already.
      await nextTask();
      if (!current()) return;
      // A long part's styled tree and its drawing take a few tasks: they run in slices, which
      // one step leaves to the next in the same task.
      const budget = new SliceBudget();
      const styles = novelStyleMap(preferences);
      const tree = await inSlices(
        (over) => styledTreeSteps(this.#document, styles, {}, over),
        current,
        budget,
      );
      if (!tree) return;
      // The drawing measures words in the font. Every font the pages and the frame around them
      // draw with is there before the layout: one that arrived after it would lay the whole part
      // out again, in one task.
      await font;
      await fonts.loadFor(preferences.font, this.#document);
      if (!current()) return;
      const scope = this.#scope(textScale);
      const drawn = await inSlices((over) => drawDocumentSteps(tree.value, scope, over), current, budget);
      if (!drawn) return;
      const columns = await NovelColumns.build(drawn.value, current, budget);
      if (!columns) return;
      // Nothing of it is painted until the pages to show are known.
      columns.element.style.clip = "rect(0px, 0px, 0px, 0px)";
      columns.element.classList.toggle("llf-novel-columns--justified", isJustified(preferences));
      columns.element.addEventListener("load", () => this.#imageSettled(), { capture: true });
      this.columns = columns;
      this.#treeKey = treeKey;
      await nextTask();
      if (!current()) return;
    }
    await font;
    if (!current()) return;
    const columns = this.columns;
    if (!this.#host || !columns) return;
    // The opening stays on the screen until the whole part's pages take its place, unless the
    // layout has changed since it was laid out.
    if (this.#opening && this.#openingKey !== this.#layoutKey) this.#dropOpening();
    if (columns.element.parentElement !== this.#host) {
      if (this.#opening) {
        columns.element.classList.remove("llf-novel-columns");
        this.#host.append(columns.element);
      } else this.#host.replaceChildren(columns.element);
    }
    // Nothing is shown until the chunk that holds the reader's place is laid out.
    columns.reveal(0, 0);
    this.#laying = true;
    if (!this.#opening) {
      this.#early = false;
      this.#movedTo = undefined;
    }
    this.pagesPerView = geometry.pagesPerView;
    const laid = await columns.layout(geometry, textScale, current, (at) => this.#showEarly(at));
    if (!laid || !current()) return;
    debugLog(`Page count: ${columns.pageCount}`);
    // The pager's views are made in the layout's last task while it is short.
    await columns.yieldIfLong();
    if (!current()) return;
    // Until now a count of the pictures that arrived would have read a count half made.
    this.#laying = false;
    this.#publishLanding();
  }

  #scope(textScale: number): RenderScope {
    return {
      textScale,
      settings: { onImageTap: this.#onImageTap, shrinkWrap: false, leaveOut: this.#leaveOut },
      style: BODY_TEXT,
    };
  }

  /**
   * The part's opening, drawn and laid out alone and shown with a count that is not final. Its
   * blocks are those of the whole part's first chunk and a few more, so its first pages are the
   * whole part's; nothing moves when these take its place.
   */
  async #showOpening(
    current: () => boolean,
    preferences: ReaderPreferences,
    geometry: ColumnGeometry,
    textScale: number,
    font: Promise<void> | undefined,
  ): Promise<void> {
    const host = this.#host;
    const fontSize = (BODY_TEXT.fontSize ?? 14) * textScale;
    const opening = openingDocument(
      this.#document,
      openingCharacters(geometry, fontSize, CHUNKS.first),
      this.#leaveOut,
    );
    if (!opening || !host) return;
    if (isJustified(preferences)) await hyphenateDocument(opening);
    const tree = buildStyledTree(opening, novelStyleMap(preferences));
    await font;
    await this.#fonts.loadFor(preferences.font, opening);
    if (!current()) return;
    const columns = new NovelColumns(drawDocument(tree, this.#scope(textScale)));
    columns.element.style.clip = "rect(0px, 0px, 0px, 0px)";
    columns.element.classList.toggle("llf-novel-columns--justified", isJustified(preferences));
    this.#dropOpening();
    this.#opening = columns;
    host.append(columns.element);
    this.pagesPerView = geometry.pagesPerView;
    this.#openingKey = this.#layoutKey;
    this.#laying = true;
    if (!(await columns.layout(geometry, textScale, current)) || !current()) {
      if (this.#opening === columns) this.#dropOpening();
      return;
    }
    this.#early = true;
    this.#movedTo = undefined;
    // Its last page may go on in the blocks after it: the views before that are the part's own.
    this.views = Math.max(1, Math.ceil(columns.pageCount / this.pagesPerView) - 1);
    this.complete = false;
    this.landing = { index: 0, serial: ++this.#serial };
    this.showing(0);
    this.notify();
    // On the screen before the whole part is drawn.
    await afterPaint();
  }

  #dropOpening(): void {
    this.#opening?.element.remove();
    this.#opening = undefined;
    this.columns?.element.classList.add("llf-novel-columns");
  }

  /**
   * Once the chunk that holds the reader's place is laid out, what shows it with a count that is
   * not final yet.
   */
  #showEarly(at: LayoutProgress): (() => void) | undefined {
    const columns = this.columns;
    if (this.#early || !columns) return undefined;
    const anchor = this.#place.anchor;
    // Without a place in the text, only the start is known before the count is.
    const ready = anchor
      ? anchor.image !== undefined
        ? columns.imageLaid(anchor.image, at.laidTo)
        : anchor.offset < at.laidTo
      : this.#place.position <= 0;
    if (!ready) return undefined;
    return () => {
      this.#early = true;
      const index = anchor ? this.viewOf(anchor) : 0;
      const pages = Math.round((at.pages * columns.index.length) / Math.max(1, at.laidTo));
      this.views = Math.max(index + 2, Math.ceil(pages / this.pagesPerView));
      this.complete = false;
      this.landing = { index, serial: ++this.#serial };
      this.showing(index);
      this.notify();
    };
  }

  /** The count as laid out now, and the view that holds the reader's place. */
  #publishLanding(): void {
    const columns = this.columns;
    if (!columns) return;
    this.#dropOpening();
    const views = Math.ceil(columns.pageCount / this.pagesPerView);
    const place = this.#place;
    // A turn made while the rest was laid out moves the place, now that its page is known.
    if (this.#movedTo !== undefined && this.#movedTo < views) {
      place.anchor = this.anchorOf(this.#movedTo) ?? place.anchor;
      this.#movedTo = undefined;
    }
    let index: number;
    if (place.anchor) index = this.viewOf(place.anchor);
    else {
      index = restoredIndex(place.position, views);
      // The first landing sets the place; later layouts only follow it.
      if (index < views) place.anchor = this.anchorOf(index);
    }
    this.views = views;
    this.complete = true;
    this.landing = { index, serial: ++this.#serial };
    this.showing(index);
    this.notify();
  }

  #imageSettled(): void {
    clearTimeout(this.#settleTimer);
    this.#settleTimer = setTimeout(async () => {
      const columns = this.columns;
      // A layout under way counts the pages with the pictures as they are.
      if (this.#disposed || !columns || this.#laying) return;
      const job = this.#job;
      const before = columns.pageCount;
      this.#laying = true;
      const counted = await columns.recount(() => job === this.#job && !this.#disposed);
      if (!counted || job !== this.#job || this.#disposed) return;
      this.#laying = false;
      if (columns.pageCount !== before) this.#publishLanding();
    }, IMAGE_SETTLE_MS);
  }

  /** The view that holds the anchor's character. */
  viewOf(anchor: TextAnchor): number {
    const columns = this.columns;
    // A layout under way knows the pages of the chunks it has laid out.
    if (!columns || columns.laidPages === 0) return 0;
    const page =
      (anchor.image !== undefined ? columns.pageOfImage(anchor.image) : undefined) ??
      columns.pageOf(anchor.offset);
    return Math.floor(page / this.pagesPerView);
  }

  /** The first character shown in view `index`. */
  anchorOf(index: number): TextAnchor | undefined {
    const columns = this.columns;
    if (!columns || columns.pageCount === 0) return undefined;
    const page = index * this.pagesPerView;
    const offset = columns.firstOffsetOn(page);
    // A page that starts no text (a picture's own) is named by its picture.
    if (columns.pageOf(offset) > page) {
      const image = columns.imageOn(page);
      if (image !== undefined) return { offset, image };
    }
    return { offset };
  }

  /** View `index` is shown: it and its neighbours are drawn, for a drag to either side. */
  showing(index: number): void {
    this.shown = index;
    const perView = this.pagesPerView;
    // While the opening is shown, the whole part's pages stay hidden beneath it.
    (this.#opening ?? this.columns)?.reveal((index - 1) * perView, (index + 2) * perView);
  }

  /** The reader turned or sought to view `index`: the place moves with them. */
  readerMoved(index: number): void {
    this.showing(index);
    // A turn before the place is shown again is one on the last layout's pages: it is not kept.
    if (this.#laying) {
      if (this.#early) this.#movedTo = index;
    } else if (index < this.views) this.#place.anchor = this.anchorOf(index) ?? this.#place.anchor;
  }

  get isEmpty(): boolean {
    return this.complete && (this.columns?.isEmpty ?? true);
  }

  override dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#settleTimer);
    this.#dropOpening();
    this.columns?.element.remove();
    this.columns = undefined;
    super.dispose();
  }
}
