/*
 * Drives the manga view's state through its life: opening, page changes, layout changes, failures,
 * strip scrolling and disposal. Fake fetch and decode functions record what was asked for, and the
 * tests compare that order with the pages the pager, the preload timers or the strip should need.
 * A view does nothing until it is started; it then fetches the page opened on, and the neighbours
 * follow once that page is drawn or the wait runs out. Time matters throughout, so a test either
 * steps fake timers or lets real ones run briefly. Page indexes count from zero, while the numbers
 * in addresses and failure headings count from one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TransportFailure } from "../../api/transportFailure";
import { ImageQuality } from "../../gen/reader_pb";
import { MemoryConnectivity } from "../../platform/connectivity";
import { ReadingDirection } from "../preferences/readingDirection";
import { stripOffsets } from "./mangaLayout";
import { builtItems, type MangaLayoutKind, MangaViewState, PAGER_WAIT_MS } from "./mangaViewState";
import { ZOOM_RESET_MS } from "./pageZooms";

const pageCount = 20;
/**
 * No width or height is given, so the view starts without knowing the size of any page.
 */
const hrefs = Array.from({ length: pageCount }, (_, i) => ({
  href: `https://img.example/p/${i + 1}/2048.jpg`,
}));

/**
 * Builds a view in the default layout of single pages and returns the logs its callbacks fill.
 */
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
    // Records the address before anything is awaited, so the log holds the order in which fetches
    // started and can be read without letting promises run.
    fetchBytes: async (address) => {
      requested.push(address);
      return new Blob([Uint8Array.of(1)]);
    },
    // The flag tells a decode at full size from one fitted to the screen; the zoom test reads it.
    decode: async (_bytes: Blob, full: boolean) => {
      decodedFull.push(full);
      return { release() {} };
    },
    reportPage: (i) => reported.push(i),
  });
  // Turns addresses back into page indexes: /p/11/ becomes 10.
  const pagesRequested = () => requested.map((a) => Number(/\/p\/(\d+)\//.exec(a)?.[1]) - 1);
  return { state, requested, reported, connectivity, pagesRequested, decodedFull };
}

describe("builtItems", () => {
  // With 20 pages, item 20 is the end view. It may be built, but nothing lies past it: around 19
  // the range is 18 to 20, and around 20 on desktop it is 18 to 20 rather than 18 to 22. At page 0
  // the range is cut at the start in the same way.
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
  // Must run before a view is started, since the pager's wait and the preload delays are set with
  // the global timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("builds the pager once the page opened on is drawn", async () => {
    const { state } = view();
    state.start();
    expect(state.pagerDue).toBe(false);
    expect(state.shownSettled).toBe(false);
    // Advancing by zero runs the pending promises, so the fetch and the decode finish without any
    // of the pager's wait passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.shownSettled).toBe(true);
    // A decoded picture does not build the pager by itself; the view has to say that it was drawn.
    state.openingDrawn();
    expect(state.pagerDue).toBe(true);
  });

  it("builds the pager anyway when the page opened on takes long", () => {
    const { state } = view();
    state.start();
    // One millisecond short of the limit, then exactly at it, to pin the moment the timer fires.
    vi.advanceTimersByTime(PAGER_WAIT_MS - 1);
    expect(state.pagerDue).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.pagerDue).toBe(true);
  });

  // Starting builds item 0 alone. Drawing it builds items 0 and 1, where 0 is skipped as already
  // built, and the preload pass then runs from page 1: page 2 after 500 ms, pages 3 and 4 by 3000
  // ms.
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

  // Page 6 comes first because it was built alone; the range 4 to 8 then follows in reading order
  // without it.
  it("keeps two pages built on each side on desktop", () => {
    const { state, pagesRequested } = view({ isDesktop: true, startPage: 6 });
    state.start();
    state.openingDrawn();
    expect(pagesRequested()).toEqual([6, 4, 5, 7, 8]);
  });

  // Each change builds one more neighbour and starts the preload pass anew, and 300 ms is too
  // short for a pass to fetch anything. Pages up to 6 are therefore neighbours of pages turned to,
  // and only page 7, half a second after the last turn, comes from a preload.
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

  // The address is put together when a fetch starts, so a change of network affects later pages
  // only. Page index 10 goes out at 1600 on mobile; index 12, the first preloaded after neighbour
  // 11, goes out at 2048 on wifi.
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
    // Long enough for both the pager's wait and the preload delays to have run out, so a timer
    // left behind would show as another request.
    vi.advanceTimersByTime(5000);
    expect(connectivity.listening).toBe(0);
    expect(requested.length).toBe(before);
  });

  // The zoom values return to scale 1 at once, while the resetting flag stays up for
  // ZOOM_RESET_MS. The lock is released with the page change and does not wait for that time to
  // end.
  it("locks while the shown page is zoomed in its middle, and a page change resets every zoom", () => {
    const { state, reported } = view();
    state.start();
    state.setZoom(0, { scale: 2, x: 0, y: 0 }, ReadingDirection.RTL, 400, 800);
    expect(state.zooms.locked).toBe(true);
    expect(state.zooms.pagerDragEnabled).toBe(false);
    state.pageChanged(1);
    expect(state.zooms.zoomOf(0)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(state.zooms.locked).toBe(false);
    expect(state.zooms.resetting).toBe(true);
    expect(reported).toEqual([1]);
    vi.advanceTimersByTime(ZOOM_RESET_MS);
    expect(state.zooms.resetting).toBe(false);
  });

  it("decodes a zoomed page again at its full size", async () => {
    // Replaces the fake timers before the view is made, so that its timers and the short waits
    // below use the real clock.
    vi.useRealTimers();
    const { state, decodedFull } = view();
    state.start();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(decodedFull.every((full) => !full)).toBe(true);
    // A scale above 1 asks for the pages of the zoomed item again at full size; until then they
    // were decoded to fit the screen.
    state.setZoom(0, { scale: 1.5, x: 0, y: 0 }, ReadingDirection.RTL, 400, 800);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(decodedFull.at(-1)).toBe(true);
    state.dispose();
  });

  // A zoom on a page other than the shown one is kept without its box on screen, so there is
  // nothing to lock the pager for.
  it("does not lock for a page that is not the shown one", () => {
    const { state } = view();
    state.start();
    state.setZoom(1, { scale: 2, x: 0, y: 0 }, ReadingDirection.RTL, 400, 800);
    expect(state.zooms.locked).toBe(false);
  });
});

