// The reader's own pace, learned on this device from the time spent on pages and screens
// actually read, and the texts that tell how much of a part is left at that pace. The views
// report what they show; nothing here reads a clock, and nothing learned leaves the device.
//
// A page counts when the reader leaves it by reading on: the time from its showing to the next
// page, between a skim and a pause. Leaving it by a jump (a slider seek, another part, the app
// going to the background) or by turning back does not count, as the reader did not read it
// through. A window of the latest pages is kept, so the pace follows a reader who changes.

import { StoredKey } from "../core/storedKeys";
import type { KeyValueStore } from "../platform/keyValueStore";

/** The pace until the reader has read enough on this device. */
export const FIRST_WORDS_PER_MINUTE = 250;
/** Reading that is enough to go by: both this many counted pages and this many minutes on them. */
export const ENOUGH_READING = { pages: 5, minutes: 3 } as const;
/** A page left sooner was skimmed, not read. */
export const SKIM_MS = 1000;
/** A page left later held a pause (the reader looked away, or put the phone down). */
export const PAUSE_MS = 2 * 60_000;
/** Counted pages kept, the oldest dropped first. */
export const KEPT_PAGES = 60;
/** Pages whose pace is more than this factor off the middle one are left out of the average. */
const OUTLIER_FACTOR = 2;

/**
 * Something the reader's view showed. `words`: the words of the page or screen shown from `at`
 * on (for a scrolling column, those that came into view), 0 when none is (the app is in the
 * background). `by`: how the reader got there: "next" by turning or scrolling on, "back" by
 * turning back, "jump" by a slider seek, another part or the app going to or back from the
 * background.
 */
export interface PaceEvent {
  at: number;
  words: number;
  by: "next" | "back" | "jump";
}

/** What is kept on the device: the counted pages, oldest first, as [words, milliseconds]. */
export interface ReadingPaceState {
  pages: [words: number, ms: number][];
}

const countable = (words: number, ms: number) =>
  Number.isFinite(words) && Number.isFinite(ms) && words > 0 && ms >= SKIM_MS && ms <= PAUSE_MS;

export class ReadingPace {
  readonly #pages: [number, number][];
  #shown: { words: number; at: number } | undefined;

  constructor(state: ReadingPaceState = { pages: [] }) {
    this.#pages = state.pages.filter(([words, ms]) => countable(words, ms)).slice(-KEPT_PAGES);
  }

  record(event: PaceEvent): void {
    const shown = this.#shown;
    if (shown && event.by === "next") {
      const words = Math.round(shown.words);
      const ms = Math.round(event.at - shown.at);
      if (countable(words, ms)) {
        this.#pages.push([words, ms]);
        if (this.#pages.length > KEPT_PAGES) this.#pages.shift();
      }
    }
    this.#shown = { words: event.words, at: event.at };
  }

  /** The reader's words a minute: the first value until there is enough reading to go by. */
  get wordsPerMinute(): number {
    const pages = this.#pages;
    const minutes = pages.reduce((sum, [, ms]) => sum + ms, 0) / 60_000;
    if (pages.length < ENOUGH_READING.pages || minutes < ENOUGH_READING.minutes)
      return FIRST_WORDS_PER_MINUTE;
    const middle = middlePace(pages);
    let words = 0;
    let ms = 0;
    for (const [w, t] of pages) {
      const pace = w / t;
      if (pace > middle * OUTLIER_FACTOR || pace < middle / OUTLIER_FACTOR) continue;
      words += w;
      ms += t;
    }
    return (words / ms) * 60_000;
  }

  get state(): ReadingPaceState {
    return { pages: this.#pages.map(([words, ms]) => [words, ms]) };
  }
}

/** The pace of the page in the middle when sorted by pace, weighed by the time spent on each. */
function middlePace(pages: readonly [number, number][]): number {
  const sorted = pages.map(([words, ms]) => ({ pace: words / ms, ms })).sort((a, b) => a.pace - b.pace);
  const half = sorted.reduce((sum, page) => sum + page.ms, 0) / 2;
  let passed = 0;
  for (const page of sorted) {
    passed += page.ms;
    if (passed >= half) return page.pace;
  }
  return sorted[sorted.length - 1]?.pace ?? 0;
}

/** "12 min left in part" for the words left at the reader's pace; under a minute, "Less than a minute left". */
export function timeLeftText(wordsLeft: number, wordsPerMinute: number): string {
  const pace =
    wordsPerMinute > 0 && Number.isFinite(wordsPerMinute) ? wordsPerMinute : FIRST_WORDS_PER_MINUTE;
  const minutes = Math.max(0, wordsLeft) / pace;
  if (!(minutes >= 1)) return "Less than a minute left";
  return `${Math.round(minutes)} min left in part`;
}

/** "8 pages left"; "1 page left". */
export function pagesLeftText(pagesLeft: number): string {
  const pages = Number.isFinite(pagesLeft) ? Math.max(0, Math.round(pagesLeft)) : 0;
  return pages === 1 ? "1 page left" : `${pages} pages left`;
}

/** The pace kept on this device; a missing or damaged value starts afresh. */
export function loadReadingPace(store: KeyValueStore): ReadingPace {
  try {
    const parsed = JSON.parse(store.getString(StoredKey.readingPace) ?? "{}") as unknown;
    const pages = (parsed as { pages?: unknown } | null)?.pages;
    if (!Array.isArray(pages)) return new ReadingPace();
    return new ReadingPace({
      pages: pages.filter(
        (page): page is [number, number] =>
          Array.isArray(page) &&
          page.length === 2 &&
          typeof page[0] === "number" &&
          typeof page[1] === "number",
      ),
    });
  } catch {
    return new ReadingPace();
  }
}

export function saveReadingPace(store: KeyValueStore, pace: ReadingPace): void {
  store.setString(StoredKey.readingPace, JSON.stringify(pace.state));
}
