// The seeded manga parts: how many pages each has, how its pages are drawn and how large they
// are, what its manifest says of its layout, and the addresses its reading order lists. Most
// parts have 20 ordinary pages; a few serve the reader's tests and the benchmarks.

export const MANGA_PAGES = 20;
/** Widths of the served sizes; the reading order names the largest. */
export const PAGE_WIDTHS = [1280, 1600, 2048] as const;
export type PageWidth = (typeof PAGE_WIDTHS)[number];
/** Height over width of a page. */
export const PAGE_ASPECT = 1.42;

/**
 * "strip": a slice of one long vertical strip, joining up with the next when read top to bottom;
 * "cover": a front cover; "wide": a double page, twice as wide as a page; "flaky": an ordinary
 * page whose every other request fails with 503 (the first one among them).
 */
export type PageKind = "paged" | "strip" | "cover" | "wide" | "missing" | "notAnImage" | "flaky";

interface SpecialPart {
  pages: number;
  drawing: "paged" | "strip";
  /** The manifest says the part reads top to bottom (`metadata.readingProgression` "ttb"). */
  topToBottom?: boolean;
  /** Height over width of the strip's slices, and of chosen slices (1-based) unlike the rest. */
  sliceAspect?: number;
  tallSlices?: Record<number, number>;
  /** Page numbers (1-based) of the kinds above, and that answer 404, and with bytes that are no image. */
  cover?: number[];
  wide?: number[];
  flaky?: number[];
  missing?: number[];
  notAnImage?: number[];
}

const specialParts: Record<string, SpecialPart> = {
  // The benchmark reads it from the first page to the last.
  "part-moss-and-iron-2-1": { pages: 200, drawing: "paged" },
  // A strip of printed-page slices: only its manifest says it is one.
  "part-paper-crane-courier-2-2": { pages: 24, drawing: "strip", topToBottom: true },
  // A strip of tall slices without a word on its layout; its third slice is taller than a
  // canvas of iOS may be at 2048 pixels wide. The strip benchmark scrolls it to its end.
  "part-paper-crane-courier-2-1": { pages: 200, drawing: "strip", sliceAspect: 2.2, tallSlices: { 3: 6 } },
  // The chapters after it are strips too, so that reading on down the strip goes through several.
  "part-paper-crane-courier-2-3": { pages: 40, drawing: "strip", sliceAspect: 2.2 },
  "part-paper-crane-courier-2-4": { pages: 40, drawing: "strip", sliceAspect: 2.2 },
  // A cover, and a double page in the middle: the spreads on a wide screen.
  "part-moss-and-iron-1-1": { pages: MANGA_PAGES, drawing: "paged", cover: [1], wide: [10] },
  "part-moss-and-iron-1-2": {
    pages: MANGA_PAGES,
    drawing: "paged",
    missing: [3],
    notAnImage: [4],
    flaky: [6],
  },
};

export const BENCHMARK_MANGA_PART = "part-moss-and-iron-2-1";
export const STRIP_MANGA_PART = "part-paper-crane-courier-2-2";
export const TALL_STRIP_MANGA_PART = "part-paper-crane-courier-2-1";
export const SPREAD_MANGA_PART = "part-moss-and-iron-1-1";
export const FAULTY_MANGA_PART = "part-moss-and-iron-1-2";
/** Strip chapters that follow one another in their volume's table of contents, all readable. */
export const READ_ON_STRIP_PARTS = [
  TALL_STRIP_MANGA_PART,
  STRIP_MANGA_PART,
  "part-paper-crane-courier-2-3",
  "part-paper-crane-courier-2-4",
] as const;

export function mangaPageCount(partId: string): number {
  return specialParts[partId]?.pages ?? MANGA_PAGES;
}

/** Whether the part's manifest says it reads top to bottom. */
export const isTopToBottomPart = (partId: string): boolean => specialParts[partId]?.topToBottom === true;

/** What page `page` (1-based) of a part is, or undefined when the part has no such page. */
export function mangaPageKind(partId: string, page: number): PageKind | undefined {
  if (!Number.isInteger(page) || page < 1 || page > mangaPageCount(partId)) return undefined;
  const special = specialParts[partId];
  if (special?.missing?.includes(page)) return "missing";
  if (special?.notAnImage?.includes(page)) return "notAnImage";
  if (special?.flaky?.includes(page)) return "flaky";
  if (special?.cover?.includes(page)) return "cover";
  if (special?.wide?.includes(page)) return "wide";
  return special?.drawing ?? "paged";
}

/** Height over width of page `page` (1-based): a slice's own, a double page's half a page's. */
export function mangaPageAspect(partId: string, page: number): number {
  const special = specialParts[partId];
  const kind = mangaPageKind(partId, page);
  if (kind === "wide") return PAGE_ASPECT / 2;
  if (kind === "strip") return special?.tallSlices?.[page] ?? special?.sliceAspect ?? PAGE_ASPECT;
  return PAGE_ASPECT;
}

/** The pixel height of page `page` at `width`. */
export const mangaPageHeight = (partId: string, page: number, width: number): number =>
  Math.round(width * mangaPageAspect(partId, page));

/** Where a strip's slice starts and how tall it is, in units of a thousandth of its width. */
export function stripSlice(partId: string, page: number): { top: number; height: number } {
  let top = 0;
  for (let p = 1; p < page; p++) top += Math.round(1000 * mangaPageAspect(partId, p));
  return { top, height: Math.round(1000 * mangaPageAspect(partId, page)) };
}

/**
 * The reading order's addresses: each names the 2048-pixel image; the smaller ones sit beside it.
 * `query` gives the query that ends the address of a page (1-based).
 */
export function mangaReadingOrder(
  origin: string,
  partId: string,
  query: (page: number) => string = () => "",
): string[] {
  return Array.from(
    { length: mangaPageCount(partId) },
    (_, i) => `${origin}/media/manga/${encodeURIComponent(partId)}/${i + 1}/2048.jpg${query(i + 1)}`,
  );
}
