// Helpers of the manga browser tests: opening a part with chosen preferences, and finding its
// pages, items and pictures the way the reader draws them.

import { create, toBinary } from "@bufbuild/protobuf";
import { expect, type Page } from "@playwright/test";
import { type ReaderPreferences, ReaderPreferencesSchema } from "../../src/gen/reader_pb";
import { routesSettled, withStoredKeys } from "./support";

export type Choices = Partial<
  Pick<ReaderPreferences, "quality" | "verticalComic" | "reverseComic" | "singlePageView" | "theme">
>;

export function storedPreferences(choices: Choices): string {
  const preferences = create(ReaderPreferencesSchema, {
    controlRange: { top: 20, left: 20, right: 20, bottom: 20 },
    pageMargins: { top: 8, left: 8, right: 8, bottom: 8 },
    fontSize: 1,
    ...choices,
  });
  return Buffer.from(toBinary(ReaderPreferencesSchema, preferences)).toString("base64");
}

/** The paths of the page images the page asks the network for, in order ("3/2048.jpg"). */
export function imageRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/media/manga/")) paths.push(path.split("/").slice(4).join("/"));
  });
  return paths;
}

/** Opens the reader on `partId` through the resume offer of a new version. */
export async function openManga(
  page: Page,
  partId: string,
  choices: Choices = {},
  stored: Record<string, string> = {},
): Promise<void> {
  await withStoredKeys(page, {
    splash_screen_build: "0.9.0",
    last_read: partId,
    reader_preferences: storedPreferences(choices),
    ...stored,
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(pager(page)).toBeVisible();
  // The opening page shows on its own first; the tests work the pager built after it (or the
  // strip), once the reader has slid in (a gesture during the slide lands off the pages' centres).
  await expect(page.locator(".llf-manga.swiper-initialized, .llf-manga--strip")).toBeAttached();
  await routesSettled(page);
}

export const pager = (page: Page) => page.locator(".llf-manga");
export const readingArea = (page: Page) => page.getByRole("document", { name: "Reading area" });
export const shownPage = (page: Page) => pager(page).getAttribute("data-shown-page").then(Number);
export const layout = (page: Page) => pager(page).getAttribute("data-layout");
/** Page `number`'s picture, named "Page 5 of 20"; `hidden` finds it on an item not shown too. */
export const pageImage = (page: Page, number: number, hidden = false) =>
  page.getByRole("img", { name: new RegExp(`^Page ${number} of \\d+$`), includeHidden: hidden });
export const slide = (page: Page, index: number) => page.locator(".llf-manga__item").nth(index);
export const decodedPages = async (page: Page) =>
  ((await pager(page).getAttribute("data-decoded-pages")) ?? "").split(" ").filter(Boolean).map(Number);

export async function box(page: Page) {
  const found = await readingArea(page).boundingBox();
  if (!found) throw new Error("no reading area");
  return found;
}

/** A mouse drag across the middle of the reading area, in steps as a finger would. */
export async function drag(page: Page, dx: number, dy = 0, from = { fx: 0.5, fy: 0.5 }) {
  const area = await box(page);
  const x = area.x + area.width * from.fx;
  const y = area.y + area.height * from.fy;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  await page.mouse.up();
}

/**
 * How many pixel rows of the screen within `clip` (CSS pixels) are nothing but `background`:
 * a seam of background between two pictures shows as such rows.
 */
export async function backgroundRows(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
  background: [number, number, number],
): Promise<number> {
  const png = await page.screenshot({ clip });
  return page.evaluate(
    async ({ data, background }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2D context");
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let rows = 0;
      for (let y = 0; y < image.height; y++) {
        let all = true;
        for (let x = 0; x < image.width && all; x++) {
          const i = (y * image.width + x) * 4;
          for (let c = 0; c < 3; c++)
            if (Math.abs((pixels[i + c] ?? 0) - (background[c] ?? 0)) > 3) all = false;
        }
        if (all) rows++;
      }
      return rows;
    },
    { data: png.toString("base64"), background },
  );
}

/** The mean brightness (0 to 255) of each device pixel row of the screen within `clip` (CSS pixels). */
export async function rowBrightness(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number[]> {
  const png = await page.screenshot({ clip });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D context");
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const rows: number[] = [];
    for (let y = 0; y < image.height; y++) {
      let sum = 0;
      for (let x = 0; x < image.width; x++) {
        const i = (y * image.width + x) * 4;
        sum += ((pixels[i] ?? 0) + (pixels[i + 1] ?? 0) + (pixels[i + 2] ?? 0)) / 3;
      }
      rows.push(sum / image.width);
    }
    return rows;
  }, png.toString("base64"));
}

/**
 * The joins among `tops` (CSS pixels from the top of `rows`' clip) whose device pixel rows are
 * darker than the rows three above and below them: a hairline where two pictures meet.
 */
export function darkJoins(rows: readonly number[], tops: readonly number[], ratio: number): string[] {
  const dark: string[] = [];
  for (const top of tops) {
    const y = Math.floor(top * ratio);
    const above = rows[y - 3];
    const below = rows[y + 3];
    if (above === undefined || below === undefined) continue;
    const darkest = Math.min(...rows.slice(y - 2, y + 3));
    if (darkest < Math.min(above, below) - 10)
      dark.push(
        `at ${top.toFixed(2)}: ${rows
          .slice(y - 3, y + 4)
          .map(Math.round)
          .join(" ")}`,
      );
  }
  return dark;
}

/** Scrolls the strip so that the top of page `number` stands `at` (a fraction) down the viewport. */
export async function scrollStripTo(page: Page, number: number, at = 0): Promise<void> {
  await page.locator(`.llf-manga-strip__page[data-page="${number}"]`).waitFor({ state: "attached" });
  await pager(page).evaluate(
    (strip, { number, at }) => {
      const target = strip.querySelector<HTMLElement>(`.llf-manga-strip__page[data-page="${number}"]`);
      strip.scrollTop = (target?.offsetTop ?? 0) - strip.clientHeight * at;
    },
    { number, at },
  );
}
