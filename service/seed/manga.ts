// The seeded manga parts: how many pages each has, how its pages are drawn, and the addresses its
// reading order lists. Most parts have 20 ordinary pages; a few serve the reader's tests and the
// benchmark.

export const MANGA_PAGES = 20;
/** Widths of the served sizes; the reading order names the largest. */
export const PAGE_WIDTHS = [1280, 1600, 2048] as const;
export type PageWidth = (typeof PAGE_WIDTHS)[number];
/** Height over width of a page. */
export const PAGE_ASPECT = 1.42;

export type PageKind = "paged" | "strip" | "missing" | "notAnImage";

interface SpecialPart {
  pages: number;
  /** "strip": one long vertical strip cut into pages that join up when read top to bottom. */
  drawing: "paged" | "strip";
  /** Page numbers (1-based) that answer 404, and that answer with bytes that are no image. */
  missing?: number[];
  notAnImage?: number[];
}

const specialParts: Record<string, SpecialPart> = {
  // The benchmark reads it from the first page to the last.
  "part-moss-and-iron-2-1": { pages: 200, drawing: "paged" },
  "part-paper-crane-courier-2-2": { pages: 24, drawing: "strip" },
  "part-moss-and-iron-1-2": { pages: MANGA_PAGES, drawing: "paged", missing: [3], notAnImage: [4] },
};

export const BENCHMARK_MANGA_PART = "part-moss-and-iron-2-1";
export const STRIP_MANGA_PART = "part-paper-crane-courier-2-2";
export const FAULTY_MANGA_PART = "part-moss-and-iron-1-2";

export function mangaPageCount(partId: string): number {
  return specialParts[partId]?.pages ?? MANGA_PAGES;
}

/** What page `page` (1-based) of a part is, or undefined when the part has no such page. */
export function mangaPageKind(partId: string, page: number): PageKind | undefined {
  if (!Number.isInteger(page) || page < 1 || page > mangaPageCount(partId)) return undefined;
  const special = specialParts[partId];
  if (special?.missing?.includes(page)) return "missing";
  if (special?.notAnImage?.includes(page)) return "notAnImage";
  return special?.drawing ?? "paged";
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
