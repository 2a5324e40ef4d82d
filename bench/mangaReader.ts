// The manga reader in Chromium, on a phone-sized screen at pixel ratio 2 (so pages come at 1600
// pixels), with the 200-page part of the local service:
// - memory after reading to page 200 against after page 10, with decoded images kept near the
//   shown page and, for comparison, kept for every page read;
// - the time from the click that opens the reader to its first page image drawn, against a bare
//   page that fetches the same part data and the same image;
// - page turns to a page that is already fetched: drawn in the next frame, and the longest task.
// The strip of 200 tall slices on the same screen:
// - memory after scrolling to slice 200 against slice 10;
// - frame times while the strip scrolls at a steady speed, against a plain page of the same
//   height without images, and the longest task meanwhile.
// Two-page spreads on a desktop window of 1280 × 800:
// - the first spread drawn after the click that opens it, against a bare page drawing the same
//   two images side by side;
// - turns by spread to fetched pages: drawn in the next frame.

import { readFileSync } from "node:fs";
import { fromBinary } from "@bufbuild/protobuf";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { requireChromium } from "../scripts/chromium";
import { BENCHMARK_MANGA_PART, SPREAD_MANGA_PART, TALL_STRIP_MANGA_PART } from "../service/seed/manga";
import { loadData } from "../src/content/loadData";
import { loadDataRequest } from "../src/content/partContent";
import { PartDataSchema } from "../src/gen/content_pb";
import type { BenchWindow, ScrollTimes } from "../tests/e2e/harness/benchProbes";
import { skipSplash, withStoredKeys } from "../tests/e2e/support";
import { median } from "./measure";

const viewport = { width: 390, height: 844 };
const deviceScaleFactor = 2;
const PAGES = 200;
// 844 × 2 = 1688 logical-times-ratio pixels: the reader asks for "1600.jpg".
const FILE = "1600.jpg";

export interface Memory {
  rendererMiB: number;
  jsHeapMiB: number;
  decoded: number;
}

