// The page side of the benchmarks under bench/ (other than the side-by-side with foliate, which
// has readerProbe.ts): frame times, long tasks, the time from a click to a picture drawn, manga
// turns drawn in the next frame, a steady scroll, novel page fill and part changes. Every harness
// page carries them on `window.llfBench`; the benchmarks call them by name.

import { median } from "../../../bench/measure";
import type { NovelReaderController } from "../../../src/reader/novel/novelReaderController";

export interface ScrollTimes {
  /** Each frame's time since the one before, while the scroll ran. */
  times: number[];
  /** Tasks of 50 ms or more meanwhile. */
  tasks: number[];
}

export interface NovelReaderTimes {
  openLongestMs: number;
  turnLongestMs: number;
  fontLongestMs: number;
  turnMs: number;
  pages: number;
}

export type PartChange = { kind: "next" } | { kind: "select"; partId: string };

/** A steady scroll down a column of parts read on. */
export interface PartsScroll extends ScrollTimes {
  /**
   * For each part's start that came into view: the frames from its first line's place coming on
   * the screen to its first line (or picture) drawn there; 0 is the same frame.
   */
  seams: number[];
}

export interface BenchProbes {
  /** Records every frame's time since the one before, from now on. */
  recordFrames(): void;
  frameTimes(): number[];
  /** Records tasks of 50 ms or more, from now on. */
  recordLongTasks(): void;
  longTasks(): number[];
  /** From the next click to the frame after `count` elements match `selector`. */
  clockClickToDrawn(selector: string, count?: number): void;
  clickToDrawn(): Promise<number>;
  /** After every key from now on, in the next frame: whether each page of the manga item shown is drawn. */
  watchMangaTurns(): void;
  mangaTurnsDrawn(): boolean[];
  /** Scrolls `selector` by `step` pixels a frame for `frames` frames, as a steady drag would. */
  steadyScroll(selector: string, step: number, frames: number): Promise<ScrollTimes>;
  /** In the novel case: the longest tasks while opening, turning and changing the size, and a turn's time. */
  novelReaderTimes(): Promise<NovelReaderTimes>;
  /** How far down its page each page's text reaches, the last page left out. */
  pageFill(): number[];
  /** Makes the change, then times until the reader shows part `title` and is not loading. */
  timeUntilPartShown(title: string, change: PartChange): Promise<number>;
  /**
   * Scrolls the column of parts `selector` from `from` by `distance` pixels, `step` pixels a frame,
   * each frame after an input in it as the reader's own scroll would be, and records every frame,
   * long task and part's start coming into view. The distance, not a place: a part released above
   * moves every place in the column.
   */
  scrollParts(selector: string, from: number, distance: number, step: number): Promise<PartsScroll>;
}

