// Documents a hostile service may send, opened as the preview part is opened in the whole app
// (the resume offer, its data answered by the service's fault switch): the longest main-thread
// task and the renderer's peak growth in memory from the tap until the part is laid out, and on
// through it (every page turned with the arrow key, or the column scrolled to its end), in pages
// and top to bottom, justified and not. The baseline is the seeded preview part opened and read
// through the same way, in the same run. A document past the reader's limits is refused with its
// one text: it is measured all the same, its refusal is what must stay cheap.
//
// The document at the limits can be opened once more as the browser tests wait for a reader's
// text, with Playwright's text locator (`found by text`): that walks the whole document in the
// page (its task and garbage are the harness's, not the app's).
//
// `npm run bench -- hostile`; `npx tsx bench/hostileParts.ts pictures` runs the cases whose
// names hold a word, `npx tsx bench/hostileParts.ts elements pages` those in the layouts named so.

import { pathToFileURL } from "node:url";
import { deflateSync } from "node:zlib";
import { create, toBinary } from "@bufbuild/protobuf";
import { type Browser, devices, type Page } from "@playwright/test";
import { DOCUMENT_LIMITS } from "../src/content/documentLimits";
import { SeriesType } from "../src/gen/catalogue_pb";
import { E4PDataType, PartDataSchema } from "../src/gen/content_pb";
import { ReaderPreferencesSchema, TextAlignment } from "../src/gen/reader_pb";
import { firstUsePreferences } from "../src/reader/preferences/readerPreferences";
import { pictureBomb } from "../tests/e2e/pictureBomb";
import { peakRendererGrowth, withStoredKeys } from "../tests/e2e/support";
import { inBrowser } from "./browser";

const PREVIEW = "part-the-lantern-road-1-1";
const MiB = 1024 * 1024;

/** The bounds no accepted document may pass, whatever the preview part takes. */
const TASK_BOUND_MS = 200;
const GROWTH_BOUND = 300 * MiB;

interface Layout {
  vertical: boolean;
  justified: boolean;
}

