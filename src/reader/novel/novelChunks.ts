// A long part's drawing, cut between blocks into chunks of about the same length. Each chunk is
// laid out in columns of its own, in a task of its own, so that no single layout holds the
// screen up; the next chunk begins where the last one ended, on the same page (see NovelColumns).

import { drawnStyles } from "../../content/html/drawNode";

/** A copy of a block that goes on from a cut: it has no space or line above. */
export const CUT_START = "llf-novel-cut-start";
/** A block that a cut ended: it has no space or line below. */
export const CUT_END = "llf-novel-cut-end";

/** Blocks a cut never goes through: their numbering, rows or frame would start again. */
const WHOLE = new Set([
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "table",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "td",
  "th",
  "blockquote",
  "figure",
  "pre",
  "ruby",
]);

const HEADING = /^h[1-6]$/;

const isBlock = (node: Element) =>
  (node.classList.contains("llf-block-box") && !node.classList.contains("llf-block-box--inline")) ||
  node.classList.contains("llf-text-block");

/** Whether `node` stands on lines of its own among blocks: a cut may go before or after it. */
const standsAlone = (node: Element) =>
  isBlock(node) || node.tagName === "TABLE" || node.classList.contains("llf-novel-plate");

/** Whether a cut may go between `node`'s children: it holds blocks only and draws no box of its own. */
function holdsBlocks(node: Element): boolean {
  const tag = node.getAttribute("data-tag");
  if (tag && WHOLE.has(tag)) return false;
  if (node.classList.contains("llf-novel-plate-block")) return false;
  if (!isBlock(node) && node.tagName !== "SPAN") return false;
  // An aligned block lays its content out as a flex box: one piece of it would centre anew.
  if (drawnStyles(node).some((style) => style.display === "flex" || style.display === "grid")) return false;
  let blocks = 0;
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) {
      if ((child as Text).data.trim()) return false;
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const element = child as Element;
      if (standsAlone(element) || (element.tagName === "SPAN" && holdsBlocks(element))) blocks++;
      // A box drawn in a line (a picture) among blocks has a line of its own.
      else if (!element.classList.contains("llf-block-box--inline")) return false;
    }
  }
  return blocks > 0;
}

/**
 * The length of a node's text, each node counted once however often it is asked for (the text of
 * every wrapper of a long part, built as a string, would copy the part once per level). Good
 * until the tree changes.
 */
export function textLengths(): (node: Node) => number {
  const known = new WeakMap<Node, number>();
  const length = (node: Node): number => {
    if (node.nodeType === Node.TEXT_NODE) return (node as Text).length;
    let total = known.get(node);
    if (total === undefined) {
      total = 0;
      for (let child = node.firstChild; child; child = child.nextSibling) total += length(child);
      known.set(node, total);
    }
    return total;
  };
  return length;
}

/** The blocks a cut may go before, in order: the children of large block holders, deepest first. */
function pieces(holder: Element, size: number, textLength: (node: Node) => number, out: Element[]): void {
  for (const child of holder.children) {
    if (textLength(child) > size / 2 && holdsBlocks(child)) pieces(child, size, textLength, out);
    else out.push(child);
  }
}

/** Whether `node` is or ends with a heading: what follows stays with it. */
function endsWithHeading(node: Element | null): boolean {
  for (let at = node; at; at = at.lastElementChild) {
    if (HEADING.test(at.getAttribute("data-tag") ?? "")) return true;
  }
  return false;
}

/**
 * Moves `piece`, everything after it and copies of its ancestors up to `root` into a copy of
 * `root`, which it returns. The ancestors cut are marked so that neither half draws the space or
 * line at the cut twice.
 */
function splitBefore(root: HTMLElement, piece: Element): HTMLElement {
  let node: Element = piece;
  for (;;) {
    const parent = node.parentElement as HTMLElement;
    const copy = parent.cloneNode(false) as HTMLElement;
    copy.classList.add(CUT_START);
    parent.classList.add(CUT_END);
    for (let at: ChildNode | null = node; at; ) {
      const next: ChildNode | null = at.nextSibling;
      copy.appendChild(at);
      at = next;
    }
    if (parent === root) return copy;
    parent.after(copy);
    node = copy;
  }
}

export interface Chunk {
  root: HTMLElement;
  /** The block the chunk starts with, after a cut. */
  first?: Element;
  /** The block before the cut that starts it. */
  before?: Element;
}

/**
 * Cuts the drawing under `root` into chunks of about `size` characters, the first of about
 * `first` (it is what an opening shows first); the first chunk keeps `root`.
 */
export function cutIntoChunks(root: HTMLElement, { size, first }: { size: number; first: number }): Chunk[] {
  const textLength = textLengths();
  const total = textLength(root);
  if (total < first + size / 2 || !holdsBlocks(root)) return [{ root }];
  const list: Element[] = [];
  pieces(root, Math.min(first, size), textLength, list);
  const cuts: { first: Element; before: Element }[] = [];
  let run = 0;
  let done = 0;
  list.forEach((piece, i) => {
    const before = list[i - 1];
    const apart = before && standsAlone(before) && (standsAlone(piece) || piece.tagName === "SPAN");
    const limit = cuts.length === 0 ? first : size;
    if (before && apart && run >= limit && total - done >= size / 2 && !endsWithHeading(before)) {
      cuts.push({ first: piece, before });
      run = 0;
    }
    const length = textLength(piece);
    run += length;
    done += length;
  });
  const chunks: Chunk[] = [{ root }];
  let current = root;
  for (const cut of cuts) {
    current = splitBefore(current, cut.first);
    chunks.push({ root: current, ...cut });
  }
  return chunks;
}
