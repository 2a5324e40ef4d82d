// The colours of the reader's settings sheet: those of the reader's theme, not the app's, so that
// the sheet does not glare white over a dark page the reader is setting up.

import { ReaderTheme } from "../gen/reader_pb";

type Rgb = readonly [number, number, number];

export interface SheetColours {
  /** The sheet itself: the page's colour, a step lighter on the dark themes, where no shadow shows. */
  surface: Rgb;
  text: Rgb;
  /** Buttons, the chosen swatch's box and the chosen alignment. */
  accent: Rgb;
  dark: boolean;
}

const LIGHT: SheetColours = { surface: [255, 255, 255], text: [0, 0, 0], accent: [0, 87, 168], dark: false };

const SHEETS: Record<ReaderTheme, SheetColours> = {
  [ReaderTheme.LIGHT]: LIGHT,
  [ReaderTheme.SEPIA]: { surface: [250, 244, 232], text: [18, 18, 18], accent: [0, 87, 168], dark: false },
  [ReaderTheme.DARK]: { surface: [60, 60, 60], text: [255, 255, 255], accent: [100, 181, 246], dark: true },
  [ReaderTheme.BLACK]: { surface: [26, 26, 26], text: [255, 255, 255], accent: [100, 181, 246], dark: true },
};

export const sheetColours = (theme: ReaderTheme): SheetColours => SHEETS[theme] ?? LIGHT;

const hex = (rgb: Rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`;

/** The sheet's colours as the custom properties its styles and the toolkit's controls read. */
export function sheetStyle(theme: ReaderTheme): Record<string, string> {
  const { surface, text, accent, dark } = sheetColours(theme);
  return {
    // A shadow does not show on a dark page: a hairline draws the sheet's edge there.
    ...(dark && { "--box-shadow": "0 0 0 1px rgba(255, 255, 255, 0.2), 0 -4px 16px rgba(0, 0, 0, 0.5)" }),
    "--llf-sheet-surface": hex(surface),
    "--llf-sheet-surface-rgb": surface.join(", "),
    "--ion-text-color": hex(text),
    "--ion-text-color-rgb": text.join(", "),
    "--ion-color-primary": hex(accent),
    "--ion-color-primary-rgb": accent.join(", "),
    color: hex(text),
  };
}

/** The class of a drop-down's list, which the toolkit opens outside the sheet, in the same colours. */
export const sheetListClass = (theme: ReaderTheme) =>
  `llf-sheet-list-${SHEETS[theme] ? theme : ReaderTheme.LIGHT}`;

/** The rules of those classes; the toolkit writes the list's own style attribute itself. */
export const SHEET_LIST_STYLES = Object.entries(SHEETS)
  .map(([theme, { surface, text, accent }]) =>
    [
      `ion-popover.llf-sheet-list-${theme} {`,
      `--background: ${hex(surface)};`,
      `--ion-text-color: ${hex(text)};`,
      `--ion-text-color-rgb: ${text.join(", ")};`,
      `--ion-color-primary: ${hex(accent)};`,
      `--ion-color-primary-rgb: ${accent.join(", ")};`,
      `color: ${hex(text)};`,
      "}",
    ].join(" "),
  )
  .join("\n");
