// The manga reader in Chromium, on a phone-sized screen at pixel ratio 2 (so pages come at 1600
// pixels), with the 200-page part of the local service:
// - memory after reading to page 200 against after page 10, with decoded images kept near the
//   shown page and, for comparison, kept for every page read;
// - the time from the click that opens the reader to its first page image drawn, against a bare
//   page that fetches the same part data and the same image;
// - page turns to a page that is already fetched: drawn in the next frame, and the longest task.

import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { BENCHMARK_MANGA_PART, mangaReadingOrder } from "../service/seed/manga";
import { median } from "./measure";

const viewport = { width: 390, height: 844 };
const deviceScaleFactor = 2;
const PAGES = 200;
// 844 × 2 = 1688 logical-times-ratio pixels: the reader asks for "1600.jpg".
const FILE = "1600.jpg";

interface Memory {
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

async function memory(browser: Browser, page: Page, cdp: CDPSession): Promise<Memory> {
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

// A browser of its own, so that its processes hold this reading and nothing else.
async function readThrough(url: string, radius: string): Promise<[Memory, Memory]> {
  const executablePath = process.env.CHROME_PATH ?? execFileSync("which", ["chromium"]).toString().trim();
  const browser = await chromium.launch({ executablePath });
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.splash_screen_build", "1.0.0"));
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

// Records the click that starts the measurement and the frame after the first page image is in place.
const firstDrawProbe = `
  window.llfClickAt = undefined;
  window.llfDrawnAt = undefined;
  addEventListener("click", () => { window.llfClickAt ??= performance.now(); }, true);
  new MutationObserver((_, observer) => {
    if (window.llfClickAt === undefined || !document.querySelector(".llf-manga-page img, .llf-manga-page canvas")) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.llfDrawnAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

async function timeFirstDraw(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { llfDrawnAt?: number }).llfDrawnAt !== undefined);
  return page.evaluate(() => {
    const w = window as unknown as { llfDrawnAt: number; llfClickAt: number };
    return w.llfDrawnAt - w.llfClickAt;
  });
}

async function readerFirstDraw(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript((id) => {
    localStorage.setItem("CapacitorStorage.splash_screen_build", "0.9.0");
    localStorage.setItem("CapacitorStorage.last_read", id);
  }, BENCHMARK_MANGA_PART);
  await page.addInitScript(firstDrawProbe);
  await page.goto(`${url}/`);
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByText("Resume reading?").waitFor();
  await page.evaluate(() => {
    (window as unknown as { llfClickAt?: number }).llfClickAt = undefined;
  });
  await page.getByRole("button", { name: "Yes" }).click();
  const ms = await timeFirstDraw(page);
  await page.close();
  return ms;
}

async function bareFirstDraw(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.splash_screen_build", "1.0.0"));
  await page.addInitScript(firstDrawProbe);
  await page.goto(`${url}/tests/e2e/harness/?case=bench-manga-bare&part=${BENCHMARK_MANGA_PART}`);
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

// Turns 30 pages, each after the next one has had time to arrive; checks the frame after each key.
async function pageTurns(context: BrowserContext, url: string): Promise<TurnResult> {
  const page = await context.newPage();
  await page.addInitScript((id) => {
    localStorage.setItem("CapacitorStorage.splash_screen_build", "0.9.0");
    localStorage.setItem("CapacitorStorage.last_read", id);
  }, BENCHMARK_MANGA_PART);
  await page.goto(`${url}/`);
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await page.locator('.llf-manga-page[data-page="1"] canvas').waitFor();
  await page.waitForTimeout(1000);
  await page.evaluate(`
    window.llfTasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.llfTasks.push(e.duration); })
      .observe({ type: "longtask" });
    window.llfFrames = [];
    let last = performance.now();
    const tick = (now) => { window.llfFrames.push(now - last); last = now; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    window.llfReady = [];
    addEventListener("keydown", () => {
      requestAnimationFrame(() => {
        const shown = Number(document.querySelector(".llf-manga").dataset.shownPage);
        const image = document.querySelector('.llf-manga-page[data-page="' + (shown + 1) + '"] canvas');
        window.llfReady.push(Boolean(image && image.width > 0));
      });
    }, true);
  `);
  const area = page.getByRole("application", { name: "Reading area" });
  const turns = 30;
  for (let turn = 0; turn < turns; turn++) {
    await area.press("ArrowLeft");
    await page.waitForTimeout(700);
  }
  const result = await page.evaluate(() => {
    const w = window as unknown as { llfTasks: number[]; llfFrames: number[]; llfReady: boolean[] };
    return {
      ready: w.llfReady.filter(Boolean).length,
      tasks: w.llfTasks,
      frames: w.llfFrames.slice(2),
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

export async function benchMangaReader(browser: Browser, url: string): Promise<void> {
  // Pages are drawn once by the service and kept on disk; draw them before timing anything.
  for (const href of mangaReadingOrder(url, BENCHMARK_MANGA_PART))
    await fetch(href.replace("2048.jpg", FILE));

  console.log(
    `\nManga reader in Chromium: ${PAGES} pages of ${FILE} on ${viewport.width} × ${viewport.height} at ratio 2`,
  );
  const [near10, near200] = await readThrough(url, "3");
  const [all10, all200] = await readThrough(url, "all");
  const line = (name: string, at10: Memory, at200: Memory) =>
    console.log(
      `${name.padEnd(34)} renderer ${at200.rendererMiB.toFixed(0).padStart(5)} MiB at page 200 vs ${at10.rendererMiB.toFixed(0).padStart(5)} at page 10: ratio ${ratio(at200.rendererMiB, at10.rendererMiB)}; JS heap ratio ${ratio(at200.jsHeapMiB, at10.jsHeapMiB)}; decoded pages ${at200.decoded} vs ${at10.decoded}`,
    );
  line("decoded near the shown page (±3)", near10, near200);
  line("every page kept decoded", all10, all200);
  console.log(
    `at page 200, keeping every page against keeping ±3: renderer ratio ${ratio(all200.rendererMiB, near200.rendererMiB)}`,
  );

  const context = await browser.newContext({ viewport, deviceScaleFactor });
  await benchFirstPage(context, url);
  const turns = await pageTurns(context, url);
  await context.close();
  console.log(
    `page turns to a fetched page: ${turns.readyNextFrame}/${turns.turns} drawn in the next frame; tasks over 50 ms: ${turns.longTasks} (longest ${turns.longestTaskMs.toFixed(0)} ms); longest frame ${turns.longestFrameMs.toFixed(0)} ms`,
  );
}
