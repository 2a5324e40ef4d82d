// A long drawing, cut between blocks into chunks of about the same cost to lay out: the pages lay
// each chunk out in columns of its own, in a task of its own (see NovelColumns), and the
// top-to-bottom view draws each in a section that is laid out only near the screen. A block too
// long for one chunk is first cut into pieces of its own.

import { drawnStyles } from "./drawNode";
import { DRAWN, DRAWN_CLASS } from "./drawnClasses";
import { runSteps, type SliceOver } from "./inSlices";

/** A copy of a block that goes on from a cut: it has no space or line above. */
export const CUT_START = "llf-novel-cut-start";
/** A block that a cut ended: it has no space or line below. */
export const CUT_END = "llf-novel-cut-end";

/**
 * Blocks a cut goes through only when they are too large to lay out at once: their numbering,
 * rows or frame would start again.
 */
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
]);

/** A block kept whole is cut all the same when it would cost this many chunks to lay out. */
const WHOLE_AT_MOST = 4;

const HEADING = /^h[1-6]$/;

/** The parts of a drawn table and list that hold blocks, though they draw no block box. */
const HOLDER_TAGS = new Set(["TABLE", "TBODY", "THEAD", "TFOOT", "TR", "TD", "TH"]);
const HOLDER_CLASSES: string[] = [DRAWN_CLASS.listItem, DRAWN_CLASS.listContent];

const isBlock = (node: Element) =>
  (node.classList.contains(DRAWN_CLASS.blockBox) && !node.classList.contains(DRAWN_CLASS.blockBoxInline)) ||
  node.classList.contains(DRAWN_CLASS.textBlock);

/** Whether `node` stands on lines of its own among blocks: a cut may go before or after it. */
const standsAlone = (node: Element) =>
  isBlock(node) ||
  HOLDER_TAGS.has(node.tagName) ||
  HOLDER_CLASSES.some((name) => node.classList.contains(name)) ||
  node.classList.contains("llf-novel-plate");

/**
 * Whether a cut may go between `node`'s children: it holds blocks only and draws no box of its
 * own, or it is `large` enough to be cut whatever it draws.
 */
function holdsBlocks(node: Element, large = false): boolean {
  if (!large) {
    const tag = node.getAttribute("data-tag");
    if ((tag && WHOLE.has(tag)) || HOLDER_TAGS.has(node.tagName)) return false;
    if (node.classList.contains("llf-novel-plate-block")) return false;
    // An aligned block lays its content out as a flex box: one piece of it would centre anew.
    if (drawnStyles(node).some((style) => style.display === "flex" || style.display === "grid")) return false;
  }
  if (!standsAlone(node) && node.tagName !== "SPAN") return false;
  let blocks = 0;
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) {
      if ((child as Text).data.trim()) return false;
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const element = child as Element;
      if (standsAlone(element) || (element.tagName === "SPAN" && holdsBlocks(element))) blocks++;
      // A box drawn in a line (a picture) among blocks has a line of its own; a list's marker
      // stands beside its item, and a table's columns are copied into each piece.
      else if (
        !element.classList.contains(DRAWN_CLASS.blockBoxInline) &&
        !element.classList.contains(DRAWN_CLASS.listMarker) &&
        !element.classList.contains(DRAWN_CLASS.indent) &&
        element.tagName !== "COLGROUP"
      )
        return false;
    }
  }
  return blocks > 0;
}

/** Laying out an element costs about as much as this many characters; a picture's page more. */
const ELEMENT_COST = 10;
const PICTURE_COST = 300;

/**
 * What laying a node out costs, in characters: its text, and its elements and pictures. Each
 * node is counted once however often it is asked for (the text of every wrapper of a long part,
 * built as a string, would copy the part once per level). Good until the tree changes.
 */
export function layoutCosts(): (node: Node) => number {
  return memoized((node) => (node.nodeName === "IMG" ? PICTURE_COST : ELEMENT_COST));
}

