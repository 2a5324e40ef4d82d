// Every text and icon the reader draws stands out from what it is drawn on by at least 4.5 : 1, in
// both app themes and all four reader themes: the ratios are computed from the colours the browser
// draws, each text's colour laid over the backgrounds beneath it, with their transparency.

import { expect, type Page, test } from "@playwright/test";
import { ReaderTheme } from "../../src/gen/reader_pb";
import { openManga } from "./mangaSupport";
import {
  NOVEL_PART,
  openReader,
  readingArea,
  sheetSettled,
  storedPreferences,
} from "./readerPreferencesSupport";

/**
 * The text is there to name the element in a failure message; the ratio runs from 1 for equal
 * colours to 21 for black on white.
 */
interface Measured {
  text: string;
  ratio: number;
}

/**
 * The contrast of every visible text and icon in the reader and its settings sheet. Disabled
 * controls are left out, as inactive controls are, and so are the theme swatches, whose circles
 * show a theme's colour rather than say something.
 */
function contrasts(page: Page): Promise<Measured[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const srgb = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)/.exec(css);
      if (srgb)
        return [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255, Number(srgb[4] ?? 1)];
      const rgb = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)/.exec(css);
      if (!rgb) return [0, 0, 0, 0];
      return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Number(rgb[4] ?? 1)];
    };
    // The parent it is drawn inside: through slots and shadow roots.
    const parentOf = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? ((e.parentNode as ShadowRoot | null)?.host || null);
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => ((top[i] ?? 0) * top[3] + (below[i] ?? 0) * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const opacity = (e: Element) => {
      let o = 1;
      for (let x: Element | null = e; x; x = parentOf(x)) o *= Number(getComputedStyle(x).opacity);
      return o;
    };
    const background = (e: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let x: Element | null = e; x; x = parentOf(x)) {
        const style = getComputedStyle(x);
        const colour = parse(style.backgroundColor);
        colour[3] *= Number(style.opacity);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
    };
    const luminance = ([r, g, b]: Rgba) => {
      const c = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    // Text read only by screen readers (the live region of page turns) is clipped to a pixel.
    const visible = (e: Element) => {
      const box = e.getBoundingClientRect();
      return (
        box.width > 1 && box.height > 1 && getComputedStyle(e).visibility === "visible" && opacity(e) > 0.05
      );
    };
    const exempt = (e: Element) => {
      for (let x: Element | null = e; x; x = parentOf(x))
        if (x.matches(":disabled, [disabled], [aria-disabled='true'], .llf-swatch, option")) return true;
      return false;
    };
    const drawsText = (e: Element) =>
      e.matches(".material-icons, ion-icon") ||
      [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
    const all: Element[] = [];
    const collect = (root: ParentNode) => {
      for (const e of root.querySelectorAll("*")) {
        all.push(e);
        if (e.shadowRoot) collect(e.shadowRoot);
      }
    };
    for (const root of document.querySelectorAll("section[aria-label='Reader'], ion-modal.llf-sheet")) {
      all.push(root);
      collect(root);
    }
    return all
      .filter((e) => drawsText(e) && visible(e) && !exempt(e))
      .map((e) => {
        const below = background(e);
        const fg = parse(getComputedStyle(e).color);
        fg[3] *= opacity(e);
        const drawn = over(fg, below);
        const [l1, l2] = [luminance(drawn), luminance(below)].sort((a, b) => b - a);
        const text = (e.textContent ?? "").trim().slice(0, 40) || e.tagName;
        return { text, ratio: ((l1 ?? 0) + 0.05) / ((l2 ?? 0) + 0.05) };
      });
  });
}

const THEMES = [ReaderTheme.LIGHT, ReaderTheme.SEPIA, ReaderTheme.DARK, ReaderTheme.BLACK];

test.describe("the reader's contrast", () => {
  test.skip(({ isMobile }) => isMobile, "the colours are the same at every size");

  for (const appTheme of ["light", "dark"] as const)
    for (const theme of THEMES)
      test(`app ${appTheme}, reader ${ReaderTheme[theme]}: every text and icon at 4.5 : 1 or more`, async ({
        page,
      }) => {
        const seen: Measured[] = [];
        const check = async (where: string) => {
          const measured = await contrasts(page);
          expect(measured.length, where).toBeGreaterThan(5);
          seen.push(...measured.map((m) => ({ ...m, text: `${where}: ${m.text}` })));
        };
        await openReader(page, NOVEL_PART, {
          app_theme: appTheme,
          reader_preferences: storedPreferences({ fontSize: 1, theme }),
        });
        await check("novel page");
        await page.getByRole("button", { name: "Reader settings" }).click();
        await expect(page.getByRole("dialog", { name: "Novel Preferences" })).toBeVisible();
        await sheetSettled(page);
        await check("novel sheet");
        await page.getByRole("button", { name: "Close" }).click();
        await expect(page.getByRole("dialog", { name: "Novel Preferences" })).toBeHidden();
        await readingArea(page).press("End");
        await expect(
          page.getByText("This is the latest part!").or(page.getByText("Next part")),
        ).toBeVisible();
        await check("novel end");

        await openManga(
          page,
          "part-paper-crane-courier-1-1",
          { theme, singlePageView: true },
          { app_theme: appTheme },
        );
        await readingArea(page).press("End");
        await expect(page.getByRole("region", { name: "End of part" })).toBeVisible();
        await check("manga end");

        const weakest = seen.reduce((a, b) => (b.ratio < a.ratio ? b : a));
        console.log(
          `app ${appTheme}, reader ${ReaderTheme[theme]}: weakest ${weakest.ratio.toFixed(2)} (${weakest.text})`,
        );
        expect(seen.filter((m) => m.ratio < 4.5)).toEqual([]);
      });
});
