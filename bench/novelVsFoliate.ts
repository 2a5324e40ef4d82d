// Our paged novel reader side by side with foliate-js's paginator (CSS columns inside an iframe),
// in Chromium at 390 × 844, on the same two documents with the same font files, text size, line
// height, indent, paragraph gap and text box (readerChapters.ts). Each side opens as its reader
// opens: ours is the whole app (tests/e2e/harness/benchReaderCase.tsx), its clock started by the
// tap on the part's row, which goes through the route change, the requests, the unpacking in the
// worker and the novel view; foliate's paginator is on the page first and its clock starts at
// `open()` of a book whose section fetches the chapter over HTTP (foliateCase.tsx). Both clocks
// stop at the first frame showing text in the reader's font, and at the first frame from which
// the count shown no longer changes with that font loaded (countFinal.ts). The two alternate,
// each run in a fresh browser context; every figure is printed with its spread over the runs,
// and a figure whose runs spread more than 1.5× on a side gets no ratio.
//
// Main-thread figures come from a CDP trace of each run (the "toplevel" category's tasks).

import { appendFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "@playwright/test";
import type { FoliateWindow } from "../tests/e2e/harness/foliateCase";
import type { ProbeWindow, TurnTime, WatchOptions, WatchResult } from "../tests/e2e/harness/readerProbe";
import type { TextBox } from "../tests/e2e/harness/textOnScreen";
import { routesSettled } from "../tests/e2e/support";
import { benchDistDir, openBenchBrowser } from "./browser";
import { countFinalAt } from "./countFinal";
import { busyMs, longestMs, mainThreadTasks, type Task, traced } from "./mainThreadTrace";
import { isWide, median, type Spread, spreadOf } from "./measure";
import { wordIndex } from "./pageWords";
import { type BenchChapter, benchChapters } from "./readerChapters";
import { animationsSettled, newPage, oursAtRow, watched } from "./readerPages";

// Seven runs a side; fewer only when asked for (a quick look).
const RUNS = Math.max(1, Number(process.env.BENCH_FOLIATE_RUNS ?? 7) || 7);
const TURNS = 30;
/** Between two turns: both turn with an animation (ours 200 ms, foliate 300 ms). */
const TURN_GAP_MS = 400;
/** Three presses of the reader's Increase, ten percent each: to 130 %. */
const SIZE_STEPS = [1.1, 1.2, 1.3];

type Kind = "ours" | "foliate";

interface Run {
  open: WatchResult;
  turns: TurnTime[];
  steps: WatchResult[];
  /** The first words shown before the size steps, and after them the first words and the last line. */
  words: { before: string; after: string; last: { words: string; onLine: number } };
  tasks: Task[];
}

const firstWords = (page: Page) =>
  page.evaluate(() => (window as unknown as ProbeWindow).llfReaderProbe?.firstWords() ?? "");
const lastLine = (page: Page) =>
  page.evaluate(
    () => (window as unknown as ProbeWindow).llfReaderProbe?.lastLine() ?? { words: "", onLine: 0 },
  );
const lines = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).llfReaderProbe?.lines());
/** Turns by the arrow key, each timed by the probe, with time for its animation before the next. */
async function turnPages(page: Page): Promise<TurnTime[]> {
  const turns: TurnTime[] = [];
  for (let i = 0; i < TURNS; i++) {
    const turn = await page.evaluate(() => (window as unknown as ProbeWindow).llfReaderProbe?.turn());
    if (turn) turns.push(turn);
    await page.waitForTimeout(TURN_GAP_MS);
  }
  return turns;
}

async function runOurs(browser: Browser, url: string, chapter: BenchChapter, size: number): Promise<Run> {
  const label = `our reader, ${chapter.name}`;
  const { context, page, row } = await oursAtRow(browser, url, chapter);
  try {
    const { result, trace } = await traced(browser, page, async () => {
      await page.evaluate(() => (window as unknown as ProbeWindow).llfReaderProbe?.watchNextClick());
      await row.click();
      const open = await watched(page, label);
      const turns = await turnPages(page);
      const before = await firstWords(page);
      // The bars, then the reader's settings, as a reader asks for them.
      await page.keyboard.press("Enter");
      await page.getByRole("button", { name: "Reader settings" }).click();
      // The sheet's name is on the toolkit's dialog element; its rows stand in the host beside it.
      const dialog = page
        .locator("ion-modal")
        .filter({ has: page.getByRole("dialog", { name: "Novel Preferences" }) });
      const increase = dialog
        .getByRole("group", { name: "Font size", exact: true })
        .getByRole("button", { name: "Increase" });
      await increase.waitFor();
      await animationsSettled(page);
      const steps: WatchResult[] = [];
      for (const scale of SIZE_STEPS) {
        const options: WatchOptions = { size: size * scale };
        await page.evaluate(
          (o) => (window as unknown as ProbeWindow).llfReaderProbe?.watchNextClick(o),
          options,
        );
        await increase.click();
        steps.push(await watched(page, `${label}, ${Math.round(scale * 100)} %`));
      }
      return {
        open,
        turns,
        steps,
        words: { before, after: await firstWords(page), last: await lastLine(page) },
      };
    });
    return { ...result, tasks: mainThreadTasks(trace) };
  } finally {
    await context.close();
  }
}

