// The colours of the sentence being read and of its word, one set a reader theme. The text keeps
// its own colour, so each mark has two parts: a tint behind the text, light enough for the text
// to stay as readable as on the page, and a line under it, which stands out from the page at
// 3 : 1 at least (on the dark theme no tint could: its text is grey, not white).

import { ReaderTheme } from "../../gen/reader_pb";

export type Rgb = readonly [number, number, number];

export interface SpokenColours {
  /** Behind the sentence being read. */
  sentence: Rgb;
  /** Behind the word being read, where the voice says which. */
  word: Rgb;
  /** The line under the sentence, the word included. */
  line: Rgb;
  /** A dark page: an overlay lightens rather than darkens. */
  dark: boolean;
}

const AMBER: Rgb = [255, 183, 77];
const BROWN: Rgb = [163, 82, 0];

const COLOURS: Record<ReaderTheme, SpokenColours> = {
  [ReaderTheme.LIGHT]: { sentence: [255, 240, 194], word: [255, 211, 92], line: BROWN, dark: false },
  [ReaderTheme.SEPIA]: { sentence: [246, 225, 164], word: [240, 192, 76], line: BROWN, dark: false },
  [ReaderTheme.DARK]: { sentence: [74, 65, 48], word: [94, 79, 40], line: AMBER, dark: true },
  [ReaderTheme.BLACK]: { sentence: [46, 38, 16], word: [84, 68, 26], line: AMBER, dark: true },
};

/** An unknown theme number draws as the default one, as the page does. */
export const spokenColours = (theme: ReaderTheme): SpokenColours =>
  COLOURS[theme] ?? COLOURS[ReaderTheme.LIGHT];

export const SPOKEN_THEMES = Object.keys(COLOURS).map(Number) as ReaderTheme[];

const known = (theme: ReaderTheme) => (COLOURS[theme] ? theme : ReaderTheme.LIGHT);

/** The names of the two custom highlights of a theme (CSS.highlights). */
export const sentenceHighlight = (theme: ReaderTheme) => `llf-spoken-sentence-${known(theme)}`;
export const wordHighlight = (theme: ReaderTheme) => `llf-spoken-word-${known(theme)}`;

export const cssRgb = (rgb: Rgb) => `rgb(${rgb.join(" ")})`;

/** The thickness of the line under the sentence. */
export const LINE_PX = 2;

/** The highlights' rules, and those of the overlay drawn where the browser has no highlights. */
export const SPOKEN_STYLES = [
  ...SPOKEN_THEMES.flatMap((theme) => {
    const { sentence, word, line } = spokenColours(theme);
    // The word has no line of its own: Chromium then draws no line of the sentence's under it.
    return [
      `::highlight(${sentenceHighlight(theme)}) { background-color: ${cssRgb(sentence)}; text-decoration: underline ${LINE_PX}px ${cssRgb(line)}; text-underline-offset: 3px; }`,
      `::highlight(${wordHighlight(theme)}) { background-color: ${cssRgb(word)}; }`,
    ];
  }),
  ".llf-spoken-overlay { position: absolute; left: 0; top: 0; width: 0; height: 0; pointer-events: none; }",
  // Multiplied over a light page and screened over a dark one: black or white text stays as it is.
  ".llf-spoken-overlay > div { position: absolute; mix-blend-mode: multiply; }",
  ".llf-spoken-overlay--dark > div { mix-blend-mode: screen; }",
].join("\n");