// A part with a cover, a double page (page 6) and printed pages; sizes as the manifest gives them.
function spreadView(
  options: {
    layout?: MangaLayoutKind;
    /**
     * Receives the page number from the address, counted from one.
     */
    fail?: (page: number) => boolean;
    decode?: () => Promise<{ release(): void }>;
    /**
     * Left out, the view takes the device to be online, and a failed fetch is then explained by
     * its error.
     */
    offline?: () => boolean;
  } = {},
) {
  // Index 5 is 2048 by 1454, wider than tall; the others are 2048 by 2908, upright pages that can
  // be paired.
  const links = Array.from({ length: 10 }, (_, i) => ({
    href: `https://img.example/p/${i + 1}/2048.jpg`,
    width: 2048,
    height: i === 5 ? 1454 : 2908,
  }));
  const requested: number[] = [];
  const reported: number[] = [];
  const connectivity = new MemoryConnectivity("wifi");
  // The view asks for the layout when it is made and on each relayout. Changing this variable
  // alone does nothing until relayout is called.
  let layout: MangaLayoutKind = options.layout ?? "spreads";
  const state = new MangaViewState({
    pages: links,
    startPage: 0,
    isDesktop: false,
    quality: () => ImageQuality.AUTO,
    screen: () => ({ width: 800, height: 400, devicePixelRatio: 2 }),
    connectivity,
    fetchBytes: async (address) => {
      const page = Number(/\/p\/(\d+)\//.exec(address)?.[1]);
      requested.push(page);
      // Thrown after the request is logged, so failed attempts are counted too.
      if (options.fail?.(page)) throw TransportFailure.noResponse("Failed to fetch");
      return new Blob([Uint8Array.of(1)]);
    },
    decode: options.decode ?? (async () => ({ release() {} })),
    reportPage: (i) => reported.push(i),
    layout: () => layout,
    // Gives no size from the bytes, so the manifest's sizes stand and a finished fetch cannot
    // rearrange the spreads during a test.
    sizeOf: async () => undefined,
    deviceOffline: options.offline,
  });
  return { state, requested, reported, connectivity, setLayout: (next: MangaLayoutKind) => (layout = next) };
}

describe("MangaViewState in spreads", () => {
  // The wide page at index 5 takes an item of its own and pairing starts again after it. The
  // opening fetches the cover, then the next item brings both its pages, logged by number as 2 and
  // 3.
  it("pairs the pages after the cover, the double page alone, and fetches an item's pages together", () => {
    const { state, requested } = spreadView();
    expect(state.items.items).toEqual([[0], [1, 2], [3, 4], [5], [6, 7], [8, 9]]);
    state.start();
    state.openingDrawn();
    expect(requested).toEqual([1, 2, 3]);
  });

  // Settling on an item reports its first page: items 1, 2 and 3 start at pages 1, 3 and 5. Going
  // to page 8 lands on item 5, which holds pages 8 and 9.
  it("turns by a spread and reports its first page", () => {
    const { state, reported } = spreadView();
    state.start();
    state.itemChanged(1);
    state.itemChanged(2);
    state.itemChanged(3);
    expect(reported).toEqual([1, 3, 5]);
    expect(state.shownItem).toBe(3);
    state.pageChanged(8);
    expect([state.shown, state.shownItem]).toEqual([8, 5]);
  });

  // Page 4 is remembered as the page gone to. In spreads it sits in item 2 with page 3, so 3 is
  // shown and reported; a relayout leaves the remembered page alone, which is why single pages
  // return to 4 and not to 3.
  it("keeps the page through a turn of the device: the spread that holds it, and the page itself again after", () => {
    const { state, reported, setLayout } = spreadView({ layout: "pages" });
    state.start();
    state.pageChanged(4);
    setLayout("spreads");
    state.relayout();
    expect([state.shown, state.shownItem]).toEqual([3, 2]);
    setLayout("pages");
    state.relayout();
    expect(state.shown).toBe(4);
    expect(reported).toEqual([4, 3, 4]);
  });

  it("shows one page an item with Single Page View", () => {
    const { state, setLayout } = spreadView();
    setLayout("pages");
    state.relayout();
    expect(state.items.count).toBe(10);
  });
});

describe("MangaViewState on failed pages", () => {
  // Pages 0 and 1 are fetched and fail. Only the step from no network to some network retries, so
  // the second wifi report adds nothing, and page 5 has no failure because it was never asked for.
  it("fetches the failed pages near the shown one again when the connection comes back, once", async () => {
    let offline = true;
    const { state, requested, connectivity } = spreadView({ layout: "pages", fail: () => offline });
    state.start();
    state.openingDrawn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.failureOf(0)).toEqual({
      heading: "Page 1 could not be loaded",
      reason: "The server could not be reached",
    });
    expect(state.failureOf(5)).toBeUndefined();
    const before = requested.length;
    connectivity.report("none");
    offline = false;
    connectivity.report("wifi");
    connectivity.report("wifi");
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Numbers as in the addresses: pages 0 and 1, each fetched once more.
    expect(requested.slice(before).sort()).toEqual([1, 2]);
    expect(state.failureOf(0)).toBeUndefined();
    state.dispose();
  });
});

