// Places in a novel's drawn text, as character offsets. The text a part is drawn with does not
// depend on the preferences (the indent, list markers and words are the same at any size, font or
// layout; soft hyphens are not counted), so an offset names the same words in every drawing: the
// pages at any size and the top-to-bottom column alike.

import { DRAWN } from "../../content/html/drawnClasses";

/** The reader's place: the first character shown, or the picture of a page that shows only one. */
export interface TextAnchor {
  offset: number;
  /** The picture's index among the part's pictures, when the place is a picture's page. */
  image?: number;
}

const SOFT_HYPHEN = 0xad;

function countedLength(text: string): number {
  if (text.indexOf("\u00ad") < 0) return text.length;
  let n = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) !== SOFT_HYPHEN) n++;
  return n;
}

/** The characters of `text` that offsets count, in order: the n-th is at offset n from its start. */
export function countedText(text: string): string {
  return text.indexOf("\u00ad") < 0 ? text : text.replaceAll("\u00ad", "");
}

/** The DOM offset in `text` of its `counted`-th counted character. */
function domOffset(text: string, counted: number): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) === SOFT_HYPHEN) continue;
    if (n === counted) return i;
    n++;
  }
  return text.length;
}

/** The text nodes of one drawing, in order, with where each starts among the counted characters. */
export class TextIndex {
  readonly #nodes: Text[] = [];
  readonly #starts: number[] = [];
  readonly length: number;
  readonly #root: Node;

  constructor(root: Node) {
    this.#root = root;
    // An image's alt text stands in only until the image arrives: it is not the part's text.
    const alts = !(root instanceof Element) || root.querySelector(DRAWN.imageAlt) !== null;
    const walker = root.ownerDocument?.createTreeWalker(
      root,
      NodeFilter.SHOW_TEXT,
      alts
        ? {
            acceptNode: (node) =>
              node.parentElement?.closest(DRAWN.imageAlt)
                ? NodeFilter.FILTER_REJECT
                : NodeFilter.FILTER_ACCEPT,
          }
        : null,
    );
    let total = 0;
    for (let node = walker?.nextNode(); node; node = walker?.nextNode()) {
      const length = countedLength((node as Text).data);
      if (length === 0) continue;
      this.#nodes.push(node as Text);
      this.#starts.push(total);
      total += length;
    }
    this.length = total;
  }

  /** Each text node in order, with the offset of its first character. */
  forEachNode(visit: (node: Text, from: number) => void): void {
    for (const [i, node] of this.#nodes.entries()) visit(node, this.#starts[i] as number);
  }

  /** Whether this indexes the drawing under `root` (a new drawing needs a new index). */
  isOf(root: Node): boolean {
    return this.#root === root;
  }

  /** The node holding character `offset`, and the DOM offset of that character in it. */
  locate(offset: number): { node: Text; at: number } | undefined {
    if (this.#nodes.length === 0) return undefined;
    const target = Math.max(0, Math.min(offset, this.length - 1));
    let low = 0;
    let high = this.#nodes.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.#starts[mid] as number) <= target) low = mid;
      else high = mid - 1;
    }
    const node = this.#nodes[low] as Text;
    return { node, at: domOffset(node.data, target - (this.#starts[low] as number)) };
  }

  /**
   * The box of the character at `offset`, or of the next one that is drawn (a line break or a
   * collapsed space has none), looking at most `reach` characters on.
   */
  rectAt(offset: number, reach = 64): DOMRect | undefined {
    for (let o = offset; o < Math.min(this.length, offset + reach); o++) {
      const place = this.locate(o);
      if (!place) return undefined;
      const range = place.node.ownerDocument.createRange();
      range.setStart(place.node, place.at);
      range.setEnd(place.node, Math.min(place.node.data.length, place.at + 1));
      // A character after a hyphen's break has the hyphen's box on the line before, then its own.
      const rects = range.getClientRects();
      const rect = rects[rects.length - 1];
      if (rect && (rect.width > 0 || rect.height > 0)) return rect;
    }
    return undefined;
  }

  /**
   * The first offset at which `key` (non-decreasing along the text) reaches `wanted`: a page or a
   * scroll line, found with about log2(length) reads of the layout.
   */
  firstAt(wanted: number, key: (rect: DOMRect) => number): number {
    let low = 0;
    let high = this.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      const rect = this.rectAt(mid);
      if (!rect || key(rect) >= wanted) high = mid;
      else low = mid + 1;
    }
    return Math.min(low, Math.max(0, this.length - 1));
  }
}
