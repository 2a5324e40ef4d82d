import { describe, expect, it } from "vitest";
import { KeyValueStore, MemoryKeyValueBackend } from "../platform/keyValueStore";
import {
  FIRST_WORDS_PER_MINUTE,
  KEPT_PAGES,
  loadReadingPace,
  type PaceEvent,
  pagesLeftText,
  ReadingPace,
  saveReadingPace,
  timeLeftText,
} from "./readingPace";

/** A page of `words` shown for `seconds`, then left by `leftBy` (reading on when not given). */
type Page = [words: number, seconds: number, leftBy?: PaceEvent["by"]];

/** Reads the pages one after another; the first is reached by a jump, as when a part opens. */
function read(pages: Page[], pace = new ReadingPace()): ReadingPace {
  let at = 1_000_000;
  let by: PaceEvent["by"] = "jump";
  for (const [words, seconds, leftBy = "next"] of pages) {
    pace.record({ at, words, by });
    at += seconds * 1000;
    by = leftBy;
  }
  pace.record({ at, words: 0, by });
  return pace;
}

const times = <T>(n: number, page: T): T[] => Array.from({ length: n }, () => page);
/** 250 words in 50 seconds: 300 words a minute. */
const steady = (n: number): Page[] => times(n, [250, 50]);

describe("which pages count", () => {
  it.each<[string, Page[], [number, number][]]>([
    ["a page read on from", [[250, 50]], [[250, 50_000]]],
    ["a skim under a second", [[250, 0.9]], []],
    ["a page of exactly one second", [[250, 1]], [[250, 1000]]],
    ["a page of exactly two minutes", [[250, 120]], [[250, 120_000]]],
    ["a pause over two minutes", [[250, 121]], []],
    ["a page left by a slider seek or another part", [[250, 50, "jump"]], []],
    ["a page left by turning back", [[250, 50, "back"]], []],
    ["a page without words", [[0, 50]], []],
    [
      "the app in the background: the page before it and the time away",
      [
        [250, 30, "jump"],
        [0, 600, "jump"],
        [240, 40],
      ],
      [[240, 40_000]],
    ],
    [
      "a page reached by a jump and then read",
      [
        [250, 5, "jump"],
        [250, 45],
        [250, 50],
      ],
      [
        [250, 45_000],
        [250, 50_000],
      ],
    ],
  ])("%s", (_name, pages, counted) => {
    expect(read(pages).state.pages).toEqual(counted);
  });

  it("counts nothing from events that go back in time", () => {
    const pace = new ReadingPace();
    pace.record({ at: 10_000, words: 250, by: "jump" });
    pace.record({ at: 5_000, words: 250, by: "next" });
    expect(pace.state.pages).toEqual([]);
  });

  it(`keeps the latest ${KEPT_PAGES} pages`, () => {
    const pages = read([...times(KEPT_PAGES, [100, 30] as Page), [200, 40]]).state.pages;
    expect(pages).toHaveLength(KEPT_PAGES);
    expect(pages.at(-1)).toEqual([200, 40_000]);
  });
});

