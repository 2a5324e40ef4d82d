import { expect, test } from "@playwright/test";
import { ReaderTheme } from "../../src/gen/reader_pb";
import { UI_TEXT_LINE } from "../../src/reader/control/scrollStep";
import {
  backgroundRows,
  box,
  decodedPages,
  layout,
  openManga,
  pageImage,
  pager,
  readingArea,
  scrollStripTo,
  shownPage,
  storedPreferences,
} from "./mangaSupport";
import { withStoredKeys } from "./support";

const HINTED = "part-paper-crane-courier-2-2";
const TALL = "part-paper-crane-courier-2-1";
const BLACK: [number, number, number] = [0, 0, 0];

const slider = (page: import("@playwright/test").Page) =>
  page.getByRole("slider", { name: "Reading position" });

test.describe("the manga strip", () => {
  test("a part whose manifest says top to bottom opens as one strip, reporting the page at the top", async ({
    page,
  }) => {
    await openManga(page, HINTED);
    expect(await layout(page)).toBe("strip");
    await expect(pageImage(page, 1)).toBeVisible();
    await expect(slider(page)).toHaveValue("1");
    await scrollStripTo(page, 2, 0);
    await expect.poll(() => shownPage(page)).toBe(1);
    await scrollStripTo(page, 2, 0.5);
    await expect.poll(() => shownPage(page)).toBe(0);
    // A turn goes forward by what is in view less a line, not by a page, and back the same.
    const before = await pager(page).evaluate((strip) => strip.scrollTop);
    const shown = await pager(page).evaluate((strip) => strip.clientHeight);
    await readingArea(page).press("PageDown");
    await expect
      .poll(() => pager(page).evaluate((strip) => strip.scrollTop))
      .toBeCloseTo(before + shown - UI_TEXT_LINE, 0);
    await readingArea(page).press("PageUp");
    await expect.poll(() => pager(page).evaluate((strip) => strip.scrollTop)).toBeCloseTo(before, 0);
  });

  test("a part of slices at least twice as tall as wide opens as a strip without a word of its layout", async ({
    page,
  }) => {
    await openManga(page, TALL);
    expect(await layout(page)).toBe("strip");
    await expect(pageImage(page, 1)).toBeVisible();
  });

  for (const part of [HINTED, TALL]) {
    test(`two slices of ${part} meet without a row of background between them`, async ({ page }) => {
      await openManga(page, part, { theme: ReaderTheme.BLACK });
      await readingArea(page).press("Enter");
      await expect(page.getByRole("button", { name: "Reader settings" })).toHaveCount(0);
      await scrollStripTo(page, 2, 0.5);
      await expect(pageImage(page, 1)).toBeVisible();
      await expect(pageImage(page, 2)).toBeVisible();
      const seam = await page.locator('.llf-manga-strip__page[data-page="2"]').boundingBox();
      const area = await box(page);
      if (!seam) throw new Error("no second slice");
      const rows = await backgroundRows(
        page,
        { x: area.x, y: seam.y - 4, width: area.width, height: 8 },
        BLACK,
      );
      expect(rows).toBe(0);
      // The pages are edge to edge: the column shows no background across its width anywhere.
      expect(
        await backgroundRows(page, { x: area.x, y: area.y, width: area.width, height: area.height }, BLACK),
      ).toBe(0);
    });
  }

  test("sixty screens down the strip, only the slices within three screens of the viewport hold pictures", async ({
    page,
  }) => {
    // The service draws each slice the first time it is asked for: slow on a first run.
    test.setTimeout(90_000);
    await openManga(page, TALL);
    await expect(pageImage(page, 1)).toBeVisible();
    const area = await box(page);
    // Slices go in and out of the window on the way.
    for (let step = 0; step < 40; step++) {
      await pager(page).evaluate((strip, by) => strip.scrollBy(0, by), area.height * 1.5);
      await page.waitForTimeout(30);
    }
    await expect.poll(() => shownPage(page)).toBeGreaterThan(10);
    const shown = await shownPage(page);
    // Slices drawn for the first time are made by the service as they are asked for.
    await expect.poll(() => decodedPages(page), { timeout: 60_000 }).toContain(shown);
    const geometry = await pager(page).evaluate((strip) => {
      const top = strip.scrollTop;
      const pages = [...strip.querySelectorAll<HTMLElement>(".llf-manga-strip__page")].map((p) => ({
        number: Number(p.dataset.page),
        top: p.offsetTop - top,
        bottom: p.offsetTop + p.offsetHeight - top,
      }));
      const drawn = [...strip.querySelectorAll("canvas")].filter((c) => c.width > 0).length;
      return { pages, drawn, height: strip.clientHeight };
    });
    const decoded = await decodedPages(page);
    expect(decoded).toContain(shown);
    for (const index of decoded) {
      const slice = geometry.pages.find((p) => p.number === index + 1);
      expect(slice, `slice ${index + 1} is drawn`).toBeDefined();
      if (!slice) continue;
      expect(slice.bottom).toBeGreaterThan(-3 * geometry.height);
      expect(slice.top).toBeLessThan(4 * geometry.height);
    }
    expect(geometry.drawn).toBeLessThanOrEqual(decoded.length);
  });

  test("a slice taller than a canvas may hold is drawn in bands that join without a seam", async ({
    page,
  }) => {
    await withStoredKeys(page, { reader_preferences: storedPreferences({ theme: ReaderTheme.BLACK }) });
    await page.goto(`/tests/e2e/harness/?case=manga&part=${TALL}&quality=LOW&start=3&tilePixels=1000000`);
    const third = page.locator('.llf-manga-strip__page[data-page="3"]');
    await expect(third.locator("canvas")).not.toHaveCount(0);
    await expect.poll(() => third.locator("canvas").count()).toBeGreaterThan(1);
    const bands = await third.locator("canvas").evaluateAll((canvases) =>
      (canvases as HTMLCanvasElement[]).map((c) => ({
        pixels: c.width * c.height,
        box: c.getBoundingClientRect(),
      })),
    );
    for (const band of bands) expect(band.pixels).toBeLessThanOrEqual(1_000_000);
    // Scrolled so that the first join is in the middle of the screen.
    const join = bands[1]?.box.top ?? 0;
    await pager(page).evaluate((strip, by) => strip.scrollBy(0, by), join - 400);
    const moved = await third.locator("canvas").nth(1).boundingBox();
    const area = await pager(page).boundingBox();
    if (!moved || !area) throw new Error("no band");
    expect(
      await backgroundRows(page, { x: area.x, y: moved.y - 4, width: area.width, height: 8 }, BLACK),
    ).toBe(0);
    expect(await decodedPages(page)).toContain(2);
  });

  test("Ctrl + wheel zooms the whole column to 2× about the pointer: twice as wide, scrolled to keep the pointed point", async ({
    page,
  }) => {
    await openManga(page, HINTED);
    await expect(pageImage(page, 1)).toBeVisible();
    const area = await box(page);
    const [x, y] = [area.width * 0.5, area.height * 0.6];
    await page.mouse.move(area.x + x, area.y + y);
    const ratio = await page.evaluate(() => devicePixelRatio);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -277 * ratio);
    await page.keyboard.up("Control");
    await expect(pager(page)).toHaveAttribute("data-scale", "2.00");
    const column = await pager(page).evaluate((strip) => ({
      width: strip.scrollWidth,
      left: strip.scrollLeft,
      top: strip.scrollTop,
    }));
    expect(column.width).toBeCloseTo(area.width * 2, -1);
    // The point under the pointer stays under it.
    expect(column.left).toBeCloseTo(x, -1);
    expect(column.top).toBeCloseTo(y, -1);
  });

  test("a reader who turns a strip to pages finds it so next time, kept under the series' name", async ({
    page,
  }) => {
    await openManga(page, HINTED);
    expect(await layout(page)).toBe("strip");
    await page.getByRole("button", { name: "Toggle reading direction" }).click();
    await expect(pager(page)).toHaveAttribute("data-layout", /pages|spreads/);
    await page.getByRole("button", { name: "Reader settings" }).waitFor();
    // Closing the reader saves; the next start opens the part again.
    await page.reload();
    await page.getByRole("button", { name: "Let's get started!" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(pager(page)).toHaveAttribute("data-layout", /pages|spreads/);
    const kept = await page.evaluate(() => localStorage.getItem("CapacitorStorage.manga_series_directions"));
    expect(JSON.parse(kept ?? "[]")).toEqual([["Paper Crane Courier", "pages"]]);
  });
});
