/*
 * Drives the novel and manga controllers through real preferences held in memory and fake
 * surfaces, session and system bars that record what they are asked to do. A test builds its
 * options with setUp, makes a controller and, where turns matter, attaches a pager or column
 * before asking for a turn, seek or restore. It then reads the recorded moves, reported positions
 * and bar state. The fakes never report back by themselves, so a test calls reportPosition or
 * showPosition when the view should have moved. The last group checks how a part's title is
 * shortened.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PartTocSchema } from "../../gen/catalogue_pb";
import { ReaderPreferencesSchema } from "../../gen/reader_pb";
import { KeyValueStore, MemoryKeyValueBackend } from "../../platform/keyValueStore";
import type { SystemBars } from "../../platform/systemBars";
import { MangaReaderController } from "../manga/mangaReaderController";
import { NovelReaderController } from "../novel/novelReaderController";
import { ReaderPreferencesStore } from "../preferences/readerPreferences";
import { ReadingDirection } from "../preferences/readingDirection";
import { selectorTitle, sliderLabel } from "../readerBars";
import type { PagedSurface, ScrollSurface, SessionLink } from "./readerController";

/**
 * Each call builds its own store, session and recording arrays, so cases in one loop or table
 * share no state.
 */
async function setUp(preferences: MessageInitShape<typeof ReaderPreferencesSchema> = {}) {
  const kv = await KeyValueStore.open(new MemoryKeyValueBackend());
  const store = new ReaderPreferencesStore(() => Promise.resolve(kv));
  // Set directly instead of loaded: the controller's preferences getter throws while the store
  // holds none.
  store.preferences = create(ReaderPreferencesSchema, preferences);
  const positions: number[] = [];
  const nextParts: number[] = [];
  const session: SessionLink = {
    offline: false,
    pageImages: () => undefined,
    currentTocPart: () => undefined,
    hasNextPart: () => true,
    hasPreviousPart: () => false,
    // One entry is pushed per call, so the array's length tells how often the next part was asked
    // for.
    openNextPart: () => {
      nextParts.push(1);
      return true;
    },
    openPreviousPart: () => {},
    openPartById: () => {},
    // Both kinds push into the same array, and the page count that the manga callback also
    // receives is dropped.
    novelPositionChanged: (p) => positions.push(p),
    mangaPositionChanged: (p) => positions.push(p),
  };
  const statusBar = { shown: true };
  const systemBars: SystemBars = {
    hideStatusBar: () => (statusBar.shown = false),
    showSystemBars: () => (statusBar.shown = true),
  };
  const options = { toc: create(PartTocSchema), partId: "p1", store, session, systemBars, startPosition: 0 };
  return { kv, store, options, positions, nextParts, statusBar };
}

/**
 * Moves by the reader and placements by the app land in separate lists, so a test can tell a turn
 * from a restore. An omitted byReader counts as the reader's.
 */
function pager(start = 0): PagedSurface & { shown: number; moves: [number, boolean][]; placed: number[] } {
  return {
    kind: "paged",
    shown: start,
    moves: [],
    placed: [],
    shownIndex() {
      return this.shown;
    },
    go(index, animate, byReader = true) {
      if (byReader) this.moves.push([index, animate]);
      else this.placed.push(index);
      this.shown = index;
    },
  };
}

/**
 * Starts at 5000 of 40,000 so that a step either way has room before an end of the column.
 */
function column(viewport: number): ScrollSurface & { top: number; steps: number[]; placed: number[] } {
  return {
    kind: "scroll",
    top: 5000,
    steps: [],
    placed: [],
    offset() {
      return this.top;
    },
    maxExtent: () => 40_000,
    viewport: () => viewport,
    scrollTo(offset, _animate, byReader = true) {
      // Records the signed distance, not the target, so it must be worked out before top is
      // overwritten on the next line.
      (byReader ? this.steps : this.placed).push(offset - this.top);
      this.top = offset;
    },
  };
}

