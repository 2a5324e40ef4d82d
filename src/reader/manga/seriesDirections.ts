// The reading direction a reader chose for a manga series, kept on the device: a strip opens top
// to bottom by itself, but a reader who turned it to pages (or an ordinary series to a strip)
// finds it so on the next part. Kept under one key as a JSON list of [series, choice] pairs,
// the latest choice last; past the last 200 series the oldest choices are forgotten.

import { StoredKey } from "../../core/storedKeys";
import type { KeyValueStore } from "../../platform/keyValueStore";

/** "strip": top to bottom; "pages": the paged direction (right to left, or left to right). */
export type SeriesDirection = "strip" | "pages";

export const KEPT_SERIES = 200;

type Choices = [series: string, direction: SeriesDirection][];

const isChoice = (entry: unknown): entry is Choices[number] =>
  Array.isArray(entry) &&
  entry.length === 2 &&
  typeof entry[0] === "string" &&
  (entry[1] === "strip" || entry[1] === "pages");

export class SeriesDirections {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** What the reader chose for `series`, if anything; a stored value that is not a list counts as none. */
  chosen(series: string): SeriesDirection | undefined {
    return this.#read().find(([name]) => name === series)?.[1];
  }

  choose(series: string, direction: SeriesDirection): void {
    if (series === "") return;
    const choices = this.#read().filter(([name]) => name !== series);
    choices.push([series, direction]);
    this.#store.setString(StoredKey.mangaSeriesDirections, JSON.stringify(choices.slice(-KEPT_SERIES)));
  }

  #read(): Choices {
    try {
      const parsed: unknown = JSON.parse(this.#store.getString(StoredKey.mangaSeriesDirections) ?? "[]");
      return Array.isArray(parsed) ? parsed.filter(isChoice) : [];
    } catch {
      return [];
    }
  }
}
