// Soft hyphens, from English patterns (Liang's algorithm, as TeX). Justified text has them in the
// part's own text, so that every drawing of it breaks words the same way; elsewhere a drawn
// block gets them only when it holds a word too long for a line (see NovelColumns). Lines break
// at them only where the drawing lets them (`hyphens: manual`).

import { inSlices, runSteps, type SliceOver } from "../../content/html/inSlices";

type Hyphenate = (text: string) => string;

/**
 * No real word is longer. The patterns take time that grows faster than a word's length (a word
 * of 64,000 letters takes seconds): anything longer is left as it is.
 */
export const LONGEST_WORD = 64;

/** A long text is hyphenated in pieces of about this many characters, cut between words. */
const PIECE = 2000;

// Letters as the patterns read them: anything but spaces and punctuation (an apostrophe is one).
const NOT_LETTER = "\\s!-&(-@\\[-`{-~\\u2013-\\u203C";
const TOO_LONG = new RegExp(`[^${NOT_LETTER}]{${LONGEST_WORD + 1},}`, "g");
const WORD_END = new RegExp(`[${NOT_LETTER}]`);

// The words are too short to break, or are not prose: left as they are.
const SKIPPED = "script, style, pre, code, ruby, rt, svg";

let loading: Promise<Hyphenate> | undefined;
let loadingBoth: Promise<Hyphenate> | undefined;

/** The English (American) patterns, loaded on first use. */
export function loadHyphenation(): Promise<Hyphenate> {
  loading ??= import("hyphen/en").then(
    ({ hyphenateSync }) =>
      (text: string) =>
        hyphenateSync(text),
  );
  return loading;
}

/**
 * For a word that cannot stand on a line of its own: the points of the American and the British
 * patterns together, as each leaves out some the other has ("lan-tern", "tow-er").
 */
export function loadWideHyphenation(): Promise<Hyphenate> {
  loadingBoth ??= Promise.all([loadHyphenation(), import("hyphen/en-gb")]).then(
    ([american, { hyphenateSync: british }]) =>
      (text: string) => {
        const plain = text.replace(/\u00ad/g, "");
        return joinHyphens(plain, [american(plain), british(plain)]);
      },
  );
  return loadingBoth;
}

/** `plain` with a soft hyphen wherever any of `hyphenated` (the same text with some) has one. */
export function joinHyphens(plain: string, hyphenated: string[]): string {
  const points = new Set<number>();
  for (const text of hyphenated) {
    let at = 0;
    for (let i = 0; i < text.length; i++) {
      if (text.charCodeAt(i) === 0xad) points.add(at);
      else at++;
    }
  }
  if (points.size === 0) return plain;
  let out = "";
  let from = 0;
  for (const point of [...points].sort((a, b) => a - b)) {
    out += `${plain.slice(from, point)}\u00ad`;
    from = point;
  }
  return out + plain.slice(from);
}

const done = new WeakMap<Document, Promise<void>>();

/**
 * Puts soft hyphens into the text of `document`, once, in slices of a few milliseconds; with
 * the patterns, or `hyphenate` in their place.
 */
export function hyphenateDocument(document: Document, hyphenate?: Hyphenate): Promise<void> {
  let hyphenating = done.get(document);
  if (!hyphenating) {
    hyphenating = (hyphenate ? Promise.resolve(hyphenate) : loadHyphenation())
      .then((hyphenate) =>
        inSlices(
          (over) => documentSteps(document, hyphenate, over),
          () => true,
        ),
      )
      .then(
        () => undefined,
        () => undefined,
      );
    done.set(document, hyphenating);
  }
  return hyphenating;
}

function* documentSteps(
  document: Document,
  hyphenate: Hyphenate,
  over: SliceOver,
): Generator<void, void, void> {
  const root = document.body;
  if (root) yield* textSteps(root, hyphenate, over);
}

/**
 * Hyphenates the text under `root` at once, with patterns already loaded; text hyphenated
 * before is hyphenated again.
 */
export function hyphenateText(root: Node, hyphenate: Hyphenate): void {
  runSteps(textSteps(root, hyphenate, () => false, true));
}

function* textSteps(
  root: Node,
  hyphenate: Hyphenate,
  over: SliceOver,
  again = false,
): Generator<void, void, void> {
  const walker = (root.ownerDocument ?? (root as Document)).createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.parentElement?.closest(SKIPPED) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    // Short texts, and text hyphenated before (a drawing of a hyphenated part), stay as they are.
    if (text.data.length <= 5 || (!again && text.data.includes("\u00ad"))) continue;
    text.data = yield* hyphenatedSteps(text.data, hyphenate, over);
  }
}

/** `text` with soft hyphens in every word up to LONGEST_WORD letters, a piece at a time. */
function* hyphenatedSteps(
  text: string,
  hyphenate: Hyphenate,
  over: SliceOver,
): Generator<void, string, void> {
  const out: string[] = [];
  let at = 0;
  const piecesUpTo = function* (end: number): Generator<void, void, void> {
    while (at < end) {
      if (over()) yield;
      // A piece ends at the first character after PIECE that is no letter: long words are out
      // of the way, so one comes within LONGEST_WORD characters.
      let stop = Math.min(end, at + PIECE);
      if (stop < end) {
        const next = text.slice(stop, Math.min(end, stop + LONGEST_WORD + 1)).search(WORD_END);
        stop = next < 0 ? Math.min(end, stop + LONGEST_WORD + 1) : stop + next;
      }
      out.push(hyphenate(text.slice(at, stop)));
      at = stop;
    }
  };
  const tooLong = new RegExp(TOO_LONG);
  for (let long = tooLong.exec(text); long; long = tooLong.exec(text)) {
    yield* piecesUpTo(long.index);
    out.push(long[0]);
    at = long.index + long[0].length;
  }
  yield* piecesUpTo(text.length);
  return out.join("");
}
