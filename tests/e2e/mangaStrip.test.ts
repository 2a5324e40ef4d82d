/*
 * Opens manga parts in a real browser and checks the layout that stacks a part's slices in one
 * scrolled column. Most tests arrive through openManga and the resume offer; the two about bands
 * go straight to the harness page, whose address sets the canvas limit, so they store the theme
 * themselves first. State is then read from data attributes on the pager and positions from the
 * DOM, while seams are looked for in screenshots. Page numbers in selectors, image names and the
 * slider start at 1, but shownPage and decodedPages count from 0, so page 5 is index 4.
 */
import { expect, test } from "@playwright/test";
import { ReaderTheme } from "../../src/gen/reader_pb";
import { UI_TEXT_LINE } from "../../src/reader/control/scrollStep";
import {
  backgroundRows,
  box,
  darkJoins,
  decodedPages,
  layout,
  openManga,
  pageImage,
  pager,
  readingArea,
  rowBrightness,
  scrollStripTo,
  shownPage,
  storedPreferences,
} from "./mangaSupport";
import { withStoredKeys } from "./support";

const HINTED = "part-paper-crane-courier-2-2";
const TALL = "part-paper-crane-courier-2-1";
/**
 * The seam tests open the reader in the black theme so that this is its background. backgroundRows
 * lets a channel differ by 3, so a nearly black pixel such as 3, 3, 3 still counts as background.
 */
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
    // Page 2's top at the strip's top reports index 1. With its top half way down, page 1 still
    // holds the top of the view and index 0 is reported.
    await scrollStripTo(page, 2, 0);
    await expect.poll(() => shownPage(page)).toBe(1);
    await scrollStripTo(page, 2, 0.5);
    await expect.poll(() => shownPage(page)).toBe(0);
    // A turn goes forward by what is in view less a line, not by a page, and back the same.
    const before = await pager(page).evaluate((strip) => strip.scrollTop);
    const shown = await pager(page).evaluate((strip) => strip.clientHeight);
    // From a scrollTop of 1000 in a strip 800 high, the turn must end at 1800 less UI_TEXT_LINE,
    // to within half a pixel. This holds while the strip has that much left to scroll, since the
    // browser stops scrollTop at the end.
    await readingArea(page).press("PageDown");
    await expect
      .poll(() => pager(page).evaluate((strip) => strip.scrollTop))
      .toBeCloseTo(before + shown - UI_TEXT_LINE, 0);
    await readingArea(page).press("PageUp");
    await expect.poll(() => pager(page).evaluate((strip) => strip.scrollTop)).toBeCloseTo(before, 0);
  });

  test("starts below the top bar, a seek puts the page's top at the bar's edge, and the slider runs left to right", async ({
    page,
  }) => {
    await openManga(page, HINTED);
    await expect(pageImage(page, 1)).toBeVisible();
    const bar = await page.locator(".llf-reader__top").boundingBox();
    if (!bar) throw new Error("no top bar");
    // A page without a box gives -1, which is not the bar's lower edge, so the poll below goes on
    // waiting instead of throwing.
    const topOf = async (number: number) =>
      (await page.locator(`.llf-manga-strip__page[data-page="${number}"]`).boundingBox())?.y ?? -1;
    expect(await topOf(1)).toBeCloseTo(bar.y + bar.height, 0);
    // Right to left would put page 1 at the right end of the slider: it is at the left.
    const labelX = async () =>
      (await page.locator(".llf-position-slider__label").boundingBox())?.x ?? Number.NaN;
    // The label's x is read before and after the seek: a move to the right proves the slider's
    // direction. A label without a box gives NaN, which fails the comparison.
    const atFirst = await labelX();
    await slider(page).fill("5");
    await expect.poll(() => shownPage(page)).toBe(4);
    await expect.poll(() => topOf(5)).toBeCloseTo(bar.y + bar.height, 0);
    await expect(slider(page)).toHaveValue("5");
    expect(await labelX()).toBeGreaterThan(atFirst);
    // Hiding the bars moves no page.
    await readingArea(page).press("Enter");
    await expect(page.locator(".llf-reader__top")).toHaveCount(0);
    // The bar has left the page by now, so its box measured at the start still serves as the edge
    // the page must keep.
    expect(await topOf(5)).toBeCloseTo(bar.y + bar.height, 0);
    // The end view fills the screen.
    await readingArea(page).press("End");
    // The end view's top must reach 0, the top of the window, and not the former bar's edge.
    // Without a box the value is undefined and the poll continues.
    await expect
      .poll(() =>
        page
          .locator(".llf-manga-strip__end")
          .boundingBox()
          .then((end) => end?.y),
      )
      .toBe(0);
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
      // Enter hides the bars, which would otherwise lie in the screenshots; the settings button
      // leaving the page tells that they are gone.
      await readingArea(page).press("Enter");
      await expect(page.getByRole("button", { name: "Reader settings" })).toHaveCount(0);
      await scrollStripTo(page, 2, 0.5);
      await expect(pageImage(page, 1)).toBeVisible();
      await expect(pageImage(page, 2)).toBeVisible();
      const seam = await page.locator('.llf-manga-strip__page[data-page="2"]').boundingBox();
      const area = await box(page);
      if (!seam) throw new Error("no second slice");
      // The clip runs from 4 pixels above the second slice's top to 4 below it, so a gap of a
      // single pixel row at the join would be counted.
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

  // At 2.625 a CSS pixel is not a whole number of device pixels: eight scroll offsets in a row
  // put a join at every fraction of a device pixel there is (four at 1.75).
  for (const ratio of [2.625, 1.75]) {
    // test.use applies to a whole group, so each ratio needs a describe of its own to get a
    // browser context with that scale.
    test.describe(`at a device pixel ratio of ${ratio}`, () => {
      test.use({ deviceScaleFactor: ratio });

      test("slices meet without a darker row at their joins, wherever the strip is scrolled", async ({
        page,
      }) => {
        await openManga(page, HINTED, { theme: ReaderTheme.BLACK });
        await readingArea(page).press("Enter");
        await expect(page.getByRole("button", { name: "Reader settings" })).toHaveCount(0);
        // Findings are gathered over both pages and their eight offsets and compared once at the
        // end, so a failure lists them together with the brightness of the rows around them.
        const dark: string[] = [];
        for (const number of [2, 3]) {
          await scrollStripTo(page, number, 0.4);
          await expect(pageImage(page, number - 1)).toBeVisible();
          await expect(pageImage(page, number)).toBeVisible();
          const area = await box(page);
          const start = await pager(page).evaluate((strip) => strip.scrollTop);
          // 2.625 is 21/8, so offsets 0 to 7 shift a join by 0, 5, 2, 7, 4, 1, 6 and 3 eighths of
          // a device pixel. 1.75 is 7/4, so there the four quarters come round twice.
          for (let offset = 0; offset < 8; offset++) {
            await pager(page).evaluate((strip, top) => strip.scrollTo({ top }), start + offset);
            await expect.poll(() => pager(page).evaluate((strip) => strip.scrollTop)).toBe(start + offset);
            // Tops are taken from the strip's own top while the rows come from the reading area's
            // box, so the two must start at the same height. Slices that begin at or above the
            // view's top are dropped here; those below its foot fall outside the rows and
            // darkJoins skips them.
            const joins = await pager(page).evaluate((strip) =>
              [...strip.querySelectorAll(".llf-manga-strip__page")]
                .map((slice) => slice.getBoundingClientRect().top - strip.getBoundingClientRect().top)
                .filter((top) => top > 0),
            );
            const rows = await rowBrightness(page, area);
            // A join at 100.4 with a ratio of 2.625 falls in device row 263. It is reported if the
            // darkest of rows 261 to 265 is more than 10 below the darker of rows 260 and 266.
            dark.push(
              ...darkJoins(rows, joins, ratio).map((join) => `page ${number}, offset ${offset} ${join}`),
            );
          }
        }
        expect(dark).toEqual([]);
      });

      test("the bands of a slice taller than a canvas meet without a darker row", async ({ page }) => {
        await withStoredKeys(page, {
          reader_preferences: storedPreferences({ theme: ReaderTheme.BLACK }),
        });
        // The address opens the part at page 3 and caps a canvas at a million pixels, which forces
        // that slice into several canvases. The stored theme has to be in place before this
        // navigation.
        await page.goto(`/tests/e2e/harness/?case=manga&part=${TALL}&quality=LOW&start=3&tilePixels=1000000`);
        const third = page.locator('.llf-manga-strip__page[data-page="3"]');
        await expect.poll(() => third.locator("canvas").count()).toBeGreaterThan(1);
        const area = await pager(page).boundingBox();
        if (!area) throw new Error("no strip");
        const start = await pager(page).evaluate((strip) => strip.scrollTop);
        const dark: string[] = [];
        for (let offset = 0; offset < 8; offset++) {
          await pager(page).evaluate((strip, top) => strip.scrollTo({ top }), start + 300 + offset);
          await expect
            .poll(() => pager(page).evaluate((strip) => strip.scrollTop))
            .toBe(start + 300 + offset);
          const joins = await third
            .locator("canvas")
            .evaluateAll((bands, y) => bands.map((band) => band.getBoundingClientRect().top - y), area.y);
          const rows = await rowBrightness(page, area);
          // The first band's top is the join with the slice before, not one between bands, so it
          // is left out. Bands that begin above the view give negative rows, which darkJoins
          // skips.
          dark.push(...darkJoins(rows, joins.slice(1), ratio).map((join) => `offset ${offset} ${join}`));
        }
        expect(dark).toEqual([]);
      });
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
      // Forty steps of one and a half screens make the sixty of the title.
      await pager(page).evaluate((strip, by) => strip.scrollBy(0, by), area.height * 1.5);
      await page.waitForTimeout(30);
    }
    await expect.poll(() => shownPage(page)).toBeGreaterThan(10);
    const shown = await shownPage(page);
    // Slices drawn for the first time are made by the service as they are asked for.
    await expect.poll(() => decodedPages(page), { timeout: 60_000 }).toContain(shown);
    // Positions are made relative to the view: 0 is its top and clientHeight its foot. Canvases of
    // width 0 are not counted as holding a picture.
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
      // With a view 800 high, a slice may end no more than 2400 above its top and must begin less
      // than 3200 below it: the view's own 800 plus three screens.
      expect(slice.bottom).toBeGreaterThan(-3 * geometry.height);
      expect(slice.top).toBeLessThan(4 * geometry.height);
    }
    // A canvas left behind by a slice that went out of the window would push this count above the
    // number of decoded slices.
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
    // A join found at 1500 scrolls the strip by 1100, which leaves it 400 from the window's top.
    // Its box is then read again, because the clip must follow where the band really landed.
    await pager(page).evaluate((strip, by) => strip.scrollBy(0, by), join - 400);
    const moved = await third.locator("canvas").nth(1).boundingBox();
    const area = await pager(page).boundingBox();
    if (!moved || !area) throw new Error("no band");
    expect(
      await backgroundRows(page, { x: area.x, y: moved.y - 4, width: area.width, height: 8 }, BLACK),
    ).toBe(0);
    // Index 2 is page 3, the slice under test.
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
    // The wheel has to turn while Control is down, or it would be a plain scroll; the negative
    // delta zooms in.
    await page.mouse.wheel(0, -277 * ratio);
    await page.keyboard.up("Control");
    await expect(pager(page)).toHaveAttribute("data-scale", "2.00");
    const column = await pager(page).evaluate((strip) => ({
      width: strip.scrollWidth,
      left: strip.scrollLeft,
      top: strip.scrollTop,
      inset: strip.querySelector<HTMLElement>(".llf-manga-strip__column")?.offsetTop ?? 0,
    }));
    // A precision of -1 allows a difference under 5 pixels. For an area 400 wide with the pointer
    // at 200, the column becomes 800 wide and the pointed spot moves from 200 to 400, so
    // scrollLeft must be 200, the pointer's x again.
    expect(column.width).toBeCloseTo(area.width * 2, -1);
    // The point under the pointer stays under it: the column, below the top bar's space, grew
    // about its own top.
    expect(column.left).toBeCloseTo(x, -1);
    // With y at 480 and an inset of 60, the spot lies 420 down the column, 840 after the zoom and
    // 900 with the inset, so a scrollTop of 420 brings it back to 480.
    expect(column.top).toBeCloseTo((y - column.inset) * 2 + column.inset - y, -1);
  });

  test("a reader who turns a strip to pages finds it so next time, kept under the series' name", async ({
    page,
  }) => {
    await openManga(page, HINTED);
    expect(await layout(page)).toBe("strip");
    await page.getByRole("button", { name: "Toggle reading direction" }).click();
    // Single pages and spreads both count as turned to pages here; the entry stored for the series
    // reads "pages" in either case.
    await expect(pager(page)).toHaveAttribute("data-layout", /pages|spreads/);
    await page.getByRole("button", { name: "Reader settings" }).waitFor();
    // Closing the reader saves; the next start opens the part again.
    await page.reload();
    await page.getByRole("button", { name: "Let's get started!" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(pager(page)).toHaveAttribute("data-layout", /pages|spreads/);
    const kept = await page.evaluate(() => localStorage.getItem("CapacitorStorage.manga_series_directions"));
    // A missing key is read as an empty list, so it fails as a plain difference from the expected
    // pair.
    expect(JSON.parse(kept ?? "[]")).toEqual([["Paper Crane Courier", "pages"]]);
  });
});
