// The seven reader fonts, bundled and fetched the first time a page needs one. Text must not be
// measured before its font is there: a page cut in the fallback font is wrong once it arrives.
// The reader's own font is fetched ahead, before a part is chosen, so that its first page waits
// for nothing but its text.

import { fromBinary } from "@bufbuild/protobuf";
import { decodeBase64 } from "../../core/base64";
import { StoredKey } from "../../core/storedKeys";
import { whenIdle } from "../../core/whenIdle";
import { ReaderFont, ReaderPreferencesSchema } from "../../gen/reader_pb";
import type { KeyValueStore } from "../../platform/keyValueStore";
import { FONT_NAMES } from "./readerPreferences";

// Only the faces the reader draws: regular, italic and bold.
const FACES: Record<ReaderFont, () => Promise<unknown>> = {
  [ReaderFont.LITERATA]: () =>
    Promise.all([
      import("@fontsource/literata/400.css"),
      import("@fontsource/literata/400-italic.css"),
      import("@fontsource/literata/700.css"),
    ]),
  [ReaderFont.VOLLKORN]: () =>
    Promise.all([
      import("@fontsource/vollkorn/400.css"),
      import("@fontsource/vollkorn/400-italic.css"),
      import("@fontsource/vollkorn/700.css"),
    ]),
  [ReaderFont.ROBOTO]: () =>
    Promise.all([
      import("@fontsource/roboto/400.css"),
      import("@fontsource/roboto/400-italic.css"),
      import("@fontsource/roboto/700.css"),
    ]),
  [ReaderFont.LATO]: () =>
    Promise.all([
      import("@fontsource/lato/400.css"),
      import("@fontsource/lato/400-italic.css"),
      import("@fontsource/lato/700.css"),
    ]),
  // The family has a single face; the browser slants and emboldens it.
  [ReaderFont.ARBUTUS_SLAB]: () => import("@fontsource/arbutus-slab/400.css"),
  [ReaderFont.NOTO_SANS]: () =>
    Promise.all([
      import("@fontsource/noto-sans/400.css"),
      import("@fontsource/noto-sans/400-italic.css"),
      import("@fontsource/noto-sans/700.css"),
    ]),
  [ReaderFont.ANDIKA]: () =>
    Promise.all([
      import("@fontsource/andika/400.css"),
      import("@fontsource/andika/400-italic.css"),
      import("@fontsource/andika/700.css"),
    ]),
};

const known = (font: ReaderFont) => FONT_NAMES[font] !== undefined;

/** The CSS font-family list that draws a reader font; an unknown value draws as Literata. */
export function fontFamily(font: ReaderFont): string {
  const name = FONT_NAMES[known(font) ? font : ReaderFont.LITERATA];
  return `"${name}", serif`;
}

const loading = new Map<ReaderFont, Promise<void>>();
const settled = new Set<ReaderFont>();

/** Resolves once the font's faces are usable; a failure leaves the fallback font and is not retried. */
export function loadReaderFont(font: ReaderFont): Promise<void> {
  const key = known(font) ? font : ReaderFont.LITERATA;
  let promise = loading.get(key);
  if (!promise) {
    promise = FACES[key]()
      .then(async () => {
        if (typeof document === "undefined" || !document.fonts) return;
        const family = `"${FONT_NAMES[key]}"`;
        await Promise.all([
          document.fonts.load(`16px ${family}`),
          document.fonts.load(`italic 16px ${family}`),
          document.fonts.load(`bold 16px ${family}`),
        ]);
      })
      .catch(() => undefined)
      .then(() => {
        settled.add(key);
      });
    loading.set(key, promise);
  }
  return promise;
}

/**
 * True once `loadReaderFont` has settled for the font, so text can be measured without waiting.
 * (`document.fonts.check` cannot tell: it is also true for a family no face is declared for yet.)
 */
export function isReaderFontLoaded(font: ReaderFont): boolean {
  return settled.has(known(font) ? font : ReaderFont.LITERATA);
}

/**
 * The font the stored preferences draw with, read without changing anything: preferences that
 * cannot be read are the reader's to repair when it opens (they then draw in Literata).
 */
export function storedReaderFont(store: KeyValueStore): ReaderFont {
  try {
    const stored = store.getString(StoredKey.readerPreferences);
    if (stored) return fromBinary(ReaderPreferencesSchema, decodeBase64(stored)).font;
  } catch {
    // Literata, as the reader would draw them.
  }
  return ReaderFont.LITERATA;
}

/**
 * Fetches the reader's font when the page is next idle: a screen that lists novel parts calls it,
 * as a tap on one of them opens the reader.
 */
export function loadReaderFontAhead(store: KeyValueStore): void {
  if (typeof document === "undefined" || !document.fonts) return;
  whenIdle(() => void loadReaderFont(storedReaderFont(store)));
}

const STYLES = ["", "italic ", "bold "];

const beyondLatinOf = new WeakMap<Document, string>();

/** The part's characters past Latin-1, each once: the Latin faces are loaded with the font. */
function beyondLatin(part: Document): string {
  let characters = beyondLatinOf.get(part);
  if (characters === undefined) {
    const seen = new Set<string>();
    for (const character of part.body?.textContent?.match(/[^\t-\u00ff]/gu) ?? []) seen.add(character);
    characters = [...seen].join("");
    beyondLatinOf.set(part, characters);
  }
  return characters;
}

/**
 * Loads the faces of a reader font that the text of `part` needs beyond its Latin ones (a font
 * comes in subsets by script): a face that arrived after the pages were laid out would lay them
 * all out again at once.
 */
export async function loadReaderFontFor(font: ReaderFont, part: Document): Promise<void> {
  if (typeof document === "undefined" || !document.fonts) return;
  const family = `"${FONT_NAMES[known(font) ? font : ReaderFont.LITERATA]}"`;
  const characters = beyondLatin(part);
  if (!characters) return;
  const wanted = STYLES.map((style) => `${style}16px ${family}`);
  if (wanted.every((face) => document.fonts.check(face, characters))) return;
  await Promise.all(wanted.map((face) => document.fonts.load(face, characters))).catch(() => undefined);
}
