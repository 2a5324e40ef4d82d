// Documents a hostile service may send that the reader still accepts, opened as the preview part
// is opened in the whole app (the resume offer, its data answered by the service's fault switch):
// the longest main-thread task while opening, and the renderer's peak growth in memory from the
// tap to the first text, and on through the part (every page turned with the arrow key, or the
// column scrolled to its end), in pages and top to bottom. The baseline is the seeded preview
// part opened and read through the same way, in the same run.
//
// `npm run bench -- hostile`; `npx tsx bench/hostileParts.ts pictures` runs the cases whose
// names hold a word.

import { pathToFileURL } from "node:url";
import { deflateSync } from "node:zlib";
import { create, toBinary } from "@bufbuild/protobuf";
import { type Browser, devices, type Page } from "@playwright/test";
import { SeriesType } from "../src/gen/catalogue_pb";
import { E4PDataType, PartDataSchema } from "../src/gen/content_pb";
import { ReaderPreferencesSchema } from "../src/gen/reader_pb";
import { firstUsePreferences } from "../src/reader/preferences/readerPreferences";
import { pictureBomb } from "../tests/e2e/pictureBomb";
import { peakRendererGrowth, withStoredKeys } from "../tests/e2e/support";
import { inBrowser } from "./browser";

const PREVIEW = "part-the-lantern-road-1-1";
const TOO_LARGE = "This part is too large to show";
const MiB = 1024 * 1024;

const preferencesFor = (verticalNovel: boolean) => {
  const preferences = firstUsePreferences();
  preferences.verticalNovel = verticalNovel;
  return Buffer.from(toBinary(ReaderPreferencesSchema, preferences)).toString("base64");
};

/** The part's data holding `html`, packed as the service packs novels, for the fault switch. */
function packedPart(html: string): string {
  const partData = create(PartDataSchema, {
    partLegacyId: PREVIEW,
    type: SeriesType.NOVEL,
    content: {
      case: "packedData",
      value: {
        version: 1,
        dataType: E4PDataType.LLF_PARTDATA,
        data: new Uint8Array(deflateSync(Buffer.from(html, "utf8"))),
      },
    },
    partTitle: "Generated",
  });
  return Buffer.from(toBinary(PartDataSchema, partData)).toString("base64");
}

const words = (n: number, seed = 0) =>
  Array.from(
    { length: n },
    (_, i) => ["amber", "lantern", "cobble", "river", "orchard"][(i + seed) % 5],
  ).join(" ");

/** The documents, each under every limit of the reader. */
const DOCUMENTS: [name: string, html: () => string][] = [
  [
    "six pictures of 16 megapixels",
    () =>
      `<html><body>${Array.from(
        { length: 6 },
        (_, i) => `<p>${words(40, i)}</p><p><img src="${pictureBomb(4000 + i)}" alt="picture ${i}"></p>`,
      ).join("")}</body></html>`,
  ],
  [
    "300 pictures of a megapixel",
    () =>
      `<html><body>${Array.from(
        { length: 300 },
        (_, i) => `<p><img src="${pictureBomb(1000 + i)}" alt="picture ${i}"></p>`,
      ).join("")}</body></html>`,
  ],
  [
    "20,000 elements and 1 Mi characters",
    () => {
      // 19,990 paragraphs of about 52 characters: the html, head and body make up the rest.
      const paragraphs = Array.from({ length: 19_990 }, (_, i) => `<p>${words(7, i).slice(0, 45)}</p>`);
      const html = `<html><body>${paragraphs.join("")}</body></html>`;
      return html + " ".repeat(Math.max(0, 1024 * 1024 - html.length - 1));
    },
  ],
];

interface Reading {
  longestTaskMs: number;
  openGrowth: number;
  readGrowth: number;
  refused: boolean;
}

async function read(
  browser: Browser,
  url: string,
  html: string | undefined,
  vertical: boolean,
): Promise<Reading> {
  const { defaultBrowserType: _, ...phone } = devices["Pixel 7"];
  const context = await browser.newContext({ ...phone, baseURL: url });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const testId = `hostile-${Math.random().toString(36).slice(2)}`;
  await page.setExtraHTTPHeaders({ "x-llf-test": testId });
  if (html !== undefined) {
    const response = await fetch(`${url}/__test/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        path: `/app/v1/parts/${PREVIEW}/data`,
        bodyBase64: packedPart(html),
        testId,
        times: 1,
      }),
    });
    if (response.status !== 204) throw new Error(`the fault was refused: ${response.status}`);
  }
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { llfTasks: number[] }).llfTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    }).observe({ type: "longtask", buffered: true });
  });
  await withStoredKeys(page, {
    splash_screen_build: "0.9.0",
    last_read: PREVIEW,
    reader_preferences: preferencesFor(vertical),
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByText("Resume reading?").waitFor();
  await page.evaluate(() => {
    (window as unknown as { llfTasks: number[] }).llfTasks.length = 0;
  });
  let refused = false;
  const area = page.getByRole("application", { name: "Reading area" });
  const openGrowth = await peakRendererGrowth(browser, async () => {
    await page.getByRole("button", { name: "Yes" }).click();
    await area.locator(".llf-text-block").or(page.getByText(TOO_LARGE)).first().waitFor();
    refused = await page.getByText(TOO_LARGE).isVisible();
  });
  const readGrowth = refused ? 0 : await peakRendererGrowth(browser, () => readThrough(page, vertical));
  const longestTaskMs = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { llfTasks: number[] }).llfTasks),
  );
  await context.close();
  return { longestTaskMs, openGrowth, readGrowth, refused };
}

/** On to the end of the part: each page turned, or the column scrolled a screen at a time. */
async function readThrough(page: Page, vertical: boolean): Promise<void> {
  const area = page.getByRole("application", { name: "Reading area" });
  const atEnd = () =>
    page.evaluate(() => {
      const column = document.querySelector(".llf-novel-scroll");
      if (column) return column.scrollTop + column.clientHeight >= column.scrollHeight - 1;
      return document.querySelector(".llf-novel-pages .swiper-slide-active .llf-end-of-part") !== null;
    });
  for (let turn = 0; turn < 2_000 && !(await atEnd()); turn++) {
    await area.press(vertical ? "PageDown" : "ArrowRight");
    // A turn and what it draws, before the next.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 60))));
  }
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(0).padStart(5)} MiB`;

export async function benchHostileDocuments(browser: Browser, url: string, only?: string): Promise<void> {
  const cases = DOCUMENTS.filter(([name]) => !only || name.includes(only));
  for (const vertical of [false, true]) {
    const layout = vertical ? "top to bottom" : "pages";
    const preview = await read(browser, url, undefined, vertical);
    const line = (name: string, r: Reading) =>
      console.log(
        `${`${name}, ${layout}`.padEnd(52)} longest task ${r.longestTaskMs.toFixed(0).padStart(5)} ms   opening ${mib(r.openGrowth)}   reading through ${mib(r.readGrowth)}${r.refused ? "   (refused)" : ""}`,
      );
    line("the preview part", preview);
    for (const [name, html] of cases) line(name, await read(browser, url, html(), vertical));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await inBrowser((browser, url) => benchHostileDocuments(browser, url, process.argv[2]));
}
