import { expect, type Page, test } from "@playwright/test";
import { layout, openManga, pageImage, pager, readingArea, shownPage } from "./mangaSupport";

// A cover, printed pages, and a double page as page 10.
const PART = "part-moss-and-iron-1-1";
const slider = (page: Page) => page.getByRole("slider", { name: "Reading position" });
/**
 * Swiper puts this class on the current slide, so a neighbouring item that is also in the document
 * is not matched.
 */
const shownItem = (page: Page) => page.locator(".swiper-slide-active .llf-manga-page");

async function imageBox(page: Page, number: number) {
  const found = await pageImage(page, number).boundingBox();
  if (!found) throw new Error(`page ${number} is not drawn`);
  return found;
}

/** Brings the bars back after a turn hid them (200 ms after it). */
async function showBars(page: Page) {
  const settings = page.getByRole("button", { name: "Reader settings" });
  // The wait outlasts the 200 ms. Counted earlier, the button could still be there just before it
  // goes, and Enter would be skipped.
  await page.waitForTimeout(300);
  // Enter toggles the bars, so it is pressed only when they are hidden; pressed with them up it
  // would hide them.
  if ((await settings.count()) === 0) await readingArea(page).press("Enter");
  await expect(settings).toBeVisible();
}

/** Page `right` at the right of page `left` and meeting it, both at one height, once the pager stands still. */
const meetAtFold = (page: Page, right: number, left: number) =>
  page.evaluate(
    ({ right, left }) => {
      const box = (n: number) =>
        document.querySelector(`[role="img"][aria-label^="Page ${n} of "]`)?.getBoundingClientRect();
      const [r, l] = [box(right), box(left)];
      if (!r || !l) return false;
      return r.x > l.x && Math.abs(l.x + l.width - r.x) < 1 && Math.abs(l.height - r.height) < 1;
    },
    { right, left },
  );

/** The pages of the item the pager shows, as the reader numbers them. */
const shownPages = (page: Page) => shownItem(page).getAttribute("data-pages");

