// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { EdgesSchema } from "../../gen/reader_pb";
import { firstUsePreferences } from "../preferences/readerPreferences";
import { IMAGE_WAIT_MS, landingOf, NovelPagination, pageHolding } from "./novelPagination";
import type { Measurer, NovelPage } from "./novelPaginator";

vi.mock(import("../preferences/readerFonts"), async (original) => ({
  ...(await original()),
  isReaderFontLoaded: () => true,
}));

// Pictures load when the test says so.
const pictures = vi.hoisted(() => new Map<string, () => void>());
vi.mock(import("../../content/html/loadedImages"), async (original) => ({
  ...(await original()),
  preloadImage: (address: string) => new Promise<void>((resolve) => pictures.set(address, resolve)),
}));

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
    expect(pageHolding(pages, 20, 7, true)).toBe(2);
    expect(pageHolding(pages, 25, undefined, false)).toBeUndefined();
    expect(pageHolding(pages, 15, undefined, false)).toBe(1);
  });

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

// Every span a line of 20 pixels; a page of 844 − 2 × 8 − 80 holds 37 of them.
const lines: Measurer & { dispose(): void } = {
  layout: ({ spans, from, separated }) => {
    const bottoms = spans.slice(from).map((_, i) => (separated ? 40 : 20) + i * 20);
    return { height: bottoms.at(-1) ?? 0, bottoms };
  },
  dispose: () => {},
};

/** A part of `paragraphs` paragraphs, each of `spans` emphasised runs. */
function part(paragraphs: number, spans = 10): Document {
  const paragraph = Array.from({ length: spans }, (_, i) => `<em>w${i}</em>`).join("");
  const body = Array.from({ length: paragraphs }, () => `<p class="noindent">${paragraph}</p>`).join("");
  return new DOMParser().parseFromString(`<body><div><div>${body}</div></div></body>`, "text/html");
}

const settled = (pagination: NovelPagination) =>
  vi.waitFor(() => {
    if (!pagination.complete) throw new Error("still paginating");
  });

const paginationOf = (document: Document, measure: typeof lines = lines) =>
  new NovelPagination(
    document,
    () => measure,
    () => {},
  );

describe("repaginating", () => {
  const screen = { width: 390, height: 844 };
  const margins = (left: number) =>
    Object.assign(firstUsePreferences(), {
      pageMargins: create(EdgesSchema, { top: 8, left, right: left, bottom: 8 }),
    });

  it("still restores the saved position when the screen changes before the first page is shown", async () => {
    const pagination = paginationOf(part(200));
    pagination.update(margins(8), screen, 80);
    // Turned before anything was published.
    pagination.update(margins(8), { width: 844, height: 390 }, 80);
    await settled(pagination);
    expect(pagination.shown).toBe(Math.round(0.8 * pagination.pageCount) - 1);
    pagination.dispose();
  });

  it("does not wait long for a picture in the text, and cuts the pages again when it comes", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const html = `<body><div><div><p>Before <em><img src="https://img.test/slow.png" alt="A map"></em> after</p></div></div></body>`;
      const pagination = paginationOf(new DOMParser().parseFromString(html, "text/html"));
      pagination.update(margins(8), screen, 0);
      await vi.advanceTimersByTimeAsync(IMAGE_WAIT_MS + 100);
      await settled(pagination);
      expect(pagination.paginations).toBe(1);
      pictures.get("https://img.test/slow.png")?.();
      await vi.waitFor(() => expect(pagination.paginations).toBe(2));
      pagination.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it("lands a seek to the end made while the pages are still being cut on the end, once they are", async () => {
    // Slow enough that the part is cut over several slices.
    const slow: typeof lines = {
      ...lines,
      layout: (request) => {
        const until = performance.now() + 0.2;
        while (performance.now() < until);
        return lines.layout(request);
      },
    };
    const pagination = paginationOf(part(300, 2), slow);
    let seeked = false;
    pagination.subscribe(() => {
      if (seeked || pagination.complete) return;
      seeked = true;
      pagination.seek(pagination.pageCount);
    });
    pagination.update(margins(8), screen, 0);
    await settled(pagination);
    expect(seeked).toBe(true);
    expect(pagination.shown).toBe(pagination.pageCount);
    pagination.dispose();
  });

  it("keeps the reader on the end of the part when the part gets more pages", async () => {
    const pagination = paginationOf(part(60));
    pagination.update(margins(8), screen, 0);
    await settled(pagination);
    const before = pagination.pageCount;
    pagination.shown = before;
    // Taller text: the same spans need more pages.
    pagination.update(margins(8), { width: 390, height: 600 }, 0);
    await vi.waitFor(() => expect(pagination.pageCount).toBeGreaterThan(before));
    await settled(pagination);
    expect(pagination.shown).toBe(pagination.pageCount);
    pagination.dispose();
  });
});
