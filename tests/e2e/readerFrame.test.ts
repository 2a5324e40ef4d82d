// The frame around the reading views as a reader uses it: the way out, taps that always count
// (pictures and the moments after a turn included), the wheel, the end-of-part row of a manga read
// right to left, and the reading surface's colour after a change of direction.

import { expect, type Page, test } from "@playwright/test";
import { ReaderTheme } from "../../src/gen/reader_pb";
import { openManga, pager, readingArea, shownPage } from "./mangaSupport";
import { NOVEL_PART, openReader, readerBackground, storedPreferences } from "./readerPreferencesSupport";
import { routesSettled } from "./support";

const PICTURE_PART = "part-the-lantern-road-1-2";
const settingsButton = (page: Page) => page.getByRole("button", { name: "Reader settings" });
/**
 * The row at the end of a part has a Back button too, so the search is limited to the top bar.
 */
const topBarBack = (page: Page) => page.locator(".llf-reader__top").getByRole("button", { name: "Back" });
const storedKey = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/** The novel's place as the slider shows it, the bars brought back for it if a turn hid them. */
async function sliderValue(page: Page): Promise<string> {
  // count() answers at once without waiting. Enter is pressed only when the bars are away, and the
  // read below then waits for the slider to appear.
  if ((await settingsButton(page).count()) === 0) await readingArea(page).press("Enter");
  return page.getByRole("slider", { name: "Reading position" }).inputValue();
}

/**
 * Throws when the area has no box, so callers can work with plain numbers.
 */
async function areaBox(page: Page) {
  const box = await readingArea(page).boundingBox();
  if (!box) throw new Error("no reading area");
  return box;
}

/** A press at (x, y) that slides `slide` pixels sideways before it lifts, as a hurried finger does. */
async function press(page: Page, x: number, y: number, slide: number) {
  // Playwright's own touchscreen can tap but not slide, so on the phone project the touch events
  // are sent through the DevTools protocol, which only Chromium offers.
  if (test.info().project.name === "phone") {
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd must carry an empty list of points, since no finger is left on the screen.
    const touch = (type: string, px: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: px, y }],
      } as never);
    await touch("touchStart", x);
    // The slide is spread over four moves: 20 pixels go to x + 5, + 10, + 15 and + 20.
    for (let step = 1; step <= 4; step++) await touch("touchMove", x + (slide * step) / 4);
    await touch("touchEnd", x + slide);
    // Each press opens a session of its own; the test with 100 taps would otherwise pile them up.
    await cdp.detach();
    return;
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 4; step++) await page.mouse.move(x + (slide * step) / 4, y);
  await page.mouse.up();
}

