// What a screen reader reads of the paged layout: the words of the view shown, in reading order.
// The part's text stands once, in columns that run on past the screen at both sides, and is
// hidden from assistive technology; this copy of the shown pages' text lies over them, not drawn,
// and follows every turn and every new layout.

import { useEffect, useRef } from "react";
import { DRAWN } from "../../content/html/drawnClasses";
import { useObserved } from "../../core/useObservable";
import type { NovelColumns } from "./novelColumns";
import type { NovelPagination } from "./novelPagination";
import type { NovelReaderController } from "./novelReaderController";

export function NovelShownText({
  controller,
  pagination,
}: {
  controller: NovelReaderController;
  pagination: NovelPagination;
}) {
  // A turn tells the controller; a new layout, the pagination.
  useObserved(controller);
  useObserved(pagination);
  const holder = useRef<HTMLDivElement>(null);
  const { shown, pagesPerView, columns, complete } = pagination;
  // biome-ignore lint/correctness/useExhaustiveDependencies: copied again for each layout and turn
  useEffect(() => {
    const target = holder.current;
    if (!target) return;
    // Until the layout is done the pages may still move under the words.
    const copy = columns && complete ? shownText(columns, shown * pagesPerView, pagesPerView) : undefined;
    if (copy) target.replaceChildren(copy);
    else target.replaceChildren();
  }, [columns, complete, shown, pagesPerView, pagination.version]);
  return <div ref={holder} className="llf-novel-shown-text" />;
}

/** The text of `pages` pages from `first` on, copied bare: no styles, names or pictures to load. */
function shownText(columns: NovelColumns, first: number, pages: number): DocumentFragment | undefined {
  const index = columns.index;
  const laid = columns.pageCount;
  if (first >= laid) return undefined;
  const from = index.locate(columns.firstOffsetOn(first));
  const to = first + pages < laid ? index.locate(columns.firstOffsetOn(first + pages)) : undefined;
  // A page of a picture alone starts no text: it is named by its picture.
  if (!from) return pictureOn(columns, first);
  const range = document.createRange();
  range.setStart(from.node, from.at);
  if (to) range.setEnd(to.node, to.at);
  else range.setEndAfter(columns.element);
  if (range.collapsed) return pictureOn(columns, first);
  const copy = range.cloneContents();
  // A picture's stand-in text goes where the picture itself is there to name.
  for (const standIn of copy.querySelectorAll(DRAWN.imageAlt))
    if (standIn.parentElement?.querySelector("img, canvas")) standIn.remove();
  for (const image of copy.querySelectorAll("img")) {
    if (image.alt) image.replaceWith(named(image.alt));
    else image.remove();
  }
  for (const element of copy.querySelectorAll("*"))
    for (const name of element.getAttributeNames())
      if (name !== "role" && name !== "aria-label") element.removeAttribute(name);
  return copy;
}

/** A picture's name where its picture would be. */
function named(alt: string): HTMLSpanElement {
  const name = document.createElement("span");
  name.setAttribute("role", "img");
  name.setAttribute("aria-label", alt);
  return name;
}

function pictureOn(columns: NovelColumns, page: number): DocumentFragment | undefined {
  const at = columns.imageOn(page);
  const image = at === undefined ? undefined : columns.images[at];
  // A large picture is drawn on a canvas, named as an image is.
  const alt = image instanceof HTMLImageElement ? image.alt : image?.getAttribute("aria-label");
  if (!alt) return undefined;
  const copy = document.createDocumentFragment();
  copy.append(named(alt));
  return copy;
}
