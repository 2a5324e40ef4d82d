// The time left in the part and the running head and foot: what the bottom bar says is left, at
// the reader's pace or in pages, and with the bars hidden the part's title above the text and its
// place and time left below it, in the bands the bars leave, over no line of the text.

import { expect, type Page, test } from "@playwright/test";
import { openManga } from "./mangaSupport";
import { NOVEL_PART, openReader, readingArea, storedPreferences } from "./readerPreferencesSupport";

const TITLE = "A Clockwork Tea House: Volume 1 Part 1";
const MANGA_PART = "part-paper-crane-courier-1-1";

const bottomBar = (page: Page) => page.locator("footer.llf-reader__bottom");
const timeLeftIn = (page: Page) =>
  bottomBar(page)
    .getByText(/^(\d+) min left in part$|^Less than a minute left$/)
    .textContent()
    .then((text) => Number(/^(\d+)/.exec(text ?? "")?.[1] ?? 0));
const head = (page: Page) => page.locator(".llf-running-head");
const foot = (page: Page) => page.locator(".llf-running-foot");

/**
 * The words of the part's text from the first character of the page shown to the end, counted
 * as a reader would: runs between spaces that hold a letter or a digit.
 */
function wordsFromShownPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const columns = document.querySelector(".llf-novel-columns");
    if (!columns) return -1;
    const walker = document.createTreeWalker(columns, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const shown = (rect: DOMRect) => rect.width > 0 && rect.left >= 0 && rect.right <= innerWidth + 1;
    let start: { node: Text; at: number } | undefined;
    for (
      let node = walker.nextNode() as Text | null;
      node && !start;
      node = walker.nextNode() as Text | null
    ) {
      if (!node.data.trim() || node.parentElement?.closest(".llf-image-alt")) continue;
      for (let at = 0; at < node.data.length; at++) {
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const rect = range.getClientRects()[0];
        if (rect && shown(rect) && node.data.charAt(at).trim()) {
          start = { node, at };
          break;
        }
      }
    }
    if (!start) return -1;
    range.setStart(start.node, start.at);
    range.setEndAfter(columns.lastChild as Node);
    return (range.toString().match(/\S+/g) ?? []).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
  });
}

/**
 * Brings the bars back after turns that hide them 200 ms later; the page's clock, installed by
 * the test, fires those hides first.
 */
async function showBars(page: Page): Promise<void> {
  await page.clock.runFor(500);
  await expect(bottomBar(page)).toBeHidden();
  await readingArea(page).press("Enter");
  await expect(bottomBar(page)).toBeVisible();
}

/** A stored pace of so many words a minute, read from enough pages to go by. */
const storedPace = (wordsPerMinute: number) =>
  JSON.stringify({
    pages: Array.from({ length: 20 }, () => [250, Math.round((250 / wordsPerMinute) * 60_000)]),
  });

