import { create, toBinary } from "@bufbuild/protobuf";
import { expect, type Page, test } from "@playwright/test";
import { ImageQuality, type ReaderPreferences, ReaderPreferencesSchema } from "../../src/gen/reader_pb";
import { routesSettled, withStoredKeys } from "./support";

type Choices = Partial<Pick<ReaderPreferences, "quality" | "verticalComic" | "reverseComic">>;

function storedPreferences(choices: Choices): string {
  const preferences = create(ReaderPreferencesSchema, {
    controlRange: { top: 20, left: 20, right: 20, bottom: 20 },
    pageMargins: { top: 8, left: 8, right: 8, bottom: 8 },
    fontSize: 1,
    ...choices,
  });
  return Buffer.from(toBinary(ReaderPreferencesSchema, preferences)).toString("base64");
}

/** The paths of the page images the page asks the network for, in order. */
function imageRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/media/manga/")) paths.push(path.split("/").slice(4).join("/"));
  });
  return paths;
}

/** Opens the reader on `partId` through the resume offer of a new version. */
async function openManga(page: Page, partId: string, choices: Choices = {}): Promise<void> {
  await withStoredKeys(page, {
    splash_screen_build: "0.9.0",
    last_read: partId,
    reader_preferences: storedPreferences(choices),
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(pager(page)).toBeVisible();
  // The opening page shows on its own first; the tests work the pager built after it, once the
  // reader has slid in (a gesture during the slide lands off the pages' centres).
  await expect(page.locator(".llf-manga.swiper-initialized")).toBeAttached();
  await routesSettled(page);
}

const pager = (page: Page) => page.locator(".llf-manga");
const readingArea = (page: Page) => page.getByRole("application", { name: "Reading area" });
const shownPage = (page: Page) => pager(page).getAttribute("data-shown-page").then(Number);
const pageImage = (page: Page, number: number) =>
  page.getByRole("img", { name: `Page ${number}`, exact: true });
const slide = (page: Page, index: number) => page.locator(".llf-manga__item").nth(index);

async function box(page: Page) {
  const found = await readingArea(page).boundingBox();
  if (!found) throw new Error("no reading area");
  return found;
}

/** A mouse drag across the middle of the reading area, in steps as a finger would. */
async function drag(page: Page, dx: number, dy = 0, from = { fx: 0.5, fy: 0.5 }) {
  const area = await box(page);
  const x = area.x + area.width * from.fx;
  const y = area.y + area.height * from.fy;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  await page.mouse.up();
}

test.describe("manga pages", () => {
  test.describe("the size fetched", () => {
    for (const [quality, name] of [
      [ImageQuality.LOW, "1280.jpg"],
      [ImageQuality.HIGH, "2048.jpg"],
    ] as const) {
      test(`quality ${ImageQuality[quality]} fetches ${name}`, async ({ page }) => {
        const requested = imageRequests(page);
        await openManga(page, "part-paper-crane-courier-1-1", { quality });
        await expect(pageImage(page, 1)).toBeVisible();
        expect(requested[0]).toBe(`1/${name}`);
        expect(requested.every((path) => path.endsWith(`/${name}`))).toBe(true);
      });
    }

    // AUTO on a screen of 800 × 400: the longer side times the pixel ratio picks the size.
    for (const [ratio, network, name] of [
      [2, "wifi", "1600.jpg"],
      [3, "wifi", "2048.jpg"],
      [3, "mobile", "1600.jpg"],
      [1.5, "wifi", "1280.jpg"],
    ] as const) {
      test.describe(`at ratio ${ratio} on ${network}`, () => {
        test.use({ viewport: { width: 800, height: 400 }, deviceScaleFactor: ratio });
        test(`AUTO fetches ${name}`, async ({ page }) => {
          const requested = imageRequests(page);
          await page.goto(
            `/tests/e2e/harness/?case=manga&part=part-paper-crane-courier-1-1&quality=AUTO&network=${network}`,
          );
          await expect(pageImage(page, 1)).toBeVisible();
          expect(requested[0]).toBe(`1/${name}`);
        });
      });
    }
  });

  test("a page the server does not have keeps its loading view; bytes that are no image show why", async ({
    page,
  }) => {
    await openManga(page, "part-moss-and-iron-1-2");
    await expect(pageImage(page, 1)).toBeVisible();
    await readingArea(page).press("ArrowLeft");
    await readingArea(page).press("ArrowLeft");
    await expect(page.getByText("Loading page 3", { exact: true })).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.getByText("Loading page 3", { exact: true })).toBeVisible();
    await readingArea(page).press("ArrowLeft");
    await expect(page.getByText("The source image could not be decoded.")).toBeVisible();
  });

  test("turning pages faster than half a second starts no preload; staying on a page does", async ({
    page,
    isMobile,
  }) => {
    const requested = imageRequests(page);
    await openManga(page, "part-paper-crane-courier-1-1");
    await expect(pageImage(page, 1)).toBeVisible();
    // Only the pages built so far: the first and its neighbours.
    const neighbours = isMobile ? 1 : 2;
    for (let turn = 0; turn < 5; turn++) await readingArea(page).press("ArrowLeft");
    await expect.poll(() => shownPage(page)).toBe(5);
    const asked = () => requested.map((path) => Number(path.split("/")[0]));
    expect(new Set(asked()).size).toBe(asked().length);
    expect(Math.max(...asked())).toBe(6 + neighbours);
    await expect.poll(() => Math.max(...asked()), { timeout: 2000 }).toBe(7 + neighbours);
  });

  test("right to left: the first page sits at the right and a swipe to the right shows the next", async ({
    page,
  }) => {
    await openManga(page, "part-paper-crane-courier-1-1");
    await expect(pageImage(page, 1)).toBeVisible();
    const first = await slide(page, 0).boundingBox();
    const second = await slide(page, 1).boundingBox();
    expect(second && first && second.x < first.x).toBe(true);
    await drag(page, 200);
    await expect.poll(() => shownPage(page)).toBe(1);
    await drag(page, -200);
    await expect.poll(() => shownPage(page)).toBe(0);
  });

  test("with reverseComic the pages run left to right", async ({ page }) => {
    await openManga(page, "part-paper-crane-courier-1-1", { reverseComic: true });
    await expect(pageImage(page, 1)).toBeVisible();
    const first = await slide(page, 0).boundingBox();
    const second = await slide(page, 1).boundingBox();
    expect(second && first && second.x > first.x).toBe(true);
    await drag(page, 200);
    await expect.poll(() => shownPage(page)).toBe(0);
    await drag(page, -200);
    await expect.poll(() => shownPage(page)).toBe(1);
  });

  test("verticalComic scrolls top to bottom without snapping and ends with the vertical end view", async ({
    page,
  }) => {
    await openManga(page, "part-paper-crane-courier-2-2", { verticalComic: true });
    await expect(pageImage(page, 1)).toBeVisible();
    // The pager lays its items out top to bottom once it has started.
    await expect
      .poll(async () => {
        const [a, b] = [await slide(page, 0).boundingBox(), await slide(page, 1).boundingBox()];
        return Boolean(a && b && b.y > a.y && b.x === a.x);
      })
      .toBe(true);
    const first = await slide(page, 0).boundingBox();
    const height = first?.height ?? 0;
    await drag(page, 0, -height * 0.3, { fx: 0.5, fy: 0.7 });
    await page.waitForTimeout(1500);
    // Left where the drag and its momentum ended: between two pages.
    const moved = await slide(page, 0).boundingBox();
    const offset = -(moved?.y ?? 0) + (first?.y ?? 0);
    expect(offset).toBeGreaterThan(10);
    expect(Math.abs(offset % height)).toBeGreaterThan(5);
    await readingArea(page).press("End");
    await expect(page.locator(".llf-end-of-part--vertical")).toBeVisible();
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
  });

  test("a page zoomed to 2× in its middle holds the pager until panned to an end; a page change resets it", async ({
    page,
  }) => {
    await openManga(page, "part-paper-crane-courier-1-1");
    const shown = page.locator('.llf-manga-page[data-page="1"]');
    await expect(pageImage(page, 1)).toBeVisible();
    const area = await box(page);
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    // Wheel steps arrive in CSS pixels: 277 device pixels zoom by 2.
    const ratio = await page.evaluate(() => devicePixelRatio);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -277 * ratio);
    await page.keyboard.up("Control");
    await expect(shown).toHaveAttribute("data-scale", "2.00");

    // Locked: a swipe pans the page and turns nothing.
    await drag(page, area.width * 0.1);
    await page.waitForTimeout(400);
    expect(await shownPage(page)).toBe(0);
    await expect(shown).toHaveAttribute("data-scale", "2.00");

    // Panned on to the page's left end: the lock lets go, and the next swipe turns the page.
    await drag(page, area.width * 0.45, 0, { fx: 0.05, fy: 0.5 });
    await page.waitForTimeout(400);
    expect(await shownPage(page)).toBe(0);
    await drag(page, 200);
    await expect.poll(() => shownPage(page)).toBe(1);
    await expect(shown).toHaveAttribute("data-scale", "1.00");
  });

  test("two fingers pinch a page to 2× without moving the pager", async ({ page, isMobile }) => {
    test.skip(!isMobile, "touch screens only");
    await openManga(page, "part-paper-crane-courier-1-1");
    await expect(pageImage(page, 1)).toBeVisible();
    const area = await box(page);
    const cx = area.x + area.width / 2;
    const cy = area.y + area.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints:
          type === "touchEnd"
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await touch("touchStart", 40);
    for (let spread = 44; spread <= 80; spread += 4) await touch("touchMove", spread);
    await touch("touchEnd", 80);
    await expect(page.locator('.llf-manga-page[data-page="1"]')).toHaveAttribute("data-scale", "2.00");
    expect(await shownPage(page)).toBe(0);
  });

  test("far ahead only the pages near the shown one hold decoded images; going back a little needs no request", async ({
    page,
  }) => {
    const requested = imageRequests(page);
    await openManga(page, "part-paper-crane-courier-1-1");
    await expect(pageImage(page, 1)).toBeVisible();
    for (let number = 2; number <= 15; number++) {
      await readingArea(page).press("ArrowLeft");
      await expect(pageImage(page, number)).toBeVisible();
    }
    const decoded = (await pager(page).getAttribute("data-decoded-pages"))?.split(" ").map(Number) ?? [];
    expect(decoded.length).toBeGreaterThan(0);
    expect(decoded.every((index) => Math.abs(index - 14) <= 3)).toBe(true);
    const sources = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLCanvasElement>(".llf-manga canvas")].filter(
          (canvas) => canvas.width > 0,
        ).length,
    );
    expect(sources).toBeLessThanOrEqual(7);
    const before = requested.length;
    for (let number = 14; number >= 5; number--) {
      await readingArea(page).press("ArrowRight");
      await expect(pageImage(page, number)).toBeVisible();
    }
    expect(requested.slice(before)).toEqual([]);
    // The bytes of pages more than 12 away were let go: the first two are fetched again, once.
    await readingArea(page).press("Home");
    await expect(pageImage(page, 1)).toBeVisible();
    const again = requested.slice(before).map((path) => path.split("/")[0]);
    expect(new Set(again)).toEqual(new Set(["1", "2"]));
    expect(again).toHaveLength(2);
  });

  test("the page opened on is drawn from one request, at the size shown, before its neighbour is asked for", async ({
    page,
  }) => {
    const requested = imageRequests(page);
    await page.addInitScript(() => {
      const w = window as unknown as { llfDrawnAt?: number };
      new MutationObserver((_, observer) => {
        if (!document.querySelector(".llf-manga-page canvas[aria-label='Page 1']")) return;
        w.llfDrawnAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await openManga(page, "part-paper-crane-courier-1-1");
    await expect(pageImage(page, 2)).toBeAttached();
    const natural = Number(
      /^1\/(\d+)\.jpg$/.exec(requested.find((path) => path.startsWith("1/")) ?? "")?.[1],
    );
    const timing = await page.evaluate((naturalWidth) => {
      const started = (n: number) =>
        performance
          .getEntriesByType("resource")
          .find((e) => new URL(e.name).pathname.includes(`/${n}/`) && e.name.includes("/media/manga/"))
          ?.startTime;
      const canvas = document.querySelector<HTMLCanvasElement>("canvas[aria-label='Page 1']");
      const width = canvas?.width ?? 0;
      const aspect = width / (canvas?.height || 1);
      // The page fitted inside the screen's pixels, never larger than the picture itself.
      const fitted = Math.min(
        naturalWidth,
        innerWidth * devicePixelRatio,
        innerHeight * devicePixelRatio * aspect,
      );
      return {
        drawnAt: (window as unknown as { llfDrawnAt: number }).llfDrawnAt,
        secondAt: started(2),
        width,
        fitted: Math.floor(fitted),
      };
    }, natural);
    expect(timing.secondAt).toBeGreaterThanOrEqual(timing.drawnAt);
    // At least as large as shown, and at most an eighth of the picture larger: the decoder
    // scales in eighths.
    expect(timing.width).toBeGreaterThanOrEqual(timing.fitted);
    expect(timing.width).toBeLessThanOrEqual(timing.fitted + natural / 8 + 1);
    expect(requested.filter((path) => path.startsWith("1/"))).toHaveLength(1);
  });
});
