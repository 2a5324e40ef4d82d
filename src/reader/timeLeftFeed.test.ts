// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { PartTocSchema } from "../gen/catalogue_pb";
import { ReaderPreferencesSchema } from "../gen/reader_pb";
import type { AppVisibility } from "../platform/appVisibility";
import { KeyValueStore, MemoryKeyValueBackend } from "../platform/keyValueStore";
import type { ScrollSurface, SessionLink } from "./control/readerController";
import { NovelReaderController } from "./novel/novelReaderController";
import { TextIndex } from "./novel/textAnchor";
import { ReaderPreferencesStore } from "./preferences/readerPreferences";
import { ReadingPace } from "./readingPace";
import { TimeLeft } from "./timeLeft";
import { type FeedClock, feedTimeLeft } from "./timeLeftFeed";

/**
 * Eight characters with its space, so word n starts at character 8n; `scrollTo` places the anchor
 * by this.
 */
const WORD = "lantern ";

/** A column of `words` words, `perScreen` of them in view, with its clock and the app's visibility. */
async function column(words: number, perScreen: number) {
  const kv = await KeyValueStore.open(new MemoryKeyValueBackend());
  const store = new ReaderPreferencesStore(() => Promise.resolve(kv));
  store.preferences = create(ReaderPreferencesSchema, { verticalNovel: true });
  const controller = new NovelReaderController({
    toc: create(PartTocSchema),
    partId: "p1",
    store,
    session: { novelPositionChanged: () => {} } as unknown as SessionLink,
    systemBars: { hideStatusBar: () => {}, showSystemBars: () => {} },
    startPosition: 0,
  });
  const root = document.createElement("div");
  root.innerHTML = `<p>${WORD.repeat(words)}</p>`;
  const text = new TextIndex(root);
  let drawn = false;
  // Undefined until `draw` is called, which sends the feed to its timer to look again later.
  controller.columnText = () => (drawn ? text : undefined);
  // A screen of 100 pixels; the text is as high as its words take.
  const viewport = 100;
  const surface: ScrollSurface = {
    kind: "scroll",
    offset: () => 0,
    // For 5000 words at 250 a screen this is 1900. The feed adds the viewport to get a height of
    // 2000, and 5000 * 100 / 2000 gives back 250 words a screen.
    maxExtent: () => (words / perScreen) * viewport - viewport,
    viewport: () => viewport,
    scrollTo: () => {},
  };
  controller.attach(surface);

  const frames: (() => void)[] = [];
  const idles: (() => void)[] = [];
  const timers: (() => void)[] = [];
  let now = 0;
  const clock: FeedClock = {
    now: () => now,
    // `push` returns the new length, so the id is never 0, which the feed takes to mean that no
    // frame is pending.
    requestFrame: (run) => frames.push(run),
    cancelFrame: () => {},
    idle: (run) => idles.push(run),
    later: (_ms, run) => {
      timers.push(run);
      return () => timers.splice(timers.indexOf(run), 1);
    },
  };
  let visible: ((shown: boolean) => void) | undefined;
  const visibility: AppVisibility = {
    listen: (listener) => {
      visible = listener;
      return () => {};
    },
  };
  const pace = new ReadingPace();
  const timeLeft = new TimeLeft(pace);
  const stop = feedTimeLeft(controller, timeLeft, visibility, clock);
  const run = (queue: (() => void)[]) => {
    // The queue is emptied before its tasks run, so what a task adds waits for the next pass.
    for (const task of queue.splice(0)) task();
  };
  return {
    controller,
    timeLeft,
    pace,
    stop,
    /** Lets the frames and the idle moments come, until nothing more is due. */
    settle() {
      // A frame may begin a word count that waits for an idle moment, and the count's end asks for
      // another frame, hence the loop. Timers stay out of it, so that a test chooses when the feed
      // looks again.
      while (frames.length > 0 || idles.length > 0) {
        run(frames);
        run(idles);
      }
    },
    /** Lets the timers due come once. */
    tick() {
      for (const timer of timers.splice(0)) timer();
    },
    draw() {
      drawn = true;
    },
    /** The reader scrolls so that word `word` is at the top, `seconds` from the start. */
    scrollTo(seconds: number, word: number) {
      now = seconds * 1000;
      // The feed divides a position by 101 to get the share of the text above the top; once the
      // anchor is set, it goes by that instead.
      controller.reportPosition((word / words) * 101);
      // The column takes the reader's place in the frame after the scroll.
      controller.anchor = { offset: word * WORD.length };
    },
    visible: (shown: boolean, seconds: number) => {
      now = seconds * 1000;
      visible?.(shown);
    },
  };
}

describe("the time left fed from the column", () => {
  it("waits for the column's text, then tells the time from the words below its top", async () => {
    const view = await column(5000, 250);
    // A look that finds no text sets a timer, and the timer's run asks for a new frame. The
    // `settle` after the loop arms the timer that the `tick` after `draw` fires.
    for (let look = 0; look < 3; look++) {
      view.settle();
      view.tick();
    }
    view.settle();
    expect(view.timeLeft.text).toBeUndefined();
    view.draw();
    view.tick();
    view.settle();
    expect(view.timeLeft.text).toBe("20 min left in part");
    // 2500 words at once is more than two screens, so it teaches the pace nothing: 2500 / 250 = 10
    // minutes.
    view.scrollTo(10, 2500);
    view.settle();
    expect(view.timeLeft.wordsLeft).toBe(2500);
    expect(view.timeLeft.text).toBe("10 min left in part");
  });

  it("learns from the screens read, at the words the anchor had passed, and not from the time away", async () => {
    // 250 words a screen.
    const view = await column(5000, 250);
    view.draw();
    view.settle();
    view.scrollTo(10, 100);
    view.settle();
    expect(view.pace.state.pages).toEqual([]);
    view.scrollTo(20, 260);
    view.settle();
    expect(view.pace.state.pages).toEqual([[260, 20_000]]);
    view.scrollTo(50, 380);
    view.settle();
    view.visible(false, 60);
    view.visible(true, 600);
    view.settle();
    // The return at 600 s started the screen anew at word 380, so this records 700 - 380 = 320
    // words in 50 s. The 120 words from 260 to 380 go uncounted, like the time spent on them.
    view.scrollTo(650, 700);
    view.settle();
    expect(view.pace.state.pages).toEqual([
      [260, 20_000],
      [320, 50_000],
    ]);
  });

  it("reads nothing once stopped", async () => {
    const view = await column(5000, 250);
    view.draw();
    view.settle();
    view.stop();
    view.scrollTo(10, 2500);
    view.settle();
    // 5000 is what the first reading gave, before the stop.
    expect(view.timeLeft.wordsLeft).toBe(5000);
  });
});
