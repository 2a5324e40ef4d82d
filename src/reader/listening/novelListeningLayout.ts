// The drawn novel as reading aloud reads and moves it, in whichever layout is shown: the pages'
// columns (their text index, the page of a character, a turn of the pager) or the top-to-bottom
// column (its text, its top line, a smooth scroll). The moves go through the layout's place as
// the app's own (they move no place and report nothing); listening makes them the reader's. The
// marks are drawn again when the drawing changes (a new layout, a change of direction). Made by
// the frame and attached to its part's ListeningController, which disposes it.

import { DRAWN } from "../../content/html/drawnClasses";
import { prefersReducedMotion } from "../../core/reducedMotion";
import { scrollPosition } from "../novel/novelPlace";
import type { NovelReaderController } from "../novel/novelReaderController";
import { rangeOf } from "../novel/sentences";
import { TextIndex } from "../novel/textAnchor";
import { ReadingDirection } from "../preferences/readingDirection";
import type { ListeningLayout, TextSpan } from "./listeningLayout";
import { SpokenHighlight } from "./spokenHighlight";

const COLUMN = ".llf-novel-scroll";
const COLUMN_TEXT = `${DRAWN.htmlView} > ${DRAWN.textBlock}`;
/** Where in the column a line the voice has reached out of sight is brought to, from the top. */
const LEAD = 0.15;
/** How long a part's drawing is waited for before reading aloud gives up. */
const DRAWN_WAIT_MS = 10_000;
/** A smooth scroll is over by then, if it has not come to its end. */
const SCROLL_MS = 1000;

/** The column's top line: below the text's top margin, as the reader's place takes it. */
function columnTop(element: HTMLElement): number {
  // Each part's text in the column has the same top margin; the column's sections hold them.
  const text = element.querySelector(".llf-novel-scroll__text") ?? element.firstElementChild;
  const inset = text ? Number.parseFloat(getComputedStyle(text).paddingTop) || 0 : 0;
  return element.getBoundingClientRect().top + inset;
}

export class NovelListeningLayout implements ListeningLayout {
  readonly #area: HTMLElement;
  readonly #controller: NovelReaderController;
  readonly #highlight: SpokenHighlight;
  readonly #unsubscribe: () => void;
  #pagination: { of: unknown; stop: () => void } | undefined;
  #columnIndex: TextIndex | undefined;
  #sentence: TextSpan | undefined;
  #word: TextSpan | undefined;
  #frame = 0;
  #disposed = false;
  /** Where a smooth scroll of the voice's is taking the column, and until when it may run. */
  #scrolling: { target: number; until: number } | undefined;

  constructor(area: HTMLElement, controller: NovelReaderController) {
    this.#area = area;
    this.#controller = controller;
    this.#highlight = new SpokenHighlight(area.ownerDocument);
    // A new drawing (a layout, a direction) needs its marks drawn again, once it is in the page.
    this.#unsubscribe = controller.subscribe(() => this.#markSoon());
  }

