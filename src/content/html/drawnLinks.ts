// A drawn link names the link of the document it was drawn from by its number among the
// document's links, so that what it leads to is read from the document, never from the drawing:
// no address reaches the page, and the number survives a copy of the drawn element (the cuts of
// a long drawing copy its blocks).

import { DRAWN } from "./drawnClasses";

/** The attribute of a drawn link that holds its number. */
const NUMBER = "llfLink";
/** Drawn links that name their document's link. */
export const DRAWN_LINK = `${DRAWN.link}[data-llf-link]`;

const numbers = new WeakMap<Document, Map<Element, number>>();

/** The number of `link` among its document's links, in document order. */
export function linkNumber(link: Element): number | undefined {
  const document = link.ownerDocument;
  let known = numbers.get(document);
  if (!known) {
    known = new Map();
    let n = 0;
    for (const each of document.getElementsByTagName("a")) known.set(each, n++);
    numbers.set(document, known);
  }
  return known.get(link);
}

/** Marks a drawn link with the number of the link it was drawn from. */
export function markDrawnLink(drawn: HTMLElement, link: Node | undefined): void {
  if (link?.nodeType !== 1) return;
  const number = linkNumber(link as Element);
  if (number !== undefined) drawn.dataset[NUMBER] = String(number);
}

/** The link of `document` that `drawn` was drawn from. */
export function sourceLink(document: Document, drawn: Element): Element | undefined {
  const text = (drawn as HTMLElement).dataset?.[NUMBER];
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  return document.getElementsByTagName("a")[Number(text)] ?? undefined;
}