describe("the reader's words a minute", () => {
  // Pages read at `wpm` whose times wander by up to a fifth either way.
  const wandering = (n: number, wpm: number): Page[] =>
    Array.from({ length: n }, (_, i): Page => [250, (250 / wpm) * 60 * (1 + 0.2 * Math.sin(i * 1.7))]);

  it.each<[string, Page[], number]>([
    ["the first value before anything is read", [], FIRST_WORDS_PER_MINUTE],
    ["the first value after four pages", steady(4), FIRST_WORDS_PER_MINUTE],
    ["the first value after five pages of under three minutes", times(5, [100, 20]), FIRST_WORDS_PER_MINUTE],
    ["the first value when every page held a pause", times(10, [250, 130]), FIRST_WORDS_PER_MINUTE],
    ["the first value when every page was skimmed", times(KEPT_PAGES, [250, 0.5]), FIRST_WORDS_PER_MINUTE],
    [
      "the first value when every page was left by a jump",
      times(10, [250, 50, "jump"]),
      FIRST_WORDS_PER_MINUTE,
    ],
    [
      "a slow reader's pace once pages of just under two minutes are enough",
      times(6, [250, 110]),
      250 / (110 / 60),
    ],
    ["a steady reader's pace once five pages and three minutes are read", steady(5), 300],
    ["a steady reader's pace after many pages", steady(40), 300],
    [
      "a steady reader's pace through pauses, skims and jumps",
      [
        ...steady(6),
        [250, 600],
        ...steady(2),
        [250, 0.4],
        [250, 0.3],
        [250, 8, "jump"],
        ...steady(2),
        [250, 20, "back"],
        ...steady(2),
      ],
      300,
    ],
    ["a steady reader's pace past a page that took long (but no pause)", [...steady(10), [250, 115]], 300],
    ["a steady reader's pace past a page read in two seconds", [...steady(10), [250, 2]], 300],
    [
      "the pace of a reader who sped up, once the window holds only the new pages",
      [...times(KEPT_PAGES, [250, 75] as Page), ...times(KEPT_PAGES, [250, 37.5] as Page)],
      400,
    ],
  ])("%s", (_name, pages, wpm) => {
    expect(read(pages).wordsPerMinute).toBeCloseTo(wpm, 6);
  });

  it("converges on a reader whose pages wander around their pace", () => {
    for (const n of [5, 10, 30, 60]) {
      expect(Math.abs(read(wandering(n, 320)).wordsPerMinute / 320 - 1), `${n} pages`).toBeLessThan(0.05);
    }
  });

  it("learns on from a kept state as if it had never stopped", () => {
    const before = read(steady(3));
    expect(before.wordsPerMinute).toBe(FIRST_WORDS_PER_MINUTE);
    const after = read(steady(2), new ReadingPace(before.state));
    expect(after.wordsPerMinute).toBeCloseTo(300, 6);
  });
});

describe("the texts of what is left", () => {
  it.each([
    [0, 250, "Less than a minute left"],
    [249, 250, "Less than a minute left"],
    [-10, 250, "Less than a minute left"],
    [250, 250, "1 min left in part"],
    [3000, 250, "12 min left in part"],
    [3100, 250, "12 min left in part"],
    [3140, 250, "13 min left in part"],
    [3000, 300, "10 min left in part"],
    [22_500, 250, "90 min left in part"],
    [3000, 0, "12 min left in part"],
    [3000, Number.NaN, "12 min left in part"],
  ])("%s words at %s a minute: %s", (words, wpm, text) => {
    expect(timeLeftText(words, wpm)).toBe(text);
  });

  it.each([
    [8, "8 pages left"],
    [2, "2 pages left"],
    [1, "1 page left"],
    [0, "0 pages left"],
    [-3, "0 pages left"],
    [Number.NaN, "0 pages left"],
  ])("%s pages: %s", (pages, text) => {
    expect(pagesLeftText(pages)).toBe(text);
  });
});

describe("the pace kept on the device", () => {
  it("is saved under its key and loaded back", async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await KeyValueStore.open(backend);
    saveReadingPace(store, read(steady(6)));
    await store.flushed();
    expect(JSON.parse(backend.values.get("reading_pace") ?? "")).toEqual({ pages: times(6, [250, 50_000]) });
    const loaded = loadReadingPace(await KeyValueStore.open(backend));
    expect(loaded.wordsPerMinute).toBeCloseTo(300, 6);
  });

  it.each([
    ["nothing", undefined, []],
    ["no JSON", "{not json", []],
    ["JSON of another shape", '{"pages":3}', []],
    ["null", "null", []],
    [
      "pages of which some are damaged or could not have counted",
      JSON.stringify({
        pages: [[250, "x"], [250], [250, 50_000], [250, 500], [-1, 50_000], [250, 999_999], [120, 30_000]],
      }),
      [
        [250, 50_000],
        [120, 30_000],
      ],
    ],
  ])("starts afresh from %s, keeping what is sound", async (_name, value, pages) => {
    const store = await KeyValueStore.open(
      new MemoryKeyValueBackend(value === undefined ? {} : { reading_pace: value }),
    );
    expect(loadReadingPace(store).state.pages).toEqual(pages);
  });
});
