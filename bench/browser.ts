// Benchmarks that run in Chromium: the test build is served by the local service and a
// harness page measures in the browser.

import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "@playwright/test";
import { findChromium } from "../scripts/chromium";
import { startService } from "../service/server";
import { report } from "./measure";
import type { UnpackFixture } from "./unpackContent";

// A second copy can run beside the first with its own build and port, as the browser tests do.
export const benchDistDir = process.env.E2E_DIST ?? "dist-e2e";
/**
 * An unset or empty E2E_PORT gives port 0, so callers must take the address from `service.url`
 * below and not build one from this value.
 */
const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : 0;

/** Chromium and the local service over the test build (made when missing), or nothing without Chromium. */
export async function openBenchBrowser(
  distDir = benchDistDir,
): Promise<{ browser: Browser; url: string; close(): Promise<void> } | undefined> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("Browser benchmarks skipped: no Chromium (install it or set CHROME_PATH)");
    return undefined;
  }
  if (!existsSync(`${distDir}/tests/e2e/harness/index.html`)) {
    spawnSync("npx", ["vite", "build", "--mode", "e2e"], {
      stdio: "ignore",
      env: { ...process.env, E2E_DIST: distDir },
    });
  }
  const service = await startService({ distDir, port, testHooks: true });
  const browser = await chromium.launch({ executablePath });
  return {
    browser,
    url: service.url,
    close: async () => {
      await browser.close();
      await service.close();
    },
  };
}

/** Runs a benchmark with Chromium and a service of its own; nothing without Chromium. */
export async function inBrowser(run: (browser: Browser, url: string) => Promise<void>): Promise<void> {
  const opened = await openBenchBrowser();
  if (!opened) return;
  try {
    await run(opened.browser, opened.url);
  } finally {
    await opened.close();
  }
}

/** The HtmlView drawing a 20,000-word document, against plain DOM and DOMParser (benchHtml.tsx). */
export async function benchHtmlView(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
  await page.goto(`${url}/tests/e2e/harness/?case=bench-html`);
  const output = page.locator("#bench-result");
  await output.filter({ hasText: "renderMs" }).waitFor({ timeout: 120_000 });
  const result = JSON.parse((await output.textContent()) ?? "{}") as {
    parseMs: number;
    plainMs: number;
    renderMs: number;
  };
  await page.close();
  console.log("\nHTML document of 20,000 words in Chromium (styled tree and drawing vs two floors)");
  report("parse, styled tree, render and layout", result.renderMs, "plain DOM", result.plainMs);
  report("parse, styled tree, render and layout", result.renderMs, "DOMParser", result.parseMs);
}

/** The part of the unpacking benchmark unpacked again in Chromium (benchContent.ts), and which route is faster where. */
export async function benchUnpackInChromium(
  browser: Browser,
  url: string,
  unpack: UnpackFixture,
): Promise<void> {
  const page = await browser.newPage();
  await page.goto(`${url}/tests/e2e/harness/?case=bench-content`);
  await page.getByText("Bench ready").waitFor();
  const unpacked = await page.evaluate(
    ([p, d]) =>
      (
        window as unknown as {
          llfBenchContent(p: number[], d: number[]): Promise<{ nativeMs: number; pakoMs: number }>;
        }
      ).llfBenchContent(p, d),
    [Array.from(unpack.packed), Array.from(unpack.dictionary)] as const,
  );
  await page.close();
  console.log("\nThe same part unpacked in Chromium, against node's zlib baseline above");
  report("native route + strict UTF-8 (Chromium)", unpacked.nativeMs, "node zlib", unpack.nodeMs);
  report("pako + strict UTF-8 (Chromium)", unpacked.pakoMs, "node zlib", unpack.nodeMs);
  const faster = (native: number, pako: number) =>
    `${native <= pako ? "native" : "pako"} (native ${(native / unpack.nodeMs).toFixed(2)}×, pako ${(pako / unpack.nodeMs).toFixed(2)}× node's zlib)`;
  console.log(
    `faster route: in node ${faster(unpack.nativeMs, unpack.pakoMs)}; in Chromium ${faster(unpacked.nativeMs, unpacked.pakoMs)}`,
  );
}
