// The paged layout's text: the whole part drawn once and laid out by the browser in CSS columns
// of the text area, one column a page. The browser's own fragmentation breaks paragraphs between
// lines and keeps the typesetter's rules (at least two lines of a paragraph at a page's foot and
// top, a heading with what follows it, a list's first item with the next); pictures that stand
// in a block get a page of their own, and any picture is scaled to fit its page. Where a page
// starts and which page holds a character are read from the layout, after it is done.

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
function markPageImages(root: HTMLElement): void {
  for (const image of root.querySelectorAll<HTMLImageElement>("img.llf-image")) {
    const box = image.closest(".llf-block-box--inline");
    if (!box?.parentElement?.classList.contains("llf-text-block")) continue;
    if (box.closest(".llf-list-item, table")) continue;
    const block = box.parentElement;
    const alone = [...block.childNodes].every(
      (node) => node === box || (node.nodeType === Node.TEXT_NODE && !node.textContent?.trim()),
    );
    box.classList.add("llf-novel-plate");
    if (alone) block.classList.add("llf-novel-plate-block");
  }
}

/** A paragraph longer than this is laid out in pieces cut at its own line breaks. */
const LONG_PARAGRAPH = 6000;
const PIECE = 2000;

/**
 * A chapter set as one paragraph of <br> lines lays out very slowly in columns: the browser lays
 * the whole paragraph out again for every page it breaks. Cut at its forced line breaks (the break
 * stays at the end of a piece, where it ends the line as before), it draws the same lines.
 */
function cutLongParagraphs(root: HTMLElement): void {
  for (const block of root.querySelectorAll<HTMLElement>(".llf-text-block")) {
    if ((block.textContent?.length ?? 0) < LONG_PARAGRAPH) continue;
    let piece = block;
    let length = 0;
    const children = [...block.childNodes];
    children.forEach((child, i) => {
      if (piece !== block) piece.appendChild(child);
      length += child.textContent?.length ?? 0;
      const lineBreak = child.nodeType === Node.TEXT_NODE && (child as Text).data === "\n";
      if (lineBreak && length >= PIECE && i < children.length - 1) {
        const next = block.cloneNode(false) as HTMLElement;
        piece.after(next);
        piece = next;
        length = 0;
      }
    });
  }
}

export class NovelColumns {
  /** The strip of columns; it moves with the pager. */
  readonly element: HTMLDivElement;
  readonly index: TextIndex;
  #box: ColumnBox | undefined;
  #pages = 0;

  constructor(drawn: HTMLElement) {
    this.element = document.createElement("div");
    this.element.className = "llf-novel-columns";
    markPageImages(drawn);
    cutLongParagraphs(drawn);
    this.element.append(drawn);
    this.index = new TextIndex(drawn);
  }

  get pageCount(): number {
    return this.#pages;
  }

  /** The text scale the part is laid out at. */
  get textScale(): number {
    return Number(this.element.style.getPropertyValue("--llf-text-scale")) || 0;
  }

  setTextScale(scale: number): void {
    this.element.style.setProperty("--llf-text-scale", String(scale));
  }

  /** Computes the styles of the inserted text, without laying it out yet. */
  styleNow(): void {
    const last = this.element.querySelector(".llf-text-block:last-of-type") ?? this.element;
    void getComputedStyle(last).color;
  }

  /** Lays the text out for `geometry` and counts its pages: the one layout of a pagination. */
  layout(geometry: ColumnGeometry): void {
    const box = columnBox(geometry);
    this.#box = box;
    const style = this.element.style;
    style.left = `${box.left}px`;
    style.top = `${box.top}px`;
    style.width = `${box.columnWidth}px`;
    style.height = `${box.columnHeight}px`;
    style.columnWidth = `${box.columnWidth}px`;
    style.columnGap = `${box.pageWidth - box.columnWidth}px`;
    style.setProperty("--llf-page-height", `${box.columnHeight}px`);
    this.recount();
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
  }

  /** Counts the pages again (after pictures arrived and changed the layout). */
  recount(): number {
    this.#pages = this.element.isConnected ? this.#lastPage() + 1 : 0;
    return this.#pages;
  }

  #pageAt(x: number, origin: number): number {
    const box = this.#box;
    if (!box) return 0;
    return Math.max(0, Math.floor((x - origin + 1) / box.pageWidth));
  }

  #lastPage(): number {
    const origin = this.element.getBoundingClientRect().left;
    let last = -1;
    for (let o = this.index.length - 1; o >= Math.max(0, this.index.length - 256); o--) {
      const rect = this.index.rectAt(o, 1);
      if (rect) {
        last = this.#pageAt(rect.left, origin);
        break;
      }
    }
    const images = this.element.querySelectorAll("img.llf-image");
    const image = images[images.length - 1]?.getBoundingClientRect();
    if (image && image.width > 0) last = Math.max(last, this.#pageAt(image.left, origin));
    return last;
  }

  /** The page that holds character `offset`. */
  pageOf(offset: number): number {
    const rect = this.index.rectAt(offset);
    if (!rect) return 0;
    return Math.min(this.#pageAt(rect.left, this.element.getBoundingClientRect().left), this.#pages - 1);
  }

  /** The first character shown on page `page`. */
  firstOffsetOn(page: number): number {
    const origin = this.element.getBoundingClientRect().left;
    return this.index.firstAt(page, (rect) => this.#pageAt(rect.left, origin));
  }

  /** The part's pictures, in order: an anchor names one by its index. */
  get images(): HTMLImageElement[] {
    return [...this.element.querySelectorAll<HTMLImageElement>("img.llf-image")];
  }

  /** The page that shows picture `index`, if there is one. */
  pageOfImage(index: number): number | undefined {
    const rect = this.images[index]?.getBoundingClientRect();
    if (!rect || rect.width === 0) return undefined;
    return Math.min(this.#pageAt(rect.left, this.element.getBoundingClientRect().left), this.#pages - 1);
  }

  /** The first picture on page `page`. */
  imageOn(page: number): number | undefined {
    const origin = this.element.getBoundingClientRect().left;
    const at = this.images.findIndex((image) => {
      const rect = image.getBoundingClientRect();
      return rect.width > 0 && this.#pageAt(rect.left, origin) === page;
    });
    return at < 0 ? undefined : at;
  }

  /** Whether the part has anything to show. */
  get isEmpty(): boolean {
    return this.index.length === 0 && !this.element.querySelector("img.llf-image");
  }
}
