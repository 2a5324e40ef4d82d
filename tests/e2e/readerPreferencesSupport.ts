// Helpers of the reader-settings browser tests: stored reader preferences in and out, opening a
// part in the reader, and what the reader draws.

import { create, fromBinary, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";
import { type ReaderPreferences, ReaderPreferencesSchema } from "../../src/gen/reader_pb";
import { withStoredKeys } from "./support";

export const NOVEL_PART = "part-a-clockwork-tea-house-1-1";
export const MANGA_PART = "part-paper-crane-courier-1-1";

/** The stored form of reader preferences. */
export const storedPreferences = (init: MessageInitShape<typeof ReaderPreferencesSchema> = {}) =>
  Buffer.from(toBinary(ReaderPreferencesSchema, create(ReaderPreferencesSchema, init))).toString("base64");

/** The reader preferences the app has stored, or undefined. */
export async function readStoredPreferences(page: Page): Promise<ReaderPreferences | undefined> {
  const value = await page.evaluate(() => localStorage.getItem("CapacitorStorage.reader_preferences"));
  return value === null ? undefined : fromBinary(ReaderPreferencesSchema, Buffer.from(value, "base64"));
}

/**
 * Opens a part in the reader the way a user resumes it at the first start of a version, with
 * these KeyValueStore entries stored beforehand.
 */
export async function openReader(page: Page, partId: string, stored: Record<string, string> = {}) {
  await withStoredKeys(page, { splash_screen_build: "0.9.0", last_read: partId, ...stored });
  await page.goto("/");
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await page.getByRole("button", { name: "Reader settings" }).waitFor();
}

export const readingArea = (page: Page) => page.getByRole("document", { name: "Reading area" });

/**
 * The colour the reader's page is drawn on: the first background of the view inside the reading
 * area (the area's own, which the frame sets, would not tell whether the view follows it).
 */
export function readerBackground(page: Page): Promise<string> {
  return readingArea(page).evaluate((area) => {
    const walker = document.createTreeWalker(area, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const colour = getComputedStyle(node as Element).backgroundColor;
      if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
    }
    return "none";
  });
}

/** The font size, in pixels, of the first words of the part's text. */
export function readerTextSize(page: Page): Promise<number> {
  return readingArea(page).evaluate((area) => {
    const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!node.textContent?.trim() || !parent || parent.closest("header, footer, button")) continue;
      if (parent.getClientRects().length === 0) continue;
      return Number.parseFloat(getComputedStyle(parent).fontSize);
    }
    return 0;
  });
}

/** Waits until the settings sheet has slid in: a box or colour read during the slide is off by it. */
export async function sheetSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sheet = document.querySelector("ion-modal.llf-sheet");
    if (!sheet?.classList.contains("show-modal") || !sheet.shadowRoot) return false;
    // The toolkit animates the parts in the sheet's shadow root, which the document does not list;
    // its animations stay there once finished.
    const animations = sheet.shadowRoot.getAnimations();
    return animations.length > 0 && animations.every((animation) => animation.playState === "finished");
  });
}

/** The mean colour the screen shows within `clip` (CSS pixels), as red, green and blue. */
export async function meanColour(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<[number, number, number]> {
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
    const sum: [number, number, number] = [0, 0, 0];
    for (let i = 0; i < pixels.length; i += 4) {
      sum[0] += pixels[i] ?? 0;
      sum[1] += pixels[i + 1] ?? 0;
      sum[2] += pixels[i + 2] ?? 0;
    }
    const count = pixels.length / 4;
    return [sum[0] / count, sum[1] / count, sum[2] / count];
  }, png.toString("base64"));
}
