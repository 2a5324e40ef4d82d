/*
 * Pins the two directions of a part's completion: the stored value turned into a place to open at,
 * and the reader's moves turned into delayed reports. The reporter cases run on fake timers and
 * collect each value and progress pair in a list, so both the timing and the order of reports can
 * be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CompletionReporter,
  MANGA_REPORT_MS,
  mangaStartPage,
  NOVEL_BEFORE_END,
  NOVEL_END_REPORT_MS,
  NOVEL_REPORT_MS,
  novelStartPosition,
} from "./partCompletion";

describe("start positions", () => {
  // The end view stores 1 and reopens at 0, while the highest value short of it reopens near the
  // end. NaN fails the greater-than-zero test and so starts at 0 as well.
  it.each([
    [0.5, 50],
    // Left a few pages before the end: it reopens there, not at the start.
    [0.97, 97],
    [0.95, 95],
    [NOVEL_BEFORE_END, 99.999],
    // The end-of-part view was reached.
    [1, 0],
    [0, 0],
    [Number.NaN, 0],
  ])("a novel read to %s starts at %s percent", (progress, start) => {
    expect(novelStartPosition(progress)).toBeCloseTo(start);
  });

  // Stored page numbers count from 1 and indexes from 0: 7.9 is cut to 7, then gives index 6. A
  // number equal to the count starts over at 0.
  it.each([
    [5, 20, 4],
    [0, 20, 0],
    [1, 20, 0],
    [20, 20, 0],
    [7.9, 20, 6],
  ])("a manga at page %s of %s starts at index %s", (progress, count, start) => {
    expect(mangaStartPage(progress, count)).toBe(start);
  });
});

describe("CompletionReporter", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function reporting(signedIn = true) {
    const sent: [number, number][] = [];
    const made = new CompletionReporter({
      signedIn: () => signedIn,
      send: (value, progress) => sent.push([value, progress]),
    });
    return { reporter: made, sent };
  }

  // Position 40 is replaced one millisecond before it is due. Position 100 is not yet the end
  // view, so it is capped just below 1; 101 is, and sends 1.
  it("sends a novel position held for a second, drops one moved on from, and the end view after 250 ms", () => {
    const { reporter, sent } = reporting();
    reporter.novelPosition(40);
    vi.advanceTimersByTime(NOVEL_REPORT_MS - 1);
    reporter.novelPosition(100);
    vi.advanceTimersByTime(NOVEL_REPORT_MS);
    reporter.novelPosition(101);
    vi.advanceTimersByTime(NOVEL_END_REPORT_MS);
    expect(sent).toEqual([
      [NOVEL_BEFORE_END, NOVEL_BEFORE_END],
      [1, 1],
    ]);
  });

  // Index 2 goes out as page 3, while index 0 sends value 0 with progress 1. Index 18 is cancelled
  // by the end view, and the last advance shows it never arrives late.
  it("sends manga pages as page numbers after two seconds, 0 for the first, and the end view at once", () => {
    const { reporter, sent } = reporting();
    reporter.mangaPage(2, 20);
    vi.advanceTimersByTime(MANGA_REPORT_MS);
    reporter.mangaPage(0, 20);
    vi.advanceTimersByTime(MANGA_REPORT_MS);
    reporter.mangaPage(18, 20);
    reporter.mangaPage(20, 20);
    vi.advanceTimersByTime(MANGA_REPORT_MS);
    expect(sent).toEqual([
      [3, 3],
      [0, 1],
      [20, 20],
    ]);
  });

  it("sends nothing for a reader signed out", () => {
    const { reporter, sent } = reporting(false);
    reporter.novelPosition(101);
    reporter.mangaPage(20, 20);
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([]);
  });

  // Disposing sends the waiting 0.7 without any clock advance; the second dispose and the later
  // position must neither repeat it nor leave a timer running.
  it("sends a report still waiting when disposed, once, and takes none after", () => {
    const { reporter, sent } = reporting();
    reporter.novelPosition(70);
    reporter.dispose();
    expect(sent).toEqual([[0.7, 0.7]]);
    reporter.dispose();
    reporter.novelPosition(80);
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([[0.7, 0.7]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
