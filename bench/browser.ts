// Benchmarks that run in Chromium: the test build is served by the local service and a
// harness page measures in the browser.

import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { startService } from "../service/server";
import { report } from "./measure";

function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync("which", ["chromium"]).toString().trim();
  } catch {
    return undefined;
  }
}

export async function benchInBrowser(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("Browser benchmarks skipped: no Chromium (install it or set CHROME_PATH)");
    return;
  }
  if (!existsSync("dist-e2e/tests/e2e/harness/index.html")) {
    spawnSync("npx", ["vite", "build", "--mode", "e2e"], { stdio: "ignore" });
  }
  const service = await startService({ distDir: "dist-e2e" });
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
    await page.goto(`${service.url}/tests/e2e/harness/?case=bench-html`);
    const output = page.locator("#bench-result");
    await output.filter({ hasText: "renderMs" }).waitFor({ timeout: 120_000 });
    const result = JSON.parse((await output.textContent()) ?? "{}") as { parseMs: number; renderMs: number };
    console.log("\nHTML document of 20,000 words in Chromium (styled tree and drawing vs DOMParser alone)");
    report("parse, styled tree, render and layout", result.renderMs, "DOMParser", result.parseMs);
  } finally {
    await browser.close();
    await service.close();
  }
}
