// Reading aloud in Chromium at 390 × 844, with the test engine, in the novel case's reader of the
// 20,000-word part: a tap on "Read aloud" to the first words handed to the engine, against
// cutting the whole part's sentences in one go; the tasks of 50 ms or more while the voice reads
// the whole part through (pages and the column), against those of the reader turning through the
// same pages; and a page turn that follows the voice to its next frame, against a reader's turn.

import type { Browser, Page } from "@playwright/test";
import { LONG_PART_ID } from "../service/seed/novels";
import type { ListeningBenchResult } from "../tests/e2e/harness/benchListening";
import { median, report } from "./measure";

const SCREEN = { width: 390, height: 844 };
const TAPS = 7;

type Probe = typeof import("../tests/e2e/harness/benchListening");
type ProbeWindow = { llfBenchListening(): Promise<Probe> };

async function openPart(browser: Browser, url: string, verticalNovel: boolean): Promise<Page> {
  const page = await browser.newPage({ viewport: SCREEN });
  await page.addInitScript(
    ([partId, vertical]) =>
      Object.assign(window, {
        llfNovelCase: { partId, preferences: { margins: { left: 8, top: 8 }, verticalNovel: vertical } },
      }),
    [LONG_PART_ID, verticalNovel] as const,
  );
  await page.goto(`${url}/tests/e2e/harness/?case=novel`);
  page.setDefaultTimeout(120_000);
  return page;
}

async function taps(page: Page, pageCount: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const at = Math.round(((i + 1) / (TAPS + 1)) * pageCount);
    await page.evaluate(
      async (n) => (await (window as unknown as ProbeWindow).llfBenchListening()).armTap(n),
      at,
    );
    await page.click("#llf-bench-read");
    times.push(
      await page.evaluate(async () =>
        (await (window as unknown as ProbeWindow).llfBenchListening()).tapResult(),
      ),
    );
  }
  return times;
}

const run = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as ProbeWindow).llfBenchListening()).runListeningBench(),
  ) as Promise<Omit<ListeningBenchResult, "firstWordsMs">>;

const longest = (tasks: number[]) => Math.max(0, ...tasks);
const tasksText = (tasks: number[]) =>
  `${tasks.length} task${tasks.length === 1 ? "" : "s"} of 50 ms or more, longest ${longest(tasks).toFixed(0)} ms`;

export async function benchListening(browser: Browser, url: string): Promise<void> {
  const paged = await openPart(browser, url, false);
  const pageCount = await paged.evaluate(async () => {
    const end = performance.now() + 60_000;
    for (;;) {
      const c = (
        window as unknown as {
          llfNovel?: { controller: { pageCount: number; pagination?: { complete: boolean } } };
        }
      ).llfNovel?.controller;
      if (c?.pagination?.complete && c.pageCount > 0) return c.pageCount;
      if (performance.now() > end) throw new Error("the part did not open");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  const tapMs = await taps(paged, pageCount);
  const pages = await run(paged);
  await paged.close();
  const column = await openPart(browser, url, true);
  const scroll = await run(column);
  await column.close();

  console.log(
    `\nReading aloud the 20,000-word part at 390 × 844 in Chromium (test engine; ${pageCount} pages, ${pages.sentences} sentences)`,
  );
  report(
    '"Read aloud" tap → first words to the engine',
    median(tapMs),
    "cutting every sentence",
    pages.cutAllMs,
  );
  console.log(`  each tap: ${tapMs.map((ms) => ms.toFixed(1)).join(", ")} ms (goal: 100 ms at most)`);
  for (const [name, result] of [
    ["pages", pages],
    ["column", scroll],
  ] as const) {
    const { readThrough, readerTurns } = result;
    console.log(
      `reading through, ${name}: ${readThrough.words} words and ${readThrough.turns} moves of the view in ${(readThrough.ms / 1000).toFixed(1)} s, a word a task: ${tasksText(readThrough.longTasks)}`,
    );
    console.log(
      `  the reader turning through its ${readerTurns.pages} screens: ${tasksText(readerTurns.longTasks)} (goal: none)`,
    );
  }
  report(
    "page turn that follows the voice → next frame",
    median(pages.voiceTurnMs),
    "a reader's turn",
    median(pages.readerTurnMs),
  );
}
