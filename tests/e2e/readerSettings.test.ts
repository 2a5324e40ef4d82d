import { create } from "@bufbuild/protobuf";
import { expect, type Page, test } from "@playwright/test";
import { ImageQuality, ReaderFont, ReaderPreferencesSchema, ReaderTheme } from "../../src/gen/reader_pb";
import {
  MANGA_PART,
  meanColour,
  NOVEL_PART,
  openReader,
  readerBackground,
  readerTextSize,
  readingArea,
  readStoredPreferences,
  sheetSettled,
  storedPreferences,
} from "./readerPreferencesSupport";

/** The sheet named `title`, as drawn: the toolkit's dialog element, which holds the name. */
const sheetNamed = (page: Page, title: string) => page.getByRole("dialog", { name: title });
/** What the sheet holds, which stands in the dialog's host, outside its shadow root. */
const dialog = (page: Page, title: string) =>
  page.locator("ion-modal").filter({ has: sheetNamed(page, title) });
const row = (page: Page, title: string) =>
  dialog(page, "Novel Preferences").getByRole("group", { name: title, exact: true });
// The back arrow of the page on top (the reader's end-of-part view has a "Back" of its own).
const back = (page: Page) => page.getByRole("button", { name: "Back", exact: true }).last();

/**
 * Without preferences no reader_preferences entry is stored, and the app falls back on its own
 * defaults. With them, even a single field makes a full stored message whose other fields are
 * unset, which is how the line spacing test gets its unset value.
 */
async function openNovelDialog(page: Page, preferences?: Parameters<typeof storedPreferences>[0]) {
  await openReader(
    page,
    NOVEL_PART,
    preferences ? { reader_preferences: storedPreferences(preferences) } : {},
  );
  await page.getByRole("button", { name: "Reader settings" }).click();
  await expect(dialog(page, "Novel Preferences")).toBeVisible();
}

