/*
 * Replays scripted readings against a TimeLeft joined to a real ReadingPace and compares what the
 * pace kept, as pairs of words and milliseconds. The helpers `pages` and `column` build a fresh
 * pair of objects per call and turn seconds into milliseconds, so rows share no state. TimeLeft
 * decides what is recorded and the pace what is kept, so a row tests both together. The later
 * suites check the text, its notifications and the two plain functions that word the reader's
 * place.
 */
import { describe, expect, it } from "vitest";
import { ReadingPace } from "./readingPace";
import { type ColumnShown, type PageShown, partLeftText, placeText, TimeLeft } from "./timeLeft";

/** Seconds from the start, then what was shown then; "away" and "back" for the app's background. */
type PageStep = [seconds: number, view: number | "away" | "back", words?: number];
/**
 * `top` counts the words above the column's top line, not pixels, so the difference of two tops is
 * a number of words.
 */
type ColumnStep = [seconds: number, top: number | "away" | "back"];

const S = 1000;

function pages(steps: PageStep[]): [number, number][] {
  const pace = new ReadingPace();
  const timeLeft = new TimeLeft(pace);
  // A step without a word count is a page of 250 words; "away" and "back" steps ignore the
  // default.
  for (const [seconds, view, words = 250] of steps) {
    const at = seconds * S;
    if (view === "away") timeLeft.appHidden(at);
    else if (view === "back") timeLeft.appShown(at);
    else timeLeft.pageShown({ at, view, words, wordsLeft: 5000 - view * 250 });
  }
  return pace.state.pages;
}

/**
 * With the default screen of 200 words, a stretch is recorded once at least 200 words have passed
 * the top, and a move of more than 400 at once is a jump.
 */
function column(steps: ColumnStep[], screen = 200): [number, number][] {
  const pace = new ReadingPace();
  const timeLeft = new TimeLeft(pace);
  for (const [seconds, top] of steps) {
    const at = seconds * S;
    if (top === "away") timeLeft.appHidden(at);
    else if (top === "back") timeLeft.appShown(at);
    else timeLeft.columnShown({ at, top, screen, wordsLeft: 5000 - top });
  }
  return pace.state.pages;
}

describe("what the pace learns from the pages", () => {
  // In the row with a turn made while away, view 1 is remembered at 20 s without an event, the
  // return at 300 s starts its time, and view 2 at 340 s closes it: 40 s for 250 words. A jump or
  // a turn back starts the new page's time but credits nothing to the page left.
  it.each<[string, PageStep[], [number, number][]]>([
    [
      "pages read on from, not the one still shown",
      [
        [0, 0],
        [50, 1],
        [95, 2],
      ],
      [
        [250, 50 * S],
        [250, 45 * S],
      ],
    ],
    ["nothing from the first page shown alone", [[0, 3]], []],
    [
      "the words of the page read, not of the next",
      [
        [0, 0, 120],
        [30, 1, 260],
        [90, 2, 10],
      ],
      [
        [120, 30 * S],
        [260, 60 * S],
      ],
    ],
    [
      "not a page turned back from",
      [
        [0, 0],
        [50, 1],
        [60, 0],
        [110, 1],
      ],
      [
        [250, 50 * S],
        [250, 50 * S],
      ],
    ],
    [
      "not a page jumped from (the slider, Home, End)",
      [
        [0, 0],
        [40, 12],
        [90, 13],
        [100, 0],
      ],
      [[250, 50 * S]],
    ],
    [
      "the same page laid out anew is still the page being read",
      [
        [0, 4],
        [20, 4],
        [50, 5],
      ],
      [[250, 50 * S]],
    ],
    [
      "not the page the app went to the background on, nor the time away",
      [
        [0, 0],
        [30, "away"],
        [630, "back"],
        [670, 1],
      ],
      [[250, 40 * S]],
    ],
    [
      "a turn made while away counts from the return",
      [
        [0, 0],
        [10, "away"],
        [20, 1],
        [300, "back"],
        [340, 2],
      ],
      [[250, 40 * S]],
    ],
    [
      "the end-of-part view reached counts the last page",
      [
        [0, 8],
        [45, 9, 0],
      ],
      [[250, 45 * S]],
    ],
  ])("%s", (_name, steps, counted) => {
    expect(pages(steps)).toEqual(counted);
  });
});

