// A part's drawn text cut into the sentences it is read aloud in. The text is what the text
// anchor counts (textAnchor.ts: no soft hyphens, no pictures' stand-ins), and a sentence's place
// is given in the anchor's offsets, so that it names the same words in every drawing. What is
// spoken leaves the ruby readings out: the base is read, in the voice's own reading of it.
//
// Sentences come from Intl.Segmenter in the part's language, within one block (a paragraph, a
// heading, a list item), and across the inline elements in it. Where its rules cut a sentence
// a reader would not, the pieces are joined again: after an abbreviation ("Mr. Tanaka"), after
// an ellipsis that a sentence goes on past ("I... I don't know", as "…" already does), after a
// quotation that the sentence goes on from ("“Stop!” he cried", 「行こう。」と言った).
//
// The cutting runs in slices of a few milliseconds, so that a long part blocks nothing.

import { DRAWN } from "../../content/html/drawnClasses";
import { nextTask } from "../../core/nextTask";
import { countedText, type TextIndex } from "./textAnchor";

export interface Sentence {
  /** The drawn block it stands in. */
  block: Element;
  /** Its first character and the one after its last, as text anchor offsets. */
  start: number;
  end: number;
  /** What is spoken: its characters without ruby readings, trimmed. */
  text: string;
  /**
   * Where `text` skips offsets (a ruby reading left out): from index `at` of the text on, the
   * characters are at `offset` and after. Empty when the text runs straight from `start`.
   */
  jumps: readonly { at: number; offset: number }[];
}

/** The text anchor offset of the character at `index` of a sentence's text. */
export function sentenceOffset(sentence: Sentence, index: number): number {
  let at = 0;
  let offset = sentence.start;
  for (const jump of sentence.jumps) {
    if (jump.at > index) break;
    at = jump.at;
    offset = jump.offset;
  }
  return offset + (index - at);
}

/** A DOM range over the characters from `start` to `end` (anchor offsets) of a drawing. */
export function rangeOf(index: TextIndex, start: number, end: number): Range | undefined {
  if (end <= start) return undefined;
  const first = index.locate(start);
  const last = index.locate(end - 1);
  if (!first || !last) return undefined;
  const range = first.node.ownerDocument.createRange();
  range.setStart(first.node, first.at);
  range.setEnd(last.node, Math.min(last.node.data.length, last.at + 1));
  return range;
}

/** A ruby's reading: drawn above its base, not read out. */
const RUBY_READING = DRAWN.rubyText;
const TEXT_BLOCK = DRAWN.textBlock;

/**
 * Words after which a full stop ends no sentence, lower case, without their last stop. Not "no"
 * ("He said no.") nor "p.m." ("at ten p.m. The"), which end sentences as often as not.
 */
const ABBREVIATIONS = new Set([
  "mr",
  "mrs",
  "ms",
  "mx",
  "dr",
  "prof",
  "st",
  "sr",
  "jr",
  "mt",
  "lt",
  "capt",
  "col",
  "gen",
  "sgt",
  "rev",
  "fr",
  "hon",
  "vs",
  "vol",
  "ch",
  "fig",
  "approx",
  "e.g",
  "i.e",
  "cf",
  "viz",
]);