test.describe("the novel preferences dialog", () => {
  test("font size: ten presses of Increase from 100 % give 200 % and the text grows", async ({ page }) => {
    await openNovelDialog(page);
    const size = row(page, "Font size");
    await expect(size).toContainText("100%");
    const before = await readerTextSize(page);
    for (let i = 0; i < 10; i++) await size.getByRole("button", { name: "Increase" }).click();
    await expect(size).toContainText("200%");
    await expect.poll(() => readerTextSize(page)).toBeCloseTo(before * 2, 0);
  });

  for (const [fontSize, step, shown, disabled] of [
    [0.3, "Decrease", "20%", "Decrease"],
    [4.9, "Increase", "500%", "Increase"],
  ] as const) {
    test(`font size: ${disabled} is disabled at ${shown}`, async ({ page }) => {
      await openNovelDialog(page, { fontSize });
      const size = row(page, "Font size");
      await size.getByRole("button", { name: step }).click();
      await expect(size).toContainText(shown);
      await expect(size.getByRole("button", { name: disabled })).toBeDisabled();
      await expect(
        size.getByRole("button", { name: step === "Decrease" ? "Increase" : "Decrease" }),
      ).toBeEnabled();
    });
  }

  test("line spacing: 1.3 for an unset value, stepped from there, and its bounds", async ({ page }) => {
    await openNovelDialog(page, { fontSize: 1 });
    const spacing = row(page, "Line spacing");
    await expect(spacing).toContainText("1.3");
    await spacing.getByRole("button", { name: "Increase" }).click();
    await expect(spacing).toContainText("1.4");
    for (let i = 0; i < 6; i++) await spacing.getByRole("button", { name: "Decrease" }).click();
    await expect(spacing).toContainText("0.8");
    await expect(spacing.getByRole("button", { name: "Decrease" })).toBeDisabled();
  });

  test("line spacing: Increase is disabled at 4.0", async ({ page }) => {
    await openNovelDialog(page, { lineSpacing: 3.9 });
    const spacing = row(page, "Line spacing");
    await spacing.getByRole("button", { name: "Increase" }).click();
    await expect(spacing).toContainText("4.0");
    await expect(spacing.getByRole("button", { name: "Increase" })).toBeDisabled();
  });

  test("each swatch recolours the page behind the open dialog", async ({ page }) => {
    await openNovelDialog(page);
    const theme = dialog(page, "Novel Preferences").getByRole("group", { name: "Theme" });
    for (const [label, colour] of [
      ["Sepia", "rgb(250, 244, 232)"],
      ["Dark", "rgb(48, 48, 48)"],
      ["Black", "rgb(0, 0, 0)"],
      ["Light", "rgb(255, 255, 255)"],
    ]) {
      await theme.getByRole("button", { name: label }).click();
      await expect(theme.getByRole("button", { name: label })).toHaveAttribute("aria-pressed", "true");
      await expect.poll(() => readerBackground(page)).toBe(colour);
      await expect(dialog(page, "Novel Preferences")).toBeVisible();
    }
  });

  test("alignment: the two buttons set Start and Justify", async ({ page }) => {
    await openNovelDialog(page);
    const alignment = row(page, "Alignment");
    await expect(alignment).toContainText("Start");
    await alignment.getByRole("button", { name: "Justify" }).click();
    await expect(alignment).toContainText("Justify");
    await expect(alignment.getByRole("button", { name: "Justify" })).toHaveAttribute("aria-pressed", "true");
    await alignment.getByRole("button", { name: "Align left" }).click();
    await expect(alignment).toContainText("Start");
  });

  test("the font list shows the seven fonts, each in its own family", async ({ page }) => {
    await openNovelDialog(page);
    await row(page, "Font").locator("ion-select").click();
    const options = page.getByRole("radio");
    await expect(options).toHaveText([
      "Literata",
      "Vollkorn",
      "Roboto",
      "Lato",
      "Arbutus Slab",
      "Noto Sans",
      "Andika",
    ]);
    const vollkorn = page.locator("ion-item", { hasText: "Vollkorn" });
    expect(await vollkorn.evaluate((el) => getComputedStyle(el).fontFamily)).toContain("Vollkorn");
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('16px "Andika"')), { timeout: 10_000 })
      .toBe(true);
    await page.getByRole("radio", { name: "Vollkorn" }).click();
    await expect(row(page, "Font")).toContainText("Vollkorn");
  });

  test("Reset returns the reader to 100 %, 1.3, light, Literata and pages with 20 % tap zones and 8 px margins, and stores that", async ({
    page,
  }) => {
    await openNovelDialog(page, {
      fontSize: 2,
      lineSpacing: 2,
      theme: ReaderTheme.SEPIA,
      font: ReaderFont.LATO,
      verticalNovel: true,
      pageMargins: { top: 8, left: 8, right: 8, bottom: 8 },
    });
    await expect(page.getByRole("button", { name: "Toggle reading direction" })).toContainText("swap_horiz");
    await expect(row(page, "Font size")).toContainText("200%");
    await dialog(page, "Novel Preferences").getByRole("button", { name: "Reset" }).click();
    await expect(row(page, "Font size")).toContainText("100%");
    await expect(row(page, "Line spacing")).toContainText("1.3");
    await expect(row(page, "Font")).toContainText("Literata");
    await expect(
      dialog(page, "Novel Preferences")
        .getByRole("group", { name: "Theme" })
        .getByRole("button", { name: "Light" }),
    ).toHaveAttribute("aria-pressed", "true");
    await expect.poll(() => readerBackground(page)).toBe("rgb(255, 255, 255)");
    await expect(page.getByRole("button", { name: "Toggle reading direction" })).toContainText("swap_vert");
    expect(await readStoredPreferences(page)).toEqual(
      create(ReaderPreferencesSchema, {
        controlRange: { top: 20, left: 20, right: 20, bottom: 20 },
        pageMargins: { top: 8, left: 8, right: 8, bottom: 8 },
      }),
    );
    // The reader stays usable: a tap in the right-hand fifth turns the page.
    await dialog(page, "Novel Preferences").getByRole("button", { name: "Close" }).click();
    await expect(dialog(page, "Novel Preferences")).toBeHidden();
    const slider = page.getByRole("slider", { name: "Reading position" });
    const before = await slider.inputValue();
    const area = await readingArea(page).boundingBox();
    if (!area) throw new Error("no reading area");
    await page.mouse.click(area.x + area.width * 0.9, area.y + area.height / 2);
    await expect(page.getByRole("button", { name: "Reader settings" })).toHaveCount(0);
    await readingArea(page).press("Enter");
    await expect.poll(() => slider.inputValue()).not.toBe(before);
  });

  test("it is a sheet along the bottom, at most about half the screen, the page read above it", async ({
    page,
  }) => {
    await openNovelDialog(page);
    const height = page.viewportSize()?.height ?? 0;
    await sheetSettled(page);
    const sheet = await sheetNamed(page, "Novel Preferences").boundingBox();
    if (!sheet) throw new Error("no sheet");
    expect(sheet.y + sheet.height).toBeGreaterThan(height - 2);
    expect(sheet.height).toBeLessThanOrEqual(height * 0.55);
    // Whole lines of the part stand between the top bar and the sheet, and follow its changes.
    const linesAbove = () =>
      readingArea(page).evaluate((area, top) => {
        const lines = new Set<number>();
        const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of range.getClientRects())
            if (r.width > 0 && r.top >= 56 && r.bottom <= top && r.left >= 0 && r.right <= innerWidth)
              lines.add(Math.round(r.top));
        }
        return lines.size;
      }, sheet.y);
    expect(await linesAbove()).toBeGreaterThan(8);
    const before = await readerTextSize(page);
    await row(page, "Font size").getByRole("button", { name: "Increase" }).click();
    await expect.poll(() => readerTextSize(page)).toBeGreaterThan(before);
    expect(await linesAbove()).toBeGreaterThan(8);
  });

  for (const theme of [ReaderTheme.LIGHT, ReaderTheme.SEPIA, ReaderTheme.DARK, ReaderTheme.BLACK])
    test(`the sheet is drawn in the reader's ${ReaderTheme[theme]} theme`, async ({ page }) => {
      await openNovelDialog(page, { theme });
      await sheetSettled(page);
      const sheet = await sheetNamed(page, "Novel Preferences").boundingBox();
      if (!sheet) throw new Error("no sheet");
      const pageColour = (await readerBackground(page)).match(/\d+/g)?.map(Number) ?? [];
      // The sheet's own colour, beside its rows: the page's, or a step off it on the dark themes.
      const sheetColour = await meanColour(page, {
        x: sheet.x + 2,
        y: sheet.y + sheet.height / 2,
        width: 4,
        height: 4,
      });
      const step = theme === ReaderTheme.DARK || theme === ReaderTheme.BLACK ? 30 : 2;
      for (const [i, c] of sheetColour.entries())
        expect(Math.abs(c - (pageColour[i] ?? -100))).toBeLessThanOrEqual(step);
    });

  test("the page above the sheet is not dimmed", async ({ page }) => {
    await openReader(page, NOVEL_PART, { reader_preferences: storedPreferences({ fontSize: 1 }) });
    const width = page.viewportSize()?.width ?? 0;
    const height = page.viewportSize()?.height ?? 0;
    // Below the top bar, above where the sheet comes.
    const above = { x: 0, y: 70, width, height: height * 0.4 - 70 };
    // The page at rest: its text laid out and its fonts drawn, as two readings in a row agree.
    let before = await meanColour(page, above);
    await expect
      .poll(async () => {
        const again = await meanColour(page, above);
        const still = again.every((c, i) => Math.abs(c - (before[i] ?? 0)) < 0.05);
        before = again;
        return still;
      })
      .toBe(true);
    await page.getByRole("button", { name: "Reader settings" }).click();
    await expect(dialog(page, "Novel Preferences")).toBeVisible();
    await sheetSettled(page);
    const sheet = await sheetNamed(page, "Novel Preferences").boundingBox();
    expect(sheet?.y ?? 0).toBeGreaterThan(above.y + above.height);
    const after = await meanColour(page, above);
    for (const [i, c] of after.entries()) expect(Math.abs(c - (before[i] ?? 0))).toBeLessThan(1);
  });

  test("Close and a tap outside close the dialog", async ({ page }) => {
    await openNovelDialog(page);
    await dialog(page, "Novel Preferences").getByRole("button", { name: "Close" }).click();
    await expect(dialog(page, "Novel Preferences")).toBeHidden();
    await page.getByRole("button", { name: "Reader settings" }).click();
    await expect(dialog(page, "Novel Preferences")).toBeVisible();
    // A tap outside (above the sheet, whatever its height) counts once the dialog has finished opening.
    await sheetSettled(page);
    const top = (await sheetNamed(page, "Novel Preferences").boundingBox())?.y ?? 0;
    await expect(async () => {
      await page.mouse.click(5, top / 2);
      await expect(dialog(page, "Novel Preferences")).toBeHidden({ timeout: 300 });
    }).toPass();
  });

  test("More Settings opens the settings with the reader settings expanded, and the dialog comes back", async ({
    page,
  }) => {
    await openNovelDialog(page);
    await dialog(page, "Novel Preferences").getByRole("button", { name: "More Settings" }).click();
    await expect(page.getByRole("switch", { name: /Animations/ })).toBeVisible();
    await expect(dialog(page, "Novel Preferences")).toBeHidden();
    await back(page).click();
    await expect(dialog(page, "Novel Preferences")).toBeVisible();
    await expect(row(page, "Font size")).toContainText("100%");
  });

  test("what is changed under More Settings outlives the reader, and so does what the dialog changed before", async ({
    page,
  }) => {
    await openNovelDialog(page);
    await row(page, "Font size").getByRole("button", { name: "Increase" }).click();
    await dialog(page, "Novel Preferences").getByRole("button", { name: "More Settings" }).click();
    await page.getByRole("switch", { name: /Animations/ }).click();
    await back(page).click();
    await expect(dialog(page, "Novel Preferences")).toBeVisible();
    await dialog(page, "Novel Preferences").getByRole("button", { name: "Close" }).click();
    await expect(dialog(page, "Novel Preferences")).toBeHidden();
    await readingArea(page).press("Escape");
    await expect(page.locator(".llf-route")).toHaveCount(0);
    const stored = await readStoredPreferences(page);
    expect(stored?.noAnimations).toBe(true);
    expect(stored?.fontSize).toBeCloseTo(1.1, 5);
  });
});

