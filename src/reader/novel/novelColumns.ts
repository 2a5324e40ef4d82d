// The paged layout's text: the whole part drawn once and laid out by the browser in CSS columns
// of the text area, one column a page. The browser's own fragmentation breaks paragraphs between
// lines and keeps the typesetter's rules (at least two lines of a paragraph at a page's foot and
// top, a heading with what follows it, a list's first item with the next); pictures that stand
// in a block get a page of their own, and any picture is scaled to fit its page. Where a page
// starts and which page holds a character are read from the layout, after it is done.
//
// A long part is laid out in chunks (content/html/drawnChunks.ts), one a task. Each chunk has
// columns of its own and stands where the one before it ends: on that chunk's last page, below its
// text, the space of which a seam at the chunk's top keeps free. The pages read as one flow.

import {
  type Chunk,
  CUT_END,
  CUT_START,
  cutIntoChunksSteps,
  cutLongBlocks,
  layoutCosts,
} from "../../content/html/drawnChunks";
import { DRAWN, DRAWN_CLASS } from "../../content/html/drawnClasses";
import { inSlices, runSteps, type SliceBudget, type SliceOver } from "../../content/html/inSlices";
import { afterPaint, nextTask } from "../../core/nextTask";
import { hyphenateText, loadWideHyphenation } from "./hyphenation";
import { TextIndex } from "./textAnchor";

export interface ColumnGeometry {
  /** The text area: the screen between the bars, in logical pixels. */
  width: number;
  height: number;
  margins: { left: number; top: number };
  /** Two pages side by side, like an open book, or one. */
  pagesPerView: 1 | 2;
  /** The longest a line may be, in pixels. */
  measure: number;
}

export interface ColumnBox {
  /** A page's box: its column and the space around it. */
  pageWidth: number;
  columnWidth: number;
  columnHeight: number;
  /** Where the first column starts, from the left of the strip. */
  left: number;
  top: number;
}

/** Each page's column, centred in its share of the view at the line measure at most. */
export function columnBox(g: ColumnGeometry): ColumnBox {
  const pageWidth = g.width / g.pagesPerView;
  const columnWidth = Math.max(40, Math.min(pageWidth - 2 * g.margins.left, g.measure));
  const columnHeight = Math.max(40, g.height - 2 * g.margins.top);
  return { pageWidth, columnWidth, columnHeight, left: (pageWidth - columnWidth) / 2, top: g.margins.top };
}

/**
 * Pictures that stand in a block (not inside a list item, a table or a run of text) take a page
 * of their own, as a typeset book's plates do.
 */
function* markPageImages(root: HTMLElement, over: SliceOver): Generator<void, void, void> {
  for (const image of root.querySelectorAll<HTMLElement>(DRAWN.image)) {
    if (over()) yield;
    const box = image.closest(DRAWN.blockBoxInline);
    if (!box?.parentElement?.classList.contains(DRAWN_CLASS.textBlock)) continue;
    if (box.closest(`${DRAWN.listItem}, table`)) continue;
    const block = box.parentElement;
    const spaces = [...block.childNodes].filter((node) => node !== box);
    const alone = spaces.every(
      (node) =>
        !node.textContent?.trim() &&
        (node.nodeType === Node.TEXT_NODE || (node as Element).classList.contains(DRAWN_CLASS.indent)),
    );
    box.classList.add("llf-novel-plate");
    if (!alone) continue;
    // The block is the picture's page. Its indent would stand on a line of its own before the
    // picture, on a page of its own: it is kept in the text, but not drawn.
    block.classList.add("llf-novel-plate-block");
    for (const space of spaces) {
      const hidden = document.createElement("span");
      hidden.className = "llf-novel-plate-space";
      space.replaceWith(hidden);
      hidden.appendChild(space);
    }
  }
}

/**
 * The part's first page starts its text at the top, as every other page does: the space above
 * its first blocks would push a picture's page over onto the next.
 */
function trimTop(root: HTMLElement): void {
  for (let at: Element | null = root; at; ) {
    at.classList.add(CUT_START);
    let first: ChildNode | null = at.firstChild;
    while (first?.nodeType === Node.TEXT_NODE && !(first as Text).data.trim()) first = first.nextSibling;
    at =
      first instanceof HTMLElement &&
      first.matches(`span, ${DRAWN.textBlock}, ${DRAWN.blockBox}:not(${DRAWN.blockBoxInline})`)
        ? first
        : null;
  }
}

