import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MangaPreloader } from "./mangaPreloader";

// Slots that fill when fetched; `fetched` records when each page was asked for.
function target(pageCount: number, filled: number[] = []) {
  const slots = new Set(filled);
  const fetched: [page: number, at: number][] = [];
  return {
    pageCount,
    fetched,
    isEmpty: (index: number) => !slots.has(index),
    fetchPageImage(index: number) {
      // Filled at once, so a fetched page no longer counts as empty.
      slots.add(index);
      fetched.push([index, Date.now()]);
    },
    fill: (index: number) => slots.add(index),
  };
}

describe("MangaPreloader", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  // Each wait starts when the previous one ends: 500, then 500 + 1000 = 1500, then 1500 + 1500 =
  // 3000.
  it("fetches the three following pages 0.5 s, 1.5 s and 3 s after a page is built", () => {
    const pages = target(20);
    new MangaPreloader(pages).pass(4);
    vi.advanceTimersByTime(499);
    expect(pages.fetched).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(pages.fetched).toEqual([
      [5, 500],
      [6, 1500],
      [7, 3000],
    ]);
  });

  // Every pass is replaced after 400 ms, before its first 500 ms timer is due. The old timers
  // still fire, but find another requested page and stop.
  it("cancels the rest of a pass when another pass starts", () => {
    const pages = target(20);
    const preloader = new MangaPreloader(pages);
    preloader.pass(1);
    vi.advanceTimersByTime(400);
    preloader.pass(2);
    vi.advanceTimersByTime(400);
    preloader.pass(3);
    vi.advanceTimersByTime(400);
    expect(pages.fetched).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(pages.fetched.map(([page]) => page)).toEqual([4, 5, 6]);
  });

  it("stops at the first page already fetched", () => {
    const pages = target(20, [6]);
    new MangaPreloader(pages).pass(4);
    vi.advanceTimersByTime(10_000);
    expect(pages.fetched).toEqual([[5, 500]]);
  });

  // Page 1 is empty when the pass begins, so its timer is set; when it fires, only the fetch is
  // skipped and the chain continues. A page already filled when its step begins ends the chain
  // instead.
  it("does not ask again for a page fetched while it waited, and goes on with the next", () => {
    const pages = target(20);
    new MangaPreloader(pages).pass(0);
    pages.fill(1);
    vi.advanceTimersByTime(10_000);
    expect(pages.fetched).toEqual([
      [2, 1500],
      [3, 3000],
    ]);
  });

  // With 20 pages the last index is 19, and a step that reaches it ends the pass.
  it.each([
    ["three pages before the end", 16, [17, 18]],
    ["two pages before the end", 17, [18]],
    ["next to the last page", 18, []],
    ["on the last page", 19, []],
  ])("never preloads the last page: %s", (_name, page, expected) => {
    const pages = target(20);
    new MangaPreloader(pages).pass(page);
    vi.advanceTimersByTime(10_000);
    expect(pages.fetched.map(([p]) => p)).toEqual(expected);
  });

  it("starts nothing once disposed", () => {
    const pages = target(20);
    const preloader = new MangaPreloader(pages);
    preloader.pass(0);
    // Page 1 was fetched at 500 ms, and the timer for page 2 is pending when dispose clears it.
    vi.advanceTimersByTime(600);
    preloader.dispose();
    vi.advanceTimersByTime(10_000);
    expect(pages.fetched.map(([p]) => p)).toEqual([1]);
  });
});
