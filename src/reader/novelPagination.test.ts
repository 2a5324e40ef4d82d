/*
 * Checks which page index a span, a picture or a saved position lands on, both while pages are
 * still being cut and once they are complete. The pages are bare literals, found by their anchors
 * and picture index alone.
 */
import { describe, expect, it } from "vitest";
import { landingOf, pageHolding } from "./novelPagination";
import type { NovelPage } from "./novelPaginator";

const scope = { textScale: 1, settings: {}, style: {} };
const content = (anchor: number): NovelPage => ({ type: "Content", spans: [], style: {}, scope, anchor });
const image = (anchor: number, item: number): NovelPage => ({
  ...content(anchor),
  type: "SingleImage",
  image: item,
});
// Spans 0–9 on page 0, 10–19 on page 1, a picture, 20– on page 3.
const pages = [content(0), content(10), image(20, 7), content(20)];

describe("where a pagination lands", () => {
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [25, 3],
  ])("span %d is on page %d", (span, page) => {
    expect(pageHolding(pages, span, undefined, true)).toBe(page);
  });

  it("finds a picture's page by its picture, and waits for a later page before naming the last", () => {
    // The picture's page and the text page after it share anchor 20, so only picture index 7 tells
    // them apart.
    expect(pageHolding(pages, 20, 7, true)).toBe(2);
    // Span 25 falls on the last page so far, and a later page might still hold it; span 15 is
    // settled by the page starting at 20.
    expect(pageHolding(pages, 25, undefined, false)).toBeUndefined();
    expect(pageHolding(pages, 15, undefined, false)).toBe(1);
  });

  // Position 0 has no landing while page 0 is the only page, and gets one once page 1 exists.
  // Positions 100 and 103 both stop at index 3, the last of four pages.
  it.each([
    // position, pages so far, complete, estimated count, landing
    [0, 1, false, 40, undefined],
    [0, 2, false, 40, 0],
    [50, 2, false, 4, undefined],
    [50, 4, true, 4, 1],
    [100, 4, true, 4, 3],
    [103, 4, true, 4, 3],
  ])(
    "position %d with %d pages (complete %s, about %d) lands on %s",
    (position, cut, complete, estimate, landing) => {
      expect(landingOf({ kind: "position", position }, pages.slice(0, cut), complete, estimate)).toBe(
        landing,
      );
    },
  );
});
