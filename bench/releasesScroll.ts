// Scrolling the releases tab in Chromium through a list of 3,000 parts against the same list
// of 30: the time per frame while scrolling and how many elements the page holds at the end.

import type { Browser } from "@playwright/test";
import type { BenchWindow } from "../tests/e2e/harness/benchProbes";
import { skipSplash } from "../tests/e2e/support";
import { report } from "./measure";

interface ScrollResult {
  frameMs: number;
  elements: number;
  rows: number;
}

async function scrollThrough(browser: Browser, url: string, count: number): Promise<ScrollResult> {
  await fetch(`${url}/__test/releases`, { method: "POST", body: JSON.stringify({ count }) });
  const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
  await skipSplash(page);
  await page.goto(`${url}/tests/e2e/harness/?case=bench-app`);
  await page.locator(".part-row").first().waitFor();
  await page.evaluate(() => (window as BenchWindow).llfBench?.recordFrames());
  await page.mouse.move(200, 400);
  // Each step scrolls some rows; the list fetches its pages as the end comes into view.
  for (let step = 0; step < 400; step++) {
    await page.mouse.wheel(0, 1600);
    if (step % 20 === 19) {
      const done = await page.evaluate(() => {
        const footer = document.querySelector(".releases__footer");
        return (
          footer !== null && footer.textContent === "" && document.querySelectorAll(".part-row").length > 0
        );
      });
      if (done) break;
    }
  }
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => {
    const frames = ((window as BenchWindow).llfBench?.frameTimes() ?? []).slice(5);
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      frameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      elements: document.getElementsByTagName("*").length,
      rows: document.querySelectorAll(".part-row").length,
    };
  });
  await page.close();
  return result;
}

export async function benchReleasesScroll(browser: Browser, url: string): Promise<void> {
  const small = await scrollThrough(browser, url, 30);
  const large = await scrollThrough(browser, url, 3000);
  console.log(
    "\nScrolling the releases tab in Chromium: 3,000 parts against 30 (95th percentile frame time)",
  );
  report("frame while scrolling 3,000 parts", large.frameMs, "30 parts", small.frameMs);
  console.log(
    `elements in the page at the end: ${large.elements} (3,000 parts, ${large.rows} rows drawn) against ${small.elements} (30 parts)`,
  );
}
