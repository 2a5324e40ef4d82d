import { expect, type Page, test } from "@playwright/test";
import { pictureBomb } from "./pictureBomb";

// At one phone size, at the phone's pixel ratio (2.625).
test.use({ viewport: { width: 390, height: 844 } });
test.beforeEach(({ page: _ }, info) => test.skip(info.project.name !== "phone", "one phone size"));

const words = (n: number, seed = 0) =>
  Array.from(
    { length: n },
    (_, i) => ["amber", "lantern", "cobble", "river", "orchard"][(i + seed) % 5],
  ).join(" ");

/** Eight pictures of six megapixels, each after a paragraph: each stands on a page of its own. */
const eightPictures = `<html><body>${Array.from(
  { length: 8 },
  (_, i) => `<p>${words(120, i)}</p><p><img src="${pictureBomb(3000 + i, 2000)}" alt="picture ${i}"></p>`,
).join("")}</body></html>`;

interface Held {
  alt: string;
  /** Pixels across that the picture holds decoded: an image's own, a canvas's current. */
  pixels: number;
  /** Its width on the screen in device pixels, and how far its box is from the screen's. */
  drawn: number;
  away: number;
}

/** What each picture of the text holds decoded, and where it stands. */
const held = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".llf-image")].map((picture): Held => {
      const box = picture.getBoundingClientRect();
      const awayX = Math.max(0, box.left - innerWidth, -box.right);
      const awayY = Math.max(0, box.top - innerHeight, -box.bottom);
      return {
        alt: picture.getAttribute("alt") ?? picture.getAttribute("aria-label") ?? "",
        pixels:
          picture instanceof HTMLImageElement
            ? picture.complete
              ? picture.naturalWidth
              : 0
            : (picture as HTMLCanvasElement).width,
        drawn: box.width * devicePixelRatio,
        away: Math.max(awayX / innerWidth, awayY / innerHeight),
      };
    }),
  );

async function open(page: Page, html: string, verticalNovel: boolean): Promise<void> {
  await page.addInitScript((value) => Object.assign(window, { llfNovelCase: value }), {
    html,
    preferences: { verticalNovel },
  });
  await page.goto("/tests/e2e/harness/?case=novel");
}

interface Columns {
  llfNovel: {
    controller: {
      surface: { go(index: number, animate: boolean): void };
      pagination: { complete: boolean; columns: { pageOfImage(index: number): number | undefined } };
    };
  };
}

test.describe("pictures of a document", () => {
  for (const verticalNovel of [false, true]) {
    test(`are decoded at the size they are drawn, and only near the screen${verticalNovel ? ", top to bottom" : ""}`, async ({
      page,
    }) => {
      await open(page, eightPictures, verticalNovel);
      // The pages' strip is hidden from a screen reader, which hears the shown page's copy instead.
      await expect(page.locator(".llf-image").first()).toBeAttached();
      // The reader goes to the fifth picture, from the first.
      if (verticalNovel) {
        await page.getByRole("img", { name: "picture 4" }).evaluate((picture) => picture.scrollIntoView());
      } else {
        await expect
          .poll(() =>
            page.evaluate(() => (window as unknown as Columns).llfNovel.controller.pagination?.complete),
          )
          .toBe(true);
        await page.evaluate(() => {
          const controller = (window as unknown as Columns).llfNovel.controller;
          controller.surface.go(controller.pagination.columns.pageOfImage(4) ?? -1, false);
        });
      }
      await expect
        .poll(async () => (await held(page)).find((p) => p.alt === "picture 4")?.pixels ?? 0)
        .toBeGreaterThan(0);
      const pictures = await held(page);
      const shown = pictures.find((p) => p.alt === "picture 4") as Held;
      expect(shown.away).toBe(0);
      // Its pixels are the screen's, not the picture's 3,004.
      expect(shown.pixels).toBeLessThanOrEqual(Math.ceil(shown.drawn) + 1);
      expect(shown.pixels).toBeGreaterThanOrEqual(Math.floor(shown.drawn) - 1);
      // Pictures two screens away or more hold none: the first, shown at the start, among them.
      expect(pictures.find((p) => p.alt === "picture 0")?.away).toBeGreaterThanOrEqual(2);
      expect(pictures.filter((p) => p.away >= 2 && p.pixels > 0).map((p) => p.alt)).toEqual([]);
    });
  }
});
