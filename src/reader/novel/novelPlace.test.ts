/*
 * Drives the column's place and the pages' place through in-memory fakes of the owner, the clock,
 * the scroll column and the pager, so whose move it was can be checked without a DOM. Events enter
 * as a view would hand them in: a test sets the offset or active slide directly and then calls
 * `scrolled` or `slideChanged`. The result is read from logs: `moves` separates reported positions
 * from shown ones, and the pages' `log` does the same for the pagination. Time and frames advance
 * by hand, so the input window and the delayed anchor read are exact.
 */
import { describe, expect, it } from "vitest";
import {
  ColumnPlace,
  type PagesOwner,
  PagesPlace,
  type PlaceClock,
  READER_SCROLL_MS,
  type ScrollColumn,
  scrollOffset,
  scrollPosition,
} from "./novelPlace";
import type { TextAnchor } from "./textAnchor";

/** The controller's side: what was reported and what was only shown. */
function owner(position = 0, anchor?: TextAnchor) {
  const moves: string[] = [];
  // The methods write through `this`, so they must be called on the object, as the places do with
  // their owner.
  const made: PagesOwner & { position: number; moves: string[] } = {
    anchor,
    position,
    moves,
    reportPosition(p) {
      this.position = p;
      moves.push(`report ${Math.round(p)}`);
    },
    showPosition(p) {
      this.position = p;
      moves.push(`show ${Math.round(p)}`);
    },
    pagePosition: (index) => (index + 1) * 10,
  };
  return made;
}

function clock(): PlaceClock & { at: number; frames: Map<number, () => void>; runFrames(): void } {
  // Ids start at 1 because the column's place takes 0 to mean that no frame is due.
  let next = 1;
  return {
    at: 0,
    frames: new Map(),
    now() {
      return this.at;
    },
    requestFrame(run) {
      this.frames.set(next, run);
      return next++;
    },
    cancelFrame(id) {
      this.frames.delete(id);
    },
    runFrames() {
      // The due frames are copied and the map cleared before any runs, so a frame requested during
      // a run waits for the next call.
      const due = [...this.frames.values()];
      this.frames.clear();
      for (const run of due) run();
    },
  };
}

/**
 * A column 1000 px high over 10,000 characters, each a share of the extent: at 20,000 px,
 * character c is at c × 2 px from the top of the text. It scrolls as a browser does, within its
 * extent, and keeps its offset in pixels when the text is drawn anew.
 */
function column(extent = 20_000, drawn = true) {
  const made: ScrollColumn & { at: number; extent: number; held: boolean[] } = {
    at: 0,
    extent,
    held: [],
    offset() {
      return this.at;
    },
    maxExtent() {
      return this.extent;
    },
    viewport: () => 1000,
    scrollTo(offset) {
      this.at = Math.min(this.extent, Math.max(0, offset));
    },
    distanceTo(anchor) {
      // The result is relative to the present offset: character 3000 stands at 6000 px, so from
      // offset 4000 it is 2000 px below.
      return drawn ? (anchor.offset * this.extent) / 10_000 - this.at : undefined;
    },
    anchorAtTop() {
      // Rounding up gives the first character that starts at or below the top line: offset 1400
      // gives 700, offset 1401 gives 701.
      return drawn ? { offset: Math.ceil((this.at * 10_000) / this.extent) } : undefined;
    },
    holdStill(hold) {
      this.held.push(hold);
    },
  };
  return made;
}

/**
 * The place reads the owner's position and holds the column still as it is constructed, so `held`
 * already starts with true.
 */
function columnPlace(position = 0, anchor?: TextAnchor) {
  const o = owner(position, anchor);
  const c = column();
  const t = clock();
  return { o, c, t, place: new ColumnPlace(o, c, t) };
}

/**
 * The first number of an input, step or scroll is the clock time. A place has just an offset,
 * because the app's move does not read the clock.
 */
type Step =
  ["input", number, boolean] | ["place", number] | ["step", number, number] | ["scroll", number, number];

