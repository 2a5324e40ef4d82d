/*
 * Drives the manga reader from outside and checks the image files it requests, the page its pager
 * reports, its messages and its zoom scale. Request recorders are attached before the part is
 * opened, since a listener hears only what is sent later. Tests with server faults mark the page's
 * requests with a test id and register the fault under the same id, also before opening.
 * `shownPage` counts from 0, while image paths, `data-page` and messages count from 1, so page 3
 * is index 2. Without `reverseComic`, ArrowLeft turns forward and ArrowRight back.
 */
import { expect, type Page, test } from "@playwright/test";
import { ImageQuality } from "../../src/gen/reader_pb";
import {
  box,
  drag,
  imageRequests,
  openManga,
  pageImage,
  pager,
  readingArea,
  shownPage,
  slide,
} from "./mangaSupport";
import { addFault, markRequests } from "./support";

/** The Retry of page `number` of the pager. */
const retryOn = (page: Page, number: number) =>
  page.locator(`.llf-manga-page[data-page="${number}"]`).getByRole("button", { name: "Retry" });

/** The requests for a part's data the page makes, as they are sent. */
function partDataRequests(page: Page, partId: string): string[] {
  // The listener keeps filling this array after the function returns, so a test holds on to it and
  // reads its length later. Only the path is compared, so a query string makes no difference.
  const seen: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === `/app/v1/parts/${partId}/data`) seen.push(request.url());
  });
  return seen;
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
        // This takes in whatever was requested for the neighbouring pages too, not just the page
        // shown.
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
        // Viewport and pixel ratio belong to the browser context, so each row needs its own
        // describe to set them before its page exists. The rows work out as 800 × 2 = 1600; 800 ×
        // 3 = 2400, which gets 2048 on wifi but 1600 on mobile; and 800 × 1.5 = 1200, which gets
        // 1280.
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

  test("a page the server does not have says so in a reader's words, with Retry; so do bytes that are no image", async ({
    page,
  }) => {
    const requested = imageRequests(page);
    // With one page a turn in every project, two presses from page 1 land on page 3, also on a
    // wide screen that would otherwise pair pages.
    await openManga(page, "part-moss-and-iron-1-2", { singlePageView: true });
    await expect(pageImage(page, 1)).toBeVisible();
    await readingArea(page).press("ArrowLeft");
    await readingArea(page).press("ArrowLeft");
    await expect(page.getByText("Page 3 could not be loaded", { exact: true })).toBeVisible();
    await expect(page.getByText("The page is missing on the server", { exact: true })).toBeVisible();
    await expect(page.getByText("Loading page 3", { exact: true })).toHaveCount(0);
    const asked = () => requested.filter((path) => path.startsWith("3/")).length;
    // One request only: the reader does not repeat a failed page by itself here, so the second
    // request below is the work of Retry.
    expect(asked()).toBe(1);
    // Asked again, the server still has no such page.
    await retryOn(page, 3).click();
    await expect.poll(asked).toBe(2);
    await expect(page.getByText("Page 3 could not be loaded", { exact: true })).toBeVisible();
    // Index 2 is page 3: neither the failure nor the Retry moved the pager.
    expect(await shownPage(page)).toBe(2);
    await readingArea(page).press("ArrowLeft");
    await expect(page.getByText("Page 4 could not be shown", { exact: true })).toBeVisible();
    await expect(page.getByText("The page's picture is damaged and cannot be shown")).toBeVisible();
    // The technical wording of a decoding error must not reach the reader.
    await expect(page.getByText("The source image could not be decoded.")).toHaveCount(0);
    // Asked again, the bytes are fetched anew (and are still no image).
    await retryOn(page, 4).click();
    await expect.poll(() => requested.filter((path) => path.startsWith("4/")).length).toBe(2);
    await expect(page.getByText("Page 4 could not be shown", { exact: true })).toBeVisible();
  });

  test("a page that failed is fetched again by Retry and drawn, in the reader's text colour meanwhile", async ({
    page,
    request,
  }) => {
    // The project name keeps runs of this test in different projects apart; with a shared id, one
    // run could use up the single fault meant for the other.
    const testId = `retry-${test.info().project.name}`;
    await markRequests(page, testId);
    await addFault(request, {
      path: "/media/manga/part-paper-crane-courier-1-1/3/",
      status: 503,
      times: 1,
      testId,
    });
    // The dark theme: its text colour is not the default one.
    await openManga(page, "part-paper-crane-courier-1-1", { singlePageView: true, theme: 2 });
    await readingArea(page).press("ArrowLeft");
    await readingArea(page).press("ArrowLeft");
    const failed = page.getByText("Page 3 could not be loaded", { exact: true });
    await expect(failed).toBeVisible();
    await expect(page.getByText("The server had a problem sending this page", { exact: true })).toBeVisible();
    const retry = page.getByRole("button", { name: "Retry" });
    // Both colours are read in one call, so they belong to the same moment. The button draws its
    // label inside its shadow root, so the colour is taken there and not from the host element.
    const colours = await retry.evaluate((button) => ({
      text: getComputedStyle(button.closest(".llf-manga-page__message") ?? button).color,
      button: getComputedStyle(button.shadowRoot?.querySelector(".button-native") ?? button).color,
    }));
    // The dark theme's text: white at 70 %.
    expect(colours.text).toMatch(/^rgba\(255, 255, 255, 0\.70?\d*\)$/);
    expect(colours.button).toBe(colours.text);
    await retry.click();
    await expect(pageImage(page, 3)).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  for (const [status, cause] of [
    [410, "expired"],
    [403, "signed with a key the service no longer has"],
  ] as const) {
    test(`a page whose address is refused as ${cause} (${status}) is fetched at a fresh address from the part's data`, async ({
      page,
      request,
    }) => {
      const testId = `renewed-${status}-${test.info().project.name}`;
      await markRequests(page, testId);
      const part = "part-paper-crane-courier-1-1";
      const dataRequests = partDataRequests(page, part);
      const requested = imageRequests(page);
      // The last page, which no page near the first builds or preloads.
      await addFault(request, { path: `/media/manga/${part}/20/`, status, times: 1, testId });
      await openManga(page, part, { singlePageView: true });
      await expect(pageImage(page, 1)).toBeVisible();
      // The baseline: opening the part took one data request, so a second one below can only be
      // the renewal of the address.
      expect(dataRequests).toHaveLength(1);
      // End goes past the last page to the view that closes the part; ArrowRight then turns back
      // from there to page 20.
      await readingArea(page).press("End");
      await readingArea(page).press("ArrowRight");
      await expect(pageImage(page, 20)).toBeVisible();
      expect(dataRequests).toHaveLength(2);
      // Two requests for the page: the refused one and the one at the fresh address.
      expect(requested.filter((path) => path.startsWith("20/"))).toHaveLength(2);
      await expect(page.getByText("could not be loaded")).toHaveCount(0);
    });
  }

  test("a page refused at its fresh address too says so in a reader's words, and Retry renews it again", async ({
    page,
    request,
  }) => {
    const testId = `refused-${test.info().project.name}`;
    await markRequests(page, testId);
    const part = "part-paper-crane-courier-1-1";
    const dataRequests = partDataRequests(page, part);
    const requested = imageRequests(page);
    // Without `times` the fault is not limited to one request, so the fresh address is refused as
    // well.
    await addFault(request, { path: `/media/manga/${part}/20/`, status: 403, testId });
    await openManga(page, part, { singlePageView: true });
    await expect(pageImage(page, 1)).toBeVisible();
    await readingArea(page).press("End");
    await readingArea(page).press("ArrowRight");
    await expect(page.getByText("Page 20 could not be loaded", { exact: true })).toBeVisible();
    await expect(page.getByText("The server refused to send this page", { exact: true })).toBeVisible();
    await expect(page.getByText("Http status error", { exact: false })).toHaveCount(0);
    // Once at its first address, once at its fresh one: no loop of renewals.
    const asked = () => requested.filter((path) => path.startsWith("20/")).length;
    expect(asked()).toBe(2);
    expect(dataRequests).toHaveLength(2);
    await retryOn(page, 20).click();
    // Retry runs the whole round again: the data requests go from 2 to 3, and the requests for the
    // page from 2 to 4.
    await expect.poll(() => dataRequests.length).toBe(3);
    await expect.poll(asked).toBe(4);
    await expect(page.getByText("The server refused to send this page", { exact: true })).toBeVisible();
  });

  test("a page still on its way keeps its loading view, and shows once it arrives", async ({
    page,
    request,
  }) => {
    const testId = `slow-${test.info().project.name}`;
    await markRequests(page, testId);
    await addFault(request, {
      path: "/media/manga/part-paper-crane-courier-1-1/2/",
      delayMs: 3000,
      testId,
    });
    await openManga(page, "part-paper-crane-courier-1-1", { singlePageView: true });
    await readingArea(page).press("ArrowLeft");
    const loading = page.getByText("Loading page 2", { exact: true });
    await expect(loading).toBeVisible();
    // Half of the 3000 ms delay: the picture is still on its way, while a loading view that gave
    // up early would have turned into a message by now.
    await page.waitForTimeout(1500);
    await expect(loading).toBeVisible();
    await expect(page.getByText("could not be loaded")).toHaveCount(0);
    await expect(pageImage(page, 2)).toBeVisible({ timeout: 10_000 });
  });

  test("pages that failed without a connection are fetched again by themselves when it comes back", async ({
    page,
    context,
  }) => {
    await openManga(page, "part-paper-crane-courier-1-1", { singlePageView: true });
    await expect(pageImage(page, 1)).toBeVisible();
    // Only now, with page 1 drawn: the harness and the part's data have to be loaded while there
    // is still a connection.
    await context.setOffline(true);
    // Far enough that the pages there were never fetched.
    await readingArea(page).press("End");
    await readingArea(page).press("ArrowRight");
    await expect(page.getByText("Page 20 could not be loaded", { exact: true })).toBeVisible();
    const twentieth = page.locator('.llf-manga-page[data-page="20"]');
    await expect(twentieth.getByText("You are offline", { exact: true })).toBeVisible();
    await expect(retryOn(page, 20)).toBeVisible();
    await context.setOffline(false);
    // Nothing is pressed after the connection is back, so the picture can only come from a fetch
    // the reader started itself.
    await expect(pageImage(page, 20)).toBeVisible();
  });

  test("turning pages faster than half a second starts no preload; staying on a page does", async ({
    page,
    isMobile,
  }) => {
    const requested = imageRequests(page);
    // One page a turn, on the desktop's wide screen too.
    await openManga(page, "part-paper-crane-courier-1-1", { singlePageView: true });
    await expect(pageImage(page, 1)).toBeVisible();
    // Only the pages built so far: the first and its neighbours.
    const neighbours = isMobile ? 1 : 2;
    // Five turns without waiting for any picture: from index 0 to index 5, which is page 6.
    for (let turn = 0; turn < 5; turn++) await readingArea(page).press("ArrowLeft");
    await expect.poll(() => shownPage(page)).toBe(5);
    const asked = () => requested.map((path) => Number(path.split("/")[0]));
    // Paths look like "7/1280.jpg", so this takes the page number; as many different numbers as
    // requests means that no page was asked for twice.
    expect(new Set(asked()).size).toBe(asked().length);
    // Page 6 and its built neighbours are all that was fetched: up to page 7 on a phone, 8 on a
    // desktop.
    expect(Math.max(...asked())).toBe(6 + neighbours);
    // Staying on page 6 lets the preload start, which reaches one page further: 8 on a phone, 9 on
    // a desktop. The timeout leaves ample room for the half second it waits.
    await expect.poll(() => Math.max(...asked()), { timeout: 2000 }).toBe(7 + neighbours);
  });

  test("right to left: the first page sits at the right and a swipe to the right shows the next", async ({
    page,
  }) => {
    await openManga(page, "part-paper-crane-courier-1-1");
    await expect(pageImage(page, 1)).toBeVisible();
    const first = await slide(page, 0).boundingBox();
    const second = await slide(page, 1).boundingBox();
    // A smaller x is further left. A missing box makes the expression null, which fails here
    // instead of throwing.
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
    // The same swipe that turned forward in the test above now pulls against the first page, so
    // the index stays 0.
    await drag(page, 200);
    await expect.poll(() => shownPage(page)).toBe(0);
    await drag(page, -200);
    await expect.poll(() => shownPage(page)).toBe(1);
  });

  test("verticalComic shows printed pages as one strip that scrolls freely and ends with the vertical end view", async ({
    page,
  }) => {
    await openManga(page, "part-paper-crane-courier-1-1", { verticalComic: true });
    await expect(pageImage(page, 1)).toBeVisible();
    await expect(pager(page)).toHaveAttribute("data-layout", "strip");
    const first = await page.locator('.llf-manga-strip__page[data-page="1"]').boundingBox();
    const second = await page.locator('.llf-manga-strip__page[data-page="2"]').boundingBox();
    const area = await box(page);
    // One under the other at the reading area's width, edge to edge.
    expect(first?.width).toBeCloseTo(area.width, 0);
    // Half a pixel is allowed for page heights that are not whole numbers.
    expect(second && first && Math.abs(second.y - (first.y + first.height))).toBeLessThan(0.5);
    const height = first?.height ?? 0;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.wheel(0, height * 0.3);
    // Time for a snap to happen, if there were one, before the position is read.
    await page.waitForTimeout(1000);
    // Left where the scroll ended: within the first page, not snapped to a page's top.
    const offset = await pager(page).evaluate((strip) => strip.scrollTop);
    expect(offset).toBeGreaterThan(10);
    // On pages 600 high the wheel moves 180, which leaves a remainder of 180; a strip snapped to a
    // page's top would leave about 0.
    expect(Math.abs(offset % height)).toBeGreaterThan(5);
    await readingArea(page).press("End");
    await expect(page.locator(".llf-end-of-part--vertical")).toBeInViewport();
    await expect(
      page.locator(".llf-end-of-part--vertical").getByRole("button", { name: "Back" }),
    ).toBeVisible();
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
    // The wheel zooms only while Control is held, and a negative step zooms in; without the key
    // the same wheel would move the page or the pager.
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -277 * ratio);
    await page.keyboard.up("Control");
    await expect(shown).toHaveAttribute("data-scale", "2.00");

    // Locked: a swipe pans the page and turns nothing.
    await drag(page, area.width * 0.1);
    // A turn would show by now, so index 0 after the wait means that the swipe was spent on
    // panning.
    await page.waitForTimeout(400);
    expect(await shownPage(page)).toBe(0);
    await expect(shown).toHaveAttribute("data-scale", "2.00");

    // Panned on to the page's left end: the lock lets go, and the next swipe turns the page.
    await drag(page, area.width * 0.45, 0, { fx: 0.05, fy: 0.5 });
    // At 2× about the middle, a page hangs over each side by at most half the area's width. The
    // two drags add up to 0.1 + 0.45 = 0.55 of it, enough to reach the end. Arriving there turns
    // nothing yet; that takes a new swipe.
    await page.waitForTimeout(400);
    expect(await shownPage(page)).toBe(0);
    await drag(page, 200);
    await expect.poll(() => shownPage(page)).toBe(1);
    await expect(shown).toHaveAttribute("data-scale", "1.00");
  });

  test("the wheel pans a zoomed page; at its edge a new turn of the wheel turns the page", async ({
    page,
    isMobile,
  }) => {
    test.skip(isMobile, "a desktop's mouse");
    await openManga(page, "part-paper-crane-courier-1-1", { singlePageView: true });
    const shown = page.locator('.llf-manga-page[data-page="1"]');
    await expect(pageImage(page, 1)).toBeVisible();
    const area = await box(page);
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -277);
    await page.keyboard.up("Control");
    await expect(shown).toHaveAttribute("data-scale", "2.00");
    // The zoomed box: its picture is drawn again at full size meanwhile.
    const top = async () => (await shown.locator(".llf-manga-page__zoom").boundingBox())?.y ?? Number.NaN;
    // A box that is not there gives NaN, which is close to no number, so the poll below would fail
    // and not pass by chance.
    const zoomedTop = await top();
    // Down the page, as a scrolled page moves: its picture goes up, and no page turns.
    await page.mouse.wheel(0, 100);
    await expect.poll(top).toBeCloseTo(zoomedTop - 100, 0);
    // On to its bottom edge; the rest of that gesture turns nothing either.
    await page.mouse.wheel(0, 2000);
    await page.mouse.wheel(0, 100);
    // Longer than a gesture's pause: shows that no turn came, and ends the gesture.
    await page.waitForTimeout(400);
    expect(await shownPage(page)).toBe(0);
    await expect(shown).toHaveAttribute("data-scale", "2.00");
    // The pause ended the earlier gesture and the page already rests on its bottom edge, so this
    // step starts a new gesture and turns the page.
    await page.mouse.wheel(0, 100);
    await expect.poll(() => shownPage(page)).toBe(1);
  });

  test("two fingers pinch a page to 2× without moving the pager", async ({ page, isMobile }) => {
    test.skip(!isMobile, "touch screens only");
    await openManga(page, "part-paper-crane-courier-1-1");
    await expect(pageImage(page, 1)).toBeVisible();
    const area = await box(page);
    const cx = area.x + area.width / 2;
    const cy = area.y + area.height / 2;
    // Playwright's own mouse and touchscreen have no gesture with two fingers, so the touches go
    // through the DevTools protocol, which only Chromium offers.
    const cdp = await page.context().newCDPSession(page);
    // `spread` is how far each finger is from the centre. A touchEnd must carry no points, so its
    // spread is not used.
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
    // The fingers start 2 × 40 = 80 pixels apart and end 2 × 80 = 160 apart, which makes the scale
    // 2. They move evenly about the centre, so their midpoint gives the pager nothing to follow.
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
    await openManga(page, "part-paper-crane-courier-1-1", { singlePageView: true });
    await expect(pageImage(page, 1)).toBeVisible();
    for (let number = 2; number <= 15; number++) {
      await readingArea(page).press("ArrowLeft");
      await expect(pageImage(page, number)).toBeVisible();
    }
    const decoded = (await pager(page).getAttribute("data-decoded-pages"))?.split(" ").map(Number) ?? [];
    // `every` is true for an empty list, so a missing attribute has to fail here.
    expect(decoded.length).toBeGreaterThan(0);
    // The attribute holds indexes: page 15 is 14, so only 11 to 17 may be decoded.
    expect(decoded.every((index) => Math.abs(index - 14) <= 3)).toBe(true);
    // A canvas of width 0 holds no pixels, so only the others count as held images. The limit of 7
    // is the shown page with three on either side.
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
    // Seen from page 15, everything from page 3 on is at most 12 away, so page 5 and the
    // neighbours built with it can still be drawn from kept bytes.
    expect(requested.slice(before)).toEqual([]);
    // The bytes of pages more than 12 away were let go: the first two are fetched again, once.
    await readingArea(page).press("Home");
    await expect(pageImage(page, 1)).toBeVisible();
    const again = requested.slice(before).map((path) => path.split("/")[0]);
    // Pages 1 and 2 were 14 and 13 away from page 15. The set leaves the order open, and the
    // length below rules out a second request for either.
    expect(new Set(again)).toEqual(new Set(["1", "2"]));
    expect(again).toHaveLength(2);
  });

  test("the page opened on is drawn from one request, at the size shown, before its neighbour is asked for", async ({
    page,
  }) => {
    const requested = imageRequests(page);
    // The observer must be in place before the reader's scripts run, or it could miss the first
    // drawing. It notes the time once and stops, so later redraws do not move it.
    await page.addInitScript(() => {
      const w = window as unknown as { llfDrawnAt?: number };
      new MutationObserver((_, observer) => {
        if (!document.querySelector(".llf-manga-page canvas[aria-label^='Page 1 of ']")) return;
        w.llfDrawnAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await openManga(page, "part-paper-crane-courier-1-1");
    // Once page 2 is there, its request has been made and its timing can be read below.
    await expect(pageImage(page, 2, true)).toBeAttached();
    // The width is read from the file name: "1/1600.jpg" gives 1600. If nothing matches it is NaN,
    // and the size checks below fail.
    const natural = Number(
      /^1\/(\d+)\.jpg$/.exec(requested.find((path) => path.startsWith("1/")) ?? "")?.[1],
    );
    const timing = await page.evaluate((naturalWidth) => {
      const started = (n: number) =>
        performance
          .getEntriesByType("resource")
          .find((e) => new URL(e.name).pathname.includes(`/${n}/`) && e.name.includes("/media/manga/"))
          ?.startTime;
      const canvas = document.querySelector<HTMLCanvasElement>("canvas[aria-label^='Page 1 of ']");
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
    // Both times count from the page's time origin, so `performance.now()` and a resource's
    // `startTime` can be compared directly.
    expect(timing.secondAt).toBeGreaterThanOrEqual(timing.drawnAt);
    // At least as large as shown, and at most an eighth of the picture larger: the decoder
    // scales in eighths.
    expect(timing.width).toBeGreaterThanOrEqual(timing.fitted);
    // With a picture 1600 wide fitted to 1170, the canvas may be 1170 to 1371 wide: 1600 / 8 = 200
    // for the decoder's step and 1 for rounding.
    expect(timing.width).toBeLessThanOrEqual(timing.fitted + natural / 8 + 1);
    expect(requested.filter((path) => path.startsWith("1/"))).toHaveLength(1);
  });
});