describe("ReaderController", () => {
  // The bars hide through a timer after a turn; with fake timers that happens only when a test
  // advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts in the direction of each kind's preferences", async () => {
    // Columns are preferences, whether it is a novel, the initial direction and the current one.
    // The initial direction is what a toggle out of top-to-bottom returns to, so in the last row
    // reverseComic still decides LTR beneath the vertical layout.
    const cases = [
      [{ verticalNovel: true }, true, ReadingDirection.LTR, ReadingDirection.TTB],
      [{ verticalNovel: false }, true, ReadingDirection.LTR, ReadingDirection.LTR],
      [{}, false, ReadingDirection.RTL, ReadingDirection.RTL],
      [{ reverseComic: true }, false, ReadingDirection.LTR, ReadingDirection.LTR],
      [{ verticalComic: true, reverseComic: true }, false, ReadingDirection.LTR, ReadingDirection.TTB],
    ] as const;
    for (const [preferences, novel, initial, direction] of cases) {
      const { options } = await setUp(preferences);
      const c = novel ? new NovelReaderController(options) : new MangaReaderController(options, 10);
      expect([c.initialDirection, c.direction]).toEqual([initial, direction]);
    }
  });

  it("stores a direction toggle in the preferences and saves them when it closes", async () => {
    const { options, store, kv } = await setUp({ verticalComic: false });
    const c = new MangaReaderController(options, 10);
    c.toggleDirection();
    expect([c.direction, store.preferences?.verticalComic]).toEqual([ReadingDirection.TTB, true]);
    c.toggleDirection();
    expect([c.direction, store.preferences?.verticalComic]).toEqual([ReadingDirection.RTL, false]);
    // The third toggle leaves verticalComic true, unlike the false it was set up with, so the
    // reread value can only come from the save.
    c.toggleDirection();
    c.dispose();
    // dispose starts the save without waiting for it, so the test polls until the key appears in
    // storage.
    await vi.waitFor(() => expect(kv.contains("reader_preferences")).toBe(true));
    // A second store over the same storage proves the value was written and not just kept in the
    // first store's memory.
    const reread = new ReaderPreferencesStore(() => Promise.resolve(kv));
    await reread.loadPreferences();
    expect(reread.preferences?.verticalComic).toBe(true);
  });

  it("hides the bars and the status bar with them; showing the bars again keeps the status bar hidden", async () => {
    const { options, statusBar } = await setUp();
    const c = new NovelReaderController(options);
    let drawn = 0;
    c.subscribe(() => drawn++);
    c.setControlsVisible(false);
    expect([c.controlsVisible, statusBar.shown, drawn]).toEqual([false, false, 1]);
    // Showing the bars calls nothing on the system bars, so the status bar stays hidden while the
    // listener is told once more.
    c.toggleControls();
    expect([c.controlsVisible, statusBar.shown, drawn]).toEqual([true, false, 2]);
    c.toggleControls();
    // The bars are already hidden here, so setControlsVisible returns before notifying and the
    // count stays at 3.
    c.setControlsVisible(false);
    expect([c.controlsVisible, statusBar.shown, drawn]).toEqual([false, false, 3]);
  });

  it("has the slider bounds and suffixes of each kind", async () => {
    const { options } = await setUp({ verticalNovel: false });
    const novel = new NovelReaderController(options);
    const manga = new MangaReaderController(options, 120);
    expect([novel.sliderMin, novel.sliderMax, novel.sliderSuffix]).toEqual([0, 103, "%"]);
    expect([manga.sliderMin, manga.sliderMax, manga.sliderSuffix]).toEqual([1, 121, "/120"]);
    // Manga positions count from 0, so 120 of 120 pages is the view after the last page; the
    // slider adds its minimum of 1 and stands at 121, labelled LAST. The novel is already at its
    // end at 101, below the slider's 103.
    novel.reportPosition(101);
    manga.reportPosition(120);
    expect([novel.atEnd, novel.sliderSuffix, manga.atEnd]).toEqual([true, "", true]);
    expect(sliderLabel(manga.sliderValue, manga.sliderSuffix, manga.atEnd)).toBe("LAST/120");
    expect(sliderLabel(42, "%", false)).toBe("42%");
  });

  it("turns manga pages, hides the bars 200 ms later, and opens the next part from the end with a key", async () => {
    const { options, nextParts } = await setUp();
    const c = new MangaReaderController(options, 3);
    const surface = pager();
    c.attach(surface);
    c.nextPage();
    expect(surface.moves).toEqual([[1, true]]);
    vi.advanceTimersByTime(200);
    expect(c.controlsVisible).toBe(false);
    // The fake pager does not report, so its index and the controller's position are both moved to
    // 3, the end view after pages 0 to 2. Reaching the end brings the hidden bars back.
    surface.shown = 3;
    c.reportPosition(3);
    expect(c.controlsVisible).toBe(true);
    // At the end a plain turn does nothing; the next part opens only when the caller passes true.
    c.nextPage();
    expect(nextParts).toEqual([]);
    c.nextPage(true);
    expect(nextParts).toEqual([1]);
    // Slider values for manga start at 1, so 1 means page index 0, reached without animation.
    c.seek(1);
    expect(surface.moves.at(-1)).toEqual([0, false]);
  });

  it("jumps without animation when animations are off, and seeks a novel to pages", async () => {
    const { options } = await setUp({ noAnimations: true, verticalNovel: false });
    const c = new NovelReaderController(options);
    c.pageCount = 10;
    const surface = pager();
    c.attach(surface);
    c.nextPage();
    expect(surface.moves).toEqual([[1, false]]);
    // With ten pages the slider's maximum goes to index 10, the end view behind pages 0 to 9.
    c.seek(103);
    expect(surface.shown).toBe(10);
    c.seek(1);
    expect(surface.shown).toBe(0);
    // Assigned directly so that only the restore moves the surface: 55 of 100 over ten pages falls
    // in the page with index 5.
    c.position = 55;
    c.restorePosition();
    expect(surface.shown).toBe(5);
    // Putting the reader back is the app's move, not a turn of theirs.
    expect(surface.placed).toEqual([5]);
    // A page's position counts that page as read: the first of ten gives 10 and the last 100,
    // while the end view gives 103.
    expect([c.pagePosition(0), c.pagePosition(9), c.pagePosition(10)]).toEqual([10, 100, 103]);
  });

  it.each([
    ["animations on, no wish for less motion", false, false, true],
    ["animations off", true, false, false],
    ["the system's reduce motion on", false, true, false],
  ])(
    "turns each kind's pages and steps the column animated only as asked: %s",
    async (_, off, reduced, animated) => {
      const { options } = await setUp({ noAnimations: off, verticalNovel: false });
      // Replaces the default, which would ask the browser's own motion setting.
      const withMotion = { ...options, reducedMotion: () => reduced };
      const manga = new MangaReaderController(withMotion, 3);
      const pages = pager();
      manga.attach(pages);
      manga.nextPage();
      const novel = new NovelReaderController(withMotion);
      novel.screenSize = { width: 400, height: 800 };
      const steps: boolean[] = [];
      // Keeps only the animate flag of each step; the offset stays at 5000 since this scrollTo
      // moves nothing.
      novel.attach({ ...column(700), scrollTo: (_offset, animate) => steps.push(animate) });
      novel.nextPage();
      novel.previousPage();
      expect([pages.moves, steps]).toEqual([[[1, animated]], [animated, animated]]);
    },
  );

  it("tells the session only the positions the reader moved to, while the slider follows both", async () => {
    const { options, positions } = await setUp({ verticalNovel: false });
    const c = new NovelReaderController(options);
    let notified = 0;
    c.subscribe(() => notified++);
    // The app's placement moves the position and notifies once, yet the session hears nothing.
    c.showPosition(40);
    expect([c.position, notified, positions]).toEqual([40, 1, []]);
    c.reportPosition(45);
    expect([c.position, positions]).toEqual([45, [45]]);
    c.setControlsVisible(false);
    // Position 101 is the end, so the bars return even though the app, not the reader, put the
    // view there.
    c.showPosition(101);
    expect([c.controlsVisible, positions]).toEqual([true, [45]]);
  });
});

