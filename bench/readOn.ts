// Reading on down the column into the next part, in the whole app in Chromium (390 × 844), for the
// member:
// - frames of a steady scroll across a seam (a part's end view and the next part's start, where
//   the reader goes over into it and the part two back is released), 95th percentile, against the
//   same scroll inside one part; the long tasks meanwhile; and how many frames after the next
//   part's first line comes on the screen it is drawn there (read ahead, 0 is the same frame);
// - renderer memory after reading on through ten parts of the long serial, against after the first;
// - the same scroll across chapter seams of the strip, at pixel ratio 2, against inside a chapter.

import { readFileSync } from "node:fs";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { chromium } from "@playwright/test";
import { requireChromium } from "../scripts/chromium";
import { READ_ON_STRIP_PARTS } from "../service/seed/manga";
import type { BenchWindow, PartsScroll } from "../tests/e2e/harness/benchProbes";
import { median } from "./measure";
import { signedInReader } from "./nextPart";

const SERIAL = "part-harbour-light-serial-1";
/** Parts read on through: the first twelve of the serial read on. */
const SERIAL_PARTS = 11;
const STEP = 12;
/** The length of each scroll measured, across a seam or inside a part. */
const SPAN = 2400;
const NOVEL = ".llf-novel-scroll";
const STRIP = ".llf-manga--strip";

interface Figures {
  across: PartsScroll[];
  inside: PartsScroll[];
}

const p95 = (times: readonly number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)] ?? 0;

async function scrollParts(page: Page, column: string, from: number, distance: number): Promise<PartsScroll> {
  const result = await page.evaluate(
    ([c, f, t, s]) => (window as BenchWindow).llfBench?.scrollParts(c, f, t, s),
    [column, from, distance, STEP] as const,
  );
  if (!result) throw new Error("the page has no bench probes");
  return result;
}

/** Where part `partId`'s section starts in the column, and where its end view does. */
const sectionOf = (page: Page, column: string, partId: string) =>
  page.locator(column).evaluate((element, id) => {
    const section = element.querySelector(`[data-part-section="${id}"]`);
    if (!section) return undefined;
    const origin = element.getBoundingClientRect().top - element.scrollTop;
    const end = section.querySelector("[data-part-end]");
    return {
      top: section.getBoundingClientRect().top - origin,
      end: (end ?? section).getBoundingClientRect().top - origin,
      viewport: element.clientHeight,
    };
  }, partId);

/** Scrolls as the reader does to `at` of the column, and waits for the part after `partId` to be drawn below. */
async function readOnFrom(page: Page, column: string, partId: string, next: string): Promise<void> {
  const part = await sectionOf(page, column, partId);
  if (!part) throw new Error(`no ${partId}`);
  // Far enough into the part for reading ahead: a novel's 85 %; a strip's end view coming into sight.
  if (column === STRIP) await scrollParts(page, column, part.end - 2 * part.viewport, 1.5 * part.viewport);
  else await scrollParts(page, column, part.top + (part.end - part.top) * 0.85, (part.end - part.top) * 0.01);
  await page.locator(`[data-part-section="${next}"]`).waitFor({ state: "attached", timeout: 30_000 });
  // Its text or first pictures in place, and the page at rest.
  await page.waitForTimeout(1500);
}

/** Reads on through `parts` in `column`, measuring each seam and a scroll inside each part. */
async function readThrough(
  page: Page,
  column: string,
  parts: readonly string[],
  onEach?: (index: number) => Promise<void>,
): Promise<Figures> {
  const figures: Figures = { across: [], inside: [] };
  for (let i = 0; i + 1 < parts.length; i++) {
    const partId = parts[i] ?? "";
    const next = parts[i + 1] ?? "";
    await readOnFrom(page, column, partId, next);
    const part = await sectionOf(page, column, partId);
    const seam = await sectionOf(page, column, next);
    if (!part || !seam) throw new Error(`no ${partId} or ${next}`);
    // Inside the part, well before its end: the baseline; measured before the part is left.
    const inside = Math.max(part.top, part.top + (part.end - part.top) * 0.5 - SPAN / 2);
    figures.inside.push(await scrollParts(page, column, inside, SPAN));
    // Across: from where the reader was, the next part's start comes on the screen, then reaches
    // the top (the part two back is released).
    await scrollParts(page, column, seam.top - 2 * seam.viewport, STEP);
    await page.waitForTimeout(1000);
    const from = seam.top - seam.viewport - (SPAN - seam.viewport) / 2;
    figures.across.push(await scrollParts(page, column, from, SPAN));
    await onEach?.(i + 1);
  }
  return figures;
}