/** A block that holds a word too long for its line: it breaks at the word's hyphens. */
const HYPHENATE = "llf-novel-hyphenate";
const SOFT_HYPHEN = 0xad;

/** Where the word around offset `at` of `text` starts and ends. */
function wordAt(text: Text, at: number): { start: number; end: number } {
  const data = text.data;
  let start = at;
  let end = at;
  while (start > 0 && /\S/.test(data.charAt(start - 1))) start--;
  while (end < data.length && /\S/.test(data.charAt(end))) end++;
  return { start, end };
}

/**
 * How wide the word broken at offset `at` of `text` is drawn, its pieces on both lines together
 * without the hyphen drawn at the break.
 */
function wordWidth(text: Text, at: number): number {
  const { start, end } = wordAt(text, at);
  const range = document.createRange();
  range.setStart(text, start);
  range.setEnd(text, end);
  let width = 0;
  for (const rect of range.getClientRects()) width += rect.width;
  range.setStart(text, at);
  range.setEnd(text, at + 1);
  const [hyphen, own] = range.getClientRects();
  return own && hyphen ? width - hyphen.width : width;
}

/** Takes the soft hyphens out of the word around offset `at` of `text`. */
function unhyphenateWordAt(text: Text, at: number): void {
  const { start, end } = wordAt(text, at);
  const data = text.data;
  text.data = data.slice(0, start) + data.slice(start, end).replace(/\u00ad/g, "") + data.slice(end);
}

/** Makes a drawing ready to be laid out in chunks, and cuts it into them. */
function* preparationSteps(drawn: HTMLElement, over: SliceOver): Generator<void, Chunk[], void> {
  yield* markPageImages(drawn, over);
  trimTop(drawn);
  cutLongBlocks(drawn);
  if (over()) yield;
  return yield* cutIntoChunksSteps(drawn, CHUNKS, over);
}

/** A part that costs more than this to lay out (see layoutCosts) keeps only a few chunks drawn. */
const SPARSE_FROM = 250_000;

/** A part is cut into chunks of about this many characters; the first, shown first, is smaller. */
export const CHUNKS = { first: 6000, size: 24_000 };
/** Chunks are laid out one after another in a task while the task stays about this short. */
const TASK_BUDGET_MS = 30;
/**
 * What the pager shows of a layout is made in the layout's task if that has run no longer: the
 * pager's views may take about as long again, more the more there are.
 */
const VIEWS_WITHIN_MS = 15;

interface LaidChunk extends Chunk {
  element: HTMLDivElement;
  /** Keeps the space that the chunk before takes on the page they share. */
  seam: HTMLDivElement;
  /** The page the chunk starts on, and how many more it runs to. */
  start: number;
  last: number;
  /** Where its text ends on its last page, from the top of the column. */
  tail: number;
  /** Its first character's offset in the part's text. */
  from: number;
  /** Its blocks that hold a word as wide as a line may be. */
  wordy: HTMLElement[];
}

/** How far a layout under way has come. */
export interface LayoutProgress {
  /** Characters before this offset are laid out, on their final pages. */
  laidTo: number;
  /** Pages laid out so far, the last of which may go on in the next chunk. */
  pages: number;
}

const px = (value: string) => Number.parseFloat(value) || 0;

export class NovelColumns {
  /** The strip of columns; it moves with the pager. */
  readonly element: HTMLDivElement;
  readonly index: TextIndex;
  readonly #chunks: LaidChunk[];
  #box: ColumnBox | undefined;
  #pages = 0;
  /** Pages laid out so far by a layout under way; the count stays the last one's until it ends. */
  #laid = 0;
  #flow = 0;
  /** When the layout's current task began. */
  #taskStart = 0;
  #scale = 1;
  /** Chunks laid out by the layout under way, or the last one: the first so many. */
  #measured = 0;
  /** A part far longer than any real one: only its chunks near the shown pages stay drawn. */
  readonly #sparse: boolean;
  /** The widest word of the part at text scale 1. */
  #widest = 0;
  /** The patterns for a word too long for its line, once one is. */
  #hyphenate: ((text: string) => string) | undefined;

