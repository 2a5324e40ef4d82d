// How a manga part's pages are laid out: as one continuous strip (top to bottom), or as items of
// the pager, each one page or, on a wide screen, a two-page spread.

import type { WebPubManifest } from "../../content/e4p";

export interface PageSize {
  width: number;
  height: number;
}

/** Height over width of a page whose size is not known yet: a printed manga page. */
export const DEFAULT_PAGE_ASPECT = 1.42;

/**
 * A part read as one continuous strip: the manifest says it runs top to bottom (its reading
 * progression, or a continuous presentation), or every page is at least twice as tall as wide.
 */
export function isStripPart(manifest: WebPubManifest): boolean {
  const hints = manifest.metadata;
  if (hints?.readingProgression === "ttb" || hints?.continuous === true) return true;
  const pages = manifest.readingOrder;
  return (
    pages.length > 0 &&
    pages.every(
      (page) => page.width !== undefined && page.height !== undefined && page.height >= 2 * page.width,
    )
  );
}

export const isWidePage = (size: PageSize | undefined): boolean =>
  size !== undefined && size.width > size.height;

/**
 * The pager's items on a wide screen, each a list of page indexes in reading order: the first
 * page alone (a cover), a wide page alone (a double page drawn as one), the others in pairs. A
 * page left without a partner before a wide page or at the end stands alone.
 */
export function spreadsOf(pageCount: number, isWide: (index: number) => boolean): number[][] {
  const spreads: number[][] = [];
  let page = 0;
  if (pageCount > 0) spreads.push([page++]);
  while (page < pageCount) {
    if (isWide(page) || page + 1 >= pageCount || isWide(page + 1)) spreads.push([page++]);
    else {
      spreads.push([page, page + 1]);
      page += 2;
    }
  }
  return spreads;
}

/** One page an item, for a narrow screen or "Single Page View". */
export const singlePages = (pageCount: number): number[][] =>
  Array.from({ length: pageCount }, (_, i) => [i]);

/** The pager's items and where each page sits among them; the item after the last is the end view. */
export class MangaItems {
  readonly items: readonly (readonly number[])[];
  readonly #itemOfPage: number[];

  constructor(items: number[][]) {
    this.items = items;
    this.#itemOfPage = [];
    items.forEach((pages, item) => {
      for (const page of pages) this.#itemOfPage[page] = item;
    });
  }

  get count(): number {
    return this.items.length;
  }

  /** The item that holds page `page`; the end view for the page count and beyond. */
  itemOf(page: number): number {
    if (page < 0) return 0;
    return this.#itemOfPage[page] ?? this.items.length;
  }

  /** The first page of item `item`, in reading order; the page count for the end view. */
  firstPage(item: number): number {
    const pages = this.items[item];
    return pages ? (pages[0] ?? 0) : (this.items.at(-1)?.at(-1) ?? -1) + 1;
  }

  pagesOf(item: number): readonly number[] {
    return this.items[item] ?? [];
  }

  /** Whether the two lists of items are the same. */
  sameAs(other: MangaItems): boolean {
    return (
      other.items.length === this.items.length &&
      this.items.every((pages, i) => {
        const theirs = other.items[i] ?? [];
        return pages.length === theirs.length && pages.every((page, j) => page === theirs[j]);
      })
    );
  }
}

/**
 * The top of each page of a strip of pages `width` wide, in CSS pixels, and last the strip's
 * bottom. Each edge falls on a whole device pixel, so two pages meet without a seam of
 * background between them, however the heights round.
 */
export function stripOffsets(aspects: readonly number[], width: number, devicePixelRatio: number): number[] {
  const offsets = [0];
  let sum = 0;
  for (const aspect of aspects) {
    sum += aspect * width * devicePixelRatio;
    offsets.push(Math.round(sum) / devicePixelRatio);
  }
  return offsets;
}

/** The page at height `y` of a strip; the page count past its bottom. */
export function pageAt(offsets: readonly number[], y: number): number {
  const count = offsets.length - 1;
  if (count <= 0 || y >= (offsets[count] ?? 0)) return Math.max(0, count);
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((offsets[mid] ?? 0) <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The pages of a strip that reach into the heights from `top` to `bottom`; undefined for none. */
export function pagesBetween(
  offsets: readonly number[],
  top: number,
  bottom: number,
): { from: number; to: number } | undefined {
  const count = offsets.length - 1;
  if (count <= 0 || bottom <= 0 || top >= (offsets[count] ?? 0)) return undefined;
  const from = pageAt(offsets, Math.max(0, top));
  // The page whose top is at `bottom` does not reach into the range.
  const to = Math.min(count - 1, pageAt(offsets, Math.max(top, bottom - 0.001)));
  return { from, to };
}