export interface BenchWindow {
  llfBench?: BenchProbes;
  /** What the novel case leaves for the tests. */
  llfNovel?: { controller: NovelReaderController; openedAt: number };
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const twoFrames = () => frame().then(frame);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function longTaskObserver(into: PerformanceEntry[], buffered = false): PerformanceObserver {
  const observer = new PerformanceObserver((list) => into.push(...list.getEntries()));
  observer.observe({ type: "longtask", buffered });
  return observer;
}

async function novelReaderTimes(): Promise<NovelReaderTimes> {
  const tasks: PerformanceEntry[] = [];
  longTaskObserver(tasks, true);
  const longest = (from: number) =>
    Math.max(0, ...tasks.filter((t) => t.startTime >= from).map((t) => t.duration));
  const novel = () => (window as BenchWindow).llfNovel;
  const end = performance.now() + 30_000;
  while (
    !(novel() && document.querySelector(".llf-novel-pages") && (novel()?.controller.pageCount ?? 0) > 0)
  ) {
    if (performance.now() > end)
      throw new Error(`The reader did not open: ${(document.body.textContent ?? "").slice(0, 200)}`);
    await sleep(20);
  }
  const opened = novel();
  if (!opened) throw new Error("no novel");
  const c = opened.controller;
  await sleep(1500);
  const openLongestMs = longest(opened.openedAt);
  const turnsFrom = performance.now();
  const turns: number[] = [];
  for (let i = 1; i <= 20; i++) {
    const start = performance.now();
    c.nextPage();
    await sleep(0);
    void document.body.offsetHeight;
    turns.push(performance.now() - start);
    await twoFrames();
  }
  await sleep(300);
  const turnLongestMs = longest(turnsFrom);
  const fontFrom = performance.now();
  c.preferences.fontSize = 1.3;
  c.update();
  await sleep(2000);
  return {
    openLongestMs,
    turnLongestMs,
    fontLongestMs: longest(fontFrom),
    turnMs: median(turns),
    pages: c.pageCount,
  };
}

function pageFill(): number[] {
  const columns = document.querySelector(".llf-novel-columns");
  if (!columns) return [];
  // The columns are each chunk's; every chunk has the same.
  const style = getComputedStyle(columns.querySelector(".llf-novel-chunk") ?? columns);
  const pitch = Number.parseFloat(style.columnWidth) + Number.parseFloat(style.columnGap);
  const box = columns.getBoundingClientRect();
  const bottoms: number[] = [];
  const walker = document.createTreeWalker(columns, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const range = document.createRange();
    range.selectNodeContents(n);
    for (const r of range.getClientRects()) {
      if (r.width === 0) continue;
      const column = Math.floor((r.left - box.left + 1) / pitch);
      bottoms[column] = Math.max(bottoms[column] ?? 0, r.bottom - box.top);
    }
  }
  for (const image of columns.querySelectorAll("img")) {
    const r = image.getBoundingClientRect();
    bottoms[Math.floor((r.left - box.left + 1) / pitch)] = box.height;
  }
  return [...bottoms.slice(0, -1)].map((b) => (b ?? 0) / box.height);
}

function changePart(change: PartChange): void {
  if (change.kind === "next") {
    document.querySelector<HTMLElement>(".llf-end-of-part ion-button:last-of-type")?.click();
    return;
  }
  const select = document.querySelector<HTMLSelectElement>(".llf-reader__selector select");
  if (!select) return;
  select.value = change.partId;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

function timeUntilPartShown(title: string, change: PartChange): Promise<number> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const check = () => {
      if (performance.now() - began > 15_000) return reject(new Error(`Part ${title} did not show`));
      const shown = document.querySelector(".llf-reader__selected")?.textContent === title;
      const loading = document.querySelector(".llf-reader-page [role=status]") !== null;
      if (shown && !loading) requestAnimationFrame(() => resolve(performance.now() - began));
      else requestAnimationFrame(check);
    };
    changePart(change);
    requestAnimationFrame(check);
  });
}

function steadyScroll(selector: string, step: number, frames: number): Promise<ScrollTimes> {
  return new Promise((resolve) => {
    const scroller = document.querySelector(selector);
    const tasks: PerformanceEntry[] = [];
    const observer = longTaskObserver(tasks);
    const times: number[] = [];
    let last: number | undefined;
    let count = 0;
    const tick = (now: number) => {
      if (last !== undefined) times.push(now - last);
      last = now;
      if (scroller) scroller.scrollTop += step;
      if (++count < frames) requestAnimationFrame(tick);
      else
        setTimeout(() => {
          observer.disconnect();
          resolve({ times, tasks: tasks.map((t) => t.duration) });
        }, 100);
    };
    requestAnimationFrame(tick);
  });
}

/** Where a part's first line is drawn on the screen (a text's line, or a picture of the strip); undefined before it is. */
function firstDrawn(section: Element): number | undefined {
  const picture = section.querySelector(".llf-manga-strip__page canvas, .llf-manga-strip__page img");
  if (picture && (!(picture instanceof HTMLCanvasElement) || picture.width > 0))
    return picture.getBoundingClientRect().top;
  const text = section.querySelector(".llf-html-view .llf-text-block");
  if (!text) return undefined;
  const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getClientRects()[0];
    if (rect && rect.height > 0) return rect.top;
  }
  return undefined;
}

/** Room for a first line below a part's top: its place has come on the screen once this much of it shows. */
const FIRST_LINE = 60;

