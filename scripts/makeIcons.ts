// Draws the app's icons (public/favicon.svg) into the PNG sizes the installable web app needs.
// Run with `npx tsx scripts/makeIcons.ts` after changing the drawing; the PNGs are committed.

import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";

const executablePath = process.env.CHROME_PATH ?? execFileSync("which", ["chromium"]).toString().trim();
const svg = readFileSync("public/favicon.svg", "utf8");
const browser = await chromium.launch({ executablePath });
for (const size of [192, 512]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<html><body style="margin:0">${svg.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body></html>`,
  );
  await page.screenshot({ path: `public/icons/icon-${size}.png`, omitBackground: true });
  await page.close();
}
await browser.close();