const preferencesFor = ({ vertical, justified }: Layout) => {
  const preferences = firstUsePreferences();
  preferences.verticalNovel = vertical;
  preferences.alignment = justified ? TextAlignment.JUSTIFY : TextAlignment.START;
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

/** As many paragraphs as the elements (html, head and body among them) and characters allow. */
function atTheLimits(elements: number): string {
  const paragraphs = elements - 10;
  const frame = "<html><body></body></html>".length;
  const each = Math.floor((DOCUMENT_LIMITS.maxCharacters - 1 - frame) / paragraphs) - "<p></p>".length;
  const text = Array.from({ length: paragraphs }, (_, i) => `<p>${words(each, i).slice(0, each)}</p>`);
  return `<html><body>${text.join("")}</body></html>`;
}

const body = (inner: string) => `<html><body>${inner}</body></html>`;

/** The documents: each under every limit but those the reader refuses (past a limit, or shown by its alt text). */
const DOCUMENTS: [name: string, html: () => string][] = [
  [
    "6 pictures of 16000 × 16000",
    () =>
      body(
        Array.from(
          { length: 6 },
          (_, i) => `<p>${words(40, i)}</p><p><img src="${pictureBomb(16_000 + i)}" alt="picture ${i}"></p>`,
        ).join(""),
      ),
  ],
  [
    "6 pictures of 4000 × 4000",
    () =>
      body(
        Array.from(
          { length: 6 },
          (_, i) => `<p>${words(40, i)}</p><p><img src="${pictureBomb(4000 + i)}" alt="picture ${i}"></p>`,
        ).join(""),
      ),
  ],
  [
    `${DOCUMENT_LIMITS.maxPictures} pictures of a megapixel`,
    () =>
      body(
        Array.from(
          { length: DOCUMENT_LIMITS.maxPictures },
          (_, i) => `<p><img src="${pictureBomb(1000 + i)}" alt="picture ${i}"></p>`,
        ).join(""),
      ),
  ],
  [
    "a chapter of 2,000 pictures",
    () =>
      body(
        Array.from(
          { length: 2_000 },
          (_, i) => `<p><img src="${pictureBomb(200 + i)}" alt="picture ${i}"></p>`,
        ).join(""),
      ),
  ],
  ['100,000 nested divs behind <div =">', () => `<div =">${"<div>".repeat(100_000)}deep`],
  [
    "one word of a million letters",
    () => body(`<p>${"hyphenation".repeat(Math.floor((DOCUMENT_LIMITS.maxCharacters - 64) / 11))}</p>`),
  ],
  [
    "one paragraph of 1 Mi characters",
    () =>
      body(`<p>${words(DOCUMENT_LIMITS.maxCharacters / 6).slice(0, DOCUMENT_LIMITS.maxCharacters - 64)}</p>`),
  ],
  ["one paragraph of 2 Mi characters", () => body(`<p>${words((2 * MiB) / 6).slice(0, 2 * MiB)}</p>`)],
  [
    `${DOCUMENT_LIMITS.maxElements.toLocaleString("en")} elements and 1 Mi characters`,
    () => atTheLimits(DOCUMENT_LIMITS.maxElements),
  ],
];

interface Reading {
  /** The longest task while opening, and until the end of the part. */
  longestTaskMs: number;
  readingTaskMs: number;
  openGrowth: number;
  readGrowth: number;
  refused: boolean;
}

async function read(
  browser: Browser,
  url: string,
  html: string | undefined,
  layout: Layout,
  byText = false,
): Promise<Reading> {
  const { vertical } = layout;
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
    reader_preferences: preferencesFor(layout),
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByText("Resume reading?").waitFor();
  await page.evaluate(() => {
    (window as unknown as { llfTasks: number[] }).llfTasks.length = 0;
  });
  let refused = false;
  // Found by CSS alone: Playwright's text engine walks the whole document in the page's main
  // thread (a task of 400-600 ms over a document at the limits), which is not the app's work.
  const shown = "[aria-label='Reading area'] .llf-text-block, .llf-message";
  const laidOut = vertical
    ? undefined
    : page.waitForEvent("console", (message) => message.text().startsWith("Page count: "));
  laidOut?.catch(() => {});
  const openGrowth = await peakRendererGrowth(browser, async () => {
    await page.getByRole("button", { name: "Yes" }).click();
    if (byText) {
      await page
        .getByRole("document", { name: "Reading area" })
        .locator(".llf-text-block")
        .or(page.getByText("This part is too large to show"))
        .first()
        .waitFor();
    } else await page.waitForFunction((selector) => document.querySelector(selector), shown, { polling: 50 });
    refused = (await page.locator(".llf-message").count()) > 0;
    // Until the whole part is laid out: the pages count theirs, the column is drawn whole.
    if (!refused) await laidOut;
    await page.waitForTimeout(1_000);
  });
  const longest = () =>
    page.evaluate(() => Math.max(0, ...(window as unknown as { llfTasks: number[] }).llfTasks));
  const longestTaskMs = await longest();
  const readGrowth = refused ? 0 : await peakRendererGrowth(browser, () => readThrough(page, vertical));
  const readingTaskMs = await longest();
  await context.close();
  return { longestTaskMs, readingTaskMs, openGrowth, readGrowth, refused };
}

/** On to the end of the part: each page turned, or the column scrolled a screen at a time. */
async function readThrough(page: Page, vertical: boolean): Promise<void> {
  const area = page.locator(`[aria-label="Reading area"]`);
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
/** The browser reports tasks of 50 ms and more: none is shown as 0, and counts as 50 in a ratio. */
const LONG_TASK_MS = 50;
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
const times = (value: number, baseline: number, floor = 1) =>
  `${(Math.max(value, floor) / Math.max(baseline, floor)).toFixed(1).padStart(5)}×`;

export async function benchHostileDocuments(
  browser: Browser,
  url: string,
  only?: string,
  onlyLayout?: string,
): Promise<void> {
  const byText = only === "found by text";
  const cases = DOCUMENTS.filter(([name]) => byText || !only || name.includes(only));
  const layouts: Layout[] = [false, true].flatMap((vertical) =>
    [false, true].map((justified) => ({ vertical, justified })),
  );
  const layoutName = ({ vertical, justified }: Layout) =>
    `${vertical ? "top to bottom" : "pages"}, ${justified ? "justified" : "not justified"}`;
  console.log(
    `\nHostile documents at phone size: longest task and renderer growth, opening and reading through, against the preview part (bounds ${TASK_BOUND_MS} ms, ${mib(GROWTH_BOUND).trim()})`,
  );
  const over: string[] = [];
  for (const layout of layouts.filter((l) => !onlyLayout || layoutName(l).startsWith(onlyLayout))) {
    const name = layoutName(layout);
    console.log(`\n${name}`);
    const preview = await read(browser, url, undefined, layout);
    const line = (title: string, r: Reading) => {
      const task = Math.max(r.longestTaskMs, r.readingTaskMs);
      const growth = Math.max(r.openGrowth, r.readGrowth);
      const baseTask = Math.max(preview.longestTaskMs, preview.readingTaskMs);
      const baseGrowth = Math.max(preview.openGrowth, preview.readGrowth);
      if (task > TASK_BOUND_MS || growth > GROWTH_BOUND) over.push(`${title}, ${name}`);
      console.log(
        `  ${title.padEnd(40)} opening ${ms(r.longestTaskMs)} ${mib(r.openGrowth)}   reading through ${ms(r.readingTaskMs)} ${mib(r.readGrowth)}   vs preview: task ${times(task, baseTask, LONG_TASK_MS)}, growth ${times(growth, baseGrowth)}${r.refused ? "   (refused)" : ""}`,
      );
    };
    line("the preview part", preview);
    for (const [title, html] of cases) line(title, await read(browser, url, html(), layout));
    if (byText) {
      const [title, html] = DOCUMENTS.at(-1) as (typeof DOCUMENTS)[number];
      line(`${title}, found by text`, await read(browser, url, html(), layout, true));
    }
  }
  console.log(over.length === 0 ? "\nAll within the bounds." : `\nPast a bound:\n  ${over.join("\n  ")}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await inBrowser((browser, url) => benchHostileDocuments(browser, url, process.argv[2], process.argv[3]));
}