test.describe("the reader's frame", () => {
  test("the back arrow at the start of the top bar closes the reader and removes its marker", async ({
    page,
  }) => {
    await openReader(page, NOVEL_PART, { reader_preferences: storedPreferences({ fontSize: 1 }) });
    expect(await storedKey(page, "last_read")).toBe(NOVEL_PART);
    const back = topBarBack(page);
    await expect(back).toHaveAttribute("title", "Back");
    // Read one after the other, the two boxes would be read at two moments of the reader's slide.
    await routesSettled(page);
    const [arrow, title] = [
      await back.boundingBox(),
      await page.locator(".llf-reader__titles").boundingBox(),
    ];
    expect(arrow && title && arrow.x < title.x).toBe(true);
    await back.click();
    await expect(settingsButton(page)).toHaveCount(0);
    await expect(page.locator(".llf-route")).toHaveCount(0);
    expect(await storedKey(page, "last_read")).toBeNull();
  });

  test("a tap in a turn zone on a picture turns the page; a long press on it opens its preview", async ({
    page,
  }) => {
    await openReader(page, PICTURE_PART, {
      reader_preferences: storedPreferences({
        fontSize: 1,
        controlRange: { top: 20, left: 20, right: 20, bottom: 20 },
        pageMargins: { top: 8, left: 8, right: 8, bottom: 8 },
      }),
    });
    await routesSettled(page);
    const area = await areaBox(page);
    const picture = page.locator("img.llf-image[alt='An illustration of the hills at dusk']");
    const shown = async () => {
      const box = await picture.boundingBox();
      return box && box.x >= area.x && box.x + box.width <= area.x + area.width + 1 ? box : undefined;
    };
    // The picture where it stands once a turn has played: in the same place two frames apart.
    const atRest = async () => {
      const first = await picture.boundingBox();
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      );
      return JSON.stringify(first) === JSON.stringify(await picture.boundingBox());
    };
    for (let turns = 0; !(await shown()) && turns < 40; turns++) {
      const from = JSON.stringify(await picture.boundingBox());
      await readingArea(page).press("ArrowRight");
      // Moved on from where it was (if it was laid out yet), and still: the turn has played.
      await expect
        .poll(
          async () =>
            (from === "null" || JSON.stringify(await picture.boundingBox()) !== from) && (await atRest()),
        )
        .toBe(true);
    }
    await expect.poll(atRest).toBe(true);
    const before = await sliderValue(page);
    const box = await shown();
    if (!box) throw new Error("the picture never came up");
    // A point on the picture inside the turn zone of its side (the zones are a fifth of the area).
    const left = box.x + box.width / 2 < area.x + area.width / 2;
    const x = left
      ? Math.max(box.x + 2, area.x + 2)
      : Math.min(box.x + box.width - 2, area.x + area.width - 2);
    expect(left ? x < area.x + area.width * 0.2 : x > area.x + area.width * 0.8).toBe(true);
    await page.mouse.click(x, box.y + box.height / 2);
    await expect(settingsButton(page)).toHaveCount(0);
    await expect(page.locator(".image-preview")).toHaveCount(0);
    await expect.poll(() => sliderValue(page)).not.toBe(before);
    // Back on the picture's page, a long press on it opens the picture.
    await readingArea(page).press(left ? "ArrowRight" : "ArrowLeft");
    await expect.poll(shown).toBeTruthy();
    const again = (await shown()) ?? box;
    await page.mouse.move(again.x + again.width / 2, again.y + again.height / 2);
    await page.mouse.down();
    await expect(page.locator(".image-preview img")).toBeVisible();
    await page.mouse.up();
  });

  test("100 taps in the side zones, each right after the turn before it, all turn", async ({ page }) => {
    test.setTimeout(120_000);
    await openManga(page, "part-paper-crane-courier-1-1", { singlePageView: true });
    const area = await areaBox(page);
    const y = area.y + area.height / 2;
    // Right to left: the left zone turns forward, the right one back.
    const forward = area.x + area.width * 0.1;
    const backward = area.x + area.width * 0.9;
    await press(page, forward, y, 0);
    await expect.poll(() => shownPage(page)).toBe(1);
    // A finger slides a little while it taps, up to the width of a fingertip, either way.
    const slides = [0, 4, -8, 12, -14, 16, -18, 20, -22, 6];
    const missed: number[] = [];
    for (let i = 0; i < 100; i++) {
      const ahead = i % 2 === 1;
      await press(page, ahead ? forward : backward, y, slides[i % slides.length] ?? 0);
      const want = ahead ? 1 : 0;
      await expect
        .poll(() => shownPage(page), { timeout: 1500 })
        .toBe(want)
        .catch(() => missed.push(i));
      if ((await shownPage(page)) !== want) await readingArea(page).press(ahead ? "ArrowLeft" : "ArrowRight");
    }
    expect(missed).toEqual([]);
  });

  test("the end of a right-to-left manga reads 'Next part' at its start and 'Back' at its end, arrows outward", async ({
    page,
  }) => {
    await openManga(page, "part-paper-crane-courier-1-1", { singlePageView: true });
    await readingArea(page).press("End");
    const end = page.getByRole("region", { name: "End of part" });
    const next = end.locator("ion-button", { hasText: "Next part" });
    const back = end.locator("ion-button").filter({ has: page.getByText("Back", { exact: true }) });
    await expect(next).toBeVisible();
    // Both read at one moment: the pager may still be sliding to the end.
    const [n, b] = await page.evaluate(
      (buttons) => buttons.map((e) => e?.getBoundingClientRect().toJSON() as DOMRect | undefined),
      [await next.elementHandle(), await back.elementHandle()],
    );
    expect(n && b && n.x + n.width < b.x).toBe(true);
    const text = async (button: typeof next) => (await button.textContent())?.replace(/\s+/g, "");
    expect([await text(next), await text(back)]).toEqual(["arrow_backNextpart", "Backarrow_forward"]);
    // Icons and words in their order on the screen too: the pager's direction stays in the pager.
    const order = (button: typeof next) =>
      button.evaluate((e) => {
        const [icon, label] = [
          e.querySelector(".material-icons"),
          e.querySelector(".llf-end-of-part__label"),
        ];
        return (icon?.getBoundingClientRect().x ?? 0) < (label?.getBoundingClientRect().x ?? 0)
          ? "icon first"
          : "label first";
      });
    expect([await order(next), await order(back)]).toEqual(["icon first", "label first"]);
  });

  test("a page of a right-to-left manga keeps its text left to right", async ({ page }) => {
    await openManga(page, "part-moss-and-iron-1-2", { singlePageView: true });
    for (let i = 0; i < 3; i++) await readingArea(page).press("ArrowLeft");
    const failure = page.getByText("The page's picture is damaged and cannot be shown");
    await expect(failure).toBeVisible();
    expect(await failure.evaluate((e) => getComputedStyle(e).direction)).toBe("ltr");
  });

  test("the manga background stays the theme's after the direction is toggled there and back", async ({
    page,
  }) => {
    await openManga(page, "part-paper-crane-courier-1-1", { singlePageView: true, theme: ReaderTheme.SEPIA });
    const sepia = "rgb(250, 244, 232)";
    await expect.poll(() => readerBackground(page)).toBe(sepia);
    const toggle = page.getByRole("button", { name: "Toggle reading direction" });
    await toggle.click();
    await expect.poll(() => readerBackground(page)).toBe(sepia);
    await toggle.click();
    await expect(page.locator(".llf-manga.swiper-initialized")).toBeAttached();
    await expect.poll(() => readerBackground(page)).toBe(sepia);
    // Nothing of the reader's black shows around the page either: beside the picture (letterboxed
    // above and below in portrait, at the sides in landscape), below the top bar and its shadow.
    const area = await areaBox(page);
    const beside =
      area.width > area.height
        ? { x: area.x + 2, y: area.y + area.height / 2 }
        : { x: area.x + area.width / 2, y: area.y + 84 };
    const corner = await page.screenshot({ clip: { ...beside, width: 4, height: 4 } });
    expect(
      await page.evaluate(async (data) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext("2d");
        context?.drawImage(image, 0, 0);
        return [...(context?.getImageData(0, 0, 1, 1).data ?? [])].slice(0, 3);
      }, corner.toString("base64")),
    ).toEqual([250, 244, 232]);
  });
});