describe("MangaViewState on failed pages, in a reader's words", () => {
  // A timer of zero fires after the pending promises have run, which lets a fetch and its failure
  // or decode complete.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The same network error reads differently by the device's state, which is asked for when the
  // failure is described and not when the fetch fails.
  it("says a page failed while the device is offline is so, with its number", async () => {
    const { state } = spreadView({ layout: "pages", fail: () => true, offline: () => true });
    state.start();
    await settle();
    expect(state.failureOf(0)).toEqual({ heading: "Page 1 could not be loaded", reason: "You are offline" });
    state.dispose();
  });

  // Here the fetch succeeds and only the decode fails, so there are bytes held that are of no use.
  // Retry drops the failed decode and fetches the page again, instead of decoding the held bytes a
  // second time.
  it("says a page whose bytes did not decode is damaged, and Retry fetches and decodes it again", async () => {
    let broken = true;
    const { state, requested } = spreadView({
      layout: "pages",
      decode: async () => {
        if (broken) throw new Error("The source image could not be decoded.");
        return { release() {} };
      },
    });
    state.start();
    await settle();
    expect(state.failureOf(0)).toEqual({
      heading: "Page 1 could not be shown",
      reason: "The page's picture is damaged and cannot be shown",
    });
    const before = requested.length;
    broken = false;
    state.retry(0);
    await settle();
    await settle();
    expect(requested.slice(before)).toEqual([1]);
    expect(state.failureOf(0)).toBeUndefined();
    expect(state.decoded.page(0)?.state).toBe("decoded");
    state.dispose();
  });

  // Makes a view whose original addresses are all refused with status 410, so a page can load only
  // after the fresh reading order has replaced them.
  function expiringView(fresh: () => Promise<{ href: string }[]>) {
    const requested: string[] = [];
    const state = new MangaViewState({
      pages: Array.from({ length: 4 }, (_, i) => ({
        href: `https://img.example/p/${i + 1}/2048.jpg?sig=old`,
      })),
      startPage: 0,
      isDesktop: false,
      quality: () => ImageQuality.HIGH,
      screen: () => ({ width: 400, height: 800, devicePixelRatio: 2 }),
      connectivity: new MemoryConnectivity("wifi"),
      fetchBytes: async (address) => {
        requested.push(address);
        if (address.endsWith("sig=old")) throw TransportFailure.badStatus(410);
        return new Blob([Uint8Array.of(1)]);
      },
      decode: async () => ({ release() {} }),
      reportPage: () => {},
      sizeOf: async () => undefined,
      freshPages: fresh,
    });
    return { state, requested };
  }

  // Pages 0 and 1 are refused at nearly the same time and share one renewal, after which each is
  // fetched at its new address.
  it("fetches the part's reading order again for an expired address, once, and the page at its fresh address", async () => {
    let renewals = 0;
    const { state, requested } = expiringView(async () => {
      renewals++;
      return Array.from({ length: 4 }, (_, i) => ({
        href: `https://img.example/p/${i + 1}/2048.jpg?sig=new`,
      }));
    });
    state.start();
    state.openingDrawn();
    await vi.waitFor(() => expect(state.fetches.slot(1)?.state).toBe("done"));
    expect(state.fetches.slot(0)?.state).toBe("done");
    expect(renewals).toBe(1);
    expect(requested.filter((address) => address.includes("/p/1/"))).toEqual([
      "https://img.example/p/1/2048.jpg?sig=old",
      "https://img.example/p/1/2048.jpg?sig=new",
    ]);
    // Pages asked for later go to their fresh addresses at once.
    state.pageChanged(2);
    // Page 3 enters the built range with the move to page 2, after the renewal, so the old address
    // is never tried for it.
    await vi.waitFor(() => expect(state.fetches.slot(3)?.state).toBe("done"));
    expect(requested.filter((address) => address.includes("/p/4/"))).toEqual([
      "https://img.example/p/4/2048.jpg?sig=new",
    ]);
    state.dispose();
  });

  // One link for a part of four pages is rejected as a whole. Even page 0, which the short list
  // does name, stays failed, and the old addresses are kept.
  it("takes a fresh reading order of another length for no renewal", async () => {
    const { state } = expiringView(async () => [{ href: "https://img.example/p/1/2048.jpg?sig=new" }]);
    state.start();
    await vi.waitFor(() => expect(state.fetches.slot(0)?.state).toBe("failed"));
    expect(state.failureOf(0)?.reason).toBe("The page could not be fetched");
    state.dispose();
  });
});

