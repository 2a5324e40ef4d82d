// Reading a paginated reader's text off the screen by its layout, alike for our reader and for
// foliate-js's paginator (whose text is in an iframe): which line is at a point of the text box,
// the words shown first and last, the line pitch, and whether text is painted in the reader's
// font. Text is found by its layout, not by hit testing: a renderer may lay a pager over its text.

/** A box on the screen, in the top document's pixels. */
export interface TextBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a reader's text is: its document, the offset of that document on the screen, and its root. */
export interface TextPlace {
  document: Document;
  offset: { x: number; y: number };
  /** Whether a node belongs to the reader's text. */
  holds(node: Node): boolean;
  /** Text the renderer draws that is not the document's words (our list markers). */
  drawnOnly?(node: Text): boolean;
}

/** The reader's font, the family every renderer of the benchmark sets its body text in. */
export const READER_FONT = "Literata";

interface Column {
  left: number;
  right: number;
}

interface LineHit {
  node: Text;
  /** The line's top and bottom on the screen. */
  top: number;
  bottom: number;
  column: Column;
  /** The point's height in the text's document. */
  y: number;
}

/** More children than this: searched by bisection. */
const MANY = 24;

function rectsOf(node: Node, from?: number, to?: number): DOMRect[] {
  const range = (node.ownerDocument ?? document).createRange();
  if (from === undefined || to === undefined) range.selectNodeContents(node);
  else {
    range.setStart(node, from);
    range.setEnd(node, to);
  }
  return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
}

/**
 * Where rects stand against the line through `y` of the visible column: -1 before it (an earlier
 * column or above), 0 on it, 1 after it; undefined when they say nothing.
 */
function place(rects: DOMRect[], column: Column, y: number): -1 | 0 | 1 | undefined {
  let before = false;
  let after = false;
  for (const r of rects) {
    if (r.right <= column.left + 0.5) before = true;
    else if (r.left >= column.right - 0.5) after = true;
    else if (r.bottom <= y) before = true;
    else if (r.top > y) after = true;
    else return 0;
  }
  if (before && !after) return -1;
  return after ? 1 : undefined;
}

/**
 * The first of `count` items (by index) not before the line, by bisection; items that say nothing
 * count as not before when no item after them up to the bound says anything.
 */
function firstNotBefore(count: number, placeOf: (index: number) => -1 | 0 | 1 | undefined): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    let k = mid;
    let p: -1 | 0 | 1 | undefined;
    while (k < hi) {
      p = placeOf(k);
      if (p !== undefined) break;
      k++;
    }
    if (k === hi) hi = mid;
    else if (p !== undefined && p < 0) lo = k + 1;
    else hi = k;
  }
  return lo;
}

const isText = (node: Node): node is Text => node.nodeType === Node.TEXT_NODE;
const blank = (node: Node) => isText(node) && !node.data.trim();

export class TextOnScreen {
  readonly #where: () => TextPlace | undefined;
  readonly #box: () => TextBox;

  constructor(where: () => TextPlace | undefined, box: () => TextBox) {
    this.#where = where;
    this.#box = box;
  }

  /** The line of text through a screen point inside the text box's column, if there is one. */
  lineAt(screenX: number, screenY: number): LineHit | undefined {
    const where = this.#where();
    if (!where) return undefined;
    const { document: doc, offset } = where;
    const box = this.#box();
    const column = { left: box.left - offset.x, right: box.left + box.width - offset.x };
    const x = screenX - offset.x;
    const y = screenY - offset.y;
    for (const element of doc.elementsFromPoint(x, y)) {
      if (!where.holds(element)) continue;
      const children = element.childNodes;
      const at = (k: number) => {
        const child = children[k];
        if (!child || blank(child)) return undefined;
        if (!isText(child) && child.nodeType !== Node.ELEMENT_NODE) return undefined;
        const rects = rectsOf(child);
        return rects.length ? place(rects, column, y) : undefined;
      };
      for (
        let k = children.length > MANY ? firstNotBefore(children.length, at) : 0;
        k < children.length;
        k++
      ) {
        const child = children[k];
        if (!child || !isText(child) || !child.data.trim()) continue;
        const p = at(k);
        if (p === 0) {
          const rect = rectsOf(child).find((r) => place([r], column, y) === 0);
          if (rect)
            return { node: child, top: rect.top + offset.y, bottom: rect.bottom + offset.y, column, y };
        }
        if (p === 1 && children.length > MANY) break;
      }
    }
    return undefined;
  }

