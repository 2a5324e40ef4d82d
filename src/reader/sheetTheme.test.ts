/*
 * Checks the settings sheet's palette for readable contrast, for its fallback and for the CSS text
 * built from it. Colours are plain RGB triples, so opacity is passed separately and blended with
 * the surface before the ratio is taken. The theme list's order matters, since one expectation
 * compares results by position.
 */
import { describe, expect, it } from "vitest";
import { ReaderTheme } from "../gen/reader_pb";
import { SHEET_LIST_STYLES, sheetColours, sheetListClass, sheetStyle } from "./sheetTheme";

type Rgb = readonly [number, number, number];
const luminance = (rgb: Rgb) => {
  const [r, g, b] = rgb.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
/**
 * Blends channel by channel: white at 0.7 over the dark surface's 60 gives 255 * 0.7 + 60 * 0.3 =
 * 196.5, left unrounded.
 */
const over = (top: Rgb, alpha: number, below: Rgb): Rgb =>
  top.map((c, i) => c * alpha + (below[i] ?? 0) * (1 - alpha)) as unknown as Rgb;
const contrast = (a: Rgb, b: Rgb) => {
  // Sorted lighter first, so the ratio is at least 1 whichever colour is passed first.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

const THEMES = [ReaderTheme.LIGHT, ReaderTheme.SEPIA, ReaderTheme.DARK, ReaderTheme.BLACK];

describe("the settings sheet's colours", () => {
  it.each(THEMES)(
    "theme %i: the text, the subtitles, the icons and the buttons at 4.5 : 1 or more",
    (theme) => {
      const { surface, text, accent } = sheetColours(theme);
      // Subtitles at 0.7 and icons at 0.75 of the text colour, as the sheet draws them.
      for (const [colour, alpha] of [
        [text, 1],
        [text, 0.7],
        [text, 0.75],
        [accent, 1],
      ] as const)
        expect(contrast(over(colour, alpha, surface), surface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("follows the reader's theme: dark on the dark themes, light on the others, light for one unknown", () => {
    expect(THEMES.map((theme) => sheetColours(theme).dark)).toEqual([false, false, true, true]);
    expect(sheetColours(99 as ReaderTheme)).toEqual(sheetColours(ReaderTheme.LIGHT));
    expect(sheetListClass(99 as ReaderTheme)).toBe(sheetListClass(ReaderTheme.LIGHT));
  });

  it("sets the colours the sheet and the toolkit's controls read, and an edge where no shadow shows", () => {
    // A partial match: the style's other properties can change without failing here.
    expect(sheetStyle(ReaderTheme.BLACK)).toMatchObject({
      "--llf-sheet-surface": "#1a1a1a",
      "--ion-text-color": "#ffffff",
      "--ion-text-color-rgb": "255, 255, 255",
      "--box-shadow": expect.stringContaining("0 0 0 1px"),
    });
    // Spreading `false` adds no key, so the lookup gives undefined.
    expect(sheetStyle(ReaderTheme.LIGHT)["--box-shadow"]).toBeUndefined();
    expect(SHEET_LIST_STYLES).toContain(
      `ion-popover.${sheetListClass(ReaderTheme.DARK)} { --background: #3c3c3c;`,
    );
  });
});
