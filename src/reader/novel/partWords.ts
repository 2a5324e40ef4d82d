// How many words of a part's drawn text stand before a place in it, for the time left. Counted
// once per drawing, by the offsets of its text index (which name the same words in every
// drawing); a look-up after that reads no layout.

import type { TextIndex } from "./textAnchor";

const SOFT_HYPHEN = 0xad;

/** Ideographs and kana have no spaces between words: each counts as one. */
const EACH_A_WORD = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const LETTER = /[\p{L}\p{N}]/u;
const SPACE = /\s/;

type Kind = "space" | "letter" | "glyph" | "mark";

function kindOf(code: number, char: string): Kind {
  if (code <= 0x7f) {
    if (code === 32 || (code >= 9 && code <= 13)) return "space";
    if ((code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122))
      return "letter";
    return "mark";
  }
  if (SPACE.test(char)) return "space";
  if (EACH_A_WORD.test(char)) return "glyph";
  return LETTER.test(char) ? "letter" : "mark";
}

/** What a drawing's blocks are drawn as (paragraphs, headings, cells); runs of text inside them are spans. */
const BLOCK = "div, p, li, td, th, h1, h2, h3, h4, h5, h6, blockquote";

/**
 * Counts words along text: a word is a run without spaces that holds a letter or a digit (a
 * quotation mark or a dash alone is none), or one ideograph. The run goes on across the text
 * nodes of one block (an emphasised part of a word), not from one block into the next.
 */
class WordCounter {
  words = 0;
  /** The run the counter is in has been counted. */
  counted = false;

  /** Counts the counted characters of `data` up to `limit` of them; returns how many it read. */
  read(data: string, limit = Number.POSITIVE_INFINITY): number {
    let read = 0;
    for (let i = 0; i < data.length && read < limit; i++) {
      const code = data.charCodeAt(i);
      if (code === SOFT_HYPHEN) continue;
      read++;
      const kind = kindOf(code, data.charAt(i));
      if (kind === "space") this.counted = false;
      else if (kind === "glyph") {
        this.words++;
        this.counted = false;
      } else if (kind === "letter" && !this.counted) {
        this.words++;
        this.counted = true;
      }
    }
    return read;
  }
}

interface NodeStart {
  node: Text;
  from: number;
  words: number;
  counted: boolean;
}

export class PartWords {
  readonly total: number;
  readonly #starts: NodeStart[] = [];

  constructor(index: TextIndex) {
    const counter = new WordCounter();
    let block: Element | null | undefined;
    index.forEachNode((node, from) => {
      const own = node.parentElement?.closest(BLOCK);
      if (own !== block) counter.counted = false;
      block = own;
      this.#starts.push({ node, from, words: counter.words, counted: counter.counted });
      counter.read(node.data);
    });
    this.total = counter.words;
  }

  /** The words that start before character `offset`. */
  before(offset: number): number {
    const starts = this.#starts;
    if (starts.length === 0 || offset <= 0) return 0;
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((starts[mid] as NodeStart).from < offset) low = mid;
      else high = mid - 1;
    }
    const start = starts[low] as NodeStart;
    if (start.from >= offset) return start.words;
    const counter = new WordCounter();
    counter.words = start.words;
    counter.counted = start.counted;
    counter.read(start.node.data, offset - start.from);
    return Math.min(counter.words, this.total);
  }

  /** The words from character `offset` to the end of the part. */
  from(offset: number): number {
    return this.total - this.before(offset);
  }

  /** The words that start between characters `from` and `to`. */
  between(from: number, to: number): number {
    return Math.max(0, this.before(to) - this.before(from));
  }
}

const counted = new WeakMap<TextIndex, PartWords>();

/** The words of a drawing's text, counted the first time they are asked for. */
export function partWords(index: TextIndex): PartWords {
  let words = counted.get(index);
  if (!words) {
    words = new PartWords(index);
    counted.set(index, words);
  }
  return words;
}

/** Whether the words of `index` are counted already: counting a long part takes a moment. */
export const wordsCounted = (index: TextIndex): boolean => counted.has(index);
