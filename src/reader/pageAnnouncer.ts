// What a screen reader is told of the reader's moves, through the frame's polite live region:
// "Page 5 of 40" once per turn, and the end of the part when it is reached. Only the reader's
// moves from one page to another are told: not the page a part opens on, not where a new layout
// (a count that grows as the pages are laid out, another text size) puts it, and nothing of the
// novel's column, whose scrolls move no page (its end is told, as in every layout). Owned by the
// frame that shows it, which disposes it.

import { Observable } from "../core/observable";
import type { ReaderController } from "./control/readerController";
import { restoredIndex } from "./novel/novelPagination";
import { ReadingDirection } from "./preferences/readingDirection";

/** What the announcer reads of the controller. */
export type AnnouncedReader = Pick<
  ReaderController,
  "isNovel" | "direction" | "atEnd" | "position" | "pageCount" | "subscribe"
>;

// Not "End of …": the end view itself says that, with the part's title.
export const END_OF_PART_TEXT = "Reached the end of the part";

/** Where the reader is, as far as it is told: a page, the end, or somewhere in the novel's column. */
type Place = { page: number; count: number } | "end" | "column" | undefined;

function placeOf(reader: AnnouncedReader): Place {
  if (reader.atEnd) return "end";
  if (reader.isNovel && reader.direction === ReadingDirection.TTB) return "column";
  const count = reader.pageCount;
  if (count <= 0) return undefined;
  // A novel's position is the percentage its page reports; a manga's, the first page shown.
  const page = reader.isNovel ? restoredIndex(reader.position, count) : Math.trunc(reader.position);
  return { page: Math.min(Math.max(page, 0), count - 1), count };
}

const keyOf = (place: Place) => (typeof place === "object" ? place.page : place);

export function announcedText(place: Place): string | undefined {
  if (place === "end") return END_OF_PART_TEXT;
  if (typeof place === "object") return `Page ${place.page + 1} of ${place.count}`;
  return undefined;
}

export class PageAnnouncer extends Observable {
  /** What the live region holds: the last thing told, kept until the next. */
  text = "";
  readonly #reader: AnnouncedReader;
  #key: number | string | undefined;
  #count: number;
  readonly #stop: () => void;

  constructor(reader: AnnouncedReader) {
    super();
    this.#reader = reader;
    this.#key = keyOf(placeOf(reader));
    this.#count = reader.pageCount;
    this.#stop = reader.subscribe(() => this.#follow());
  }

  #follow(): void {
    const place = placeOf(this.#reader);
    const key = keyOf(place);
    const before = this.#key;
    const relaid = this.#reader.pageCount !== this.#count;
    this.#count = this.#reader.pageCount;
    if (key === before) return;
    this.#key = key;
    // A place first known (the part opened) or put by a new layout is where the reader already is.
    if (before === undefined || relaid) return;
    // Where nothing is told the last text goes, so that coming back to the end tells it again.
    const text = announcedText(place) ?? "";
    if (text === this.text) return;
    this.text = text;
    this.notify();
  }

  override dispose(): void {
    this.#stop();
    super.dispose();
  }
}