/** A closing quotation mark or bracket, in the scripts the parts come in. */
const CLOSING = /["'’”»」』）)\]]$/u;
const QUOTATIVE = /^(と|って|っと)/u;
const SPOKEN = /[\p{L}\p{N}]/u;

/** Whether the sentence Intl.Segmenter ended with `before` goes on into `after`. */
function goesOn(before: string, after: string): boolean {
  const last = before.trimEnd();
  const next = after.trimStart();
  // A line break ends a sentence whatever comes next.
  if (next === "" || /[\n\u2028\u2029]\s*$/u.test(before)) return false;
  // "“Stop!” he cried.": a sentence goes on after a quotation when what follows is no new one.
  if (/^\p{Ll}/u.test(next)) return true;
  if (CLOSING.test(last) && QUOTATIVE.test(next)) return true;
  // "I... I don't know.": an ellipsis, as "…" is, ends no sentence by itself.
  if (/\.\.\.$/.test(last)) return true;
  const word = /(?:^|[\s\p{Ps}\p{Pi}"'])([\p{L}.]+)\.$/u.exec(last)?.[1];
  if (!word) return false;
  // An initial, as in "J. R. Tolkien".
  if (/^\p{Lu}$/u.test(word)) return true;
  return ABBREVIATIONS.has(word.toLowerCase());
}

function sentenceSegmenter(language: string): Intl.Segmenter {
  try {
    return new Intl.Segmenter(language || undefined, { granularity: "sentence" });
  } catch {
    // A tag the platform cannot read: its default rules.
    return new Intl.Segmenter(undefined, { granularity: "sentence" });
  }
}

/** The spoken text of one block's run of text nodes, with the anchor offset of each character. */
interface Run {
  block: Element;
  text: string;
  offsets: number[];
}

/** The sentences of one run, in order. */
function sentencesOf(run: Run, segmenter: Intl.Segmenter, from: number): Sentence[] {
  const { text, offsets } = run;
  const cuts: number[] = [0];
  let sentence = "";
  for (const { index, segment } of segmenter.segment(text)) {
    if (sentence !== "" && !goesOn(sentence, segment)) {
      cuts.push(index);
      sentence = "";
    }
    sentence += segment;
  }
  cuts.push(text.length);
  const sentences: Sentence[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    let s = cuts[i] as number;
    let e = cuts[i + 1] as number;
    while (s < e && /\s/u.test(text[s] as string)) s++;
    while (e > s && /\s/u.test(text[e - 1] as string)) e--;
    const spoken = text.slice(s, e);
    if (!SPOKEN.test(spoken)) continue;
    const end = (offsets[e - 1] as number) + 1;
    if (end <= from) continue;
    const jumps: { at: number; offset: number }[] = [];
    for (let k = s + 1; k < e; k++)
      if (offsets[k] !== (offsets[k - 1] as number) + 1)
        jumps.push({ at: k - s, offset: offsets[k] as number });
    sentences.push({ block: run.block, start: offsets[s] as number, end, text: spoken, jumps });
  }
  return sentences;
}

export interface SentenceOptions {
  /** The part's language, a BCP 47 tag. */
  language: string;
  /** Sentences that end at or before this offset are left out; the one holding it is not. */
  from?: number;
}

/** How long a slice runs before it gives way. */
const SLICE_MS = 5;

/**
 * The sentences of the text `index` walks, a slice at a time: each step yields those of one slice
 * of about `sliceMs` (by `now`), so that the caller can let the page run between slices.
 */
export function* sentenceSlices(
  index: TextIndex,
  options: SentenceOptions & { sliceMs?: number; now?: () => number },
): Generator<Sentence[], void, void> {
  const now = options.now ?? (() => performance.now());
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const from = options.from ?? 0;
  const segmenter = sentenceSegmenter(options.language);
  const nodes: Text[] = [];
  const starts: number[] = [];
  index.forEachNode((node, start) => {
    nodes.push(node);
    starts.push(start);
  });
  const blocks: Element[] = [];
  const blockOf = (i: number): Element => {
    const node = nodes[i] as Text;
    blocks[i] ??= node.parentElement?.closest(TEXT_BLOCK) ?? node.ownerDocument.documentElement;
    return blocks[i];
  };
  // From the start of the block that holds `from`.
  let i = Math.max(0, upperBound(starts, from) - 1);
  while (i > 0 && blockOf(i - 1) === blockOf(i)) i--;
  let began = now();
  let slice: Sentence[] = [];
  while (i < nodes.length) {
    const block = blockOf(i);
    const run: Run = { block, text: "", offsets: [] };
    for (; i < nodes.length && blockOf(i) === block; i++) {
      const node = nodes[i] as Text;
      if (node.parentElement?.closest(RUBY_READING)) continue;
      const counted = countedText(node.data);
      const start = starts[i] as number;
      run.text += counted;
      for (let k = 0; k < counted.length; k++) run.offsets.push(start + k);
    }
    slice.push(...sentencesOf(run, segmenter, from));
    if (now() - began >= sliceMs) {
      yield slice;
      slice = [];
      began = now();
    }
  }
  if (slice.length > 0) yield slice;
}

/** The first index of `sorted` whose value is above `value`. */
function upperBound(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((sorted[mid] as number) <= value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Lets the page run between slices. */
export interface SliceScheduler {
  now(): number;
  pause(): Promise<void>;
}

/** A slice a task: input and painting come between them. */
export const betweenTasks: SliceScheduler = { now: () => performance.now(), pause: nextTask };

/**
 * All the sentences, cut slice by slice; undefined when `proceed` said to stop (the drawing it
 * was cut from is gone).
 */
export async function cutSentences(
  index: TextIndex,
  options: SentenceOptions & { scheduler?: SliceScheduler; proceed?: () => boolean },
): Promise<Sentence[] | undefined> {
  const scheduler = options.scheduler ?? betweenTasks;
  const proceed = options.proceed ?? (() => true);
  const all: Sentence[] = [];
  for (const slice of sentenceSlices(index, { ...options, now: () => scheduler.now() })) {
    all.push(...slice);
    await scheduler.pause();
    if (!proceed()) return undefined;
  }
  return all;
}
