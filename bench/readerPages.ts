// Opening a part in our app as a reader does, for the benchmarks that time it: a phone-sized
// page of the whole app (tests/e2e/harness/benchReaderCase.tsx) on the volume page that lists
// the part, ready for the tap on its row, and what the page's reader probe measured.

import { toBinary } from "@bufbuild/protobuf";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { ReaderPreferencesSchema } from "../src/gen/reader_pb";
import { firstUsePreferences } from "../src/reader/preferences/readerPreferences";
import type { ProbeWindow, WatchResult } from "../tests/e2e/harness/readerProbe";
import { routesSettled, skipSplash } from "../tests/e2e/support";
import type { BenchChapter } from "./readerChapters";

export const SCREEN = { width: 390, height: 844 };
const TIMEOUT_MS = 90_000;

/** A reader who chose pages over the top-to-bottom column; everything else as at first use. */
export const PAGED_PREFERENCES = (() => {
  const preferences = firstUsePreferences();
  preferences.verticalNovel = false;
  return Buffer.from(toBinary(ReaderPreferencesSchema, preferences)).toString("base64");
})();

export async function watched(page: Page, label: string): Promise<WatchResult> {
  const result = await page.evaluate(() => (window as unknown as ProbeWindow).llfReaderProbe?.watched());
  if (!result) throw new Error(`${label}: the page has no reader probe`);
  if (result.error) throw new Error(`${label}: ${result.error}`);
  return result;
}

/** Waits until nothing on the page is animating (a dialog sliding in). */
export const animationsSettled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));

export async function newPage(
  browser: Browser,
  bypassCSP = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: SCREEN, bypassCSP });
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT_MS);
  return { context, page };
}

/** Our app on the volume page that lists the chapter's part, ready for the tap. */
export async function oursAtRow(browser: Browser, url: string, chapter: BenchChapter) {
  const { context, page } = await newPage(browser);
  await skipSplash(page, { reader_preferences: PAGED_PREFERENCES });
  await page.goto(`${url}/tests/e2e/harness/?case=bench-reader`);
  await page.getByRole("tab", { name: "Series" }).click();
  await page.locator(".series-tile", { hasText: chapter.series }).click();
  await page.locator(".volume-tile", { hasText: chapter.volume }).click();
  const row = page.locator(".volume-part", { has: page.getByText(chapter.row, { exact: true }) });
  await row.waitFor();
  await routesSettled(page);
  return { context, page, row };
}