function print(title: string, figures: Figures): void {
  const across = median(figures.across.map((s) => p95(s.times)));
  const inside = median(figures.inside.map((s) => p95(s.times)));
  const tasks = figures.across.flatMap((s) => s.tasks);
  const seams = figures.across.flatMap((s) => s.seams);
  console.log(`\n${title}`);
  console.log(
    `scroll frames across a seam, p95 (median of ${figures.across.length})  ${across.toFixed(1).padStart(6)} ms   inside one part ${inside.toFixed(1).padStart(6)} ms   ratio ${(across / inside).toFixed(2)}`,
  );
  console.log(
    `tasks of 50 ms or more while crossing a seam        ${String(tasks.length).padStart(6)}      longest ${Math.max(0, ...tasks).toFixed(0)} ms`,
  );
  console.log(
    `frames from the next part's first line on screen to drawn, read ahead: most ${Math.max(0, ...seams)} (${seams.length} seams: ${seams.join(" ")})`,
  );
}

function residentMiB(pid: number): number {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

/** The renderer's resident memory (and the GPU process's, where pictures may live), after a collection. */
async function rendererMiB(browser: Browser, page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await page.waitForTimeout(1000);
  const system = await browser.newBrowserCDPSession();
  const { processInfo } = (await system.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await system.detach();
  return processInfo
    .filter((p) => p.type === "renderer" || p.type === "GPU")
    .reduce((sum, p) => sum + residentMiB(p.id), 0);
}

/** The novel column read on through the serial, in a browser of its own so that its memory is this reading's. */
async function novelReadOn(url: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    const parts = Array.from({ length: SERIAL_PARTS }, (_, i) => `${SERIAL}-${i + 1}`);
    const page = await signedInReader(browser, url, parts[0] ?? "", { email: "member@lanternleaf.test" });
    await page.locator(NOVEL).waitFor();
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    const memory: number[] = [];
    // Each time just over a seam (two parts drawn): after the first part, and after the tenth.
    const figures = await readThrough(page, NOVEL, parts, async (index) => {
      if (index !== 1 && index !== parts.length - 1) return;
      const arrived = await sectionOf(page, NOVEL, parts[index] ?? "");
      if (arrived) await scrollParts(page, NOVEL, arrived.top + 200, STEP);
      memory.push(await rendererMiB(browser, page, cdp));
    });
    print("Reading on down the novel column (Chromium, 390 x 844, the member)", figures);
    const [first = 0, tenth = 0] = memory;
    console.log(
      `renderer memory after reading on through ${parts.length - 1} parts ${tenth.toFixed(0).padStart(6)} MiB   after the first ${first.toFixed(0).padStart(6)} MiB   ratio ${(tenth / first).toFixed(2)}`,
    );
  } finally {
    await browser.close();
  }
}

async function stripReadOn(browser: Browser, url: string): Promise<Figures> {
  const page = await signedInReader(browser, url, READ_ON_STRIP_PARTS[0], {
    email: "member@lanternleaf.test",
    deviceScaleFactor: 2,
  });
  await page.locator(STRIP).waitFor();
  await page.waitForTimeout(1500);
  const figures = await readThrough(page, STRIP, READ_ON_STRIP_PARTS);
  await page.close();
  return figures;
}

export async function benchReadOn(browser: Browser, url: string): Promise<void> {
  await novelReadOn(url);
  // The service draws each slice on its first request: once through, then measured.
  await stripReadOn(browser, url);
  print(
    "Reading on down the manga strip (Chromium, 390 x 844 at ratio 2, the member)",
    await stripReadOn(browser, url),
  );
}
