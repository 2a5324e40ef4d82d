// How much of the shown part is left at the reader's own pace, and every text that tells the
// reader where they are: the bottom bar's, and the running head's and foot's. The novel's views
// hand in what they show (timeLeftFeed.ts); the rules of which of it the pace learns from are
// here: a page read on from, a screen's worth of words scrolled past the top; not a page turned
// back from, not a jump, not the time the app spent in the background.

import { Observable } from "../core/observable";
import { type PaceEvent, pagesLeftText, type ReadingPace, timeLeftText } from "./readingPace";

/** A view of the paged layout is shown. */
export interface PageShown {
  at: number;
  /** The view's index. */
  view: number;
  /** The words on it. */
  words: number;
  /** The words from its start to the end of the part. */
  wordsLeft: number;
}

/** The column stands at a place, the reader's scroll having come to it. */
export interface ColumnShown {
  at: number;
  /** The words before the line at the top of the column. */
  top: number;
  /** About how many words a screen holds. */
  screen: number;
  wordsLeft: number;
}

/**
 * The column moving by more than this many screens at once was not read through: a seek, the
 * Home or End key, or a fling.
 */
export const JUMP_SCREENS = 2;

export class TimeLeft extends Observable {
  readonly #pace: ReadingPace;
  readonly #learned: (pace: ReadingPace) => void;
  #wordsLeft: number | undefined;
  #text: string | undefined;
  /** The paged layout's view shown last. */
  #page: { view: number; words: number } | undefined;
  /** Where the screen the reader is on came to the top of the column, and when. */
  #screen: { at: number; top: number } | undefined;
  /** The column's top when it was last shown. */
  #top: number | undefined;
  #away = false;

  /** `learned` hears of each page or screen the pace may have learned from, to keep it. */
  constructor(pace: ReadingPace, learned: (pace: ReadingPace) => void = () => {}) {
    super();
    this.#pace = pace;
    this.#learned = learned;
  }

  /** "12 min left in part" from the shown place on; undefined until the place is known. */
  get text(): string | undefined {
    return this.#text;
  }

  get wordsLeft(): number | undefined {
    return this.#wordsLeft;
  }

  pageShown({ at, view, words, wordsLeft }: PageShown): void {
    this.#screen = undefined;
    this.#top = undefined;
    const last = this.#page;
    this.#page = { view, words };
    // The same view drawn anew (a picture arrived, the pages were laid out again) is no move.
    if (!this.#away && last?.view !== view) {
      const by: PaceEvent["by"] =
        last === undefined
          ? "jump"
          : view === last.view + 1
            ? "next"
            : view === last.view - 1
              ? "back"
              : "jump";
      this.#record({ at, words, by });
    }
    this.#show(wordsLeft);
  }

  columnShown({ at, top, screen, wordsLeft }: ColumnShown): void {
    this.#page = undefined;
    const last = this.#top;
    this.#top = top;
    const start = this.#screen;
    if (this.#away) {
      // Shown while away: what the reader finds on coming back.
    } else if (!start || last === undefined || Math.abs(top - last) > JUMP_SCREENS * screen) {
      this.#screen = { at, top };
    } else if (top < start.top) {
      // Scrolled back: the screen read from here on starts here.
      this.#screen = { at, top };
    } else if (screen > 0 && top - start.top >= screen) {
      // A screen's words are known once they have passed the top: the pace hears of them as
      // shown from when they came to it, and read on from when they passed it.
      this.#record({ at: start.at, words: top - start.top, by: "jump" });
      this.#record({ at, words: 0, by: "next" });
      this.#screen = { at, top };
    }
    this.#show(wordsLeft);
  }

  /** The app went to the background: the page shown until then was not read through. */
  appHidden(at: number): void {
    if (this.#away) return;
    this.#away = true;
    this.#record({ at, words: 0, by: "jump" });
  }

  /** The app came back: reading starts again on what is shown. */
  appShown(at: number): void {
    if (!this.#away) return;
    this.#away = false;
    if (this.#page) this.#record({ at, words: this.#page.words, by: "jump" });
    if (this.#top !== undefined) this.#screen = { at, top: this.#top };
  }

  #record(event: PaceEvent): void {
    this.#pace.record(event);
    if (event.by === "next") this.#learned(this.#pace);
  }

  #show(wordsLeft: number): void {
    this.#wordsLeft = wordsLeft;
    const text = timeLeftText(wordsLeft, this.#pace.wordsPerMinute);
    if (text === this.#text) return;
    this.#text = text;
    this.notify();
  }
}

/** What the bottom bar says is left of the part; nothing on the end-of-part view. */
export function partLeftText(
  shown:
    | { kind: "novel"; atEnd: boolean; timeLeft: string | undefined }
    | { kind: "manga"; atEnd: boolean; page: number; pageCount: number },
): string | undefined {
  if (shown.atEnd) return undefined;
  return shown.kind === "novel" ? shown.timeLeft : pagesLeftText(shown.pageCount - shown.page);
}

/** The running foot's place: "Page 12 of 61" in the pages, "37%" in the column. */
export function placeText(
  shown:
    | { kind: "pages"; view: number; views: number; complete: boolean }
    | { kind: "column"; position: number },
): string | undefined {
  if (shown.kind === "column") return `${Math.round(Math.min(100, Math.max(0, shown.position)))}%`;
  // A count not final yet would change under the reader's eyes.
  if (!shown.complete || shown.view >= shown.views) return undefined;
  return `Page ${shown.view + 1} of ${shown.views}`;
}
