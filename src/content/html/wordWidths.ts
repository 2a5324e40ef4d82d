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

/** The width of the widest word of `text` in `style` at text scale 1, 0 when it cannot be told. */
export function widestWord(text: string, style: NodeStyle): number {
  const words: string[] = [];
  let longest = 0;
  for (const found of text.matchAll(/\S+/g)) {
    const word = found[0].replace(/\u00ad/g, "");
    if (word.length > LONGEST_WORD || word.length < longest / 2) continue;
    words.push(word);
    longest = Math.max(longest, word.length);
  }
  const context = canvas();
  if (!context || words.length === 0) return 0;
  const key = font(style);
  context.font = key;
  const spacing = textStyleOf(style).letterSpacing ?? 0;
  let widest = 0;
  // The longest words are the widest but for a few letters' difference.
  for (const word of words) {
    if (word.length < longest * 0.7) continue;
    const id = `${key}|${word}`;
    let width = measured.get(id);
    if (width === undefined) {
      width = context.measureText(word).width + spacing * word.length;
      if (measured.size > 50_000) measured.clear();
      measured.set(id, width);
    }
    widest = Math.max(widest, width);
  }
  return widest;
}
