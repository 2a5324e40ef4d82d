// The marks on the sentence being read and its word, without a change to the drawn text: custom
// highlights (CSS.highlights) where the browser has them, else an overlay of boxes over the
// lines, blended so that the text keeps its colour. Owned by the layout that draws the
// marks (novelListeningLayout.ts), which disposes it.

import type { ReaderTheme } from "../../gen/reader_pb";
import {
  cssRgb,
  LINE_PX,
  SPOKEN_STYLES,
  sentenceHighlight,
  spokenColours,
  wordHighlight,
} from "./spokenColours";

const STYLE_ID = "llf-spoken-styles";

/**
 * The id check keeps one style element per document, however many instances are made; disposing an
 * instance leaves it in place.
 */
function installStyles(document: Document): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = SPOKEN_STYLES;
  document.head.append(style);
}

interface Registry {
  set(name: string, highlight: Highlight): unknown;
  delete(name: string): boolean;
}

/**
 * Both the registry and the Highlight constructor must exist, since #highlight uses both;
 * undefined selects the overlay.
 */
function highlightRegistry(): Registry | undefined {
  const css = (globalThis as { CSS?: { highlights?: Registry } }).CSS;
  return css?.highlights && typeof Highlight === "function" ? css.highlights : undefined;
}

export interface SpokenMarks {
  theme: ReaderTheme;
  sentence: Range | undefined;
  word: Range | undefined;
  /** Where an overlay stands: it moves and scrolls with the text. */
  host: HTMLElement | undefined;
}

export class SpokenHighlight {
  readonly #document: Document;
  readonly #registry: Registry | undefined;
  #sentence: Highlight | undefined;
  #word: Highlight | undefined;
  /**
   * The names the two highlights are registered under now, undefined while they are not
   * registered.
   */
  #names: [string, string] | undefined;
  #overlay: HTMLDivElement | undefined;

  /**
   * An explicit undefined for the registry also falls back to detection, as default parameters do.
   */
  constructor(document: Document, registry: Registry | undefined = highlightRegistry()) {
    this.#document = document;
    this.#registry = registry;
    installStyles(document);
  }

  show(marks: SpokenMarks): void {
    if (this.#registry) this.#highlight(this.#registry, marks);
    else this.#draw(marks);
  }

  /**
   * Takes the marks away but keeps the registration and the overlay element, so the next show()
   * reuses them.
   */
  clear(): void {
    this.#sentence?.clear();
    this.#word?.clear();
    this.#overlay?.remove();
  }

  /**
   * Forgetting the names makes a later show() register the highlights again.
   */
  dispose(): void {
    this.clear();
    if (this.#names) for (const name of this.#names) this.#registry?.delete(name);
    this.#names = undefined;
  }

  #highlight(registry: Registry, { theme, sentence, word }: SpokenMarks): void {
    this.#sentence ??= new Highlight();
    this.#word ??= new Highlight();
    // The word above the sentence it is in.
    this.#word.priority = 1;
    const names: [string, string] = [sentenceHighlight(theme), wordHighlight(theme)];
    // Both names come from the same theme, so comparing the first is enough. The old names go
    // first, or the same ranges would also be painted by the old theme's rules.
    if (this.#names?.[0] !== names[0]) {
      if (this.#names) for (const name of this.#names) registry.delete(name);
      registry.set(names[0], this.#sentence);
      registry.set(names[1], this.#word);
      this.#names = names;
    }
    this.#sentence.clear();
    this.#word.clear();
    if (sentence) this.#sentence.add(sentence);
    if (word) this.#word.add(word);
  }

  #draw({ theme, sentence, word, host }: SpokenMarks): void {
    // Without a sentence nothing is drawn, even if a word is given.
    if (!host || !sentence) {
      this.#overlay?.remove();
      return;
    }
    this.#overlay ??= this.#document.createElement("div");
    const overlay = this.#overlay;
    const colours = spokenColours(theme);
    overlay.className = `llf-spoken-overlay${colours.dark ? " llf-spoken-overlay--dark" : ""}`;
    if (overlay.parentElement !== host) host.append(overlay);
    const origin = host.getBoundingClientRect();
    // Client rects are relative to the viewport, the boxes to the host's scrolled content. With
    // the host's left at 100 and scrollLeft 30, dx is -70, so a rect at 150 gets left 80.
    const dx = host.scrollLeft - origin.left;
    const dy = host.scrollTop - origin.top;
    const boxes: HTMLDivElement[] = [];
    const add = (left: number, top: number, width: number, height: number, colour: string) => {
      const box = this.#document.createElement("div");
      box.style.cssText = `left:${left + dx}px;top:${top + dy}px;width:${width}px;height:${height}px;background:${colour}`;
      boxes.push(box);
    };
    const rects = (range: Range) => [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    const lines = rects(sentence);
    // The order is the stacking: sentence tints, then the word's, then the lines, so that the
    // word's tint does not cover the line.
    for (const r of lines) add(r.left, r.top, r.width, r.height, cssRgb(colours.sentence));
    if (word) for (const r of rects(word)) add(r.left, r.top, r.width, r.height, cssRgb(colours.word));
    // The line lies inside the rect's lower edge: a bottom of 120 puts it at 118 to 120.
    for (const r of lines) add(r.left, r.bottom - LINE_PX, r.width, LINE_PX, cssRgb(colours.line));
    overlay.replaceChildren(...boxes);
  }
}