describe("MangaViewState in a strip", () => {
  // Builds a strip whose pages each fill one screen, so page n starts at offset n times 800 and
  // the scroll positions below can be read as page numbers.
  function stripView(count: number, radius?: number) {
    const links = Array.from({ length: count }, (_, i) => ({
      href: `https://img.example/p/${i + 1}/2048.jpg`,
      width: 800,
      height: 1600,
    }));
    const requested: number[] = [];
    const reported: number[] = [];
    // Pages whose decoded image has not been released yet; this shows what the view holds in
    // memory at a given moment.
    const live = new Set<number>();
    const state = new MangaViewState<{ release(): void }>({
      pages: links,
      startPage: 0,
      isDesktop: false,
      quality: () => ImageQuality.AUTO,
      screen: () => ({ width: 400, height: 800, devicePixelRatio: 1 }),
      connectivity: new MemoryConnectivity("wifi"),
      fetchBytes: async (address) => {
        requested.push(Number(/\/p\/(\d+)\//.exec(address)?.[1]) - 1);
        // The address serves as the bytes, so that the decoder below can tell which page it was
        // given.
        return new Blob([address]);
      },
      decode: async (bytes) => {
        const page = Number(/\/p\/(\d+)\//.exec(await bytes.text())?.[1]) - 1;
        live.add(page);
        return { release: () => live.delete(page) };
      },
      reportPage: (i) => reported.push(i),
      decodedRadius: radius,
      layout: () => "strip",
      sizeOf: async () => undefined,
    });
    // Pages 400 wide are 800 tall: a screen each.
    const offsets = stripOffsets(state.aspects(), 400, 1);
    return { state, requested, reported, live, offsets };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  // Offsets 100 and 799 still lie in page 0, which was shown already, so neither is reported.
  // Offset 800 starts page 1, and 8000 is ten pages down, index 10, the end view.
  it("reports the page at the top of the viewport, and the end view past the last page", () => {
    const { state, reported, offsets } = stripView(10);
    state.start();
    state.stripViewport(offsets, { top: 100, height: 800 });
    state.stripViewport(offsets, { top: 799, height: 800 });
    state.stripViewport(offsets, { top: 800, height: 800 });
    state.stripViewport(offsets, { top: 8000, height: 800 });
    expect(reported).toEqual([1, 10]);
  });

  it("fetches what is within a screen and a half, and keeps decoded only three screens on each side", async () => {
    // Comes before the view is made, so that every delay in the strip is stepped by the test.
    vi.useFakeTimers();
    const { state, requested, live, offsets } = stripView(200);
    state.start();
    // Read at a screen every 160 ms.
    for (let top = 0; top <= 199 * 800; top += 800) {
      state.stripViewport(offsets, { top, height: 800 });
      // Slightly longer than the 150 ms between the strip's delayed fetches, so each screen gets
      // its turn.
      await vi.advanceTimersByTimeAsync(160);
    }
    expect(state.shown).toBe(199);
    // Three pages before the last one, with nothing after it. The sort is numeric because the
    // default one compares text and would put 100 before 97.
    expect([...live].sort((a, b) => a - b)).toEqual([196, 197, 198, 199]);
    expect(new Set(requested).size).toBe(200);
    const before = requested.length;
    // Half a page into page 100, so the viewport runs from 80400 to 81200 and shows parts of pages
    // 100 and 101.
    state.stripViewport(offsets, { top: 100 * 800 + 400, height: 800 });
    // Back where the bytes were let go: those in view fetched again at once, the rest of the
    // window once the strip stands still, and only the window decoded.
    expect(requested.slice(before)).toEqual([100, 101]);
    await vi.advanceTimersByTimeAsync(160);
    expect(requested.slice(before, before + 4)).toEqual([100, 101, 99, 102]);
    // Three screens are 2400 on each side: 78000 to 83600, which touches pages 97 to 104.
    expect([...live].sort((a, b) => a - b)).toEqual([97, 98, 99, 100, 101, 102, 103, 104]);
    state.dispose();
    vi.useRealTimers();
  });

  // The scroll events jump two screens at a time with no time passing between them, so no delayed
  // fetch can run on the way. Pages up to 3 are left out of the count as belonging to the opening.
  // Once 150 ms pass, the lowest page asked for is 99, just above the stop at page 100.
  it("asks for the slices a fling passes only where it stops, at most every 150 ms", () => {
    vi.useFakeTimers();
    const { state, requested, offsets } = stripView(200);
    state.start();
    for (let top = 0; top <= 100 * 800; top += 1600) state.stripViewport(offsets, { top, height: 800 });
    expect(requested.filter((page) => page > 3)).toEqual([]);
    vi.advanceTimersByTime(150);
    expect(Math.min(...requested.filter((page) => page > 3))).toBe(99);
    state.dispose();
    vi.useRealTimers();
  });

  // The first view only lends its page list and is never started. The second reads 800 by 4000
  // from the bytes of page 0, so its aspect goes from 1600 / 800 = 2 to 5, while the pages not
  // fetched yet keep the manifest's 2.
  it("takes a page's own size once its bytes tell it, for the strip's heights", async () => {
    const { state } = stripView(3);
    const measured = new MangaViewState({
      pages: state.pages,
      startPage: 0,
      isDesktop: false,
      quality: () => ImageQuality.AUTO,
      screen: () => ({ width: 400, height: 800, devicePixelRatio: 1 }),
      connectivity: new MemoryConnectivity("wifi"),
      fetchBytes: async () => new Blob([Uint8Array.of(1)]),
      decode: async () => ({ release() {} }),
      reportPage: () => {},
      layout: () => "strip",
      sizeOf: async () => ({ width: 800, height: 4000 }),
    });
    expect(measured.aspects()).toEqual([2, 2, 2]);
    measured.start();
    await settle();
    expect(measured.aspects()).toEqual([5, 2, 2]);
    measured.dispose();
  });
});
