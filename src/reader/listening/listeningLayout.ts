// What reading aloud asks of the drawn part, in whichever layout is shown: its text, where the
// shown page or screen starts, the moves that keep what is read in view, and the marks on the
// sentence and word being read. The novel's (novelListeningLayout.ts) reads and moves the DOM;
// the tests hand in one of their own.

import type { TextIndex } from "../novel/textAnchor";

/** Characters of the text, as text anchor offsets: from `start` to before `end`. */
export interface TextSpan {
  start: number;
  end: number;
}

export interface ListeningLayout {
  /** The drawn text, once the part is drawn; undefined if it is not drawn in a while. */
  drawn(): Promise<TextIndex | undefined>;
  /**
   * The first character shown: the first on the shown page, or at the top line of the column.
   * Undefined on the end-of-part view, or with nothing drawn.
   */
  shownFrom(): number | undefined;
  /**
   * The voice has come to `span`: the view follows it if it has left the view (to a later page,
   * or out of the column's sight). The position it moved to, or undefined if it did not move.
   * The move is the app's: the caller makes it the reader's.
   */
  follow(span: TextSpan): number | undefined;
  /** To the end-of-part view: its position, or undefined when it is shown already. */
  showEnd(): number | undefined;
  /** Marks the sentence and the word being read; undefined clears each mark. */
  mark(sentence: TextSpan | undefined, word: TextSpan | undefined): void;
  dispose(): void;
}