// Offsets turn into positions by a factor of 101 over the 20,000 px extent: 4000 gives 20.2,
// logged as 20, and 5000 gives 25.25, logged as 25. The window is open at its end, so a scroll
// exactly READER_SCROLL_MS after the last move counts as the app's.
describe("whose scroll moves the column's place", () => {
  it.each<[string, Step[], string[]]>([
    [
      "put there by the app",
      [
        ["place", 4000],
        ["scroll", 10, 4000],
      ],
      ["show 20"],
    ],
    [
      "within 1 px of where the app put it",
      [
        ["place", 4000],
        ["scroll", 10, 4001],
      ],
      ["show 20"],
    ],
    [
      "moved by the text growing above, with no input",
      [
        ["place", 4000],
        ["scroll", 10, 4040],
      ],
      ["show 20"],
    ],
    [
      "after the reader's touch in the column",
      [
        ["input", 0, true],
        ["scroll", 400, 5000],
      ],
      ["report 25"],
    ],
    [
      "within the time after the reader's input, and not after it",
      [
        ["input", 0, true],
        ["scroll", READER_SCROLL_MS - 1, 5000],
        ["input", 10_000, true],
        ["scroll", 10_000 + READER_SCROLL_MS, 6000],
      ],
      ["report 25", "show 30"],
    ],
    [
      "after a press outside the column (a bar's button)",
      [
        ["input", 0, false],
        ["scroll", 100, 5000],
      ],
      ["show 25"],
    ],
    [
      "a fling that goes on long after the finger lifted, until it pauses",
      [
        ["input", 0, true],
        ["scroll", 1000, 5000],
        ["scroll", 2000, 6000],
        ["scroll", 3000, 7000],
        ["scroll", 3000 + READER_SCROLL_MS, 7000],
      ],
      ["report 25", "report 30", "report 35", "show 35"],
    ],
    [
      "a step the reader asked for",
      [
        ["step", 0, 3000],
        ["scroll", 300, 3000],
      ],
      ["report 15"],
    ],
    [
      "put back by the app after the reader's input",
      [
        ["input", 0, true],
        ["place", 4000],
        ["scroll", 100, 4600],
      ],
      ["show 23"],
    ],
  ])("%s", (_, steps, moves) => {
    const { o, c, t, place } = columnPlace();
    for (const step of steps) {
      if (step[0] === "input") {
        t.at = step[1];
        place.input(step[2]);
      } else if (step[0] === "place") place.scrollTo(step[1], false, false);
      else if (step[0] === "step") {
        t.at = step[1];
        place.scrollTo(step[2], true);
      } else {
        t.at = step[1];
        // The offset is set past `scrollTo`, so the place has to judge the move from the event,
        // the clock and where it last put the column.
        c.at = step[2];
        place.scrolled();
      }
    }
    expect(o.moves).toEqual(moves);
  });

  it("takes the place from the reader's scroll once a frame, and none from the app's", () => {
    const { o, c, t, place } = columnPlace();
    place.scrollTo(1000, false, false);
    place.scrolled();
    expect(t.frames.size).toBe(0);
    place.input(true);
    // Three scrolls before a frame share one request, and the anchor is read when that frame runs,
    // so it comes from the last offset: 1400 px is character 700.
    for (const at of [1200, 1300, 1400]) {
      c.at = at;
      place.scrolled();
    }
    expect([t.frames.size, o.anchor]).toEqual([1, undefined]);
    t.runFrames();
    expect(o.anchor).toEqual({ offset: 700 });
  });
});

describe("the column's place until the reader moves", () => {
  it("keeps the position it was opened at while the text grows, then lets the browser keep the words", () => {
    // Position 50.5 is half of 101, so the column belongs at half its extent: 10,000 of 20,000,
    // then 15,000 of 30,000.
    const { c, place } = columnPlace(50.5);
    place.resized();
    expect(c.at).toBeCloseTo(10_000, 6);
    c.extent = 30_000;
    place.resized();
    expect(c.at).toBeCloseTo(15_000, 6);
    // Input outside the column ends the wait too, so the next growth leaves the offset alone and
    // the hold is released once.
    place.input(false);
    c.extent = 40_000;
    place.resized();
    expect(c.at).toBeCloseTo(15_000, 6);
    expect(c.held).toEqual([true, false]);
  });

  it("ends the wait at a scroll to where the app did not put it", () => {
    const { c, place } = columnPlace(50.5);
    place.resized();
    // 9000 is further than 1 px from the 10,000 where the app put the column. That ends the wait
    // without any input; otherwise the growth to 30,000 would move it to 15,000.
    c.at = 9000;
    place.scrolled();
    c.extent = 30_000;
    place.resized();
    expect([c.at, c.held]).toEqual([9000, [true, false]]);
  });

  it("keeps the reader's words instead, once they are known", () => {
    const { c, place } = columnPlace(50.5, { offset: 3000 });
    // The anchor wins over the position: character 3000 is at 6000 px, where position 50.5 would
    // give 10,000.
    place.resized();
    expect(c.at).toBe(6000);
  });
});

