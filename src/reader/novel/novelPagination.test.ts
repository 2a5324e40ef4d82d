/*
 * Checks the arithmetic that turns a text area and the reader's preferences into pages. Plain
 * sizes go through pagesPerView, through columnGeometry into columnBox, and through pagePosition
 * into restoredIndex, so nothing has to be drawn or laid out.
 */
import { describe, expect, it } from "vitest";
import { firstUsePreferences } from "../preferences/readerPreferences";
import { columnBox } from "./novelColumns";
import { columnGeometry, pagePosition, pagesPerView, restoredIndex } from "./novelPagination";

describe("the text area's pages", () => {
  // The narrow window is wider than tall yet gets one page, because two also need a width of at
  // least 640.
  it.each([
    ["a phone upright", { width: 390, height: 740 }, false, 1],
    ["a phone on its side", { width: 844, height: 286 }, false, 2],
    ["a desktop window", { width: 1280, height: 696 }, false, 2],
    ["a desktop window, Single Page View", { width: 1280, height: 696 }, true, 1],
    ["a narrow window wider than tall", { width: 600, height: 400 }, false, 1],
  ])("%s shows %s", (_, area, single, pages) => {
    expect(pagesPerView(area, single)).toBe(pages);
  });

  it("centres each page's column in its half at the line measure, inside the margins", () => {
    const preferences = firstUsePreferences();
    const book = columnBox(columnGeometry(preferences, { width: 1280, height: 696 }));
    // About 70 characters of 14 px text, centred in a 640 px half.
    expect(book).toEqual({ pageWidth: 640, columnWidth: 476, columnHeight: 680, left: 82, top: 8 });
    const phone = columnBox(columnGeometry(preferences, { width: 390, height: 740 }));
    expect(phone).toEqual({ pageWidth: 390, columnWidth: 374, columnHeight: 724, left: 8, top: 8 });
    // At twice the size the measure is twice as wide, as far as the half allows.
    preferences.fontSize = 2;
    // The measure is now 34 × 14 × 2 = 952 px, so the half's 640 px less two margins of 8 decides.
    expect(columnBox(columnGeometry(preferences, { width: 1280, height: 696 })).columnWidth).toBe(624);
  });

  it("restores every view from the position it reports", () => {
    for (const count of [1, 7, 64, 311]) {
      for (let view = 0; view < count; view++) {
        // Rounding absorbs the division's error: view 2 of 7 reports about 42.86, which gives
        // round(3) − 1 = 2.
        expect(restoredIndex(pagePosition(view, count), count)).toBe(view);
      }
    }
  });
});
