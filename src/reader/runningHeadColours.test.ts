/*
 * Measures how readable the running head is in each listed theme. Page, head and text colours
 * arrive as packed ARGB numbers, are unpacked, blended over the page and reduced to one luminance
 * ratio. The head's ratio must clear a fixed floor yet stay well under the body text's.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ReaderPreferencesSchema, ReaderTheme } from "../gen/reader_pb";
import { readerBackgroundColor, readerTextColor } from "./preferences/readerPreferences";
import { runningHeadColour } from "./runningHeadColours";

type Rgba = [number, number, number, number];
/**
 * The unsigned shift keeps alpha positive: 0xff6b6b6b gives [107, 107, 107, 1], where a signed
 * shift by 24 would give -1 for the top byte.
 */
const rgba = (argb: number): Rgba => [
  (argb >>> 16) & 255,
  (argb >>> 8) & 255,
  argb & 255,
  (argb >>> 24) / 255,
];
const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
  r * a + R * (1 - a),
  g * a + G * (1 - a),
  b * a + B * (1 - a),
  1,
];
const luminance = ([r, g, b]: Rgba) => {
  const c = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
};
const contrast = (text: number, page: number) => {
  const below = rgba(page);
  const [hi, lo] = [luminance(over(rgba(text), below)), luminance(below)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (hi + 0.05) / (lo + 0.05);
};

const THEMES = [ReaderTheme.LIGHT, ReaderTheme.SEPIA, ReaderTheme.DARK, ReaderTheme.BLACK];

describe("the running head's colour", () => {
  it.each(THEMES)("theme %i: at 4.5 : 1 or more against the page, and quieter than the text", (theme) => {
    const preferences = create(ReaderPreferencesSchema, { theme });
    const page = readerBackgroundColor(preferences);
    const head = contrast(runningHeadColour(theme), page);
    expect(head).toBeGreaterThanOrEqual(4.5);
    // With the text at 21 : 1, the head must stay under 16.8 : 1.
    expect(head).toBeLessThan(contrast(readerTextColor(preferences), page) * 0.8);
  });

  it("draws an unknown theme as the default one", () => {
    expect(runningHeadColour(99 as ReaderTheme)).toBe(runningHeadColour(ReaderTheme.LIGHT));
  });
});
