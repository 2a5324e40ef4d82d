/*
 * Drives a StripState by scroll offsets and checks what it asks of its fetches, preloader and
 * decoded window. The helper swaps those three for recorders, so the cases compare lists of page
 * numbers instead of images. Fetching and decoding again both wait on timers, so the clock is
 * faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STRIP_FETCH_MS, STRIP_REDECODE_MS, StripState } from "./stripState";

// A strip of `count` pages, each a screen high (400 wide, 800 tall), that records what it asks of
// the fetches, the preloader and the decoded window.
function strip(count: number, top = 0) {
  const fetched: number[] = [];
  const passes: number[] = [];
  const windows: [number, number, number][] = [];
  const kept: [number, number][] = [];
  let refreshes = 0;
  // Height over width: 400 wide pages come out 800 tall, one viewport each.
  let aspects = Array.from({ length: count }, () => 2);
  const state = new StripState(
    {
      fetches: {
        fetchPageImage: (page) => fetched.push(page),
        releaseFar: (shown, radius) => kept.push([shown, radius]),
      },
      preloader: { pass: (page) => passes.push(page) },
      decoded: {
        show: (page) => windows.push([page, page - 3, page + 3]),
        showRange: (shown, from, to) => windows.push([shown, from, to]),
        refresh: () => refreshes++,
      },
      screens: 3,
      keptBytes: 12,
      aspects: () => aspects,
    },
    top,
  );
  const offsets = state.offsets(400, 1);
  // Scrolls so that page `screen` sits exactly at the top of the viewport.
  const at = (screen: number) => state.follow(offsets, { top: screen * 800, height: 800 });
  return {
    state,
    offsets,
    at,
    fetched,
    passes,
    windows,
    kept,
    refreshes: () => refreshes,
    setAspects: (next: number[]) => (aspects = next),
  };
}

describe("StripState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, 0],
    [799, 0],
    // Half a pixel short of the next page counts as on it.
    [799.5, 1],
    [800, 1],
    // Past the last page: the end view.
    [8000, 10],
  ])("at scroll offset %s the page at the top is %s", (scrollTop, page) => {
    const { state, offsets } = strip(10);
    state.follow(offsets, { top: scrollTop, height: 800 });
    expect(state.top).toBe(page);
  });

  it("keeps three screens decoded on each side and the bytes of twelve pages, and says when nothing changed", () => {
    const { state, at, windows, kept } = strip(40);
    expect(at(20)).toBe(true);
    // The viewport starts at 16000, so the window spans 13600 to 19200; page 24 begins right at
    // 19200 and stays out.
    expect(state.window).toEqual({ from: 17, to: 23 });
    expect(windows.at(-1)).toEqual([20, 17, 23]);
    // The window reaches 3 pages each way, plus 3 makes 6, so the minimum of 12 wins.
    expect(kept.at(-1)).toEqual([20, 12]);
    expect(at(20)).toBe(false);
  });

  it("fetches the pages in view at once and, once the strip stands still, the rest of the window nearest first", () => {
    const { at, fetched, passes } = strip(40);
    at(20);
    // Half a screen above to half a screen below is 15600 to 17200, which touches pages 19 to 21.
    expect(fetched).toEqual([19, 20, 21]);
    expect(passes).toEqual([21]);
    vi.advanceTimersByTime(STRIP_FETCH_MS);
    // Ties go to the page below.
    expect(fetched.slice(3)).toEqual([20, 21, 19, 22, 18, 23, 17]);
  });

  it("during a fling asks for the pages in view at most every 150 ms, and for where it stops", () => {
    const { at, fetched } = strip(200);
    at(0);
    // No time passes in this loop, so the timer started by the first fetch blocks all the later
    // ones.
    for (let screen = 2; screen <= 100; screen += 2) at(screen);
    expect(fetched).toEqual([0, 1]);
    vi.advanceTimersByTime(STRIP_FETCH_MS);
    expect(fetched.slice(2, 5)).toEqual([99, 100, 101]);
  });

  it("clamps its zoom, and decodes the pages again once the zoom has stood still", () => {
    const { state, refreshes } = strip(10);
    expect(state.setZoom(0.5)).toBe(false);
    expect(state.setZoom(2)).toBe(true);
    // One millisecond short of the wait; the next zoom change restarts it in full, so two changes
    // end in one refresh.
    vi.advanceTimersByTime(STRIP_REDECODE_MS - 1);
    expect(state.setZoom(9)).toBe(true);
    expect(state.zoom).toBe(4);
    vi.advanceTimersByTime(STRIP_REDECODE_MS - 1);
    expect(refreshes()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(refreshes()).toBe(1);
  });

  it("lays its pages out again once a page's size is known", () => {
    const { state, offsets, setAspects } = strip(3);
    // Same width and ratio return the very same array, which is why a changed size has to drop it
    // explicitly.
    expect(state.offsets(400, 1)).toBe(offsets);
    setAspects([5, 2, 2]);
    state.sizesChanged();
    // The first page is now 5 × 400 = 2000 tall, the others 800; the last entry is the strip's
    // bottom.
    expect(state.offsets(400, 1)).toEqual([0, 2000, 2800, 3600]);
  });

  it("forgets what it drew when cleared, and leaves no timer once disposed", () => {
    const { state, at, fetched } = strip(40);
    at(20);
    state.setZoom(2);
    // Clearing does not cancel the pending fetch and zoom timers; only dispose does.
    state.clear(5);
    expect([state.top, state.window]).toEqual([5, undefined]);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(at(30)).toBe(false);
    expect(fetched).toEqual([19, 20, 21]);
  });
});
