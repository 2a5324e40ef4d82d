/*
 * Checks the geometry of both manga layouts without rendering anything. For the pager, pages are
 * grouped into spreads and MangaItems maps between page and item in both directions. For the
 * strip, page aspects become edge offsets, and lookups by height run on such a list.
 */
import { describe, expect, it } from "vitest";
import type { WebPubManifest } from "../../content/e4p";
import { isStripPart, MangaItems, pageAt, pagesBetween, spreadsOf, stripOffsets } from "./mangaLayout";

/**
 * An unknown size leaves the width and height keys out altogether, as a manifest without them
 * would.
 */
const order = (sizes: ([number, number] | undefined)[]): WebPubManifest["readingOrder"] =>
  sizes.map((size, i) => ({
    href: `https://img.example/${i}/2048.jpg`,
    ...(size ? { width: size[0], height: size[1] } : {}),
  }));

describe("isStripPart", () => {
  it.each<[string, WebPubManifest, boolean]>([
    [
      "a top-to-bottom progression",
      { readingOrder: order([[800, 1136]]), metadata: { readingProgression: "ttb" } },
      true,
    ],
    ["a continuous presentation", { readingOrder: order([undefined]), metadata: { continuous: true } }, true],
    [
      "every page twice as tall as wide",
      {
        readingOrder: order([
          [800, 1600],
          [800, 4800],
        ]),
      },
      true,
    ],
    [
      "one page less than twice as tall",
      {
        readingOrder: order([
          [800, 1600],
          [800, 1599],
        ]),
      },
      false,
    ],
    ["a page of unknown size", { readingOrder: order([[800, 1600], undefined]) }, false],
    [
      "printed pages",
      {
        readingOrder: order([
          [800, 1136],
          [800, 1136],
        ]),
      },
      false,
    ],
    [
      "right to left, printed",
      { readingOrder: order([[800, 1136]]), metadata: { readingProgression: "rtl" } },
      false,
    ],
    ["no pages", { readingOrder: [] }, false],
  ])("%s: %s", (_name, manifest, strip) => {
    expect(isStripPart(manifest)).toBe(strip);
  });
});

describe("spreadsOf", () => {
  // In the third row page 1 stands alone because its partner, page 2, is wide; pairing then starts
  // afresh at page 3, so pairs need not begin on odd pages.
  it.each<[string, number, number[], number[][]]>([
    ["the first page alone, then pairs", 6, [], [[0], [1, 2], [3, 4], [5]]],
    ["a wide page alone in the middle", 8, [3], [[0], [1, 2], [3], [4, 5], [6, 7]]],
    ["a page without a partner before a wide one", 7, [2], [[0], [1], [2], [3, 4], [5, 6]]],
    ["a wide first page", 3, [0], [[0], [1, 2]]],
    ["two wide pages in a row", 5, [1, 2], [[0], [1], [2], [3, 4]]],
    ["one page", 1, [], [[0]]],
    ["none", 0, [], []],
  ])("%s", (_name, count, wide, expected) => {
    expect(spreadsOf(count, (i) => wide.includes(i))).toEqual(expected);
  });
});

describe("MangaItems", () => {
  // The items are [0], [1, 2], [3], [4, 5], [6, 7]. Item 5 is therefore the end view, which page 8
  // and anything beyond map to, and whose first page is 7 + 1 = 8.
  const items = new MangaItems(spreadsOf(8, (i) => i === 3));

  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [7, 4],
    [8, 5],
    [99, 5],
  ])("page %s is in item %s", (page, item) => {
    expect(items.itemOf(page)).toBe(item);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 3],
    [4, 6],
    [5, 8],
  ])("item %s starts at page %s", (item, page) => {
    expect(items.firstPage(item)).toBe(page);
  });

  it("tells the same items apart from others", () => {
    expect(items.sameAs(new MangaItems(spreadsOf(8, (i) => i === 3)))).toBe(true);
    // With no wide page there are again five items, so equal counts are not enough and the pages
    // themselves must be compared.
    expect(items.sameAs(new MangaItems(spreadsOf(8, () => false)))).toBe(false);
  });
});

describe("strip geometry", () => {
  it("puts every edge on a whole device pixel without drifting from the exact sum", () => {
    const aspects = Array.from({ length: 200 }, () => 1.4173);
    const offsets = stripOffsets(aspects, 390, 2.625);
    for (const top of offsets) expect(Math.abs(top * 2.625 - Math.round(top * 2.625))).toBeLessThan(1e-6);
    // Rounding each height by itself would fail here: a page is about 1450.96 device pixels, and
    // 0.04 gained on each of 200 pages adds up to about 3 CSS pixels.
    expect(Math.abs((offsets[200] ?? 0) - 200 * 1.4173 * 390)).toBeLessThan(1);
  });

  // Three pages: the last entry is the strip's bottom, not a fourth page, so a height of 350 gives
  // the page count, 3.
  const offsets = [0, 100, 300, 350];

  it.each([
    [0, 0],
    [99.9, 0],
    [100, 1],
    [349, 2],
    [350, 3],
    [1000, 3],
  ])("at height %s is page %s", (y, page) => {
    expect(pageAt(offsets, y)).toBe(page);
  });

  // The bottom is exclusive: 0 to 100 leaves out page 1, whose top is at 100, while 301 reaches
  // one pixel into page 2.
  it.each([
    [0, 100, { from: 0, to: 0 }],
    [50, 301, { from: 0, to: 2 }],
    [-500, 150, { from: 0, to: 1 }],
    [320, 2000, { from: 2, to: 2 }],
    [350, 2000, undefined],
    [-300, 0, undefined],
  ])("from %s to %s", (top, bottom, pages) => {
    expect(pagesBetween(offsets, top, bottom)).toEqual(pages);
  });
});