test.describe("the manga preferences dialog", () => {
  test("its background swatches recolour the pages and the image quality is kept with the reader's preferences", async ({
    page,
  }) => {
    await openReader(page, MANGA_PART);
    await page.getByRole("button", { name: "Reader settings" }).click();
    const manga = dialog(page, "Manga Preferences");
    await expect(manga).toBeVisible();
    await manga.getByRole("group", { name: "Background" }).getByRole("button", { name: "Black" }).click();
    // The Background swatch ends up in the same theme field that novels use, as the stored BLACK
    // at the end shows.
    await expect.poll(() => readerBackground(page)).toBe("rgb(0, 0, 0)");
    const quality = manga.getByRole("group", { name: "Image Quality" });
    await expect(quality).toContainText("Auto");
    await quality.locator("ion-select").click();
    await expect(page.getByRole("radio")).toHaveText(["Auto", "Low", "Medium", "High"]);
    await page.getByRole("radio", { name: "High" }).click();
    await expect(quality).toContainText("High");
    await manga.getByRole("button", { name: "Close" }).click();
    // Leaving the reader saves its preferences.
    await page.goBack();
    // Saving may still be under way when goBack returns, hence the poll. While nothing is stored
    // both values are undefined, and the poll simply goes on.
    await expect
      .poll(async () => {
        const stored = await readStoredPreferences(page);
        return [stored?.quality, stored?.theme];
      })
      .toEqual([ImageQuality.HIGH, ReaderTheme.BLACK]);
  });
});
