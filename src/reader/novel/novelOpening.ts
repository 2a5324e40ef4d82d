// The opening of a part opened at its start: its first blocks, a few pages of them, as a document
// of their own. Styled, drawn and laid out alone, they show the first pages while the whole part
// is; the whole part's first chunk holds the same blocks, so its first pages are the same.

import { type ColumnGeometry, columnBox } from "./novelColumns";

/** About as many characters as fit a page of body text `fontSize` pixels high. */
function charactersPerPage(geometry: ColumnGeometry, fontSize: number): number {
  const box = columnBox(geometry);
  // An average letter of a book face is about half as wide as the text is high.
  return (box.columnWidth / (0.45 * fontSize)) * (box.columnHeight / (1.3 * fontSize));
}

/** Characters an opening holds: the first view's pages and the view after them, and never fewer than `least`. */
export function openingCharacters(geometry: ColumnGeometry, fontSize: number, least: number): number {
  return Math.max(least, 3 * geometry.pagesPerView * charactersPerPage(geometry, fontSize));
}

/** What draws at a size of its own as it arrives: the opening would not be the part's first pages. */
const ARRIVING = "img, svg, picture, video, object, embed, iframe, image";

const isBlank = (node: ChildNode) => node.nodeType !== Node.ELEMENT_NODE && !node.textContent?.trim();

/** The element that holds the part's blocks: the body, or the wrappers inside it that hold all of it. */
function blocksHolder(body: HTMLElement): Element {
  let holder: Element = body;
  for (;;) {
    const only = holder.firstElementChild;
    if (!only || only !== holder.lastElementChild) return holder;
    for (const child of holder.childNodes) if (child !== only && !isBlank(child)) return holder;
    holder = only;
  }
}

/**
 * The opening of `part`: its first blocks up to `characters` of text, with the elements around
 * them; undefined when the part is not much longer than that, or a picture or a node the pages
 * leave out (a footnote) stands in it: a copy would draw it, and the whole part's pages would not.
 */
export function openingDocument(
  part: Document,
  characters: number,
  leftOut?: ReadonlySet<Node>,
): Document | undefined {
  const body = part.body;
  if (!body) return undefined;
  const holder = blocksHolder(body);
  const total = holder.textContent?.length ?? 0;
  // A short part is drawn whole as soon.
  if (total < 2 * characters) return undefined;
  const blocks: ChildNode[] = [];
  let length = 0;
  for (let child = holder.firstChild; child && length < characters; child = child.nextSibling) {
    if (child instanceof Element && (child.matches(ARRIVING) || child.querySelector(ARRIVING)))
      return undefined;
    if (leftOut) for (const node of leftOut) if (child.contains(node)) return undefined;
    blocks.push(child);
    length += child.textContent?.length ?? 0;
  }
  const opening = part.cloneNode(false) as Document;
  // The same elements around the blocks, with the text beside them (blank, on this path).
  const path: Element[] = [];
  for (let at: Element | null = holder; at; at = at.parentElement) path.unshift(at);
  let parent: Node = opening;
  for (const element of path) {
    const around = element.parentNode;
    if (around && around !== part)
      for (let before = around.firstChild; before && before !== element; before = before.nextSibling)
        if (before.nodeType === Node.TEXT_NODE) parent.appendChild(opening.importNode(before, false));
    const copy = opening.importNode(element, false);
    parent.appendChild(copy);
    parent = copy;
  }
  for (const block of blocks) parent.appendChild(opening.importNode(block, true));
  return opening;
}