describe("the top-to-bottom column's steps", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The line is 14 pixels times font size times line spacing: 14 × 1.3 = 18.2, so a 740 column
  // steps 721.8; at size 2 and spacing 1.5 it is 42, a step of 698.
  it.each([
    // The column between the bars on a phone and a desktop, and the reader's line at each size.
    [740, { fontSize: 1, lineSpacing: 1.3 }, 14 * 1.3],
    [696, { fontSize: 1, lineSpacing: 1.3 }, 14 * 1.3],
    [740, { fontSize: 2, lineSpacing: 1.5 }, 28 * 1.5],
  ])("a column %s high at %o steps by what is in view less one line", async (viewport, look, line) => {
    const { options } = await setUp({ verticalNovel: true, ...look });
    const c = new NovelReaderController(options);
    c.screenSize = { width: 390, height: 844 };
    const surface = column(viewport);
    c.attach(surface);
    c.nextPage();
    c.previousPage();
    expect(surface.steps[0]).toBeCloseTo(viewport - line, 6);
    // The step back is the same length as the step forward, so the pair returns to where it began.
    expect(surface.steps[1]).toBeCloseTo(-(viewport - line), 6);
    expect(surface.placed).toEqual([]);
  });
});

describe("the top-to-bottom column", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([0, 12.5, 50.5, 90, 101])(
    "opened again at the position %s it reported, stands where it was",
    async (reported) => {
      const { options } = await setUp({ verticalNovel: true });
      const extent = 40_000;
      // The reported position maps onto the scroll extent on a scale of 101: 50.5 stands at 20,000
      // and 101 at the very bottom, 40,000.
      const column = { offset: (reported / 101) * extent };
      const c = new NovelReaderController({ ...options, startPosition: reported });
      c.attach({
        kind: "scroll",
        offset: () => column.offset,
        maxExtent: () => extent,
        viewport: () => 740,
        scrollTo: (offset) => {
          // Stops at the extent as a real scroller does, so an overshooting restore at the end
          // still lands on 40,000.
          column.offset = Math.min(offset, extent);
        },
      });
      const before = column.offset;
      c.restorePosition();
      expect(column.offset).toBeCloseTo(before, 6);
    },
  );
});

describe("part selector title", () => {
  // Up to 30 characters a title stays whole. The 38-character one loses its first 9 and gains an
  // ellipsis, 1 + 29 = 30, which keeps the part number at its end visible.
  it.each([
    ["Part 3", "Part 3"],
    ["x".repeat(30), "x".repeat(30)],
    ["A Title Long Enough To Be Cut: Part 12", "…ong Enough To Be Cut: Part 12"],
  ])("%s shows as %s", (title, shown) => {
    expect(selectorTitle(title)).toBe(shown);
    if (title.length > 30) expect([...shown]).toHaveLength(30);
  });
});