  /** The columns of a drawing, made ready in slices of work; undefined if `proceed` said to stop. */
  static async build(
    drawn: HTMLElement,
    proceed: () => boolean,
    budget?: SliceBudget,
  ): Promise<NovelColumns | undefined> {
    const chunks = await inSlices((over) => preparationSteps(drawn, over), proceed, budget);
    return chunks && new NovelColumns(drawn, chunks.value);
  }

  /** The columns of a drawing; `chunks`, when given, it is already cut into. */
  constructor(drawn: HTMLElement, cut?: Chunk[]) {
    this.element = document.createElement("div");
    // Styled as pages by `llf-novel-pages`; `llf-novel-columns` names the pages on the screen,
    // which those laid out behind a part's opening are not yet.
    this.element.className = "llf-novel-pages llf-novel-columns";
    const pieces = cut ?? runSteps(preparationSteps(drawn, () => false));
    this.#chunks = pieces.map((chunk) => {
      const element = document.createElement("div");
      element.className = "llf-novel-chunk";
      // Laid out only when its turn comes.
      element.style.display = "none";
      const seam = document.createElement("div");
      seam.className = "llf-novel-seam";
      element.append(seam, chunk.root);
      const wordy = [chunk.root, ...chunk.root.querySelectorAll<HTMLElement>("[data-llf-word]")].filter(
        (block) => block.dataset.llfWord !== undefined,
      );
      for (const block of wordy) this.#widest = Math.max(this.#widest, Number(block.dataset.llfWord));
      return { ...chunk, element, seam, start: 0, last: 0, tail: 0, from: 0, wordy };
    });
    this.element.append(...this.#chunks.map((chunk) => chunk.element));
    this.#sparse = layoutCosts()(this.element) > SPARSE_FROM;
    this.index = new TextIndex(this.element);
    let at = 0;
    const chunks = this.#chunks;
    this.index.forEachNode((node, from) => {
      // A chunk without text of its own starts where the next one does.
      while (at + 1 < chunks.length && !chunks[at]?.element.contains(node)) {
        at++;
        (chunks[at] as LaidChunk).from = from;
      }
    });
    for (const chunk of chunks.slice(at + 1)) chunk.from = this.index.length;
  }

  get pageCount(): number {
    return this.#pages;
  }

  /** Ends the layout's task first if it has run long: what follows makes the pager's views. */
  async yieldIfLong(): Promise<void> {
    if (performance.now() - this.#taskStart > VIEWS_WITHIN_MS) await nextTask();
  }

  /** Pages on their final places: the count, or as far as a layout under way has come. */
  get laidPages(): number {
    return Math.max(this.#pages, this.#laid);
  }

  /**
   * Lays the text out at `scale` for `geometry` and counts its pages, a few chunks a task; false
   * when `proceed` said to stop (a newer layout), which leaves the rest unlaid. `progress` hears
   * of each chunk laid out; what it returns to show is run, and painted before the layout goes on.
   */
  async layout(
    geometry: ColumnGeometry,
    scale: number,
    proceed: () => boolean,
    progress?: (at: LayoutProgress) => (() => void) | undefined,
  ): Promise<boolean> {
    const box = columnBox(geometry);
    this.#box = box;
    this.#scale = scale;
    if (!this.#hyphenate && this.#widest * scale > box.columnWidth / 2) {
      this.#hyphenate = await loadWideHyphenation();
      if (!proceed()) return false;
    }
    // Nothing is styled again until its chunk's turn.
    for (const chunk of this.#chunks) chunk.element.style.display = "none";
    const style = this.element.style;
    style.setProperty("--llf-text-scale", String(scale));
    style.left = `${box.left}px`;
    style.top = `${box.top}px`;
    style.width = `${box.columnWidth}px`;
    style.height = `${box.columnHeight}px`;
    style.setProperty("--llf-column-width", `${box.columnWidth}px`);
    style.setProperty("--llf-column-gap", `${box.pageWidth - box.columnWidth}px`);
    style.setProperty("--llf-page-height", `${box.columnHeight}px`);
    return this.#flowChunks(proceed, progress);
  }

  /** Counts the pages again (after pictures arrived and changed the layout); false if stopped. */
  recount(proceed: () => boolean): Promise<boolean> {
    return this.#flowChunks(proceed);
  }

  async #flowChunks(
    proceed: () => boolean,
    progress?: (at: LayoutProgress) => (() => void) | undefined,
  ): Promise<boolean> {
    const flow = ++this.#flow;
    const stopped = () => flow !== this.#flow || !proceed() || !this.element.isConnected;
    const box = this.#box;
    if (!box || !this.element.isConnected) {
      this.#pages = 0;
      return true;
    }
    let start = 0;
    this.#laid = 0;
    this.#measured = 0;
    this.#taskStart = performance.now();
    let cost = 0;
    let shown = false;
    for (const [i, chunk] of this.#chunks.entries()) {
      // The first task may have run long before the layout began: it lays out the first chunk alone.
      if (i > 0 && (i === 1 || shown || performance.now() - this.#taskStart + cost > TASK_BUDGET_MS)) {
        // What was shown reaches the screen before the rest is laid out.
        await (shown ? afterPaint() : nextTask());
        if (stopped()) return false;
        this.#taskStart = performance.now();
        shown = false;
      }
      const began = performance.now();
      chunk.element.style.left = `${start * box.pageWidth}px`;
      const before = this.#chunks[i - 1];
      const seam = before ? this.#seamHeight(before, chunk, box) : 0;
      chunk.seam.style.height = `${seam}px`;
      chunk.seam.style.display = seam > 0 ? "" : "none";
      this.#fitWords(chunk, box.columnWidth);
      chunk.element.style.display = "";
      chunk.start = start;
      this.#measure(chunk, box);
      cost = performance.now() - began;
      // Once more where a word was too long for its line, or a page ended on a hyphen: a task
      // of its own when this one has run long (a chunk at a large size runs to hundreds of pages).
      for (let round = 0; round < 8; round++) {
        if (performance.now() - this.#taskStart > TASK_BUDGET_MS) {
          await nextTask();
          if (stopped()) return false;
          this.#taskStart = performance.now();
        }
        if (!this.#fitWords(chunk) && !this.#keepWordsOnPages(chunk)) break;
        const again = performance.now();
        this.#measure(chunk, box);
        cost = performance.now() - again;
      }
      start += chunk.last;
      this.#laid = start + 1;
      this.#measured = i + 1;
      // The chunk before is done with: its text's end and its margins are read, not its layout.
      const done = this.#chunks[i - 1];
      if (done) this.#keepIfNear(done);
      const next = this.#chunks[i + 1];
      const show = next && progress?.({ laidTo: next.from, pages: start + 1 });
      if (show) {
        // Painted before the next chunk, whichever task it is made in.
        await this.yieldIfLong();
        if (stopped()) return false;
        show();
        shown = true;
      }
    }
    this.#pages = this.isEmpty ? 0 : start + 1;
    return true;
  }

  /** Whether picture `index` stands in a chunk laid out before text offset `laidTo`. */
  imageLaid(index: number, laidTo: number): boolean {
    const image = this.images[index];
    const chunk = image && this.#chunks.find((c) => c.element.contains(image));
    return chunk !== undefined && chunk.from < laidTo;
  }

  get #justified(): boolean {
    return this.element.classList.contains("llf-novel-columns--justified");
  }

  /**
   * Lets the blocks of `chunk` that hold a word wider than their line break it at a hyphen (and
   * those that no longer do, not): before the chunk is laid out, as wide as the column (`width`),
   * after, as wide as each is. True when any changed, which a layout must then read again.
   */
  #fitWords(chunk: LaidChunk, width?: number): boolean {
    const hyphenate = this.#hyphenate;
    if (!hyphenate) return false;
    // Every width is read before anything changes: a read after a change would lay the chunk out again.
    const changes = chunk.wordy.filter(
      (block) =>
        Number(block.dataset.llfWord) * this.#scale > (width ?? block.clientWidth) + 0.5 !==
        block.classList.contains(HYPHENATE),
    );
    for (const block of changes) {
      if (!this.#hyphenated.has(block)) {
        hyphenateText(block, hyphenate);
        this.#hyphenated.add(block);
      }
      block.classList.toggle(HYPHENATE);
    }
    return changes.length > 0;
  }

  readonly #hyphenated = new WeakSet<Element>();

  /**
   * A word hyphenated across two pages is kept whole on the second: the page before ends a line
   * early. True when any was, which the layout must then read again.
   */
  #keepWordsOnPages(chunk: LaidChunk): boolean {
    if (!this.#justified && !chunk.wordy.some((block) => block.classList.contains(HYPHENATE))) return false;
    const end = this.#endOf(chunk);
    const origin = this.element.getBoundingClientRect().left;
    const split: { node: Text; at: number }[] = [];
    let from = chunk.from;
    for (let page = chunk.start + 1; page <= chunk.start + chunk.last; page++) {
      const low = this.#firstOnPage(page, from, end, origin);
      from = low;
      const place = low < end ? this.index.locate(low) : undefined;
      if (place && place.at > 0 && place.node.data.charCodeAt(place.at - 1) === SOFT_HYPHEN) {
        // Not a word too long for a line of its own: whole, it would break between two letters.
        const block = place.node.parentElement?.closest(DRAWN.textBlock);
        if (block && wordWidth(place.node, place.at) < block.clientWidth) split.push(place);
      }
    }
    // Changed once all is read: a read after a change would lay the chunk out again.
    for (const { node, at } of split) unhyphenateWordAt(node, at);
    return split.length > 0;
  }

  /**
   * The page of the character at `offset`, or of the next one drawn before `end`; infinity when
   * none is. A character after a hyphen's break has two boxes: the hyphen's, at the end of the
   * line before, then its own.
   */
  #pageOfChar(offset: number, end: number, origin: number): number {
    for (let o = offset; o < Math.min(end, offset + 64); o++) {
      const place = this.index.locate(o);
      if (!place) break;
      const range = document.createRange();
      range.setStart(place.node, place.at);
      range.setEnd(place.node, Math.min(place.node.data.length, place.at + 1));
      const rects = range.getClientRects();
      const rect = rects[rects.length - 1];
      if (rect && (rect.width > 0 || rect.height > 0)) return this.#pageAt(rect.left, origin);
    }
    return Number.POSITIVE_INFINITY;
  }

  /**
   * The first character on `page` between `from` and `end` (`end` when none is): a gallop on from
   * `from`, as a page holds about as many as the one before, then a halving search.
   */
  #firstOnPage(page: number, from: number, end: number, origin: number): number {
    let step = 64;
    let low = from;
    let high = Math.min(end, from + step);
    while (high < end && this.#pageOfChar(high, end, origin) < page) {
      low = high;
      step *= 2;
      high = Math.min(end, high + step);
    }
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.#pageOfChar(mid, end, origin) >= page) high = mid;
      else low = mid + 1;
    }
    return low;
  }

  /** Where the text of `chunk` ends: where the next one's starts. */
  #endOf(chunk: LaidChunk): number {
    return this.#chunks[this.#chunks.indexOf(chunk) + 1]?.from ?? this.index.length;
  }

  /**
   * Whether `chunk` is laid out by the layout under way (or the last one), and then drawn: a long
   * part keeps only the chunks near the shown pages drawn.
   */
  #drawn(chunk: LaidChunk | undefined): chunk is LaidChunk {
    if (!chunk || this.#chunks.indexOf(chunk) >= this.#measured) return false;
    chunk.element.style.display = "";
    return true;
  }

  /**
   * The space the chunk before takes on the page they share: to the foot of its text, and the
   * rest of the gap its last block keeps below it when that is larger than the next one's above.
   */
  #seamHeight(before: LaidChunk, chunk: LaidChunk, box: ColumnBox): number {
    let below = 0;
    for (let at = chunk.before; at && at !== before.root; at = at.parentElement ?? undefined) {
      if (!at.classList.contains(CUT_END)) below = Math.max(below, px(getComputedStyle(at).marginBottom));
    }
    const above = chunk.first ? px(getComputedStyle(chunk.first).marginTop) : 0;
    return Math.min(box.columnHeight, before.tail + Math.max(0, below - above));
  }

  /** Where the chunk's text ends: its last page and how far down that page. */
  #measure(chunk: LaidChunk, box: ColumnBox): void {
    const origin = chunk.element.getBoundingClientRect();
    const fragments = chunk.root.getClientRects();
    let last: DOMRect | undefined;
    for (let i = fragments.length - 1; i >= 0 && !last; i--) {
      const fragment = fragments[i];
      if (fragment && fragment.height > 0) last = fragment;
    }
    if (!last) {
      // Nothing of it is drawn: the next chunk goes on where this one would have started.
      chunk.last = 0;
      chunk.tail = px(chunk.seam.style.height);
      return;
    }
    chunk.last = Math.max(0, Math.floor((last.left - origin.left + 1) / box.pageWidth));
    chunk.tail = Math.max(0, last.bottom - origin.top);
  }

  /**
   * Shows only pages [from, to): the browser then paints a few pages of text when the reader
   * turns, not the whole part (its painted area reaches far around the screen).
   */
  reveal(from: number, to: number): void {
    const box = this.#box;
    if (!box) return;
    const left = Math.max(0, from) * box.pageWidth - box.left;
    const right = to * box.pageWidth - box.left;
    // Room above and below for glyphs that reach past the text area's edges.
    this.element.style.clip = `rect(${-box.top}px, ${right}px, ${box.columnHeight + box.top}px, ${left}px)`;
    this.#near = { from, to };
    for (const chunk of this.#chunks.slice(0, this.#measured)) this.#keepIfNear(chunk);
  }

  /** Pages near the shown ones: what a turn may show next. */
  #near = { from: 0, to: 0 };

  /** In a long part, a chunk far from the pages shown is not drawn: its layout holds memory. */
  #keepIfNear(chunk: LaidChunk): void {
    if (!this.#sparse) return;
    const near = chunk.start + chunk.last >= this.#near.from - 2 && chunk.start <= this.#near.to + 2;
    chunk.element.style.display = near ? "" : "none";
  }

  #pageAt(x: number, origin: number): number {
    const box = this.#box;
    if (!box) return 0;
    return Math.max(0, Math.floor((x - origin + 1) / box.pageWidth));
  }

  /** The chunk that holds character `offset`. */
  #chunkOf(offset: number): LaidChunk | undefined {
    return this.#chunks.findLast((chunk) => chunk.from <= offset) ?? this.#chunks[0];
  }

  /** The page that holds character `offset`. */
  pageOf(offset: number): number {
    const chunk = this.#chunkOf(offset);
    if (!this.#drawn(chunk)) return 0;
    const page = this.#pageOfChar(offset, this.#endOf(chunk), this.element.getBoundingClientRect().left);
    return Number.isFinite(page) ? Math.min(page, this.laidPages - 1) : 0;
  }

  /** The first character shown on page `page`. */
  firstOffsetOn(page: number): number {
    const origin = this.element.getBoundingClientRect().left;
    const last = Math.max(0, this.index.length - 1);
    const chunk = this.#chunks
      .slice(0, this.#measured)
      .find((c) => page >= c.start && page <= c.start + c.last);
    if (!this.#drawn(chunk)) return Math.min(this.#chunks[this.#measured]?.from ?? last, last);
    return Math.min(this.#firstOnPage(page, chunk.from, this.#endOf(chunk), origin), last);
  }

  /** The part's pictures, in order: an anchor names one by its index. */
  get images(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>(DRAWN.image)];
  }

  /** The page that shows picture `index`, if there is one. */
  pageOfImage(index: number): number | undefined {
    const image = this.images[index];
    if (!image || !this.#drawn(this.#chunks.find((chunk) => chunk.element.contains(image)))) return undefined;
    const rect = image.getBoundingClientRect();
    if (!rect || rect.width === 0) return undefined;
    return Math.min(this.#pageAt(rect.left, this.element.getBoundingClientRect().left), this.laidPages - 1);
  }

  /** The first picture on page `page`. */
  imageOn(page: number): number | undefined {
    for (const chunk of this.#chunks.slice(0, this.#measured))
      if (page >= chunk.start && page <= chunk.start + chunk.last) this.#drawn(chunk);
    const origin = this.element.getBoundingClientRect().left;
    const at = this.images.findIndex((image) => {
      const rect = image.getBoundingClientRect();
      return rect.width > 0 && this.#pageAt(rect.left, origin) === page;
    });
    return at < 0 ? undefined : at;
  }

  /** Whether the part has anything to show. */
  get isEmpty(): boolean {
    return this.index.length === 0 && !this.element.querySelector(DRAWN.image);
  }
}
