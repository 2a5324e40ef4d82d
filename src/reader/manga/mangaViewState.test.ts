import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageQuality } from "../../gen/reader_pb";
import { MemoryConnectivity } from "../../platform/connectivity";
import { ReadingDirection } from "../preferences/readingDirection";
import { builtItems, MangaViewState, PAGER_WAIT_MS, ZOOM_RESET_MS } from "./mangaViewState";

const pageCount = 20;
const hrefs = Array.from({ length: pageCount }, (_, i) => ({
  href: `https://img.example/p/${i + 1}/2048.jpg`,
}));

function view(options: { isDesktop?: boolean; startPage?: number; quality?: ImageQuality } = {}) {
  const requested: string[] = [];
  const reported: number[] = [];
  const decodedFull: boolean[] = [];
  const connectivity = new MemoryConnectivity();
  const state = new MangaViewState({
    pages: hrefs,
    startPage: options.startPage ?? 0,
    isDesktop: options.isDesktop ?? false,
    quality: () => options.quality ?? ImageQuality.AUTO,
    screen: () => ({ width: 800, height: 400, devicePixelRatio: 3 }),
    connectivity,
    fetchBytes: async (address) => {
      requested.push(address);
      return new Blob([Uint8Array.of(1)]);
    },
    decode: async (_bytes: Blob, full: boolean) => {
      decodedFull.push(full);
      return { release() {} };
    },
    reportPage: (i) => reported.push(i),
  });
  const pagesRequested = () => requested.map((a) => Number(/\/p\/(\d+)\//.exec(a)?.[1]) - 1);
  return { state, requested, reported, connectivity, pagesRequested, decodedFull };
}

describe("builtItems", () => {
  it.each([
    [0, false, [0, 1]],
    [5, false, [4, 5, 6]],
    [5, true, [3, 4, 5, 6, 7]],
    [19, false, [18, 19, 20]],
    [20, true, [18, 19, 20]],
  ])("around %s (desktop %s)", (shown, desktop, expected) => {
    expect(builtItems(shown, pageCount, desktop)).toEqual(expected);
  });
});

describe("MangaViewState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("builds the pager once the page opened on is drawn", async () => {
    const { state } = view();
    state.start();
    expect(state.pagerDue).toBe(false);
    expect(state.shownSettled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.shownSettled).toBe(true);
    state.openingDrawn();
    expect(state.pagerDue).toBe(true);
  });

  it("builds the pager anyway when the page opened on takes long", () => {
    const { state } = view();
    state.start();
    vi.advanceTimersByTime(PAGER_WAIT_MS - 1);
    expect(state.pagerDue).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.pagerDue).toBe(true);
  });

  it("fetches the page opened on alone, its neighbours with the pager, and the pages after them by the preload timers", () => {
    const { state, pagesRequested } = view();
    state.start();
    expect(pagesRequested()).toEqual([0]);
    state.openingDrawn();
    expect(pagesRequested()).toEqual([0, 1]);
    vi.advanceTimersByTime(500);
    expect(pagesRequested()).toEqual([0, 1, 2]);
    vi.advanceTimersByTime(2500);
    expect(pagesRequested()).toEqual([0, 1, 2, 3, 4]);
  });

  it("keeps two pages built on each side on desktop", () => {
    const { state, pagesRequested } = view({ isDesktop: true, startPage: 6 });
    state.start();
    state.openingDrawn();
    expect(pagesRequested()).toEqual([6, 4, 5, 7, 8]);
  });

  it("starts no preload for pages turned past in under half a second", () => {
    const { state, pagesRequested } = view();
    state.start();
    for (let page = 1; page <= 5; page++) {
      vi.advanceTimersByTime(300);
      state.pageChanged(page);
    }
    vi.advanceTimersByTime(499);
    expect(pagesRequested()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    vi.advanceTimersByTime(1);
    expect(pagesRequested()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it("names the size for the network of the moment each fetch starts", () => {
    const { state, requested, connectivity } = view({ startPage: 10 });
    connectivity.report("mobile");
    state.start();
    state.openingDrawn();
    expect(requested[0]).toBe("https://img.example/p/11/1600.jpg");
    connectivity.report("wifi");
    vi.advanceTimersByTime(500);
    expect(requested.at(-1)).toBe("https://img.example/p/13/2048.jpg");
  });

  it("listens to the network from start to dispose, and fetches nothing after", () => {
    const { state, connectivity, requested } = view();
    state.start();
    expect(connectivity.listening).toBe(1);
    const before = requested.length;
    state.dispose();
    vi.advanceTimersByTime(5000);
    expect(connectivity.listening).toBe(0);
    expect(requested.length).toBe(before);
  });

  it("locks while the shown page is zoomed in its middle, and a page change resets every zoom", () => {
    const { state, reported } = view();
    state.start();
    state.setZoom(0, { scale: 2, x: 0, y: 0 }, ReadingDirection.RTL, 400, 800);
    expect(state.zoomLocked).toBe(true);
    expect(state.pagerDragEnabled).toBe(false);
    state.pageChanged(1);
    expect(state.zoomOf(0)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(state.zoomLocked).toBe(false);
    expect(state.zoomResetting).toBe(true);
    expect(reported).toEqual([1]);
    vi.advanceTimersByTime(ZOOM_RESET_MS);
    expect(state.zoomResetting).toBe(false);
  });

  it("decodes a zoomed page again at its full size", async () => {
    vi.useRealTimers();
    const { state, decodedFull } = view();
    state.start();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(decodedFull.every((full) => !full)).toBe(true);
    state.setZoom(0, { scale: 1.5, x: 0, y: 0 }, ReadingDirection.RTL, 400, 800);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(decodedFull.at(-1)).toBe(true);
    state.dispose();
  });

  it("does not lock for a page that is not the shown one", () => {
    const { state } = view();
    state.start();
    state.setZoom(1, { scale: 2, x: 0, y: 0 }, ReadingDirection.RTL, 400, 800);
    expect(state.zoomLocked).toBe(false);
  });

  it("holds the pager still while a gesture holds it", () => {
    const { state } = view();
    state.setHeld(true);
    expect(state.pagerDragEnabled).toBe(false);
    state.setHeld(false);
    expect(state.pagerDragEnabled).toBe(true);
  });
});
