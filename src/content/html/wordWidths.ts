// How wide the widest word of a text is drawn at text scale 1, so that a layout can tell a block
// that holds a word too long for its line: such a word breaks at a hyphen rather than anywhere.

import type { NodeStyle } from "./nodeStyle";
import { textStyleOf } from "./textStyleOf";

/** No real word is longer; a longer run of letters breaks anywhere. */
const LONGEST_WORD = 64;

/** Words a drawing measures, by font: a part repeats its words. */
const measured = new Map<string, number>();
let context: OffscreenCanvasRenderingContext2D | null | undefined;

function canvas(): OffscreenCanvasRenderingContext2D | null {
  if (context === undefined)
    context = typeof OffscreenCanvas === "function" ? new OffscreenCanvas(1, 1).getContext("2d") : null;
  return context;
}

const font = (style: NodeStyle) => {
  const text = textStyleOf(style);
  const family = text.fontFamily === "Monospace" ? "monospace" : (text.fontFamily ?? "sans-serif");
  return `${text.fontStyle ?? "normal"} ${text.fontWeight ?? 400} ${text.fontSize ?? 14}px ${family}`;
};

/** Advances of single letters, by font: a word is about as wide as its letters added up. */
const advances = new Map<string, Map<string, number>>();

/** Scripts whose words are drawn as their letters side by side, give or take kerning. */
const SIMPLE_LETTERS = /^[!-\u024f\u0370-\u052f\u2000-\u206f]*$/;

/** Within this share of the widest by its letters' advances, a word may still be the widest drawn. */
const KERNING_SLACK = 0.9;

function lettersWidth(context: OffscreenCanvasRenderingContext2D, key: string, word: string): number {
  let letters = advances.get(key);
  if (!letters) {
    if (advances.size > 64) advances.clear();
    letters = new Map();
    advances.set(key, letters);
  }
  let width = 0;
  for (const letter of word) {
    let advance = letters.get(letter);
    if (advance === undefined) {
      advance = measureIn(context, key, letter);
      letters.set(letter, advance);
    }
    width += advance;
  }
  return width;
}

/** The font the canvas measures in: set again only when it changes, as setting it parses it. */
let fontSet = "";

function measureIn(context: OffscreenCanvasRenderingContext2D, key: string, text: string): number {
  if (fontSet !== key) {
    context.font = key;
    fontSet = key;
  }
  return context.measureText(text).width;
}

/** The width of the widest word of `text` in `style` at text scale 1, 0 when it cannot be told. */
export function widestWord(text: string, style: NodeStyle): number {
  // Most texts are read once, on a page that has just opened: a plain loop of exec() runs far
  // sooner there than an iterator over the matches.
  const soft = text.includes("\u00ad");
  const words: string[] = [];
  let longest = 0;
  const pattern = /\S+/g;
  for (let found = pattern.exec(text); found; found = pattern.exec(text)) {
    const word = soft ? found[0].replace(/\u00ad/g, "") : found[0];
    // The longest words are the widest but for a few letters' difference.
    if (word.length > LONGEST_WORD || word.length < longest * 0.7) continue;
    words.push(word);
    if (word.length > longest) longest = word.length;
  }
  const context = canvas();
  if (!context || words.length === 0) return 0;
  const key = font(style);
  const spacing = textStyleOf(style).letterSpacing ?? 0;
  let candidates = words.filter((word) => word.length >= longest * 0.7);
  // Drawn, a word is measured with its kerning and ligatures; only those its letters make about
  // as wide as the widest are, of the many a long text has.
  if (candidates.length > 2 && candidates.every((word) => SIMPLE_LETTERS.test(word))) {
    const estimates = candidates.map((word) => lettersWidth(context, key, word) + spacing * word.length);
    const most = Math.max(...estimates);
    candidates = candidates.filter((_, i) => (estimates[i] as number) >= most * KERNING_SLACK);
  }
  let widest = 0;
  for (const word of candidates) {
    const id = `${key}|${word}`;
    let width = measured.get(id);
    if (width === undefined) {
      width = measureIn(context, key, word) + spacing * word.length;
      if (measured.size > 50_000) measured.clear();
      measured.set(id, width);
    }
    widest = Math.max(widest, width);
  }
  return widest;
}