  /** Where a line starts: back through the text nodes before it on the same line. */
  #lineStart(hit: LineHit, walker: TreeWalker): { node: Text; offset: number } {
    const charPlace = (text: Text) => (i: number) => {
      if (!text.data[i]?.trim()) return undefined;
      const rects = rectsOf(text, i, i + 1);
      return rects.length ? place(rects, hit.column, hit.y) : undefined;
    };
    let node = hit.node;
    let offset = firstNotBefore(node.data.length, charPlace(node));
    walker.currentNode = node;
    while (walker.previousNode()) {
      const previous = walker.currentNode as Text;
      if (!previous.data.trim()) continue;
      const rects = rectsOf(previous);
      if (!rects.length) continue;
      if (place(rects, hit.column, hit.y) !== 0) break;
      node = previous;
      offset = firstNotBefore(node.data.length, charPlace(node));
    }
    return { node, offset };
  }

  /** Where a line ends (just past its last character): on through the text nodes after it. */
  #lineEnd(hit: LineHit, walker: TreeWalker): { node: Text; offset: number } {
    // Characters on the line or before it count as before: the first one after it ends the line.
    const afterLine = (text: Text) => (i: number) => {
      if (!text.data[i]?.trim()) return undefined;
      const rects = rectsOf(text, i, i + 1);
      const p = rects.length ? place(rects, hit.column, hit.y) : undefined;
      return p === undefined ? undefined : p > 0 ? 1 : -1;
    };
    let node = hit.node;
    let offset = firstNotBefore(node.data.length, afterLine(node));
    walker.currentNode = node;
    while (offset >= node.data.length && walker.nextNode()) {
      const next = walker.currentNode as Text;
      if (!next.data.trim()) continue;
      const rects = rectsOf(next);
      if (!rects.length) continue;
      if (place(rects, hit.column, hit.y) !== 0) break;
      node = next;
      offset = firstNotBefore(node.data.length, afterLine(node));
    }
    return { node, offset };
  }

  #walker(from: Text): TreeWalker {
    const drawnOnly = this.#where()?.drawnOnly;
    return from.ownerDocument.createTreeWalker(this.#rootOf(from), NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => (drawnOnly?.(node as Text) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
  }

  /** About 40 words of the text from the start of a line on, and how many of them the line holds. */
  #line(hit: LineHit): { words: string; onLine: number } {
    const walker = this.#walker(hit.node);
    const start = this.#lineStart(hit, walker);
    const end = this.#lineEnd(hit, walker);
    walker.currentNode = start.node;
    let text = start.node.data.slice(start.offset);
    let line = start.node === end.node ? start.node.data.slice(start.offset, end.offset) : text;
    let ended = start.node === end.node;
    while (text.split(/\s+/).length < 40 && walker.nextNode()) {
      const node = walker.currentNode as Text;
      text += ` ${node.data}`;
      if (!ended) {
        ended = node === end.node;
        line += ` ${ended ? node.data.slice(0, end.offset) : node.data}`;
      }
    }
    return { words: text, onLine: line.split(/\s+/).filter(Boolean).length };
  }

  #rootOf(node: Node): Node {
    const where = this.#where();
    let root: Node = node;
    while (root.parentNode && where?.holds(root.parentNode)) root = root.parentNode;
    return root;
  }

  /** The words of the first line of the text box and on. */
  firstWords(): string {
    const b = this.#box();
    for (let y = b.top + 1; y < b.top + b.height; y += 2) {
      const hit = this.lineAt(b.left + b.width * 0.3, y) ?? this.lineAt(b.left + b.width * 0.7, y);
      if (hit) return this.#line(hit).words;
    }
    return "";
  }

  /** The words of the last line of the text box and on, and how many of them that line holds. */
  lastLine(): { words: string; onLine: number } {
    const b = this.#box();
    for (let y = b.top + b.height - 1; y > b.top; y -= 2) {
      const hit = this.lineAt(b.left + b.width * 0.1, y) ?? this.lineAt(b.left + b.width * 0.3, y);
      if (hit) return this.#line(hit);
    }
    return { words: "", onLine: 0 };
  }

  /** Line pitch, paragraph gap and body text size down the middle of the text box. */
  lines(): { pitch: number; gap: number; fontSize: number; lines: number } {
    const b = this.#box();
    const tops: number[] = [];
    const sizes = new Map<number, number>();
    for (let y = b.top; y < b.top + b.height; y += 1) {
      const hit = this.lineAt(b.left + b.width * 0.3, y);
      if (!hit) continue;
      const last = tops.at(-1);
      if (last === undefined || Math.abs(last - hit.top) > 1) {
        tops.push(hit.top);
        const element = hit.node.parentElement;
        const view = element?.ownerDocument.defaultView;
        if (element && view) {
          const px = Number.parseFloat(view.getComputedStyle(element).fontSize);
          sizes.set(px, (sizes.get(px) ?? 0) + 1);
        }
      }
    }
    // The body text's size: the one most lines have.
    const size = [...sizes].sort((a, b) => b[1] - a[1])[0];
    const steps = tops
      .slice(1)
      .map((t, i) => t - (tops[i] ?? t))
      .sort((a, b) => a - b);
    const pitch = steps[steps.length >> 1] ?? 0;
    const gaps = steps
      .filter((s) => s > pitch + 1)
      .map((s) => s - pitch)
      .sort((a, b) => a - b);
    return { pitch, gap: gaps[gaps.length >> 1] ?? 0, fontSize: size?.[0] ?? 0, lines: tops.length };
  }

  /**
   * Text on screen in the reader's font with its face loaded, at `size` pixels if given. Asked every
   * frame while a reader opens, so it looks at a few points only: its own work is in the figures.
   */
  paintedInReaderFont(size?: number): boolean {
    const b = this.#box();
    // Looked for in the part of the box on the screen: a page that slides in shows its text
    // before the middle of its box is in view.
    const left = Math.max(b.left, 0);
    const right = Math.min(b.left + b.width, innerWidth);
    if (right <= left) return false;
    for (const k of [1, 3, 5, 7, 9]) {
      const hit = this.lineAt((left + right) / 2, b.top + (k / 10) * b.height);
      const element = hit?.node.parentElement;
      const view = element?.ownerDocument.defaultView;
      if (!element || !view) continue;
      const style = view.getComputedStyle(element);
      if (!new RegExp(`^["']?${READER_FONT}`).test(style.fontFamily)) continue;
      if (!readerFaceLoaded(element.ownerDocument, style.fontStyle, style.fontWeight)) continue;
      if (size && Math.abs(Number.parseFloat(style.fontSize) - size) > 0.6) continue;
      return true;
    }
    return false;
  }
}

/** Whether a face of the reader's font is loaded in a document: the body text's by default. */
export function readerFaceLoaded(doc: Document, style = "normal", weight = "400"): boolean {
  for (const face of doc.fonts) {
    if (
      face.family.replace(/["']/g, "") === READER_FONT &&
      face.status === "loaded" &&
      face.style === style &&
      String(face.weight) === weight
    )
      return true;
  }
  return false;
}
