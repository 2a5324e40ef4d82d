// Draws the app's own artwork into PNG files: the installable app's icons (from public/favicon.svg)
// and the four images under assets/images. Run with `npx tsx scripts/makeImages.ts` after
// changing a drawing; the PNGs are committed.

import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { requireChromium } from "./chromium";

/**
 * Scaling applies before the shift, so x and y are in the units of the surrounding drawing. The
 * lantern's middle line is at 30 in its own units: at x 222 and scale 2.6 it lands on 222 + 78 =
 * 300, the centre of a 600 wide image. The leaf and the ribs keep fixed colours.
 */
const lantern = (x: number, y: number, scale: number, body: string, frame: string, glow: string) => `
  <g transform="translate(${x} ${y}) scale(${scale})">
    <circle cx="30" cy="9.5" r="3" fill="none" stroke="${frame}" stroke-width="2.2"/>
    <path d="M21 18h18l-3-5H24z" fill="${frame}"/>
    <rect x="22" y="18" width="16" height="24" rx="5" fill="${body}"/>
    <path d="M26 18v24M34 18v24" stroke="#e6a800" stroke-width="1.6"/>
    <ellipse cx="30" cy="30" rx="3" ry="5" fill="${glow}"/>
    <path d="M20 42h20l-2 5H22z" fill="${frame}"/>
    <path d="M38 52c2-11 11-15 18-15-1 10-8 17-18 15z" fill="#81c784"/>
    <path d="M39 51c4-5 8-8 14-11" stroke="#2e7d32" stroke-width="1.4" fill="none" stroke-linecap="round"/>
  </g>`;

/**
 * Both parameters are colours; the word itself is fixed. At scale 1.8 the leaf ends near 4 + 56 ×
 * 1.8 = 105, which leaves a gap before the text at 122.
 */
const wordmark = (text: string, frame: string) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="560" height="120" viewBox="0 0 560 120">
    ${lantern(4, 4, 1.8, "#ffd54f", frame, "#fff8e1")}
    <text x="122" y="84" font-family="DejaVu Sans, Verdana, sans-serif" font-size="64" font-weight="700" fill="${text}">Lanternleaf</text>
  </svg>`;

/**
 * Keys are output paths, relative to the folder the script is run from. Width and height must
 * repeat those in the SVG, since they set the viewport and so the size of the PNG.
 */
const drawings: Record<string, { svg: string; width: number; height: number }> = {
  "assets/images/llf_full.png": {
    width: 600,
    height: 380,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="380" viewBox="0 0 600 380">
      <rect x="210" y="20" width="180" height="180" rx="40" fill="#0057a8"/>
      ${lantern(222, 30, 2.6, "#ffd54f", "#ffffff", "#fff8e1")}
      <text x="300" y="290" text-anchor="middle" font-family="DejaVu Sans, Verdana, sans-serif" font-size="72" font-weight="700" fill="#0057a8">Lanternleaf</text>
      <text x="300" y="345" text-anchor="middle" font-family="DejaVu Sans, Verdana, sans-serif" font-size="26" fill="#5f6b7a">Light novels and manga, translated</text>
    </svg>`,
  },
  "assets/images/llf_gray.png": {
    width: 420,
    height: 592,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="592" viewBox="0 0 420 592">
      <rect width="420" height="592" fill="#bdbdbd"/>
      ${lantern(120, 190, 3.2, "#d6d6d6", "#e0e0e0", "#eeeeee")}
    </svg>`,
  },
  "assets/images/lanternleaf.png": { width: 560, height: 120, svg: wordmark("#64b5f6", "#90caf9") },
  "assets/images/lanternleaf_white.png": { width: 560, height: 120, svg: wordmark("#ffffff", "#ffffff") },
};

const browser = await chromium.launch({ executablePath: requireChromium() });
const icon = readFileSync("public/favicon.svg", "utf8");
// The icons join the record before the loop below lists its entries. The size goes in by replacing
// the first "<svg ", so the favicon's root tag needs a space after its name.
for (const size of [192, 512]) {
  drawings[`public/icons/icon-${size}.png`] = {
    width: size,
    height: size,
    svg: icon.replace("<svg ", `<svg width="${size}" height="${size}" `),
  };
}
for (const [path, { svg, width, height }] of Object.entries(drawings)) {
  const page = await browser.newPage({ viewport: { width, height } });
  // Without the zero margin the browser's default one would push the drawing off the edge of the
  // viewport.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Leaves out the white page background, so whatever a drawing does not paint stays transparent.
  await page.screenshot({ path, omitBackground: true });
  await page.close();
}
await browser.close();