async function foliatePage(browser: Browser, url: string, box: TextBox, paragraphGapEm: number) {
  // The app's policy frames nothing; foliate's paginator is an iframe.
  const { context, page } = await newPage(browser, true);
  await page.addInitScript((input) => Object.assign(window, { llfFoliateCase: input }), {
    box,
    paragraphGapEm,
  });
  await page.goto(`${url}/tests/e2e/harness/?case=foliate`);
  await page.waitForFunction(() => (window as unknown as FoliateWindow).llfFoliate?.ready === true);
  return { context, page };
}

async function runFoliate(
  browser: Browser,
  url: string,
  chapter: BenchChapter,
  box: TextBox,
  paragraphGapEm: number,
  size: number,
): Promise<Run> {
  const label = `foliate, ${chapter.name}`;
  const { context, page } = await foliatePage(browser, url, box, paragraphGapEm);
  try {
    const { result, trace } = await traced(browser, page, async () => {
      await page.evaluate((address) => {
        const w = window as unknown as ProbeWindow & FoliateWindow;
        w.llfReaderProbe?.watchNow({}, () => w.llfFoliate?.open(address));
      }, chapter.address);
      const open = await watched(page, label);
      const turns = await turnPages(page);
      const before = await firstWords(page);
      const steps: WatchResult[] = [];
      for (const scale of SIZE_STEPS) {
        await page.evaluate(
          ([s, options]) => {
            const w = window as unknown as ProbeWindow & FoliateWindow;
            w.llfReaderProbe?.watchNow(options, () => w.llfFoliate?.setFontScale(s));
          },
          [scale, { size: size * scale }] as const,
        );
        steps.push(await watched(page, `${label}, ${Math.round(scale * 100)} %`));
      }
      return {
        open,
        turns,
        steps,
        words: { before, after: await firstWords(page), last: await lastLine(page) },
      };
    });
    return { ...result, tasks: mainThreadTasks(trace) };
  } finally {
    await context.close();
  }
}

/** Our reader opened once, untimed: its text box and its lines. */
async function calibrate(browser: Browser, url: string, chapter: BenchChapter) {
  const { context, page, row } = await oursAtRow(browser, url, chapter);
  try {
    await page.evaluate(() => (window as unknown as ProbeWindow).llfReaderProbe?.watchNextClick());
    await row.click();
    await watched(page, "our reader (calibration)");
    await routesSettled(page);
    const box = await page.evaluate(() => (window as unknown as ProbeWindow).llfReaderProbe?.textBox());
    const ours = await lines(page);
    if (!box || !ours) throw new Error("our reader's text box was not found");
    return { box, lines: ours };
  } finally {
    await context.close();
  }
}

/** foliate opened once, untimed, in our reader's text box: its lines. */
async function foliateLines(browser: Browser, url: string, chapter: BenchChapter, box: TextBox, gap: number) {
  const { context, page } = await foliatePage(browser, url, box, gap);
  try {
    await page.evaluate((address) => {
      const w = window as unknown as ProbeWindow & FoliateWindow;
      w.llfReaderProbe?.watchNow({}, () => w.llfFoliate?.open(address));
    }, chapter.address);
    await watched(page, "foliate (calibration)");
    return await lines(page);
  } finally {
    await context.close();
  }
}

// ---- Figures of the runs ----

interface Figures {
  firstText: number;
  countFinal: number;
  openBusy: number;
  openLongest: number;
  pages: number;
  sizePainted: number;
  sizeFinal: number;
  turnFrame: number;
  turnWork: number;
  sameWords: boolean;
}

