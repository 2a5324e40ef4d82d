// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { firstUsePreferences } from "../preferences/readerPreferences";
import { columnBox, NovelColumns } from "./novelColumns";
import {
  columnGeometry,
  NovelPagination,
  type PageFonts,
  pagePosition,
  pagesPerView,
  restoredIndex,
} from "./novelPagination";

describe("the text area's pages", () => {
  it.each([
    ["a phone upright", { width: 390, height: 740 }, false, 1],
    ["a phone on its side", { width: 844, height: 286 }, false, 2],
    ["a desktop window", { width: 1280, height: 696 }, false, 2],
    ["a desktop window, Single Page View", { width: 1280, height: 696 }, true, 1],
    ["a narrow window wider than tall", { width: 600, height: 400 }, false, 1],
  ])("%s shows %s", (_, area, single, pages) => {
    // Two pages need an area wider than tall and at least 640 wide: 844 by 286 passes both, while
    // 600 by 400 is wider than tall but too narrow, so it stays at one.
    expect(pagesPerView(area, single)).toBe(pages);
  });

  it("centres each page's column in its half at the line measure, inside the margins", () => {
    const preferences = firstUsePreferences();
    // The measure is 34 em × 14 px = 476, and (640 − 476) / 2 leaves 82 on the left. The height
    // loses the 8 px margin twice: 696 − 16 = 680.
    const book = columnBox(columnGeometry(preferences, { width: 1280, height: 696 }));
    // About 70 characters of 14 px text, centred in a 640 px half.
    expect(book).toEqual({ pageWidth: 640, columnWidth: 476, columnHeight: 680, left: 82, top: 8 });
    const phone = columnBox(columnGeometry(preferences, { width: 390, height: 740 }));
    expect(phone).toEqual({ pageWidth: 390, columnWidth: 374, columnHeight: 724, left: 8, top: 8 });
    // At twice the size the measure is twice as wide, as far as the half allows.
    preferences.fontSize = 2;
    // The doubled measure, 952, exceeds the half, so the margins set the width: 640 − 16 = 624.
    expect(columnBox(columnGeometry(preferences, { width: 1280, height: 696 })).columnWidth).toBe(624);
  });

  it("restores every view from the position it reports", () => {
    for (const count of [1, 7, 64, 311]) {
      // The end item (`view === count`) is left out because it need not come back: with 7 views
      // its position is capped at 103, which gives 7.21, rounds to 7 and restores view 6.
      for (let view = 0; view < count; view++) {
        expect(restoredIndex(pagePosition(view, count), count)).toBe(view);
      }
    }
  });
});

/** A reader font that arrives when the test says so. */
function arrivingFont(loaded: boolean) {
  const state = { loaded };
  // The promise runs its executor at once, so `arrive` is assigned before anything can call it.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const fonts: PageFonts = {
    isLoaded: () => state.loaded,
    load: () => arrived,
    // Resolves at once, so that the reader's font alone can hold the pages back.
    loadFor: () => Promise.resolve(),
  };
  return {
    state,
    fonts,
    arrive: () => {
      state.loaded = true;
      arrive();
    },
  };
}

const tasks = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe("the page count", () => {
  it.each([
    ["the font is there already", true],
    ["the font is still on its way", false],
  ])("is final only for pages laid out in the reader's font: %s", async (_, loaded) => {
    const font = arrivingFont(loaded);
    const part = new DOMParser().parseFromString("<body><p>One page.</p><p>Two.</p></body>", "text/html");
    const pagination = new NovelPagination(
      part,
      { anchor: undefined, position: 0 },
      () => {},
      undefined,
      font.fonts,
    );
    const laidInFont: boolean[] = [];
    // The stub stands on the prototype because the pagination builds its own columns. It never
    // reports progress, so no early count is published, and its `true` lets the pagination go on
    // to the final one.
    const layout = vi.spyOn(NovelColumns.prototype, "layout").mockImplementation(function (
      this: NovelColumns,
    ) {
      laidInFont.push(font.state.loaded);
      return Promise.resolve(true);
    });
    const finalInFont: boolean[] = [];
    pagination.subscribe(() => {
      if (pagination.complete) finalInFont.push(font.state.loaded);
    });
    const host = document.createElement("div");
    document.body.append(host);
    try {
      // Without an earlier `update`, setting the host starts nothing; the `update` after it starts
      // the one run.
      pagination.setHost(host);
      pagination.update(firstUsePreferences(), { width: 390, height: 740 });
      await tasks(20);
      // Whatever else is ready, nothing is laid out or counted while the font may still change it.
      if (!loaded) {
        expect(laidInFont).toEqual([]);
        expect(pagination.complete).toBe(false);
        font.arrive();
        await tasks(20);
      }
      expect(pagination.complete).toBe(true);
      // A single entry also shows that the font's arrival caused no second layout.
      expect(laidInFont).toEqual([true]);
      expect(finalInFont).toEqual([true]);
    } finally {
      // The prototype is shared by both cases, so the stub is removed even when an expectation
      // fails.
      layout.mockRestore();
      pagination.dispose();
      host.remove();
    }
  });
});