test.describe("the time left in the bottom bar", () => {
  test("a novel: the minutes left from the page shown, first at 250 words a minute", async ({ page }) => {
    await page.clock.install();
    await openReader(page, NOVEL_PART, {
      reader_preferences: storedPreferences({ fontSize: 1, noAnimations: true }),
    });
    await expect(bottomBar(page).getByText(/min left in part$/)).toBeVisible();
    const opening = await wordsFromShownPage(page);
    expect(Math.abs((await timeLeftIn(page)) - opening / 250)).toBeLessThanOrEqual(0.6);

    for (let turn = 0; turn < 3; turn++) await readingArea(page).press("ArrowRight");
    await expect(foot(page).getByText(/^Page 4 of/)).toBeVisible();
    await showBars(page);
    const later = await wordsFromShownPage(page);
    expect(later).toBeLessThan(opening - 300);
    await expect.poll(async () => Math.abs((await timeLeftIn(page)) - later / 250)).toBeLessThanOrEqual(0.6);
  });

  test("a novel: at the pace kept on the device", async ({ page }) => {
    await openReader(page, NOVEL_PART, {
      reader_preferences: storedPreferences({ fontSize: 1 }),
      reading_pace: storedPace(500),
    });
    await expect(bottomBar(page).getByText(/min left in part$/)).toBeVisible();
    const opening = await wordsFromShownPage(page);
    expect(Math.abs((await timeLeftIn(page)) - opening / 500)).toBeLessThanOrEqual(0.6);
  });

  test("a novel: the pace is learned from the pages read, and kept on the device", async ({ page }) => {
    await page.clock.install();
    // One page a view, so that the part has pages enough left after six.
    await openReader(page, NOVEL_PART, {
      reader_preferences: storedPreferences({ fontSize: 1, noAnimations: true, singlePageView: true }),
    });
    await expect(bottomBar(page).getByText(/min left in part$/)).toBeVisible();
    // Six pages (or views of two) read for 40 seconds each: faster than 250 words a minute.
    for (let turn = 0; turn < 6; turn++) {
      await page.clock.fastForward(40_000);
      await readingArea(page).press("ArrowRight");
      await expect(foot(page).getByText(new RegExp(`^Page ${turn + 2} of`))).toBeVisible();
    }
    const kept = async () =>
      (JSON.parse((await page.evaluate(() => localStorage.getItem("CapacitorStorage.reading_pace"))) ?? "{}")
        .pages ?? []) as [number, number][];
    // A picture's page has no words to count.
    await expect.poll(async () => (await kept()).length).toBeGreaterThanOrEqual(5);
    await showBars(page);
    const pages = await kept();
    expect(pages.length).toBeLessThanOrEqual(6);
    for (const [words, ms] of pages) {
      expect(words).toBeGreaterThan(100);
      expect(ms).toBeGreaterThanOrEqual(40_000);
      expect(ms).toBeLessThan(42_000);
    }
    // The minutes shown are those at a pace among the pages' own, and faster than the first one.
    const paces = pages.map(([words, ms]) => (words / ms) * 60_000);
    const left = await wordsFromShownPage(page);
    const minutes = await timeLeftIn(page);
    expect(minutes).toBeLessThan(Math.round(left / 250));
    expect(minutes + 0.5).toBeGreaterThanOrEqual(left / Math.max(...paces) - 0.1);
    expect(minutes - 0.5).toBeLessThanOrEqual(left / Math.min(...paces) + 0.1);
  });

  test("a manga: the pages left", async ({ page }) => {
    await page.clock.install();
    await openManga(page, MANGA_PART, { singlePageView: true });
    await expect(bottomBar(page).getByText("20 pages left")).toBeVisible();
    await readingArea(page).press("ArrowLeft");
    await showBars(page);
    await expect(bottomBar(page).getByText("19 pages left")).toBeVisible();
    // Manga has no bands around its pages: no running head.
    await readingArea(page).press("Enter");
    await expect(bottomBar(page)).toBeHidden();
    await expect(head(page)).toHaveCount(0);
    await expect(foot(page)).toHaveCount(0);
  });
});

/** The boxes of the lines of text shown on the screen. */
function shownLines(page: Page): Promise<{ top: number; bottom: number }[]> {
  return page.evaluate(() => {
    const text = document.querySelector(".llf-novel-columns, .llf-novel-scroll");
    const area = document.querySelector(".llf-novel-area, .llf-novel-scroll")?.getBoundingClientRect();
    if (!text || !area) return [];
    // The column clips what it scrolls out of view at its edges; the pages clip nothing of a line.
    const scrolls = text.classList.contains("llf-novel-scroll");
    const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const lines: { top: number; bottom: number }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        // Drawn where the reader sees it: on the screen and not clipped away by the text area.
        const visible =
          rect.width > 0 &&
          rect.right > 0 &&
          rect.left < innerWidth &&
          rect.bottom > area.top &&
          rect.top < area.bottom;
        if (!visible) continue;
        lines.push(
          scrolls
            ? { top: Math.max(rect.top, area.top), bottom: Math.min(rect.bottom, area.bottom) }
            : { top: rect.top, bottom: rect.bottom },
        );
      }
    }
    return lines;
  });
}