function residentMiB(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

export async function memory(browser: Browser, page: Page, cdp: CDPSession): Promise<Memory> {
  await cdp.send("HeapProfiler.collectGarbage");
  await page.waitForTimeout(1000);
  const metrics = await cdp.send("Performance.getMetrics");
  const jsHeap = metrics.metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  const system = await browser.newBrowserCDPSession();
  const { processInfo } = (await system.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await system.detach();
  // Decoded pictures live in the renderer (and, with GPU raster, in the GPU process).
  const rendererMiB = processInfo
    .filter((p) => p.type === "renderer" || p.type === "GPU")
    .reduce((sum, p) => sum + residentMiB(p.id), 0);
  const decoded = await page
    .locator(".llf-manga")
    .getAttribute("data-decoded-pages")
    .then((list) => (list ? list.split(" ").length : 0));
  return { rendererMiB, jsHeapMiB: jsHeap / 2 ** 20, decoded };
}

/** The part's reading order as the service hands it out: signed addresses, which alone it answers. */
async function readingOrderOf(url: string, partId: string): Promise<string[]> {
  const response = await fetch(`${url}/app/v1/parts/${encodeURIComponent(partId)}/data`);
  const data = fromBinary(PartDataSchema, new Uint8Array(await response.arrayBuffer()));
  const answer = await loadData(loadDataRequest(data, undefined));
  return answer.manifest?.readingOrder.map((link) => link.href) ?? [];
}

// Pages are drawn once by the service and kept on disk; draw them before timing anything.
async function warm(url: string, partId: string, file: string): Promise<void> {
  for (const href of await readingOrderOf(url, partId)) {
    const response = await fetch(href.replace("2048.jpg", file));
    if (!response.ok) throw new Error(`Warming ${partId} at ${file}: ${response.status}`);
    await response.arrayBuffer();
  }
}

const launch = () =>
  chromium.launch({
    executablePath: requireChromium(),
  });

// A browser of its own, so that its processes hold this reading and nothing else.
async function readThrough(url: string, radius: string): Promise<[Memory, Memory]> {
  const browser = await launch();
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  const page = await context.newPage();
  await skipSplash(page);
  await page.goto(`${url}/tests/e2e/harness/?case=manga&part=${BENCHMARK_MANGA_PART}&radius=${radius}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  let at10: Memory | undefined;
  for (let number = 1; number <= PAGES; number++) {
    await page.locator(`.llf-manga-page[data-page="${number}"] canvas`).waitFor({ timeout: 30_000 });
    if (number === 10) at10 = await memory(browser, page, cdp);
    if (number < PAGES)
      await page.evaluate(() =>
        (
          window as unknown as { llfManga: { controller: { nextPage(): void } } }
        ).llfManga.controller.nextPage(),
      );
  }
  const at200 = await memory(browser, page, cdp);
  await browser.close();
  if (!at10) throw new Error("page 10 was never shown");
  return [at10, at200];
}

/** The first page image in place, in either the reader or the bare page. */
const FIRST_PAGE = ".llf-manga-page img, .llf-manga-page canvas";

/** The next click clocked until the frame after `count` elements match `selector`. */
const clockNextClick = (page: Page, selector: string, count = 1) =>
  page.evaluate(([s, c]) => (window as BenchWindow).llfBench?.clockClickToDrawn(s, c), [
    selector,
    count,
  ] as const);

async function timeFirstDraw(page: Page): Promise<number> {
  const ms = await page.evaluate(() => (window as BenchWindow).llfBench?.clickToDrawn());
  if (ms === undefined) throw new Error("the page has no bench probes");
  return ms;
}

/** The app started as after an update, with `partId` left open: it offers to resume it. */
async function resumeOffer(page: Page, url: string, partId: string): Promise<void> {
  await withStoredKeys(page, { splash_screen_build: "0.9.0", last_read: partId });
  await page.goto(`${url}/tests/e2e/harness/?case=bench-app`);
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByText("Resume reading?").waitFor();
}

async function readerFirstDraw(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await resumeOffer(page, url, BENCHMARK_MANGA_PART);
  await clockNextClick(page, FIRST_PAGE);
  await page.getByRole("button", { name: "Yes" }).click();
  const ms = await timeFirstDraw(page);
  await page.close();
  return ms;
}

async function bareFirstDraw(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await skipSplash(page);
  await page.goto(`${url}/tests/e2e/harness/?case=bench-manga-bare&part=${BENCHMARK_MANGA_PART}`);
  await clockNextClick(page, FIRST_PAGE);
  await page.getByRole("button", { name: "Open" }).click();
  const ms = await timeFirstDraw(page);
  await page.close();
  return ms;
}

interface TurnResult {
  turns: number;
  readyNextFrame: number;
  longestTaskMs: number;
  longTasks: number;
  longestFrameMs: number;
}

// Turns 30 times, each after the next item has had time to arrive; checks the frame after each
// key: every page of the item now shown is drawn.
async function pageTurns(
  context: BrowserContext,
  url: string,
  partId = BENCHMARK_MANGA_PART,
): Promise<TurnResult> {
  const page = await context.newPage();
  await resumeOffer(page, url, partId);
  await page.getByRole("button", { name: "Yes" }).click();
  await page.locator('.llf-manga-page[data-page="1"] canvas').waitFor();
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    const bench = (window as BenchWindow).llfBench;
    bench?.recordLongTasks();
    bench?.recordFrames();
    bench?.watchMangaTurns();
  });
  const area = page.getByRole("document", { name: "Reading area" });
  const turns = 30;
  for (let turn = 0; turn < turns; turn++) {
    await area.press("ArrowLeft");
    await page.waitForTimeout(700);
  }
  const result = await page.evaluate(() => {
    const bench = (window as BenchWindow).llfBench;
    return {
      ready: bench?.mangaTurnsDrawn().filter(Boolean).length ?? 0,
      tasks: bench?.longTasks() ?? [],
      frames: bench?.frameTimes().slice(2) ?? [],
    };
  });
  await page.close();
  return {
    turns,
    readyNextFrame: result.ready,
    longestTaskMs: Math.max(0, ...result.tasks),
    longTasks: result.tasks.length,
    longestFrameMs: Math.max(0, ...result.frames),
  };
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);

/** The first page drawn after the click that opens the reader, against the bare page; alternating rounds. */
export async function benchFirstPage(context: BrowserContext, url: string, rounds = 10): Promise<void> {
  const reader: number[] = [];
  const bare: number[] = [];
  // The first round of each warms the caches (scripts, images); medians of the rest.
  for (let round = 0; round <= rounds; round++) {
    const r = await readerFirstDraw(context, url);
    const b = await bareFirstDraw(context, url);
    if (round > 0) {
      reader.push(r);
      bare.push(b);
    }
  }
  const readerMs = median(reader);
  const bareMs = median(bare);
  console.log(
    `first page drawn after opening the reader     ${readerMs.toFixed(1).padStart(7)} ms   bare page ${bareMs.toFixed(1).padStart(7)} ms   ratio ${ratio(readerMs, bareMs)}`,
  );
}

/** Memory after scrolling the strip to slice 200 against slice 10, in a browser of its own. */
async function stripThrough(url: string): Promise<[Memory, Memory]> {
  const browser = await launch();
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  const page = await context.newPage();
  await skipSplash(page);
  await page.goto(`${url}/tests/e2e/harness/?case=manga&part=${TALL_STRIP_MANGA_PART}`);
  await page.locator(".llf-manga--strip").waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  let at10: Memory | undefined;
  for (let number = 1; number <= PAGES; number++) {
    if (number > 1)
      await page.evaluate(
        (n) =>
          (
            window as unknown as { llfManga: { controller: { seek(v: number): void } } }
          ).llfManga.controller.seek(n),
        number,
      );
    await page
      .locator(`.llf-manga-strip__page[data-page="${number}"] canvas`)
      .first()
      .waitFor({ timeout: 30_000 });
    if (number === 10) at10 = await memory(browser, page, cdp);
  }
  const at200 = await memory(browser, page, cdp);
  await browser.close();
  if (!at10) throw new Error("slice 10 was never shown");
  return [at10, at200];
}

interface ScrollResult {
  p95FrameMs: number;
  longestTaskMs: number;
  longTasks: number;
}

// Scrolls the page's scroller by `step` pixels a frame for `frames` frames, from the main
// thread as a steady drag would, and records every frame and long task meanwhile.
async function steadyScroll(
  page: Page,
  selector: string,
  step: number,
  frames: number,
): Promise<ScrollTimes> {
  const times = await page.evaluate(
    ([s, st, f]) => (window as BenchWindow).llfBench?.steadyScroll(s, st, f),
    [selector, step, frames] as const,
  );
  if (!times) throw new Error("the page has no bench probes");
  return times;
}

function scrollResult(raw: ScrollTimes): ScrollResult {
  const sorted = [...raw.times].sort((a, b) => a - b);
  return {
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    longestTaskMs: Math.max(0, ...raw.tasks),
    longTasks: raw.tasks.length,
  };
}

const SCROLL_STEP = 12;
const SCROLL_FRAMES = 600;

/** The strip scrolled steadily through its slices, against a plain page of the same height. */
async function stripScroll(context: BrowserContext, url: string): Promise<[ScrollResult, ScrollResult]> {
  const page = await context.newPage();
  await skipSplash(page);
  await page.goto(`${url}/tests/e2e/harness/?case=manga&part=${TALL_STRIP_MANGA_PART}`);
  await page.locator('.llf-manga-strip__page[data-page="1"] canvas').waitFor();
  await page.waitForTimeout(1500);
  const height = await page.locator(".llf-manga--strip").evaluate((strip) => strip.scrollHeight);
  const strip = scrollResult(await steadyScroll(page, ".llf-manga--strip", SCROLL_STEP, SCROLL_FRAMES));
  await page.goto(`${url}/tests/e2e/harness/?case=bench-plain-scroll&height=${height}`);
  await page.locator("#plain").waitFor();
  await page.waitForTimeout(500);
  const plain = scrollResult(await steadyScroll(page, "#plain", SCROLL_STEP, SCROLL_FRAMES));
  await page.close();
  return [strip, plain];
}

async function spreadFirstDraw(context: BrowserContext, url: string, bare: boolean): Promise<number> {
  const page = await context.newPage();
  await skipSplash(page);
  await page.goto(
    bare
      ? `${url}/tests/e2e/harness/?case=bench-manga-bare&part=${SPREAD_MANGA_PART}&pages=2,3`
      : `${url}/tests/e2e/harness/?case=manga&part=${SPREAD_MANGA_PART}&start=2&open=click`,
  );
  // Every page image of the spread in place.
  const pages = [2, 3];
  await clockNextClick(
    page,
    pages
      .map((n) => `[aria-label="Page ${n}"], [aria-label^="Page ${n} of "], .llf-manga-page img`)
      .join(", "),
    pages.length,
  );
  await page.getByRole("button", { name: "Open" }).click();
  const ms = await timeFirstDraw(page);
  await page.close();
  return ms;
}

/** The first spread (pages 2 and 3) drawn after the click that opens it, against the bare page. */
async function benchFirstSpread(context: BrowserContext, url: string, rounds = 10): Promise<void> {
  const reader: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    const r = await spreadFirstDraw(context, url, false);
    const b = await spreadFirstDraw(context, url, true);
    if (round > 0) {
      reader.push(r);
      bare.push(b);
    }
  }
  const readerMs = median(reader);
  const bareMs = median(bare);
  console.log(
    `first spread drawn after opening the part     ${readerMs.toFixed(1).padStart(7)} ms   bare page ${bareMs.toFixed(1).padStart(7)} ms   ratio ${ratio(readerMs, bareMs)}`,
  );
}

const turnLine = (what: string, turns: TurnResult) =>
  console.log(
    `${what}: ${turns.readyNextFrame}/${turns.turns} drawn in the next frame; tasks over 50 ms: ${turns.longTasks} (longest ${turns.longestTaskMs.toFixed(0)} ms); longest frame ${turns.longestFrameMs.toFixed(0)} ms`,
  );

export async function benchMangaReader(browser: Browser, url: string): Promise<void> {
  await warm(url, BENCHMARK_MANGA_PART, FILE);
  await warm(url, TALL_STRIP_MANGA_PART, FILE);
  // 1280 × 800 at ratio 1: the desktop asks for "1280.jpg".
  await warm(url, BENCHMARK_MANGA_PART, "1280.jpg");
  await warm(url, SPREAD_MANGA_PART, "1280.jpg");

  console.log(
    `\nManga reader in Chromium: ${PAGES} pages of ${FILE} on ${viewport.width} × ${viewport.height} at ratio 2`,
  );
  const [near10, near200] = await readThrough(url, "3");
  const [all10, all200] = await readThrough(url, "all");
  const line = (name: string, at10: Memory, at200: Memory, unit = "page") =>
    console.log(
      `${name.padEnd(34)} renderer ${at200.rendererMiB.toFixed(0).padStart(5)} MiB at ${unit} 200 vs ${at10.rendererMiB.toFixed(0).padStart(5)} at ${unit} 10: ratio ${ratio(at200.rendererMiB, at10.rendererMiB)}; JS heap ratio ${ratio(at200.jsHeapMiB, at10.jsHeapMiB)}; decoded pages ${at200.decoded} vs ${at10.decoded}`,
    );
  line("decoded near the shown page (±3)", near10, near200);
  line("every page kept decoded", all10, all200);
  console.log(
    `at page 200, keeping every page against keeping ±3: renderer ratio ${ratio(all200.rendererMiB, near200.rendererMiB)}`,
  );

  const context = await browser.newContext({ viewport, deviceScaleFactor });
  await benchFirstPage(context, url);
  turnLine("page turns to a fetched page", await pageTurns(context, url));

  console.log(`\nThe strip of ${PAGES} slices (${TALL_STRIP_MANGA_PART}), top to bottom, on the same screen`);
  const [strip10, strip200] = await stripThrough(url);
  line("decoded within three screens", strip10, strip200, "slice");
  const [strip, plain] = await stripScroll(context, url);
  console.log(
    `scrolling ${SCROLL_STEP} px a frame for ${SCROLL_FRAMES} frames: 95th-percentile frame ${strip.p95FrameMs.toFixed(1)} ms   plain page of the same height ${plain.p95FrameMs.toFixed(1)} ms   ratio ${ratio(strip.p95FrameMs, plain.p95FrameMs)}; tasks over 50 ms: ${strip.longTasks} (longest ${strip.longestTaskMs.toFixed(0)} ms), plain page ${plain.longTasks}`,
  );
  await context.close();

  console.log("\nTwo-page spreads on a desktop window of 1280 × 800 at ratio 1");
  const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await benchFirstSpread(desktop, url);
  turnLine("turns by spread to fetched pages", await pageTurns(desktop, url));
  await desktop.close();
}