test.describe("on a touch screen", () => {
  test.skip(({ isMobile }) => !isMobile, "a finger's tap");

  test("a tapped bar button keeps no highlight circle once the finger has gone", async ({ page }) => {
    await openManga(page, "part-paper-crane-courier-1-1", { singlePageView: true });
    const toggle = page.getByRole("button", { name: "Toggle reading direction" });
    await toggle.tap();
    await page.waitForTimeout(300);
    await toggle.tap();
    await page.waitForTimeout(300);
    // The styles are read once without retrying, so the pause before this gives a fading highlight
    // time to end.
    const drawn = await toggle.evaluate((e) => {
      const style = getComputedStyle(e);
      return { background: style.backgroundColor, outline: style.outlineStyle, shadow: style.boxShadow };
    });
    expect(drawn).toEqual({ background: "rgba(0, 0, 0, 0)", outline: "none", shadow: "none" });
  });
});

test.describe("the wheel on a desktop", () => {
  test.skip(({ isMobile }) => isMobile, "a desktop's mouse");

  test("a wheel notch turns a page forward, one back; Ctrl + wheel does not turn", async ({ page }) => {
    await openManga(page, "part-paper-crane-courier-1-1", { singlePageView: true });
    const area = await areaBox(page);
    // Wheel events go to whatever lies under the mouse, so it must be over the reading area first.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.wheel(0, 100);
    await expect.poll(() => shownPage(page)).toBe(1);
    // The pause sets the notches apart, so that each is judged as a turn of its own.
    await page.waitForTimeout(300);
    await page.mouse.wheel(0, 100);
    await expect.poll(() => shownPage(page)).toBe(2);
    await page.waitForTimeout(300);
    await page.mouse.wheel(0, -100);
    await expect.poll(() => shownPage(page)).toBe(1);
    await page.waitForTimeout(300);
    // The reader is on page 1, so a plain notch upwards would lead to page 0. Staying on 1
    // therefore shows that Ctrl kept it from turning.
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -100);
    await page.keyboard.up("Control");
    await page.waitForTimeout(300);
    expect(await shownPage(page)).toBe(1);
    // Some element with a scale other than 1.00 shows that the notch was not just ignored but
    // zoomed the page.
    await expect(pager(page).locator('[data-scale]:not([data-scale="1.00"])').first()).toBeAttached();
  });

  test("a wheel notch turns a novel's page", async ({ page }) => {
    await openReader(page, NOVEL_PART, {
      reader_preferences: storedPreferences({
        fontSize: 1,
        controlRange: { top: 20, left: 20, right: 20, bottom: 20 },
      }),
    });
    await routesSettled(page);
    const before = await sliderValue(page);
    const area = await areaBox(page);
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.wheel(0, 100);
    // sliderValue left the bars up, so their going away here is the first sign of the turn. The
    // slider then confirms that the place changed.
    await expect(settingsButton(page)).toHaveCount(0);
    await expect.poll(() => sliderValue(page)).not.toBe(before);
  });
});