describe("restoring the column", () => {
  it.each<[string, number, TextAnchor | undefined, boolean, number]>([
    ["lands on the anchor's line", 10, { offset: 3000 }, true, 6000],
    ["at most at the end", 10, { offset: 30_000 }, true, 20_000],
    ["by the position while the words are not drawn", 50.5, { offset: 3000 }, false, 10_000],
    ["by the position without an anchor", 50.5, undefined, true, 10_000],
  ])("%s", (_, position, anchor, drawn, offset) => {
    const o = owner(position, anchor);
    const c = column(20_000, drawn);
    const place = new ColumnPlace(o, c, clock());
    expect(place.restore()).toBe(true);
    expect(c.at).toBeCloseTo(offset, 6);
    // Putting the reader back is the app's move.
    place.scrolled();
    expect(o.moves).toEqual([`show ${Math.round(scrollPosition(c.at, 20_000))}`]);
  });

  // Both directions must use the same factor, or each reopening would drift. At 101 the offset is
  // the whole extent.
  it.each([0, 12.5, 50.5, 90, 101])("reads back the position %s it reports", (position) => {
    expect(scrollPosition(scrollOffset(position, 40_000), 40_000)).toBeCloseTo(position, 9);
  });

  it("drawn anew, lands on the reader's words, or as far through as before", () => {
    const kept = columnPlace(0, { offset: 2500 });
    kept.c.at = 5000;
    kept.place.relaying();
    kept.c.extent = 40_000;
    kept.place.relaid();
    // Character 2500 stood at 5000 px and is at 10,000 px once the extent doubles. Below, with no
    // anchor, the same offset comes from the share saved by `relaying`: a quarter of 40,000.
    expect(kept.c.at).toBe(10_000);
    const unknown = columnPlace();
    unknown.c.at = 5000;
    unknown.place.relaying();
    unknown.c.extent = 40_000;
    unknown.place.relaid();
    expect(unknown.c.at).toBe(10_000);
  });
});

describe("a change of layout from the column", () => {
  it.each<[string, TextAnchor | undefined, boolean, TextAnchor | undefined]>([
    ["hands over the words in view when the place is not known yet", undefined, false, { offset: 2000 }],
    ["reads a scroll of the reader's not read yet", { offset: 10 }, true, { offset: 2000 }],
    ["keeps the place the reader moved to", { offset: 10 }, false, { offset: 10 }],
  ])("%s", (_, anchor, scrolledByReader, handed) => {
    const { o, c, t, place } = columnPlace(0, anchor);
    c.at = 4000;
    if (scrolledByReader) {
      place.input(true);
      place.scrolled();
    }
    // With an anchor and no frame due, `leaving` returns early and keeps it. Otherwise it cancels
    // the frame and reads the anchor at once, here character 2000 at 4000 px.
    place.leaving();
    expect(o.anchor).toEqual(handed);
    expect(t.frames.size).toBe(0);
  });
});

/** A pager over ten views that tells of a slide change at once, as Swiper does. */
function pages(complete = true) {
  const o = owner(0, { offset: 500 });
  const log: string[] = [];
  const pagination = {
    complete,
    views: 10,
    shown: 0,
    landing: undefined as { index: number; serial: number } | undefined,
    viewOf: (anchor: TextAnchor) => Math.floor(anchor.offset / 100),
    readerMoved: (index: number) => log.push(`reader ${index}`),
    showing: (index: number) => log.push(`app ${index}`),
  };
  const pager = { active: 0 as number | undefined, place: undefined as PagesPlace | undefined };
  const place = new PagesPlace(o, pagination, {
    activeIndex: () => pager.active,
    slideTo: (index) => {
      // A call for the slide already shown raises no change, so a landing there logs nothing.
      if (index === pager.active) return;
      pager.active = index;
      // The change is raised inside `slideTo`, while the place still knows who asked for the
      // slide.
      place.slideChanged(index);
    },
  });
  return { o, log, pagination, pager, place };
}

