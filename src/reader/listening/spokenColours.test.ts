import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ReaderPreferencesSchema, ReaderTheme } from "../../gen/reader_pb";
import { readerBackgroundColor, readerTextColor } from "../preferences/readerPreferences";
import { type Rgb, SPOKEN_STYLES, sentenceHighlight, spokenColours, wordHighlight } from "./spokenColours";

const channel = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
const contrast = (a: Rgb, b: Rgb) => {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};
const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
/** The theme's text as it shows over `under` (the dark theme's text is partly transparent). */
const textOver = (argb: number, under: Rgb): Rgb => {
  const alpha = (argb >>> 24) / 255;
  const text = rgbOf(argb);
  return [0, 1, 2].map(
    (i) => (text[i] as number) * alpha + (under[i] as number) * (1 - alpha),
  ) as unknown as Rgb;
};

const THEMES = [
  ["light", ReaderTheme.LIGHT],
  ["sepia", ReaderTheme.SEPIA],
  ["dark", ReaderTheme.DARK],
  ["black", ReaderTheme.BLACK],
] as const;

describe("the colours of the sentence being read", () => {
  it.each(THEMES)("on the %s page: its line stands out at 3 : 1, its text reads at 4.5 : 1", (_, theme) => {
    const preferences = create(ReaderPreferencesSchema, { theme });
    const page = rgbOf(readerBackgroundColor(preferences));
    const text = readerTextColor(preferences);
    const { sentence, word, line } = spokenColours(theme);
    expect(contrast(line, page)).toBeGreaterThanOrEqual(3);
    // The line stays visible over the tints it is drawn on.
    expect(contrast(line, sentence)).toBeGreaterThanOrEqual(3);
    expect(contrast(line, word)).toBeGreaterThanOrEqual(3);
    // The text keeps its colour and reads on both tints.
    expect(contrast(textOver(text, sentence), sentence)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(textOver(text, word), word)).toBeGreaterThanOrEqual(4.5);
    // The word stands apart from the sentence around it.
    expect(contrast(word, sentence)).toBeGreaterThan(1.1);
  });

  it("has rules for every theme's two highlights, none of which sets the text's colour", () => {
    for (const [, theme] of THEMES) {
      expect(SPOKEN_STYLES).toContain(`::highlight(${sentenceHighlight(theme)})`);
      expect(SPOKEN_STYLES).toContain(`::highlight(${wordHighlight(theme)})`);
    }
    expect(SPOKEN_STYLES).not.toMatch(/[{;]\s*color:/);
    // A line of the word's own would take the sentence's away under it (Chromium draws one only).
    const wordRule = SPOKEN_STYLES.split("\n").find((rule) => rule.includes(wordHighlight(ReaderTheme.DARK)));
    expect(wordRule).not.toContain("text-decoration");
    // An unknown theme draws as the light one.
    expect(sentenceHighlight(99 as ReaderTheme)).toBe(sentenceHighlight(ReaderTheme.LIGHT));
  });
});
