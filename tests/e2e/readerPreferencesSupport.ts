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

export const readingArea = (page: Page) => page.getByRole("application", { name: "Reading area" });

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