  drawn(): Promise<TextIndex | undefined> {
    const until = performance.now() + DRAWN_WAIT_MS;
    return new Promise((resolve) => {
      const look = () => {
        if (this.#disposed) return resolve(undefined);
        const index = this.#text();
        const laid = !this.#paged || this.#controller.pagination?.complete;
        if (index && index.length > 0 && laid) return resolve(index);
        if (performance.now() > until) return resolve(undefined);
        requestAnimationFrame(look);
      };
      look();
    });
  }

  shownFrom(): number | undefined {
    const controller = this.#controller;
    if (controller.atEnd) return undefined;
    if (this.#paged) {
      const { pagination, surface } = controller;
      const columns = pagination?.columns;
      if (!pagination?.complete || !columns || surface?.kind !== "paged") return controller.anchor?.offset;
      const view = surface.shownIndex();
      if (view >= pagination.views) return undefined;
      return columns.firstOffsetOn(view * pagination.pagesPerView);
    }
    const element = this.#column();
    const index = this.#text();
    if (!element || !index || index.length === 0) return controller.anchor?.offset;
    return index.firstAt(columnTop(element), (rect) => rect.bottom - 1);
  }

  follow(span: TextSpan): number | undefined {
    const controller = this.#controller;
    const surface = controller.surface;
    if (this.#paged) {
      const pagination = controller.pagination;
      if (!pagination?.complete || surface?.kind !== "paged") return undefined;
      const view = pagination.viewOf({ offset: span.start });
      if (view <= surface.shownIndex() || view >= pagination.views) return undefined;
      surface.go(view, !controller.preferences.noAnimations, false);
      return controller.pagePosition(view);
    }
    const element = this.#column();
    const index = this.#text();
    if (!element || !index || surface?.kind !== "scroll") return undefined;
    const first = index.rectAt(span.start);
    if (!first) return undefined;
    // While a scroll of the voice's runs, what is in view is judged where it will end.
    const now = performance.now();
    const scrolling = this.#scrolling;
    const going =
      scrolling && now < scrolling.until && Math.abs(surface.offset() - scrolling.target) > 1
        ? scrolling.target
        : surface.offset();
    const shift = surface.offset() - going;
    const box = element.getBoundingClientRect();
    const last = index.rectAt(Math.max(span.start, span.end - 1));
    const top = first.top + shift;
    const inView = top >= box.top && first.bottom + shift <= box.bottom;
    // A sentence that starts low and runs out of sight is brought up whole, for voices that say no words.
    const runsOut = last !== undefined && last.bottom + shift > box.bottom && top > box.top + box.height / 2;
    if (inView && !runsOut) return undefined;
    const extent = surface.maxExtent();
    const target = Math.min(extent, Math.max(0, going + top - (box.top + box.height * LEAD)));
    if (Math.abs(target - going) < 1) return undefined;
    const smooth = this.#smooth();
    surface.scrollTo(target, smooth, false);
    this.#scrolling = smooth ? { target, until: now + SCROLL_MS } : undefined;
    return scrollPosition(target, extent);
  }

  showEnd(): number | undefined {
    const controller = this.#controller;
    const surface = controller.surface;
    if (controller.atEnd || !surface || surface.kind === "strip") return undefined;
    if (surface.kind === "paged") {
      surface.go(controller.pageCount, !controller.preferences.noAnimations, false);
      return controller.pagePosition(controller.pageCount);
    }
    const extent = surface.maxExtent();
    surface.scrollTo(extent, this.#smooth(), false);
    return scrollPosition(extent, extent);
  }

  mark(sentence: TextSpan | undefined, word: TextSpan | undefined): void {
    this.#sentence = sentence;
    this.#word = word;
    this.#draw();
  }

  dispose(): void {
    this.#disposed = true;
    cancelAnimationFrame(this.#frame);
    this.#unsubscribe();
    this.#pagination?.stop();
    this.#highlight.dispose();
  }

  get #paged(): boolean {
    return this.#controller.direction !== ReadingDirection.TTB;
  }

  #smooth(): boolean {
    return !this.#controller.preferences.noAnimations && !prefersReducedMotion();
  }

  #column(): HTMLElement | null {
    return this.#area.querySelector<HTMLElement>(COLUMN);
  }

  /** The text of the layout shown, indexed once per drawing. */
  #text(): TextIndex | undefined {
    if (this.#paged) {
      const pagination = this.#controller.pagination;
      // The pages are laid out anew without the controller hearing of it: the marks follow them.
      if (pagination && this.#pagination?.of !== pagination) {
        this.#pagination?.stop();
        this.#pagination = { of: pagination, stop: pagination.subscribe(() => this.#markSoon()) };
      }
      return pagination?.columns?.index;
    }
    // Reading on, the column holds more than this part: its own section's text.
    const own = this.#controller.columnText?.();
    if (own) return own;
    const root = this.#column()?.querySelector(COLUMN_TEXT);
    if (!root) return undefined;
    if (!this.#columnIndex?.isOf(root)) this.#columnIndex = new TextIndex(root);
    return this.#columnIndex;
  }

  #markSoon(): void {
    if (this.#frame !== 0 || !this.#sentence) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      if (!this.#disposed) this.#draw();
    });
  }

  #draw(): void {
    const index = this.#text();
    const sentence = this.#sentence;
    if (!index || !sentence) {
      this.#highlight.clear();
      return;
    }
    const word = this.#word;
    const host = this.#paged
      ? (this.#controller.pagination?.columns?.element.parentElement ?? undefined)
      : (this.#column() ?? undefined);
    this.#highlight.show({
      theme: this.#controller.preferences.theme,
      sentence: rangeOf(index, sentence.start, sentence.end),
      word: word && rangeOf(index, word.start, word.end),
      host,
    });
  }
}