function figuresOf(run: Run, chapter: BenchChapter, label: string): Figures {
  const open = run.open;
  const final = countFinalAt(open.samples);
  if (open.painted === undefined || final === undefined) throw new Error(`${label}: never settled`);
  const openEnd = Math.max(open.painted, final);
  const step = run.steps.at(-1);
  const stepFinal = step && countFinalAt(step.samples);
  if (!step || step.painted === undefined || stepFinal === undefined)
    throw new Error(`${label}: the last size step never settled`);
  const pages = open.samples.at(-1)?.count ?? 0;
  // The first word shown before the steps is on the page shown after them.
  const near = Math.round(((TURNS + 1) / Math.max(1, pages)) * chapter.words.length);
  const before = wordIndex(chapter.words, run.words.before, near);
  const after = before === undefined ? undefined : wordIndex(chapter.words, run.words.after, before);
  const last = before === undefined ? undefined : wordIndex(chapter.words, run.words.last.words, before);
  const sameWords =
    before !== undefined &&
    after !== undefined &&
    last !== undefined &&
    after <= before &&
    before < last + run.words.last.onLine;
  return {
    firstText: open.painted - open.start,
    countFinal: final - open.start,
    openBusy: busyMs(run.tasks, open.start, openEnd),
    openLongest: longestMs(run.tasks, open.start, openEnd),
    pages,
    sizePainted: step.painted - step.start,
    sizeFinal: stepFinal - step.start,
    turnFrame: median(run.turns.map((t) => t.end - t.start)),
    // The whole turn: foliate animates it on the main thread, ours on the compositor.
    turnWork: median(run.turns.map((t) => busyMs(run.tasks, t.start, t.start + TURN_GAP_MS))),
    sameWords,
  };
}

const fmt = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1));
const spreadText = (s: Spread | undefined, unit: string) =>
  s ? `${fmt(s.min)} / ${fmt(s.median)} / ${fmt(s.max)} ${unit}` : "none";

interface Row {
  figure: string;
  cell: string;
}

/** A figure of both sides: each side's spread, and the ratio of the medians unless a side spreads wide. */
function compare(rows: Row[], figure: string, ours: number[], theirs: number[], unit = "ms"): void {
  const a = spreadOf(ours);
  const b = spreadOf(theirs);
  let ratio: string;
  if (!a || !b) ratio = "not measured";
  else if (isWide(a) || isWide(b)) {
    const wide = [isWide(a) ? "ours" : "", isWide(b) ? "foliate's" : ""].filter(Boolean).join(" and ");
    ratio = `no ratio: ${wide} runs spread over 1.5× (max / min)`;
  } else ratio = `${(a.median / b.median).toFixed(2)}×`;
  console.log(`${figure.padEnd(48)} ${ratio}`);
  console.log(
    `${"".padEnd(48)} ours ${spreadText(a, unit)}; foliate ${spreadText(b, unit)} (min / median / max)`,
  );
  const cell = a && b ? `${ratio} (${fmt(a.median)} / ${fmt(b.median)} ${unit})` : ratio;
  rows.push({ figure, cell });
}

/** What foliate is given of our reader: its text box, paragraph gap and body text size. */
interface Setting {
  box: TextBox;
  gapEm: number;
  size: number;
}

/** Our reader's text box and lines on the prose part's first page, and foliate's lines with them. */
async function settingOf(browser: Browser, url: string, prose: BenchChapter): Promise<Setting> {
  const { box, lines: ours } = await calibrate(browser, url, prose);
  const gapEm = ours.fontSize > 0 ? ours.gap / ours.fontSize : 0;
  const theirs = await foliateLines(browser, url, prose, box, gapEm);
  console.log(
    `\nText box ${fmt(box.width)} × ${fmt(box.height)} at (${fmt(box.left)}, ${fmt(box.top)}), both; ` +
      `text ${fmt(ours.fontSize)} / ${fmt(theirs?.fontSize ?? 0)} px, line pitch ${ours.pitch.toFixed(1)} / ${(theirs?.pitch ?? 0).toFixed(1)} px, ` +
      `paragraph gap ${ours.gap.toFixed(1)} / ${(theirs?.gap ?? 0).toFixed(1)} px (ours / foliate, first page of ${prose.name})`,
  );
  return { box, gapEm, size: ours.fontSize || 14 };
}