function scrollParts(selector: string, from: number, distance: number, step: number): Promise<PartsScroll> {
  return new Promise((resolve) => {
    const scroller = document.querySelector(selector);
    if (!scroller) throw new Error(`no ${selector}`);
    scroller.scrollTop = from;
    const tasks: PerformanceEntry[] = [];
    const times: number[] = [];
    const cameAt = new Map<string, number>();
    const drawnAt = new Map<string, number>();
    let observer: PerformanceObserver | undefined;
    let last: number | undefined;
    let count = 0;
    let left = distance;
    // What the frame before painted: the parts whose start is on the screen, and drawn.
    const look = () => {
      const bottom = scroller.getBoundingClientRect().bottom;
      const sections = [...scroller.querySelectorAll("[data-part-section]")].slice(1);
      for (const section of sections) {
        const id = section.getAttribute("data-part-section") ?? "";
        if (!cameAt.has(id) && section.getBoundingClientRect().top < bottom - FIRST_LINE)
          cameAt.set(id, count);
        const drawn = firstDrawn(section);
        if (!drawnAt.has(id) && drawn !== undefined && drawn < bottom) drawnAt.set(id, count);
      }
    };
    const tick = (now: number) => {
      if (last !== undefined) times.push(now - last);
      last = now;
      look();
      count++;
      const before = scroller.scrollTop;
      if (left > 0.5) {
        scroller.dispatchEvent(new WheelEvent("wheel", { bubbles: true }));
        scroller.scrollTop = before + Math.min(left, step);
        left -= Math.min(left, step);
        // Over the distance, or to the column's end.
        if (scroller.scrollTop !== before) {
          requestAnimationFrame(tick);
          return;
        }
      }
      setTimeout(() => {
        observer?.disconnect();
        const seams = [...cameAt].map(([id, at]) => Math.max(0, (drawnAt.get(id) ?? count) - at));
        resolve({ times, tasks: tasks.map((t) => t.duration), seams });
      }, 100);
    };
    // From the frame after the column was put at the start.
    requestAnimationFrame(() => {
      observer = longTaskObserver(tasks);
      requestAnimationFrame(tick);
    });
  });
}

/** Whether every page of the manga item shown now has been drawn. */
function mangaItemDrawn(): boolean {
  const manga = document.querySelector<HTMLElement>(".llf-manga");
  const shown = Number(manga?.dataset.shownPage);
  const item = document.querySelector<HTMLElement>(`.llf-manga-page[data-page="${shown + 1}"]`);
  const pages = (item?.dataset.pages ?? "").split(" ").filter(Boolean).length;
  const drawn = item ? [...item.querySelectorAll("canvas")].filter((c) => c.width > 0).length : 0;
  return pages > 0 && drawn === pages;
}

export function installBenchProbes(): void {
  const frameTimes: number[] = [];
  const longTasks: PerformanceEntry[] = [];
  const turnsDrawn: boolean[] = [];
  let clock: { selector: string; count: number; result: Promise<number> } | undefined;
  let armed: { selector: string; count: number } | undefined;

  addEventListener(
    "click",
    (event) => {
      if (!armed) return;
      const { selector, count } = armed;
      armed = undefined;
      const clickAt = event.timeStamp;
      const result = new Promise<number>((resolve) => {
        const drawn = () => document.querySelectorAll(selector).length >= count;
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - clickAt));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      clock = { selector, count, result };
    },
    true,
  );

  const probes: BenchProbes = {
    recordFrames: () => {
      let last = performance.now();
      const tick = (now: number) => {
        frameTimes.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    frameTimes: () => [...frameTimes],
    recordLongTasks: () => void longTaskObserver(longTasks),
    longTasks: () => longTasks.map((t) => t.duration),
    clockClickToDrawn: (selector, count = 1) => {
      armed = { selector, count };
      clock = undefined;
    },
    clickToDrawn: () => clock?.result ?? Promise.reject(new Error("no click clocked")),
    watchMangaTurns: () =>
      addEventListener("keydown", () => requestAnimationFrame(() => turnsDrawn.push(mangaItemDrawn())), true),
    mangaTurnsDrawn: () => [...turnsDrawn],
    steadyScroll,
    novelReaderTimes,
    pageFill,
    timeUntilPartShown,
    scrollParts,
  };
  (window as BenchWindow).llfBench = probes;
}
