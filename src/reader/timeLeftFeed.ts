// Hands what a novel's views show to its TimeLeft: in the pages, each view shown with the words
// on it and after its start; in the column, the words above its top line once a scroll of the
// reader's has moved it; and the app's going to the background and back. The words come from
// the drawn text, counted once per drawing when the page is idle, and each view's first character
// is read from the layout once per layout: nothing here reads the layout on every frame.

import { whenIdle } from "../core/whenIdle";
import type { AppVisibility } from "../platform/appVisibility";
import type { NovelPagination } from "./novel/novelPagination";
import type { NovelReaderController } from "./novel/novelReaderController";
import { type PartWords, partWords, wordsCounted } from "./novel/partWords";
import type { TextIndex } from "./novel/textAnchor";
import { ReadingDirection } from "./preferences/readingDirection";
import type { TimeLeft } from "./timeLeft";

export interface FeedClock {
  now(): number;
  requestFrame(run: () => void): number;
  cancelFrame(id: number): void;
  idle(run: () => void): void;
  /** Runs `run` after `ms`; returns the cancel. */
  later(ms: number, run: () => void): () => void;
}

const browserClock: FeedClock = {
  now: () => performance.now(),
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (id) => cancelAnimationFrame(id),
  idle: whenIdle,
  later: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** How often, and how long apart, the feed looks for a column's text not drawn yet. */
const TEXT_LOOKS = { times: 40, ms: 250 };

const SCREEN_READ_MS = 1000;

/** Feeds `timeLeft` from `controller`'s views until the returned stop. */
export function feedTimeLeft(
  controller: NovelReaderController,
  timeLeft: TimeLeft,
  visibility: AppVisibility,
  clock: FeedClock = browserClock,
): () => void {
  let stopped = false;
  let frame = 0;
  /** The words of a drawing whose count is under way. */
  let counting: TextIndex | undefined;
  /** The first character of each view, read once per publication of the pagination. */
  let starts = new Map<number, number>();
  let layout: { pagination: NovelPagination; version: number } | undefined;
  let shown: string | undefined;

  /** The words of `index`, or undefined until they are counted, which is then begun. */
  const wordsOf = (index: TextIndex): PartWords | undefined => {
    if (wordsCounted(index)) return partWords(index);
    if (counting !== index) {
      counting = index;
      clock.idle(() => {
        if (stopped || counting !== index) return;
        partWords(index);
        counting = undefined;
        shown = undefined;
        update();
      });
    }
    return undefined;
  };

  const pagesShown = () => {
    const pagination = controller.pagination;
    const columns = pagination?.columns;
    if (!pagination || !columns || !pagination.complete || pagination.views === 0) return;
    const words = wordsOf(columns.index);
    if (!words) return;
    if (layout?.pagination !== pagination || layout.version !== pagination.version) {
      layout = { pagination, version: pagination.version };
      starts = new Map();
    }
    const view = pagination.shown;
    const key = `${pagination.version}|${view}`;
    if (key === shown) return;
    shown = key;
    const start = (i: number) => {
      if (i >= pagination.views) return columns.index.length;
      let offset = starts.get(i);
      if (offset === undefined) {
        offset = pagination.anchorOf(i)?.offset ?? 0;
        starts.set(i, offset);
      }
      return offset;
    };
    const from = start(view);
    timeLeft.pageShown({
      at: clock.now(),
      view,
      words: words.between(from, start(view + 1)),
      wordsLeft: words.from(from),
    });
  };

  /**
   * About how many words a screen of the column holds, read from its height again now and then
   * (the text grows as its pictures and fonts arrive), not on every frame of a scroll.
   */
  let screen: { text: TextIndex; at: number; words: number } | undefined;
  /** Looks again for the column's text while it is not drawn yet, a few times. */
  let textLooks = 0;
  let cancelLook: (() => void) | undefined;
  const columnShown = () => {
    const surface = controller.surface;
    const text = controller.columnText?.();
    if (surface?.kind !== "scroll" || !text) {
      // The column draws its text after it is made, and tells nothing when it has: nothing moves.
      if (!cancelLook && textLooks++ < TEXT_LOOKS.times)
        cancelLook = clock.later(TEXT_LOOKS.ms, () => {
          cancelLook = undefined;
          update();
        });
      return;
    }
    const words = wordsOf(text);
    if (!words) return;
    const anchor = controller.anchor;
    // Before the reader has moved the column, its place may be known only as a position.
    const top = anchor
      ? words.before(anchor.offset)
      : Math.round(words.total * Math.min(1, Math.max(0, controller.position / 101)));
    const at = clock.now();
    if (screen?.text !== text || at - screen.at >= SCREEN_READ_MS) {
      const viewport = surface.viewport();
      const height = surface.maxExtent() + viewport;
      screen = { text, at, words: height > 0 ? (words.total * viewport) / height : words.total };
    }
    shown = undefined;
    timeLeft.columnShown({ at, top, screen: screen.words, wordsLeft: words.total - top });
  };

  const update = () => {
    if (stopped) return;
    if (controller.direction === ReadingDirection.TTB) {
      // The column takes the reader's place at its top in the frame after their scroll: read
      // after it, once a frame.
      if (frame === 0)
        frame = clock.requestFrame(() => {
          frame = 0;
          if (!stopped) columnShown();
        });
    } else pagesShown();
  };

  let pagination: NovelPagination | undefined;
  let stopPagination: (() => void) | undefined;
  const changed = () => {
    // The pages' layouts publish without a move of the reader's when the count becomes final.
    if (controller.pagination !== pagination) {
      stopPagination?.();
      pagination = controller.pagination;
      stopPagination = pagination?.subscribe(update);
    }
    update();
  };
  const stopController = controller.subscribe(changed);
  const stopVisibility = visibility.listen((visible) => {
    if (visible) timeLeft.appShown(clock.now());
    else timeLeft.appHidden(clock.now());
  });
  changed();

  return () => {
    stopped = true;
    clock.cancelFrame(frame);
    cancelLook?.();
    stopController();
    stopPagination?.();
    stopVisibility();
  };
}