async function benchChapter(
  browser: Browser,
  url: string,
  chapter: BenchChapter,
  setting: Setting,
): Promise<Row[]> {
  console.log(
    `\nOur reader against foliate-js's paginator at 390 × 844, ${chapter.name} (${chapter.words.length} words)`,
  );
  const { box, gapEm: gap, size } = setting;
  // An opening of each, untimed: the first of a document warms the service's and the browser's caches.
  await calibrate(browser, url, chapter);
  await foliateLines(browser, url, chapter, box, gap);

  const figures: Record<Kind, Figures[]> = { ours: [], foliate: [] };
  const failures: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    const order: Kind[] = i % 2 ? ["foliate", "ours"] : ["ours", "foliate"];
    for (const kind of order) {
      const label = `run ${i + 1}, ${kind === "ours" ? "our reader" : "foliate"}`;
      try {
        const run =
          kind === "ours"
            ? await runOurs(browser, url, chapter, size)
            : await runFoliate(browser, url, chapter, box, gap, size);
        figures[kind].push(figuresOf(run, chapter, label));
        if (process.env.BENCH_FOLIATE_JSON) {
          const { tasks: _, ...raw } = run;
          appendFileSync(
            process.env.BENCH_FOLIATE_JSON,
            `${JSON.stringify({ chapter: chapter.name, kind, run: raw })}\n`,
          );
        }
      } catch (error) {
        failures.push(`${label}: ${(error as Error).message}`);
      }
    }
  }
  for (const failure of failures) console.log(`failed: ${failure}`);

  const rows: Row[] = [];
  const pick = (kind: Kind, f: (x: Figures) => number) => figures[kind].map(f);
  const both = (figure: string, f: (x: Figures) => number, unit?: string) =>
    compare(rows, figure, pick("ours", f), pick("foliate", f), unit);
  console.log(
    `${figures.ours.length} + ${figures.foliate.length} runs; pages ${spreadText(spreadOf(pick("ours", (x) => x.pages)), "")} / ` +
      `${spreadText(spreadOf(pick("foliate", (x) => x.pages)), "")} (ours / foliate)`,
  );
  both("tap → first text painted in the reader's font", (x) => x.firstText);
  both("tap → page count final", (x) => x.countFinal);
  both("main-thread busy while opening (traced)", (x) => x.openBusy);
  both("longest main-thread task while opening (traced)", (x) => x.openLongest);
  const worst = (kind: Kind) => Math.max(0, ...pick(kind, (x) => x.openLongest));
  console.log(
    `${"".padEnd(48)} longest of all runs: ours ${fmt(worst("ours"))} ms, foliate ${fmt(worst("foliate"))} ms`,
  );
  both("font size to 130 %: re-laid-out page painted", (x) => x.sizePainted);
  both("font size to 130 %: count final", (x) => x.sizeFinal);
  both(`page turn → next frame (median of ${TURNS})`, (x) => x.turnFrame);
  both(`page turn: main-thread work over ${TURN_GAP_MS} ms (traced, median of ${TURNS})`, (x) => x.turnWork);
  const same = (kind: Kind) =>
    `${figures[kind].filter((x) => x.sameWords).length} of ${figures[kind].length}`;
  const sameLine = `ours ${same("ours")}, foliate ${same("foliate")}`;
  console.log(`${"same words after three steps to 130 %".padEnd(48)} ${sameLine}`);
  rows.push({ figure: "same words after three steps to 130 % (runs)", cell: sameLine });
  const perPage = (kind: Kind) => median(pick(kind, (x) => chapter.words.length / Math.max(1, x.pages)));
  const perPageLine = `ours ${fmt(perPage("ours"))}, foliate ${fmt(perPage("foliate"))}`;
  console.log(`${"words per page".padEnd(48)} ${perPageLine}`);
  rows.push({ figure: "words per page", cell: perPageLine });
  return rows;
}

export async function benchNovelVsFoliate(): Promise<void> {
  const opened = await openBenchBrowser();
  if (!opened) return;
  const tables: { name: string; rows: Row[] }[] = [];
  try {
    const { chapters, replacedAnswerMs } = await benchChapters(opened.url, benchDistDir);
    console.log(
      `\n(Main-thread figures: a CDP trace of each run, the "toplevel" category's tasks. The technical chapter replaces a seeded part's answer, which the service still makes first: ${fmt(replacedAnswerMs)} ms a request.)`,
    );
    const prose = chapters[0];
    if (!prose) return;
    const setting = await settingOf(opened.browser, opened.url, prose);
    for (const chapter of chapters) {
      try {
        tables.push({
          name: chapter.name,
          rows: await benchChapter(opened.browser, opened.url, chapter, setting),
        });
      } catch (error) {
        console.log(`Against foliate, ${chapter.name}: not measured: ${(error as Error).message}`);
      }
    }
  } finally {
    await opened.close();
  }
  if (tables.length === 0) return;
  console.log(`\nOurs / foliate, medians of ${RUNS} alternating runs (ours / foliate)`);
  console.log(`| figure | ${tables.map((t) => t.name).join(" | ")} |`);
  console.log(`|---|${tables.map(() => "---").join("|")}|`);
  const figures = [...new Set(tables.flatMap((t) => t.rows.map((r) => r.figure)))];
  for (const figure of figures) {
    const cells = tables.map((t) => t.rows.find((r) => r.figure === figure)?.cell ?? "");
    console.log(`| ${figure} | ${cells.join(" | ")} |`);
  }
}

// `npx tsx bench/novelVsFoliate.ts` runs this benchmark alone.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchNovelVsFoliate();
}
