/*
 * Checks the texts a PageAnnouncer gives out as a reader moves, using a small observable reader
 * whose fields the test sets. Each case builds the reader in a starting state, applies moves one
 * after another and compares the texts collected from the announcer's own notifications. A move
 * that should stay silent therefore shows as a missing entry in the list.
 */
import { describe, expect, it } from "vitest";
import { Observable } from "../core/observable";
import { type AnnouncedReader, PageAnnouncer } from "./pageAnnouncer";
import { ReadingDirection } from "./preferences/readingDirection";

const { LTR, RTL, TTB } = ReadingDirection;

type Fields = Pick<AnnouncedReader, "isNovel" | "direction" | "atEnd" | "position" | "pageCount">;

/** A controller that moves as the test says, and what its announcer told at each move. */
class Reader extends Observable implements AnnouncedReader {
  isNovel = false;
  direction = RTL;
  position = 0;
  pageCount = 20;

  /**
   * Derived from the position, so it cannot be set and is left out of the fields a test may pass.
   * A manga of 20 pages ends at position 20, one past its last page; a novel ends above 100
   * percent.
   */
  get atEnd() {
    return this.isNovel ? this.position > 100 : this.position >= this.pageCount;
  }

  constructor(fields: Partial<Omit<Fields, "atEnd">>) {
    super();
    // Runs after the field defaults are set, so the given values win over them.
    Object.assign(this, fields);
  }

  /**
   * Notifies even when nothing changed, as with an empty `fields`, so repeated notifications can
   * be tested.
   */
  move(fields: Partial<Omit<Fields, "atEnd">>): void {
    Object.assign(this, fields);
    this.notify();
  }
}

function told(start: Partial<Omit<Fields, "atEnd">>, moves: Partial<Omit<Fields, "atEnd">>[]): string[] {
  const reader = new Reader(start);
  const announcer = new PageAnnouncer(reader);
  const texts: string[] = [];
  // Subscribed before the first move, so the list holds one text for each notification the moves
  // cause.
  announcer.subscribe(() => texts.push(announcer.text));
  for (const move of moves) reader.move(move);
  announcer.dispose();
  return texts;
}

/** A novel's paged position for view `index` of `count`, as its pages report it. */
const page = (index: number, count: number) => ({ position: Math.min(((index + 1) / count) * 100, 103) });

describe("what a screen reader is told of the reader's moves", () => {
  // Positions are 0-based for a manga: 4 is told as page 5. For a novel, page(4, 40) is 12.5
  // percent and told as page 5, while page(40, 40) is 102.5 and so the end. Moves that change
  // `pageCount` add no text. In the column case, going back to 97 empties the text, and the end is
  // then told a second time.
  it.each<[string, Partial<Omit<Fields, "atEnd">>, Partial<Omit<Fields, "atEnd">>[], string[]]>([
    [
      "a manga's turns, each once, however often the controller tells of them",
      { position: 3 },
      [{ position: 4 }, { position: 4 }, {}, { position: 5 }, { position: 4 }],
      ["Page 5 of 20", "Page 6 of 20", "Page 5 of 20"],
    ],
    [
      "a manga's end, then back to its last page",
      { position: 18 },
      [{ position: 19 }, { position: 20 }, { position: 19 }],
      ["Page 20 of 20", "Reached the end of the part", "Page 20 of 20"],
    ],
    [
      "a manga strip's pages as the column passes them",
      { direction: TTB, position: 0 },
      [{ position: 0 }, { position: 1 }, { position: 1 }, { position: 2 }],
      ["Page 2 of 20", "Page 3 of 20"],
    ],
    [
      "a novel's pages by the positions they report",
      { isNovel: true, direction: LTR, pageCount: 40, ...page(3, 40) },
      [page(4, 40), page(3, 40), page(40, 40)],
      ["Page 5 of 40", "Page 4 of 40", "Reached the end of the part"],
    ],
    [
      "nothing of the page a novel opens on once its pages are laid out, nor of a new layout",
      { isNovel: true, direction: LTR, pageCount: 0, position: 30 },
      [
        { pageCount: 25, ...page(7, 25) },
        { pageCount: 24, ...page(7, 24) },
        { pageCount: 30, ...page(9, 30) },
        page(10, 30),
      ],
      ["Page 11 of 30"],
    ],
    [
      "nothing of the novel's column but its end, told again when the reader comes back to it",
      { isNovel: true, direction: TTB, pageCount: 40, position: 10 },
      [{ position: 12.5 }, { position: 60 }, { position: 101 }, { position: 97 }, { position: 101 }],
      ["Reached the end of the part", "", "Reached the end of the part"],
    ],
  ])("%s", (_, start, moves, texts) => {
    expect(told(start, moves)).toEqual(texts);
  });

  it("tells nothing more once disposed", () => {
    const reader = new Reader({ position: 3 });
    const announcer = new PageAnnouncer(reader);
    announcer.dispose();
    reader.move({ position: 4 });
    // Still empty, which also shows that the starting position was not announced.
    expect(announcer.text).toBe("");
  });
});