describe("whose slide change moves the pages' place", () => {
  it.each<[string, (p: ReturnType<typeof pages>) => void, string[], string[]]>([
    ["a turn of the reader's", ({ place }) => place.go(3, true), ["reader 3"], ["report 40"]],
    ["the app putting the pages back", ({ place }) => place.go(3, false, false), ["app 3"], ["show 40"]],
    [
      "a swipe",
      ({ place, pager }) => {
        // The slide is changed without `slideTo`, so no mover is set and the swipe flag alone
        // makes it the reader's.
        place.swipeBegan();
        pager.active = 1;
        place.slideChanged(1);
      },
      ["reader 1"],
      ["report 20"],
    ],
    [
      "the pager's own, made again or counted anew",
      ({ place, pager }) => {
        pager.active = 4;
        place.slideChanged(4);
      },
      ["app 4"],
      ["show 50"],
    ],
    ["a restore to the reader's place", ({ place }) => place.restore(), ["app 5"], ["show 60"]],
  ])("%s", (_, act, log, moves) => {
    const p = pages();
    act(p);
    expect(p.log).toEqual(log);
    expect(p.o.moves).toEqual(moves);
  });

  it("takes the pager's slide changes for its own again once a swipe has ended", async () => {
    const p = pages();
    p.place.swipeBegan();
    p.place.swipeEnded();
    p.pager.active = 2;
    p.place.slideChanged(2);
    // The swipe flag is cleared in a microtask, so a change in the same task as the swipe's end is
    // still the reader's. This wait lets that microtask run before the next change.
    await Promise.resolve();
    p.pager.active = 3;
    p.place.slideChanged(3);
    expect(p.log).toEqual(["reader 2", "app 3"]);
  });

  it("reports nothing while the count is not final, and restores only once it is", () => {
    const p = pages(false);
    // The pagination hears of the turn, but no position is reported or shown for it until the
    // count is final.
    p.place.go(2, true);
    expect([p.log, p.o.moves, p.place.restore()]).toEqual([["reader 2"], [], false]);
  });

  it("takes no turn past the pages laid out while the count is not final", () => {
    const p = pages(false);
    p.pager.active = 9;
    // Index 10 equals the number of views laid out, so the turn is dropped; index 8 is within them
    // and goes through.
    p.place.go(10, true);
    p.place.go(8, true);
    expect(p.log).toEqual(["reader 8"]);
  });

  it("goes to a share of the part sought while the count was not final once it is, by the reader's hand", () => {
    const p = pages(false);
    p.place.made();
    p.place.seek(1.03);
    expect(p.pager.active).toBe(0);
    // The landing is at the slide already shown, so it moves nothing and the kept seek decides:
    // 1.03 × 40 rounds to 41 and is capped at 40, one past the last view's index, at position 410.
    Object.assign(p.pagination, { complete: true, views: 40, landing: { index: 0, serial: 1 } });
    p.place.published();
    expect([p.pager.active, p.log, p.o.moves]).toEqual([40, ["reader 40"], ["report 410", "show 410"]]);
    // The kept seek was cleared when it was used, so a second publication does not turn the pages
    // again.
    p.place.published();
    expect(p.log).toEqual(["reader 40"]);
  });

  it("lands once on each publication that moves the reader, and shows its position", () => {
    const p = pages();
    p.pagination.landing = { index: 6, serial: 1 };
    // `made` records serial 1 as landed, so publishing it again leaves the pager at slide 0 and
    // just shows that slide's position.
    p.place.made();
    p.place.published();
    expect([p.pager.active, p.o.moves]).toEqual([0, ["show 10"]]);
    p.pagination.landing = { index: 6, serial: 2 };
    p.place.published();
    // Serial 2 has been landed on by now, so publishing it once more must not pull the reader back
    // from slide 7 to 6.
    p.pager.active = 7;
    p.place.published();
    expect(p.pager.active).toBe(7);
    expect(p.log).toEqual(["app 6"]);
  });
});