describe("what the pace learns from the column", () => {
  // In the first row 210 words have passed at 45 s, so the next screen starts at word 210, not
  // 200, and ends at 420 after 50 s. Going back to 150 restarts the count there: 360 - 150 = 210
  // words in 45 s. In the last row TimeLeft also records the stretches of 0.5 s and 199.5 s; it is
  // the pace that drops them.
  it.each<[string, ColumnStep[], [number, number][]]>([
    [
      "a screen's words scrolled past the top, in the time they took",
      [
        [0, 0],
        [20, 100],
        [45, 210],
        [60, 300],
        [95, 420],
      ],
      [
        [210, 45 * S],
        [210, 50 * S],
      ],
    ],
    [
      "steps of less than a screen add up",
      [
        [0, 0],
        [25, 180],
        [50, 360],
      ],
      [[360, 50 * S]],
    ],
    [
      "nothing before a screen's worth has passed",
      [
        [0, 0],
        [30, 150],
        [200, 199],
      ],
      [],
    ],
    [
      "a line or two back on the screen is still reading it",
      [
        [0, 0],
        [30, 150],
        [35, 100],
        [50, 210],
      ],
      [[210, 50 * S]],
    ],
    [
      "scrolling back past the screen's start starts it again where the reader went back to",
      [
        [0, 0],
        [45, 210],
        [60, 300],
        [65, 150],
        [110, 360],
      ],
      [
        [210, 45 * S],
        [210, 45 * S],
      ],
    ],
    [
      "not a jump of more than two screens (the slider, Home, End, a fling)",
      [
        [0, 0],
        [30, 150],
        [31, 1000],
        [81, 1250],
      ],
      [[250, 50 * S]],
    ],
    [
      "not the time the app was in the background",
      [
        [0, 0],
        [30, "away"],
        [600, "back"],
        [640, 210],
      ],
      [[210, 40 * S]],
    ],
    [
      "skims under a second and pauses over two minutes, as for pages",
      [
        [0, 0],
        [0.5, 300],
        [200, 600],
        [230, 810],
      ],
      [[210, 30 * S]],
    ],
  ])("%s", (_name, steps, counted) => {
    expect(column(steps)).toEqual(counted);
  });

  it("starts afresh after the pages, and the pages after the column", () => {
    const pace = new ReadingPace();
    const timeLeft = new TimeLeft(pace);
    const page = (at: number, view: number): PageShown => ({ at: at * S, view, words: 250, wordsLeft: 1000 });
    const top = (at: number, words: number): ColumnShown => ({
      at: at * S,
      top: words,
      screen: 200,
      wordsLeft: 1000,
    });
    timeLeft.pageShown(page(0, 3));
    timeLeft.columnShown(top(10, 750));
    timeLeft.columnShown(top(50, 960));
    // View 4 follows view 3 by number, but the column shown in between cleared the remembered
    // page, so this is a jump and only starts the page's time.
    timeLeft.pageShown(page(60, 4));
    timeLeft.pageShown(page(100, 5));
    expect(pace.state.pages).toEqual([
      [210, 40 * S],
      [250, 40 * S],
    ]);
  });
});

describe("the time left", () => {
  it("is told from the words left at the reader's pace, first at 250 words a minute", () => {
    const kept: number[] = [];
    const timeLeft = new TimeLeft(new ReadingPace(), (pace) => kept.push(pace.state.pages.length));
    let notified = 0;
    timeLeft.subscribe(() => notified++);
    expect(timeLeft.text).toBeUndefined();
    timeLeft.pageShown({ at: 0, view: 0, words: 250, wordsLeft: 3000 });
    expect(timeLeft.text).toBe("12 min left in part");
    // 300 words a minute once five pages and three minutes are read.
    for (let view = 1; view <= 5; view++)
      timeLeft.pageShown({ at: view * 50 * S, view, words: 250, wordsLeft: 3000 });
    // 250 words in 50 s is 300 a minute, and 3000 / 300 = 10. The turn is recorded before the text
    // is built, so the fifth page read already counts here.
    expect(timeLeft.text).toBe("10 min left in part");
    // The first view came as a jump, which does not call the callback. The five turns after it do,
    // once the pace has taken the page, so the lengths start at 1.
    expect(kept).toEqual([1, 2, 3, 4, 5]);
    timeLeft.pageShown({ at: 300 * S, view: 6, words: 250, wordsLeft: 100 });
    expect(timeLeft.text).toBe("Less than a minute left");
    expect(timeLeft.wordsLeft).toBe(100);
    // Told only when the text changes.
    expect(notified).toBe(3);
  });
});

describe("the texts of where the reader is", () => {
  // `page` counts from 0 and the page on show is still left: 20 - 11 = 9 on the 12th. `atEnd` is
  // tested first, so it hides a novel's text even when there is one.
  it.each<[string, Parameters<typeof partLeftText>[0], string | undefined]>([
    ["a novel", { kind: "novel", atEnd: false, timeLeft: "12 min left in part" }, "12 min left in part"],
    ["a novel before its words are counted", { kind: "novel", atEnd: false, timeLeft: undefined }, undefined],
    ["a novel at its end", { kind: "novel", atEnd: true, timeLeft: "Less than a minute left" }, undefined],
    ["a manga's first page", { kind: "manga", atEnd: false, page: 0, pageCount: 20 }, "20 pages left"],
    ["a manga's 12th page", { kind: "manga", atEnd: false, page: 11, pageCount: 20 }, "9 pages left"],
    ["a manga's last page", { kind: "manga", atEnd: false, page: 19, pageCount: 20 }, "1 page left"],
    ["a manga at its end", { kind: "manga", atEnd: true, page: 20, pageCount: 20 }, undefined],
  ])("the bottom bar: %s", (_name, shown, text) => {
    expect(partLeftText(shown)).toBe(text);
  });

  // Views count from 0, so with 61 of them the last page is view 60, and view 61 has no page
  // number. A column's position can reach 101 and is clamped to 100 before it is shown.
  it.each<[string, Parameters<typeof placeText>[0], string | undefined]>([
    ["a page", { kind: "pages", view: 11, views: 61, complete: true }, "Page 12 of 61"],
    ["the first page", { kind: "pages", view: 0, views: 61, complete: true }, "Page 1 of 61"],
    ["a count not final yet", { kind: "pages", view: 3, views: 40, complete: false }, undefined],
    ["the end-of-part view", { kind: "pages", view: 61, views: 61, complete: true }, undefined],
    ["the column", { kind: "column", position: 37.4 }, "37%"],
    ["the column's end", { kind: "column", position: 101 }, "100%"],
    ["the column's start", { kind: "column", position: 0 }, "0%"],
  ])("the running foot: %s", (_name, shown, text) => {
    expect(placeText(shown)).toBe(text);
  });
});