test.describe("two-page spreads", () => {
  // A phone turned sideways; the desktop's window is wider than tall as it is.
  test.beforeEach(async ({ page, isMobile }) => {
    if (isMobile) await page.setViewportSize({ width: 915, height: 412 });
  });

  test("pair the pages right to left after the cover, each pair meeting at the fold, with the double page alone", async ({
    page,
  }) => {
    await openManga(page, PART);
    expect(await layout(page)).toBe("spreads");
    await expect(pageImage(page, 1)).toBeVisible();
    expect(await shownPages(page)).toBe("1");
    await readingArea(page).press("ArrowLeft");
    await expect.poll(() => shownPages(page)).toBe("2 3");
    await expect(pageImage(page, 2)).toBeVisible();
    await expect(pageImage(page, 3)).toBeVisible();
    // The first of the pair at the right, the two at one height, edge to edge.
    await expect.poll(() => meetAtFold(page, 2, 3)).toBe(true);
    for (let turn = 0; turn < 4; turn++) await readingArea(page).press("ArrowLeft");
    await expect.poll(() => shownPages(page)).toBe("10");
    await expect(pageImage(page, 10)).toBeVisible();
    await readingArea(page).press("ArrowLeft");
    await expect.poll(() => shownPages(page)).toBe("11 12");
  });

  test("left to right with reverseComic: the first of the pair at the left", async ({ page }) => {
    await openManga(page, PART, { reverseComic: true });
    await readingArea(page).press("ArrowRight");
    await expect.poll(() => shownPages(page)).toBe("2 3");
    await expect(pageImage(page, 3)).toBeVisible();
    await expect.poll(() => meetAtFold(page, 3, 2)).toBe(true);
  });

  test("turn by a spread with keys, taps and the slider, and report the spread's first page", async ({
    page,
  }) => {
    await openManga(page, PART);
    const area = await readingArea(page).boundingBox();
    if (!area) throw new Error("no reading area");
    await readingArea(page).press("ArrowLeft");
    await readingArea(page).press("ArrowLeft");
    await expect.poll(() => shownPage(page)).toBe(3);
    await showBars(page);
    await expect(slider(page)).toHaveValue("4");
    // A tap in the left zone of a right-to-left part turns forward, by a spread.
    await page.mouse.click(area.x + area.width * 0.1, area.y + area.height / 2);
    await expect.poll(() => shownPages(page)).toBe("6 7");
    await showBars(page);
    await expect(slider(page)).toHaveValue("6");
    await readingArea(page).press("ArrowRight");
    await expect.poll(() => shownPages(page)).toBe("4 5");
    // Seeking to a page shows the spread that holds it.
    await showBars(page);
    await slider(page).fill("9");
    await expect.poll(() => shownPages(page)).toBe("8 9");
    await expect(slider(page)).toHaveValue("8");
    await readingArea(page).press("Home");
    await expect.poll(() => shownPages(page)).toBe("1");
    await readingArea(page).press("End");
    await expect(page.locator(".llf-end-of-part").getByRole("button", { name: "Back" })).toBeVisible();
    await expect.poll(() => shownPage(page)).toBe(20);
  });

  test("Single Page View shows one page a turn, and turned off the spreads again, at the same page", async ({
    page,
  }) => {
    await openManga(page, PART);
    await readingArea(page).press("ArrowLeft");
    await readingArea(page).press("ArrowLeft");
    await expect.poll(() => shownPages(page)).toBe("4 5");
    await showBars(page);
    const single = page.getByRole("button", { name: "Single Page View" });
    await single.click();
    await expect(single).toHaveAttribute("aria-pressed", "true");
    await expect(pager(page)).toHaveAttribute("data-layout", "pages");
    await expect.poll(() => shownPages(page)).toBe("4");
    await readingArea(page).press("ArrowLeft");
    await expect.poll(() => shownPages(page)).toBe("5");
    await showBars(page);
    await single.click();
    await expect(pager(page)).toHaveAttribute("data-layout", "spreads");
    await expect.poll(() => shownPages(page)).toBe("4 5");
    await expect(slider(page)).toHaveValue("4");
  });

  test("a zoom takes in the whole spread", async ({ page }) => {
    await openManga(page, PART);
    const area = await readingArea(page).boundingBox();
    if (!area) throw new Error("no reading area");
    await readingArea(page).press("ArrowLeft");
    await expect(pageImage(page, 3)).toBeVisible();
    // The pager at rest on the spread: a wheel during the slide lands on the page it leaves.
    await expect
      .poll(async () => Math.round(((await shownItem(page).boundingBox())?.x ?? -1) - area.x))
      .toBe(0);
    const before = await imageBox(page, 2);
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    const ratio = await page.evaluate(() => devicePixelRatio);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -277 * ratio);
    await page.keyboard.up("Control");
    await expect(shownItem(page)).toHaveAttribute("data-scale", "2.00");
    // Both pages grew as one picture (drawn again at their full size meanwhile): twice as tall,
    // still meeting at the fold.
    await expect
      .poll(() =>
        page.evaluate((height) => {
          const box = (n: number) =>
            document.querySelector(`[role="img"][aria-label^="Page ${n} of "]`)?.getBoundingClientRect();
          const [right, left] = [box(2), box(3)];
          if (!right || !left) return false;
          return Math.abs(right.height / height - 2) < 0.01 && Math.abs(left.x + left.width - right.x) < 1;
        }, before.height),
      )
      .toBe(true);
  });
});

test("turning the screen keeps the page: the spread that holds it, then the page itself", async ({
  page,
  isMobile,
}) => {
  test.skip(!isMobile, "a phone turns");
  await openManga(page, PART);
  // Upright, each turn moves one page, so four turns reach index 4, which is page 5.
  for (let turn = 0; turn < 4; turn++) await readingArea(page).press("ArrowLeft");
  await expect.poll(() => shownPage(page)).toBe(4);
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(pager(page)).toHaveAttribute("data-layout", "spreads");
  await expect.poll(() => shownPages(page)).toBe("4 5");
  await expect(pageImage(page, 5)).toBeVisible();
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(pager(page)).toHaveAttribute("data-layout", "pages");
  // Page 5 is the second of its spread. Coming back to "4" would mean that the spread's first page
  // had replaced the reader's own page.
  await expect.poll(() => shownPages(page)).toBe("5");
});