/** The length of a node's text, each node counted once; good until the tree changes. */
export function textLengths(): (node: Node) => number {
  return memoized(() => 0);
}

function memoized(own: (element: Node) => number): (node: Node) => number {
  const known = new WeakMap<Node, number>();
  const measure = (node: Node): number => {
    if (node.nodeType === Node.TEXT_NODE) return (node as Text).length;
    let total = known.get(node);
    if (total === undefined) {
      total = node.nodeType === Node.ELEMENT_NODE ? own(node) : 0;
      for (let child = node.firstChild; child; child = child.nextSibling) total += measure(child);
      known.set(node, total);
    }
    return total;
  };
  return measure;
}

/** The blocks a cut may go before, in order: the children of large block holders, deepest first. */
function* pieces(
  holder: Element,
  { size, whole }: { size: number; whole: number },
  cost: (node: Node) => number,
  out: Element[],
  over: SliceOver,
): Generator<void, void, void> {
  for (const child of holder.children) {
    if (over()) yield;
    const own = cost(child);
    if (own > size / 2 && holdsBlocks(child, own > whole))
      yield* pieces(child, { size, whole }, cost, out, over);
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
 * line at the cut twice; a table's copy takes its columns along.
 */
function splitBefore(root: HTMLElement, piece: Node): HTMLElement {
  let node: Node = piece;
  for (;;) {
    const parent = node.parentElement as HTMLElement;
    const copy = parent.cloneNode(false) as HTMLElement;
    copy.classList.add(CUT_START);
    parent.classList.add(CUT_END);
    const columns = parent.tagName === "TABLE" ? parent.querySelector(":scope > colgroup") : null;
    if (columns) copy.appendChild(columns.cloneNode(true));
    for (let at: ChildNode | null = node as ChildNode; at; ) {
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
 * Cuts the drawing under `root` into chunks that cost about `size` characters to lay out, the
 * first about `first` (it is what an opening shows first); the first chunk keeps `root`.
 */
export function cutIntoChunks(root: HTMLElement, sizes: { size: number; first: number }): Chunk[] {
  return runSteps(cutIntoChunksSteps(root, sizes, () => false));
}

/** The same cuts, that stop between two whenever `over` says a slice of work is over. */
export function* cutIntoChunksSteps(
  root: HTMLElement,
  { size, first }: { size: number; first: number },
  over: SliceOver,
): Generator<void, Chunk[], void> {
  const cost = layoutCosts();
  const total = cost(root);
  if (total < first + size / 2 || !holdsBlocks(root, total > size * WHOLE_AT_MOST)) return [{ root }];
  const list: Element[] = [];
  yield* pieces(root, { size: Math.min(first, size), whole: size * WHOLE_AT_MOST }, cost, list, over);
  const cuts: { first: Element; before: Element }[] = [];
  let run = 0;
  let done = 0;
  list.forEach((piece, i) => {
    const before = list[i - 1];
    const apart =
      before &&
      standsAlone(before) &&
      (standsAlone(piece) || (piece.tagName === "SPAN" && !piece.classList.contains(DRAWN_CLASS.indent)));
    const limit = cuts.length === 0 ? first : size;
    if (before && apart && run >= limit && total - done >= size / 2 && !endsWithHeading(before)) {
      cuts.push({ first: piece, before });
      run = 0;
    }
    const own = cost(piece);
    run += own;
    done += own;
  });
  // From the last cut back: each moves only what lies between it and the cut after it, where cuts
  // made from the first on would move the rest of the part each time.
  const chunks: Chunk[] = [];
  for (const cut of cuts.reverse()) {
    if (over()) yield;
    chunks.push({ root: splitBefore(root, cut.first), ...cut });
  }
  chunks.push({ root });
  return chunks.reverse();
}

/** A block holding more text than this is laid out in pieces cut at its own line breaks. */
const LONG_PARAGRAPH = 6000;
const PIECE = 2000;
/**
 * A block holding more text than this (no real paragraph comes near it) is cut between its
 * sentences as well, which ends a line there: laid out whole, it would hold the page up.
 */
const LONG_TEXT = 24_000;
const TEXT_PIECE = 6000;

/** Where a text piece may end, best first: a line break, a sentence's end, a space. */
const CUT_POINTS = [/\n/, /[.!?…][)\]"'’”]*\s+|[。！？][」』）)]*/, /\s+/];

/** Where in `data`, after `from` and before `to`, a piece may end; `from` if nowhere. */
function cutPoint(data: string, from: number, to: number): number {
  // Looked for in the stretch only: a search through the rest of a long text for each piece
  // would read it again and again.
  const stretch = data.slice(from, to);
  for (const pattern of CUT_POINTS) {
    const found = pattern.exec(stretch);
    if (found) return from + found.index + found[0].length;
  }
  // One word or a run of ideographs: between any two characters but a surrogate pair's.
  const code = data.charCodeAt(from - 1);
  return code >= 0xd800 && code <= 0xdbff ? from + 1 : from;
}

/**
 * A chapter set as one paragraph lays out very slowly in columns: the browser lays the whole
 * paragraph out again for every page it breaks. Cut at its forced line breaks (the break stays at
 * the end of a piece, where it ends the line as before), it draws the same lines; a far longer
 * block is cut between sentences too.
 */
export function cutLongBlocks(root: HTMLElement): void {
  const textLength = textLengths();
  // Lengths first: the cuts below do not change them.
  const long = [...root.querySelectorAll<HTMLElement>(DRAWN.textBlock)].filter(
    (block) => textLength(block) >= LONG_PARAGRAPH,
  );
  for (const block of long) {
    if (textLength(block) >= LONG_TEXT) cutText(block);
    else cutAtLineBreaks(block, textLength);
  }
}

function cutAtLineBreaks(block: HTMLElement, textLength: (node: Node) => number): void {
  let piece = block;
  let length = 0;
  const children = [...block.childNodes];
  children.forEach((child, i) => {
    if (piece !== block) piece.appendChild(child);
    length += textLength(child);
    const lineBreak = child.nodeType === Node.TEXT_NODE && (child as Text).data === "\n";
    if (lineBreak && length >= PIECE && i < children.length - 1) {
      // The pieces keep the paragraph's space above and below it, not between them.
      const next = block.cloneNode(false) as HTMLElement;
      next.classList.remove(CUT_END);
      next.classList.add(CUT_START);
      piece.classList.add(CUT_END);
      piece.after(next);
      piece = next;
      length = 0;
    }
  });
}

/** Cuts `block` into pieces of about TEXT_PIECE characters, inside its text nodes where it must. */
function cutText(block: HTMLElement): void {
  // The text nodes and where each piece starts, found first; then split from the last back.
  const starts: { node: Text; at: number }[] = [];
  const walker = block.ownerDocument.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  let run = 0;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const data = node.data;
    let at = 0;
    while (run + (data.length - at) >= TEXT_PIECE) {
      const from = at + Math.max(0, TEXT_PIECE - run);
      const end = cutPoint(data, from, Math.min(data.length, from + TEXT_PIECE));
      if (end >= data.length) break;
      starts.push({ node, at: end });
      at = end;
      run = 0;
    }
    run += data.length - at;
  }
  // A block inside the block (a list in a paragraph) is left as it is: the cut goes in text only.
  for (const { node, at } of starts.reverse()) {
    if (!isInlineIn(node, block)) continue;
    const rest = node.splitText(at);
    const copy = splitBefore(block, rest);
    block.after(copy);
  }
}

/** Whether `node` sits in `block`'s own lines, under inline elements only. */
function isInlineIn(node: Node, block: Element): boolean {
  for (let at = node.parentElement; at && at !== block; at = at.parentElement) {
    if (at.tagName !== "SPAN" || at.classList.contains(DRAWN_CLASS.blockBox)) return false;
  }
  return true;
}
