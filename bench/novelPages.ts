// Novel pages in Chromium at 390 × 844: cutting the 20,000-word part into pages against laying
// the same document out once in plain CSS columns of the page size; the HtmlView against the same
// document inserted as plain DOM; and, in the reader's page view, the longest main-thread task
// while opening the part, turning pages and changing the font size, and the time per turn.

import type { Browser } from "@playwright/test";
import { seedCatalogue } from "../service/seed/catalogue";
import { LONG_PART_ID, novelDocument } from "../service/seed/novels";
import { SeriesType } from "../src/gen/catalogue_pb";
import type { NovelBenchResult } from "../tests/e2e/harness/benchNovel";
import type { BenchWindow } from "../tests/e2e/harness/benchProbes";
import { median, report } from "./measure";

const SCREEN = { width: 390, height: 844 };

/**
 * Runs in two stages on separate pages: first the layout comparisons on a bare harness page, then
 * the reader itself. The document is built here in Node and handed over as an argument, because a
 * function passed to `evaluate` cannot see variables outside itself.
 */
export async function benchNovelPages(browser: Browser, url: string): Promise<void> {
  const html = novelDocument(LONG_PART_ID, "The Lantern Road: Volume 1 Part 2", 2, url);
  const page = await browser.newPage({ viewport: SCREEN });
  await page.goto(`${url}/tests/e2e/harness/?case=bench-novel`);
  await page.getByText("Bench ready").waitFor();
  page.setDefaultTimeout(60_000);
  const result = (await page.evaluate(
    ([h, s]) =>
      (
        window as unknown as {
          llfBenchNovel(html: string, screen: typeof s): Promise<NovelBenchResult>;
        }
      ).llfBenchNovel(h, s),
    [html, SCREEN] as const,
  )) as NovelBenchResult;
  await page.close();
  console.log(
    `\nThe 20,000-word novel part at 390 × 844 in Chromium (${result.pages} pages; ${result.columns} columns)`,
  );
  // The HtmlView time is reported twice, against plain DOM in the same font and in the browser's
  // font, so the share owed to the font can be told from that of the view.
  report("paginate (tree, drawing, columns, count)", result.paginateMs, "CSS columns", result.columnsMs);
  report("HtmlView of the part", result.htmlViewMs, "plain DOM, same font", result.plainDomMs);
  report(
    "HtmlView of the part",
    result.htmlViewMs,
    "plain DOM, browser's font",
    result.plainDomBrowserFontMs,
  );

  const reader = await browser.newPage({ viewport: SCREEN });
  // The case is set before the page's own scripts run, so it is there when the harness starts. The
  // part id travels as an argument for the same reason as the document above.
  await reader.addInitScript((partId) => {
    const w = window as unknown as Record<string, unknown>;
    w.llfNovelCase = { partId, preferences: { margins: { left: 8, top: 8 } } };
  }, LONG_PART_ID);
  await reader.goto(`${url}/tests/e2e/harness/?case=novel`);
  const times = await reader.evaluate(() => (window as BenchWindow).llfBench?.novelReaderTimes());
  if (!times) throw new Error("the page has no bench probes");
  await reader.close();
  console.log(
    `longest main-thread task: opening ${times.openLongestMs.toFixed(0)} ms, turning pages ${times.turnLongestMs.toFixed(0)} ms, font size 130 % ${times.fontLongestMs.toFixed(0)} ms (0 = none over 50 ms)`,
  );
  console.log(`time per page turn: ${times.turnMs.toFixed(1)} ms (median of 20, without animation)`);
}

/** Page fill over every seeded novel part at three sizes: the median and the 10th percentile. */
export async function benchPageFill(browser: Browser, url: string): Promise<void> {
  const catalogue = seedCatalogue(Date.now(), url);
  // Only parts whose series is found and is manga are dropped; a part without a matching series
  // stays in.
  const novels = [...catalogue.parts.values()].filter(
    (entry) => catalogue.series.find((s) => s.legacyId === entry.seriesId)?.type !== SeriesType.MANGA,
  );
  console.log(
    `\nPage fill at 390 × 844 over the ${novels.length} seeded novel parts (share of the text area's height)`,
  );
  // Every part is opened afresh at each size, in a page of its own, so no layout or stored setting
  // carries over. The fills of all parts go into one list, so a part with many pages weighs more
  // than a short one.
  for (const fontSize of [1, 1.5, 2]) {
    const fills: number[] = [];
    for (const { part } of novels) {
      const html = novelDocument(
        part.legacyId,
        part.title,
        part.number + catalogue.releases.indexOf(part),
        url,
      );
      const page = await browser.newPage({ viewport: SCREEN });
      await page.addInitScript(
        ([h, size]) => Object.assign(window, { llfNovelCase: { html: h, preferences: { fontSize: size } } }),
        [html, fontSize] as const,
      );
      await page.goto(`${url}/tests/e2e/harness/?case=novel`);
      // The optional chain gives undefined until the reader has put its pagination on the window,
      // so the wait covers both its appearance and its completion. A part that takes over 30
      // seconds throws and ends the benchmark.
      await page.waitForFunction(
        () =>
          (window as unknown as { llfNovel?: { pagination?: { complete: boolean } } }).llfNovel?.pagination
            ?.complete,
        undefined,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(300);
      fills.push(...(await page.evaluate(() => (window as BenchWindow).llfBench?.pageFill() ?? [])));
      await page.close();
    }
    // The percentile below reads by position and needs ascending order; `median` sorts a copy of
    // its own. With 57 fills the index is floor(5.7) = 5, the sixth smallest. With no fills both
    // figures come out as 0.
    fills.sort((a, b) => a - b);
    const p10 = fills[Math.floor(fills.length * 0.1)] ?? 0;
    console.log(
      `font size ${Math.round(fontSize * 100)} %: ${fills.length} pages, median fill ${(median(fills) * 100).toFixed(1)} %, 10th percentile ${(p10 * 100).toFixed(1)} %`,
    );
  }
}