/** The box round what `selector` finds. */
const box = async (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((found) => {
    const rects = found.map((e) => e.getBoundingClientRect());
    return { top: Math.min(...rects.map((r) => r.top)), bottom: Math.max(...rects.map((r) => r.bottom)) };
  });

test.describe("the running head and foot", () => {
  for (const margins of [0, 60])
    test(`with the bars hidden: the title above, the page and the time left below, over no line (margins ${margins})`, async ({
      page,
    }) => {
      await openReader(page, NOVEL_PART, {
        reader_preferences: storedPreferences({
          fontSize: 1,
          noAnimations: true,
          pageMargins: { top: margins, left: margins, right: margins, bottom: margins },
        }),
      });
      await expect(head(page)).toHaveCount(0);
      // Once the pages are counted.
      await expect(bottomBar(page).getByText(/min left in part$/)).toBeVisible();
      await readingArea(page).press("ArrowRight");
      await expect(bottomBar(page)).toBeHidden();
      await expect(head(page)).toHaveText(TITLE);
      await expect(foot(page).getByText(/^Page 2 of \d+$/)).toBeVisible();
      await expect(foot(page).getByText(/^\d+ min left in part$/)).toBeVisible();

      const lines = await shownLines(page);
      expect(lines.length).toBeGreaterThan(5);
      const text = {
        top: Math.min(...lines.map((l) => l.top)),
        bottom: Math.max(...lines.map((l) => l.bottom)),
      };
      const [headBox, footBox, words] = await Promise.all([
        box(page, ".llf-running-head > span"),
        box(page, ".llf-running-foot > span"),
        box(page, ".llf-novel-area"),
      ]);
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      // In the bands: above the text area and below it, on the screen.
      expect(headBox.top).toBeGreaterThanOrEqual(0);
      expect(headBox.bottom).toBeLessThanOrEqual(words.top + 0.5);
      expect(footBox.top).toBeGreaterThanOrEqual(words.bottom - 0.5);
      expect(footBox.bottom).toBeLessThanOrEqual(viewport.height);
      // And over no line of the text.
      expect(headBox.bottom).toBeLessThanOrEqual(text.top + 0.5);
      expect(footBox.top).toBeGreaterThanOrEqual(text.bottom - 0.5);

      await readingArea(page).press("Enter");
      await expect(bottomBar(page)).toBeVisible();
      await expect(head(page)).toHaveCount(0);
      await expect(foot(page)).toHaveCount(0);
    });

  test("top to bottom, the foot gives the percentage the slider shows", async ({ page }) => {
    await openReader(page, NOVEL_PART, {
      reader_preferences: storedPreferences({ fontSize: 1, noAnimations: true, verticalNovel: true }),
    });
    await expect(page.locator(".llf-novel-scroll")).toBeVisible();
    await expect(bottomBar(page).getByText(/min left in part$/)).toBeVisible();
    await readingArea(page).press("ArrowDown");
    await readingArea(page).press("ArrowDown");
    await expect(bottomBar(page)).toBeHidden();
    await expect(head(page)).toHaveText(TITLE);
    await expect(foot(page).getByText(/^\d+ min left in part$/)).toBeVisible();
    const percent = foot(page).getByText(/^\d+%$/);
    await expect(percent).toBeVisible();
    const shown = await percent.textContent();
    expect(Number.parseInt(shown ?? "", 10)).toBeGreaterThan(0);

    const lines = await shownLines(page);
    const [headBox, footBox] = await Promise.all([
      box(page, ".llf-running-head > span"),
      box(page, ".llf-running-foot > span"),
    ]);
    expect(headBox.bottom).toBeLessThanOrEqual(Math.min(...lines.map((l) => l.top)) + 0.5);
    expect(footBox.top).toBeGreaterThanOrEqual(Math.max(...lines.map((l) => l.bottom)) - 0.5);

    await readingArea(page).press("Enter");
    await expect(page.getByRole("slider", { name: "Reading position" })).toHaveAttribute(
      "aria-valuetext",
      shown ?? "",
    );
  });
});
