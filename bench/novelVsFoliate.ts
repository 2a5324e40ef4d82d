// Our paged novel reader side by side with foliate-js's paginator (CSS columns inside an iframe),
// in Chromium at 390 × 844, on the same chapter with the same font files, text size, line height,
// indent, paragraph gap and text box: the seeded 20,000-word part, and a 400 KB chapter set as one
// <p> with <br> line breaks. The two renderers alternate, each run in a fresh browser context,
// and every figure is a median over the runs with its range and the ratio ours / foliate.
//
// What is read of our reader: text painted under `.llf-novel`, `controller.pageCount`,
// `pagination.complete` (without it, the count is final once it has not changed for 500 ms),
// `controller.nextPage()` and `preferences.fontSize` with `update()`. Of foliate: its document,
// the page count of its `relocate` events, `next()` and a stylesheet at the new size.

import { appendFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "@playwright/test";
import { LONG_PART_ID, novelDocument } from "../service/seed/novels";
import { openBenchBrowser } from "./browser";
import { median, report } from "./measure";

const SCREEN = { width: 390, height: 844 };
// At least five runs each; fewer only when asked for (a quick look).
const RUNS = Math.max(1, Number(process.env.BENCH_FOLIATE_RUNS ?? 5) || 5);
/**
 * Also used by places to guess how far into the text the reader stands when the size changes. The
 * label "median of 30" in benchChapter is plain text and has to follow a change here.
 */
const TURNS = 30;
/** Between two turns: both turn with an animation (ours 200 ms, foliate 300 ms, then it takes turns again). */
const TURN_GAP_MS = 400;
/**
 * Passed to each reader as a scale relative to 1, and multiplied by the measured text size to tell
 * the probe which computed size to wait for.
 */
const SIZE_STEP = 1.3;
/**
 * Pasted into PROBE as the deadline of settle. waitOpen allows 10 s more, so a probe that gives up
 * can still deliver its own, more precise error before the outer wait ends.
 */
const OPEN_TIMEOUT_MS = 90_000;

type Kind = "ours" | "foliate";

/**
 * CSS pixels in the viewport. It is the area the text fills, inside any padding, as measured from
 * our reader and then handed to foliate.
 */
interface TextBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The times are readings of the page's performance.now, not durations; benchChapter subtracts
 * openedAt. They can therefore be compared directly with trace tasks once those are converted to
 * the page's clock.
 */
interface OpenResult {
  openedAt: number;
  /**
   * Taken in the task after the frame in which the probe first found text set in a loaded Literata
   * face, so that frame's style, layout and paint are included.
   */
  painted: number;
  /**
   * When pagination.complete was first seen true or, without such a flag, when the count last
   * changed. The quiet time is not charged: a last change at 1200 ms that is accepted at 1700 ms
   * gives 1200.
   */
  final: number;
  count: number;
  usedComplete: boolean;
}

interface TurnResult {
  /**
   * The median gap between 30 animation frames measured just before the turns. It is the yardstick
   * for late, so the test adapts to the display's frame rate.
   */
  interval: number;
  /**
   * ms runs from just before the turn is asked for to the task after the next frame. late means
   * that this frame came more than one and a half intervals after the one that asked: over 25 ms
   * where a frame lasts 16.7 ms.
   */
  turns: { ms: number; late: boolean }[];
  from: number;
  to: number;
  /**
   * Not set by the probe; run adds it from the trace after the page's phases are over.
   */
  longest?: number;
}

/**
 * Here painted and final are already durations from the moment the scale was applied, unlike the
 * fields of the same names in OpenResult. from and to remain clock readings.
 */
interface SizeResult {
  painted: number;
  final: number;
  count: number;
  /**
   * before and after are the text from the top of the page on either side of the size change, and
   * next is the same after one more turn. Together they bound the page shown after the change,
   * which is what the check for the same words needs.
   */
  before: string;
  after: string;
  next: string;
  /**
   * The span from here to to ends 300 ms after the new count settled and leaves out the extra page
   * turn, so that turn's work is not charged to the size change.
   */
  from: number;
  to: number;
  longest?: number;
}

/**
 * Measured by walking down the text area one pixel at a time and noting each new line top. Where
 * no text is found, the values are 0.
 */
interface LinesResult {
  /**
   * The median distance between line tops. Tops at 0, 20, 40, 70 and 90 give steps of 20, 20, 30
   * and 20, so the pitch is 20 and the one wider step yields a gap of 10.
   */
  pitch: number;
  gap: number;
  /**
   * The size that most lines have, so a heading on the page does not decide it.
   */
  fontSize: number;
  lines: number;
}

/**
 * The result of one opening in its own context. turn and size are absent when the run was asked
 * only to open, and readers of this type must allow for that.
 */
interface RunResult {
  open: OpenResult;
  /** Our pages that show a picture and no text. */
  picturePages?: number;
  /**
   * The larger of two sources, the trace and the page's long-task observer, for tasks that overlap
   * the opening.
   */
  openLongest: number;
  busy: number;
  turn?: TurnResult;
  size?: SizeResult;
}

// Runs in the page from its start, as text (the bundler's helpers for named functions are not
// there). It watches long tasks and, each frame, the reader's count and text; the phases after
// opening are run by the bench through `window.__llfBench`.
const PROBE = String.raw`(() => {
  const config = window.__llfBenchConfig;
  const S = { tasks: [], open: undefined, opening: { count: 0, painted: false } };
  window.__llfBench = S;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) S.tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  const ours = config.kind === "ours";
  const raf = () => new Promise((r) => requestAnimationFrame(r));
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  // After this frame's style, layout and paint: the next task.
  const afterFrame = () => new Promise((r) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => r(performance.now());
    channel.port2.postMessage(0);
  });
  const foliate = () => window.llfFoliate;
  const A = ours ? {
    opened: () => window.llfNovel && window.llfNovel.openedAt,
    count: () => (window.llfNovel && window.llfNovel.controller.pageCount) || 0,
    complete: () => {
      const p = window.llfNovel && window.llfNovel.pagination;
      return p ? Boolean(p.complete) : undefined;
    },
    next: () => window.llfNovel.controller.nextPage(),
    scale: (s) => {
      const c = window.llfNovel.controller;
      c.preferences.fontSize = s;
      c.update();
    },
    doc: () => document,
    root: (node) => (node.nodeType === 1 ? node : node.parentElement).closest(".llf-novel"),
    offset: () => ({ x: 0, y: 0 }),
  } : {
    opened: () => foliate() && foliate().openedAt,
    count: () => (foliate() && foliate().pageCount) || 0,
    complete: () => undefined,
    next: () => void foliate().paginator.next(),
    scale: (s) => foliate().setFontScale(s),
    doc: () => foliate() && foliate().document(),
    root: (node) => node.ownerDocument.body,
    offset: () => {
      const doc = A.doc();
      const frame = doc && doc.defaultView && doc.defaultView.frameElement;
      if (!frame) return undefined;
      const r = frame.getBoundingClientRect();
      return { x: r.left, y: r.top };
    },
  };
  const box = () => config.box || { left: 0, top: 0, width: innerWidth, height: innerHeight };

  // Text is found by its layout, not by hit testing (a renderer may lay a pager over its text):
  // along the elements under a point, the text node with a line through the point inside the
  // visible column. Rects are in the text's document: screen points less the frame's offset.
  const rectsOf = (node, from, to) => {
    const range = node.ownerDocument.createRange();
    if (from === undefined) range.selectNodeContents(node);
    else {
      range.setStart(node, from);
      range.setEnd(node, to);
    }
    return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
  };
  // -1: before the line through y of the visible column (an earlier column or above), 0: on it, 1: after.
  const place = (rects, col, y) => {
    let before = false;
    let after = false;
    for (const r of rects) {
      if (r.right <= col.left + 0.5) before = true;
      else if (r.left >= col.right - 0.5) after = true;
      else if (r.bottom <= y) before = true;
      else if (r.top > y) after = true;
      else return 0;
    }
    return before && !after ? -1 : after ? 1 : undefined;
  };
  // The first of "count" items (by index) not before the line, by bisection; items without
  // layout (blanks) count as not before when no item after them up to the bound has layout.
  const firstNotBefore = (count, placeOf) => {
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      let k = mid;
      let p;
      while (k < hi && (p = placeOf(k)) === undefined) k++;
      if (k === hi) hi = mid;
      else if (p < 0) lo = k + 1;
      else hi = k;
    }
    return lo;
  };
  const lineAt = (sx, sy) => {
    const o = A.offset();
    const doc = A.doc();
    if (!o || !doc) return undefined;
    const b = box();
    const col = { left: b.left - o.x, right: b.left + b.width - o.x };
    const x = sx - o.x;
    const y = sy - o.y;
    for (const element of doc.elementsFromPoint(x, y)) {
      if (!A.root(element)) continue;
      const children = element.childNodes;
      const at = (k) => {
        const child = children[k];
        if (child.nodeType === 3 && !child.data.trim()) return undefined;
        if (child.nodeType !== 3 && child.nodeType !== 1) return undefined;
        const rects = rectsOf(child);
        return rects.length ? place(rects, col, y) : undefined;
      };
      let k = children.length > 24 ? firstNotBefore(children.length, at) : 0;
      for (; k < children.length; k++) {
        const child = children[k];
        if (child.nodeType !== 3 || !child.data.trim()) continue;
        const p = at(k);
        if (p === 0) {
          const rects = rectsOf(child).filter((r) => place([r], col, y) === 0);
          return { node: child, top: rects[0].top + o.y, bottom: rects[0].bottom + o.y, col, y };
        }
        if (p === 1 && children.length > 24) break;
      }
    }
    return undefined;
  };
  // The first character of a line found by lineAt: back through the text nodes before it on the same line.
  const lineStart = (hit) => {
    let node = hit.node;
    const charPlace = (n) => (i) => {
      if (!n.data[i].trim()) return undefined;
      const rects = rectsOf(n, i, i + 1);
      return rects.length ? place(rects, hit.col, hit.y) : undefined;
    };
    let offset = firstNotBefore(node.data.length, charPlace(node));
    const walker = node.ownerDocument.createTreeWalker(A.root(node), NodeFilter.SHOW_TEXT);
    walker.currentNode = node;
    while (walker.previousNode()) {
      const previous = walker.currentNode;
      if (!previous.data.trim()) continue;
      const rects = rectsOf(previous);
      if (!rects.length) continue;
      if (place(rects, hit.col, hit.y) !== 0) break;
      node = previous;
      offset = firstNotBefore(node.data.length, charPlace(node));
    }
    return { node, offset };
  };
  const literataLoaded = (doc, style) => {
    for (const face of doc.fonts) {
      if (face.family.replace(/["']/g, "") === "Literata" && face.status === "loaded" &&
          face.style === style.fontStyle && String(face.weight) === style.fontWeight) return true;
    }
    return false;
  };
  // Text on screen in Literata with its face loaded (at the given size, if one is given).
  const painted = (size) => {
    const b = box();
    for (let k = 1; k <= 9; k++) {
      for (const fx of [0.3, 0.5, 0.7]) {
        const hit = lineAt(b.left + fx * b.width, b.top + (k / 10) * b.height);
        if (!hit) continue;
        const element = hit.node.parentElement;
        const style = element.ownerDocument.defaultView.getComputedStyle(element);
        if (!/^["']?Literata/.test(style.fontFamily)) continue;
        if (!literataLoaded(element.ownerDocument, style)) continue;
        if (size && Math.abs(parseFloat(style.fontSize) - size) > 0.6) continue;
        return true;
      }
    }
    return false;
  };
  const fontsSettled = () => {
    const doc = A.doc();
    return Boolean(doc) && doc.fonts.status === "loaded";
  };
  // Waits for text painted at the size and a final count that has changed from "from" (if given).
  const settle = async (start, size, from) => {
    let paintedAt;
    let paintedSeen = 0;
    let lastCount = A.count();
    let lastChange = start;
    let changed = from === undefined;
    let sawIncomplete = false;
    let completeAt;
    const end = start + ${OPEN_TIMEOUT_MS};
    for (;;) {
      const now = performance.now();
      const count = A.count();
      if (count !== lastCount) {
        lastCount = count;
        lastChange = now;
        if (from !== undefined && count !== from) changed = true;
      }
      if (paintedAt === undefined && painted(size)) {
        paintedAt = afterFrame();
        paintedSeen = now;
      }
      const complete = A.complete();
      if (complete === false) sawIncomplete = true;
      if (complete && count > 0 && (from === undefined || sawIncomplete || count !== from) && completeAt === undefined) completeAt = now;
      S.opening = { count, painted: paintedAt !== undefined, complete, completeAt };
      const done = complete === undefined
        ? count > 0 && changed && now - Math.max(lastChange, paintedSeen) >= 500 && fontsSettled()
        : completeAt !== undefined;
      if (paintedAt !== undefined && done) {
        return { painted: await paintedAt, final: complete === undefined ? lastChange : completeAt, count, usedComplete: complete !== undefined };
      }
      if (now > end) {
        throw new Error("after " + (${OPEN_TIMEOUT_MS} / 1000) + " s: page count " + count +
          (complete === undefined ? ", not settled" : completeAt === undefined ? ", pagination not complete" : ", pagination complete") +
          ", text painted in Literata: " + (paintedAt !== undefined ? "yes" : "no"));
      }
      await raf();
    }
  };
  S.longest = (from, to) => Math.max(0, ...S.tasks.filter(([s, d]) => s + d > from && s < to).map(([, d]) => d));

  // The first words shown: the text from the start of the first line of the text area on.
  S.firstWords = () => {
    const b = box();
    for (let y = b.top + 1; y < b.top + b.height; y += 2) {
      const hit = lineAt(b.left + b.width * 0.3, y) || lineAt(b.left + b.width * 0.7, y);
      if (!hit) continue;
      const { node, offset } = lineStart(hit);
      const walker = node.ownerDocument.createTreeWalker(A.root(node), NodeFilter.SHOW_TEXT);
      walker.currentNode = node;
      let text = node.data.slice(offset);
      while (text.split(/\s+/).length < 40 && walker.nextNode()) text += " " + walker.currentNode.data;
      return text;
    }
    return "";
  };

  // Line pitch, paragraph gap and text size down the middle of the text area.
  S.lines = () => {
    const b = box();
    const tops = [];
    const sizes = new Map();
    for (let y = b.top; y < b.top + b.height; y += 1) {
      const hit = lineAt(b.left + b.width * 0.3, y);
      if (!hit) continue;
      if (tops.length === 0 || Math.abs(tops[tops.length - 1] - hit.top) > 1) {
        tops.push(hit.top);
        const element = hit.node.parentElement;
        const px = parseFloat(element.ownerDocument.defaultView.getComputedStyle(element).fontSize);
        sizes.set(px, (sizes.get(px) || 0) + 1);
      }
    }
    // The body text's size: the one most lines have.
    const size = [...sizes].sort((a, b) => b[1] - a[1])[0];
    const steps = tops.slice(1).map((t, i) => t - tops[i]).sort((a, b) => a - b);
    const pitch = steps[steps.length >> 1] || 0;
    const gaps = steps.filter((s) => s > pitch + 1).map((s) => s - pitch).sort((a, b) => a - b);
    return { pitch, gap: gaps[gaps.length >> 1] || 0, fontSize: size ? size[0] : 0, lines: tops.length };
  };

  // Our reader's text area (the box its columns or its page's text fill), read once to give foliate the same.
  S.textBox = () => {
    const columns = document.querySelector(".llf-novel .llf-novel-columns");
    if (columns) {
      const r = columns.getBoundingClientRect();
      const s = getComputedStyle(columns);
      return { left: r.left, top: r.top, width: parseFloat(s.columnWidth) || r.width, height: r.height };
    }
    const page = document.querySelector(".llf-novel .swiper-slide-active .llf-novel-page") || document.querySelector(".llf-novel-page");
    if (page) {
      const r = page.getBoundingClientRect();
      const s = getComputedStyle(page);
      const [t, rt, bt, l] = [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft].map(parseFloat);
      return { left: r.left + l, top: r.top + t, width: r.width - l - rt, height: r.height - t - bt };
    }
    return undefined;
  };

  S.turns = async (n, gap) => {
    let prev = await raf();
    const gaps = [];
    for (let i = 0; i < 30; i++) {
      const t = await raf();
      gaps.push(t - prev);
      prev = t;
    }
    gaps.sort((a, b) => a - b);
    const interval = gaps[gaps.length >> 1];
    const from = performance.now();
    const turns = [];
    for (let i = 0; i < n; i++) {
      const { s, t0 } = await new Promise((r) => requestAnimationFrame((t0) => {
        const s = performance.now();
        A.next();
        r({ s, t0 });
      }));
      const t1 = await raf();
      const e = await afterFrame();
      turns.push({ ms: e - s, late: t1 - t0 > 1.5 * interval });
      await sleep(gap);
    }
    await sleep(300);
    return { interval, turns, from, to: performance.now() };
  };

  S.resize = async (scale, baseSize) => {
    await sleep(300);
    const before = S.firstWords();
    const from = A.count();
    const start = await new Promise((r) => requestAnimationFrame(() => {
      const s = performance.now();
      A.scale(scale);
      r(s);
    }));
    const settled = await settle(start, baseSize * scale, from);
    await sleep(300);
    const to = performance.now();
    const after = S.firstWords();
    A.next();
    // The turn lands when the words change (or does not within 10 s); then its animation ends.
    const turnEnd = performance.now() + 10000;
    while (S.firstWords() === after && performance.now() < turnEnd) await sleep(100);
    await sleep(500);
    const next = S.firstWords();
    return { painted: settled.painted - start, final: settled.final - start, count: settled.count, before, after, next, from: start, to };
  };

  (async () => {
    while (A.opened() === undefined) await raf();
    const openedAt = A.opened();
    try {
      S.open = { openedAt, ...(await settle(openedAt, 0, undefined)) };
    } catch (error) {
      S.open = { error: error.message };
    }
  })();
})();`;

interface Chapter {
  name: string;
  html: string;
  /**
   * The yardstick for words per page and for finding a page's place in the text. The twin carries
   * none, since only its opening time is compared.
   */
  words: string[];
  /** The same text otherwise set, opened by our reader alone as a baseline of the first. */
  twin?: { name: string; html: string };
}

/** The words of a document's body, as its text reads. */
export function documentWords(html: string): string[] {
  // Skips the head so that the title is not counted. If there is no body tag, search gives -1 and
  // the whole string is read.
  const body = html.slice(Math.max(0, html.search(/<body[\s>]/i)));
  // The order matters. Inline tags vanish without a space, so a word half in bold stays one word,
  // while other tags become a space, so words on either side of a line break stay apart. Entities
  // are decoded after the tags are gone, so an escaped angle bracket is not taken for markup, and
  // the ampersand comes last, so that &amp;lt; ends as &lt; and is not decoded twice.
  const text = body
    .replace(/<\/?(sub|sup|em|i|b|strong|span|a|small|ruby|rt)\b[^>]*>/gi, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/&nbsp;/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
  return words(text);
}

/**
 * Used on the document and on the text read from the screen, so both sides are split alike. Soft
 * hyphens and zero-width spaces are removed because a word holding one would not equal the same
 * word without it.
 */
const words = (text: string) =>
  text
    .replace(/[\u00ad\u200b]/g, "")
    .split(/\s+/)
    .filter(Boolean);

/** 4,000 lines of the seeded prose of about 95 characters: about 400 KB set with <br> line breaks. */
function proseLines(url: string): string[] {
  const lines: string[] = [];
  // Each seed adds one document's prose until there are 4000 lines. The loop relies on the
  // documents yielding matching paragraphs; without them it would not end.
  for (let seed = 2; lines.length < 4000; seed++) {
    const html = novelDocument(LONG_PART_ID, "Lines", seed, url);
    // Takes only paragraphs with no markup inside, as the pattern stops at the first angle
    // bracket. Entities stay encoded, which is right here because the lines are put back into
    // HTML.
    const text = [...html.matchAll(/<p(?: class="noindent")?>([^<]+)<\/p>/g)]
      .map((m) => m[1] ?? "")
      .join(" ");
    let line = "";
    for (const word of text.split(/\s+/)) {
      // A line of 90 characters takes a 4-letter word, reaching 95 with the space, but not a
      // 5-letter one, which starts the next line. The test for a non-empty line lets an overlong
      // word stand alone instead of pushing an empty line.
      if (line && line.length + word.length + 1 > 95) {
        lines.push(line);
        line = "";
        // Leaves in the middle of a document so that there are exactly 4000 lines. Otherwise, a
        // document's unfinished last line is dropped.
        if (lines.length === 4000) break;
      }
      line = line ? `${line} ${word}` : word;
    }
  }
  return lines;
}

function chapters(url: string): Chapter[] {
  const long = novelDocument(LONG_PART_ID, "The Lantern Road: Volume 1 Part 2", 2, url);
  const lines = proseLines(url);
  const head = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Lines</title></head>`;
  const br = `${head}<body><p>${lines.join("<br>\n")}</p></body></html>`;
  // Holds the same lines in the same order as the chapter with line breaks, so a difference in
  // opening time between the two comes from how the text is divided into blocks.
  const paragraphs = `${head}<body>${lines.map((line) => `<p>${line}</p>`).join("\n")}</body></html>`;
  // The names serve as table headings, in messages and in the JSON output. Only the second chapter
  // has a twin, which is what adds a third opening to each of its rounds.
  return [
    { name: "the seeded 20,000-word part", html: long, words: documentWords(long) },
    {
      name: `a ${Math.round(br.length / 1000)} KB chapter set as one <p> with ${lines.length} <br> line breaks`,
      html: br,
      words: documentWords(br),
      twin: { name: `the same text as ${lines.length} paragraphs`, html: paragraphs },
    },
  ];
}

/** Where a run of words stands in the document: the word index nearest `near`, if found. */
function wordIndex(all: string[], text: string, near: number): number | undefined {
  // Each run tried starts at the first word shown, so a page that begins with a fragment of a
  // broken word is usually not found. Fewer than five words give undefined.
  const shown = words(text);
  // Long runs first: the seeded prose repeats its phrases.
  for (const length of [30, 20, 12, 8, 5]) {
    // Shorter runs are a fallback. The probe puts a space between text nodes, so a word that is
    // partly in an inline tag is split on screen but whole in the document; a run that stops
    // before it can still match.
    if (shown.length < length) continue;
    const wanted = shown.slice(0, length);
    let best: number | undefined;
    for (let i = 0; i + length <= all.length; i++) {
      if (all[i] !== wanted[0]) continue;
      let j = 1;
      while (j < length && all[i + j] === wanted[j]) j++;
      // The nearest occurrence wins, and on a tie the earlier one, because the comparison is
      // strict. With near at 500 and matches at 480 and 530, the result is 480.
      if (j === length && (best === undefined || Math.abs(i - near) < Math.abs(best - near))) best = i;
    }
    // A longer run settles the matter wherever it matched; shorter runs are not tried to find a
    // nearer place.
    if (best !== undefined) return best;
  }
  return undefined;
}

/**
 * One record of Chromium's trace format. ts and dur are in microseconds, while startTime in the
 * arguments of a mark is in the page's milliseconds.
 */
interface TraceEvent {
  name: string;
  /**
   * X is a complete event with its own duration; B and E are the beginning and end of an event
   * written as two records.
   */
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { startTime?: number } };
}

/** The top-level tasks of the page's main thread in a trace, as [start, end] in the page's milliseconds. */
function mainThreadTasks(trace: Buffer): [number, number][] {
  // A trace may be a bare array of events or an object that holds them under traceEvents; both are
  // accepted.
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  // The page marks "llf-sync" at a time it knows: that ties the trace's clock to the page's.
  const mark = events.find((e) => e.name === "llf-sync");
  const markMs = mark?.args?.data?.startTime;
  if (!mark || markMs === undefined) throw new Error("the trace holds no sync mark");
  // With the mark at 5,000,000 µs in the trace and 2000 ms in the page, an event at 4,400,000 µs
  // lies 600 ms earlier, at 1400 ms. Work before the mark converts just as well, so a single mark
  // at the end is enough.
  const toPage = (ts: number) => (ts - mark.ts) / 1000 + markMs;
  const tasks: [number, number][] = [];
  // A stack: an end closes the latest open beginning, which pairs nested tasks correctly. An end
  // whose beginning came before the trace started finds the stack empty and is dropped.
  const begun: number[] = [];
  for (const e of events) {
    // performance.mark ran on the page's main thread, so the mark's process and thread ids pick
    // out that thread from the others in the trace.
    if (e.pid !== mark.pid || e.tid !== mark.tid || e.name !== "ThreadControllerImpl::RunTask") continue;
    if (e.ph === "X" && e.dur !== undefined) tasks.push([toPage(e.ts), toPage(e.ts + e.dur)]);
    else if (e.ph === "B") begun.push(e.ts);
    else if (e.ph === "E" && begun.length) tasks.push([toPage(begun.pop() ?? e.ts), toPage(e.ts)]);
  }
  // busyMs relies on this order by start time.
  return tasks.sort((x, y) => x[0] - y[0]);
}

/** Milliseconds the main thread ran tasks between two times (nested tasks counted once). */
function busyMs(tasks: [number, number][], from: number, to: number): number {
  let busy = 0;
  // The point up to which time has been counted. From 4 to 12, the tasks 0–10, 2–5 and 8–15 add 6,
  // nothing and 2, so 8 ms in all; the overlap between 8 and 10 is counted once. Needs tasks
  // sorted by start.
  let reach = from;
  for (const [start, end] of tasks) {
    const e = Math.min(end, to);
    if (e <= reach) continue;
    busy += e - Math.max(start, reach);
    reach = e;
  }
  return busy;
}

/** The longest task that ran (in part) between two times. */
function longestMs(tasks: [number, number][], from: number, to: number): number {
  // A task that overlaps the span counts with its whole length: one from 90 to 160 gives 70 even
  // if the span starts at 100. The probe's own longest follows the same rule, so the two can be
  // combined by a maximum.
  return Math.max(0, ...tasks.filter(([s, e]) => e > from && s < to).map(([s, e]) => e - s));
}

interface RunOptions {
  /**
   * Where foliate is to lay its text, and for both readers the area in which the probe looks for
   * text. Without it the probe searches the whole window.
   */
  box?: TextBox;
  /**
   * Used by foliate alone; our reader sets its own gap, from which this value is measured.
   */
  paragraphGapEm?: number;
  /** Only open: no turns and no size change. */
  openOnly?: boolean;
}

/**
 * Prepares a page but does not navigate, so the caller can start a trace first. The caller owns
 * the context and has to close it.
 */
async function openPage(browser: Browser, kind: Kind, html: string, options: RunOptions) {
  const context = await browser.newContext({ viewport: SCREEN, bypassCSP: true });
  const page = await context.newPage();
  page.setDefaultTimeout(OPEN_TIMEOUT_MS);
  const config = { kind, box: options.box };
  // PROBE reads this object as its first step, so it must be on window by then. The box is left
  // out of the JSON when it is undefined.
  await page.addInitScript({ content: `window.__llfBenchConfig = ${JSON.stringify(config)};` });
  await page.addInitScript(
    ([k, h, box, gap]) => {
      const w = window as unknown as Record<string, unknown>;
      // The margins match those in benchNovelPages. They determine our text area, and through
      // calibrate also the one foliate gets.
      if (k === "ours") w.llfNovelCase = { html: h, preferences: { margins: { left: 8, top: 8 } } };
      else w.llfFoliateCase = { html: h, box, paragraphGapEm: gap };
    },
    [kind, html, options.box, options.paragraphGapEm] as const,
  );
  // Installed before navigation so that the long-task observer and the wait for openedAt are
  // running before the reader starts.
  await page.addInitScript({ content: PROBE });
  return { context, page };
}

async function waitOpen(page: Page, label: string): Promise<OpenResult> {
  try {
    // The probe sets open both when it succeeds and when it gives up, so this wait ends in either
    // case and the error is sorted out below.
    await page.waitForFunction(
      () => (window as unknown as { __llfBench?: { open?: unknown } }).__llfBench?.open,
      null,
      {
        timeout: OPEN_TIMEOUT_MS + 10_000,
      },
    );
  } catch {
    // Progress as last noted by the probe: the count, whether text was painted and whether
    // pagination was complete. If the page cannot answer, the message says so and the timeout is
    // still what gets reported.
    const state = await page
      .evaluate("JSON.stringify(window.__llfBench && window.__llfBench.opening)")
      .catch(() => "no page");
    throw new Error(`${label}: did not open within ${OPEN_TIMEOUT_MS / 1000} s (${state})`);
  }
  // A failure inside the page arrives as plain data, since nothing in the page can throw into this
  // process; it becomes an exception here.
  const open = (await page.evaluate("window.__llfBench.open")) as OpenResult & { error?: string };
  if (open.error) throw new Error(`${label}: ${open.error}`);
  return open;
}

/** Our pages that start no text: a picture's own. */
const PICTURE_PAGES = `(() => {
  const columns = window.llfNovel.controller.pagination.columns;
  let pages = 0;
  for (let page = 0; page < columns.pageCount; page++)
    if (columns.pageOf(columns.firstOffsetOn(page)) > page) pages++;
  return pages;
})()`;

/**
 * Keeps a strict order: trace, navigate, open, turn pages, change the size, set the mark, stop the
 * trace. One browser records one trace at a time, so runs have to follow one another and cannot
 * overlap.
 */
async function run(
  browser: Browser,
  url: string,
  kind: Kind,
  chapter: { name: string; html: string },
  options: RunOptions,
): Promise<RunResult> {
  const label = `${kind === "ours" ? "our reader" : "foliate"}, ${chapter.name}`;
  const { context, page } = await openPage(browser, kind, chapter.html, options);
  // True while a trace needs stopping. It is cleared before the normal stop is awaited, so finally
  // does not try to stop the same trace twice if that call fails.
  let tracing = false;
  try {
    // toplevel supplies the task events and blink.user_timing the sync mark; mainThreadTasks needs
    // both and throws without the mark.
    await browser.startTracing(page, { categories: ["toplevel", "blink.user_timing", "__metadata"] });
    tracing = true;
    await page.goto(`${url}/tests/e2e/harness/?case=${kind === "ours" ? "novel" : "foliate"}`);
    const open = await waitOpen(page, label);
    // Counted before the size change, which paginates anew, so that it belongs to the same layout
    // as open.count.
    const picturePages = kind === "ours" ? ((await page.evaluate(PICTURE_PAGES)) as number) : undefined;
    const observed = (from: number, to: number) =>
      page.evaluate(`window.__llfBench.longest(${from}, ${to})`) as Promise<number>;
    // Opening lasts until the count is final and text is painted, whichever comes last.
    const openEnd = Math.max(open.final, open.painted);
    let turn: TurnResult | undefined;
    let size: SizeResult | undefined;
    if (!options.openOnly) {
      // Turning comes before resizing, so the size changes some 30 pages into the text, where
      // keeping the reader's place is a real test. It would prove little on the first page.
      turn = (await page.evaluate(`window.__llfBench.turns(${TURNS}, ${TURN_GAP_MS})`)) as TurnResult;
      const lines = (await page.evaluate("window.__llfBench.lines()")) as LinesResult;
      // The probe waits for text within 0.6 px of the new size, so it needs the old one: 16 px
      // becomes 20.8. If no line was found, the size is 0 and 14 is used.
      size = (await page.evaluate(
        `window.__llfBench.resize(${SIZE_STEP}, ${lines.fontSize || 14})`,
      )) as SizeResult;
    }
    // Has to come while the trace is still recording. void drops the returned mark, so that
    // evaluate has nothing to send back.
    await page.evaluate("void performance.mark('llf-sync')");
    tracing = false;
    const tasks = mainThreadTasks(await browser.stopTracing());
    // Asks the page as well as the trace, so it has to finish before the context is closed; the
    // awaits in the returned object see to that.
    const longest = async ([from, to]: [number, number]) =>
      Math.max(longestMs(tasks, from, to), await observed(from, to));
    return {
      open,
      picturePages,
      openLongest: await longest([open.openedAt, openEnd]),
      busy: busyMs(tasks, open.openedAt, openEnd),
      turn: turn && { ...turn, longest: await longest([turn.from, turn.to]) },
      size: size && { ...size, longest: await longest([size.from, size.to]) },
    };
  } finally {
    // Reached with a trace still running only after a failure. An error from stopping is swallowed
    // so that the first one is the one reported, and the browser is free to trace the next run.
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await context.close();
  }
}

/** Our reader opened once, untimed: its text area and its lines, which foliate is given. */
async function calibrate(browser: Browser, url: string, html: string) {
  // Opens with no box, since finding the box is the purpose; until then the probe looks for text
  // in the whole window.
  const { context, page } = await openPage(browser, "ours", html, {});
  try {
    await page.goto(`${url}/tests/e2e/harness/?case=novel`);
    await waitOpen(page, "our reader (calibration)");
    await page.waitForTimeout(500);
    const box = (await page.evaluate("window.__llfBench.textBox()")) as TextBox | undefined;
    if (!box) throw new Error("our reader's text area was not found under .llf-novel");
    // The probe looks up its box at each use, so setting it now makes the following lines call
    // measure inside the text area.
    await page.evaluate(`window.__llfBenchConfig.box = ${JSON.stringify(box)}`);
    const lines = (await page.evaluate("window.__llfBench.lines()")) as LinesResult;
    return { box, lines };
  } finally {
    await context.close();
  }
}

/**
 * Gives foliate our box and gap and reads back the resulting lines. They are only printed beside
 * ours, to show whether the two settings agree; no timing depends on them.
 */
async function foliateLines(browser: Browser, url: string, html: string, options: RunOptions) {
  const { context, page } = await openPage(browser, "foliate", html, options);
  try {
    await page.goto(`${url}/tests/e2e/harness/?case=foliate`);
    await waitOpen(page, "foliate (calibration)");
    await page.waitForTimeout(500);
    return (await page.evaluate("window.__llfBench.lines()")) as LinesResult;
  } finally {
    await context.close();
  }
}

const fmt = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1));
/**
 * Math.min of nothing is Infinity, hence the separate answer for an empty list.
 */
const range = (values: number[]) =>
  values.length ? `${fmt(Math.min(...values))}–${fmt(Math.max(...values))}` : "none";

/**
 * The figure doubles as a key: the final table joins chapters by its exact text, so a figure meant
 * to share a row must be worded the same for each chapter.
 */
interface Row {
  figure: string;
  value: string;
}

function compare(rows: Row[], figure: string, ours: number[], theirs: number[], unit = "ms"): void {
  // One side without values makes a ratio meaningless. The row is still added, so the table shows
  // that the figure was tried.
  if (ours.length === 0 || theirs.length === 0) {
    console.log(`${figure.padEnd(44)} not measured (ours ${ours.length} runs, foliate ${theirs.length})`);
    rows.push({ figure, value: "not measured" });
    return;
  }
  const a = median(ours);
  const b = median(theirs);
  report(figure, a, "foliate", b);
  console.log(`${"".padEnd(44)} ranges: ours ${range(ours)} ${unit}, foliate ${range(theirs)} ${unit}`);
  // Ours divided by foliate's: 300 ms against 200 ms reads 1.50×, and a time ratio below 1 means
  // ours was quicker.
  rows.push({
    figure,
    value: `${(a / b).toFixed(2)}× (ours ${fmt(a)} [${range(ours)}], foliate ${fmt(b)} [${range(theirs)}] ${unit})`,
  });
}

async function benchChapter(browser: Browser, url: string, chapter: Chapter): Promise<Row[]> {
  console.log(`\nOur reader against foliate-js's paginator at 390 × 844, ${chapter.name}`);
  const { box, lines } = await calibrate(browser, url, chapter.html);
  // In em, 8 px of gap at a text size of 16 px is 0.5. A text size of 0 means no lines were found,
  // and the gap is then 0 as well, which avoids a division by zero.
  const paragraphGapEm = lines.fontSize > 0 ? lines.gap / lines.fontSize : 0;
  const options: RunOptions = { box, paragraphGapEm };
  const theirLines = await foliateLines(browser, url, chapter.html, options);
  console.log(
    `text area ${fmt(box.width)} × ${fmt(box.height)} at (${fmt(box.left)}, ${fmt(box.top)}), both; ` +
      `text ${fmt(lines.fontSize)} / ${fmt(theirLines.fontSize)} px, line pitch ${lines.pitch.toFixed(1)} / ${theirLines.pitch.toFixed(1)} px, ` +
      `paragraph gap ${lines.gap.toFixed(1)} / ${theirLines.gap.toFixed(1)} px (ours / foliate, first page)`,
  );

  const results: Record<Kind | "twin", RunResult[]> = { ours: [], foliate: [], twin: [] };
  const failures: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Ours goes first in even rounds and foliate in odd ones, so a machine that slows down or
    // warms up during the bench does not favour one side.
    const order: (Kind | "twin")[] = i % 2 ? ["foliate", "ours"] : ["ours", "foliate"];
    if (chapter.twin) order.push("twin");
    for (const which of order) {
      const kind: Kind = which === "foliate" ? "foliate" : "ours";
      const doc = which === "twin" && chapter.twin ? chapter.twin : chapter;
      try {
        // The twin runs as our reader with the same box and gap as the chapter, and only opens.
        results[which].push(await run(browser, url, kind, doc, { ...options, openOnly: which === "twin" }));
      } catch (error) {
        // A failed run is noted and the rest go on, so the two sides may end with different
        // numbers of runs; the medians use what succeeded.
        failures.push(`run ${i + 1}, ${(error as Error).message}`);
      }
    }
  }
  for (const failure of failures) console.log(`failed: ${failure}`);

  const rows: Row[] = [];
  const ours = results.ours;
  const theirs = results.foliate;
  // Drops runs that lack the figure, and NaN or infinite values, so that these do not reach a
  // median or range.
  const pick = (list: RunResult[], f: (r: RunResult) => number | undefined) =>
    list.map(f).filter((v): v is number => v !== undefined && Number.isFinite(v));
  console.log(
    `${ours.length} + ${theirs.length} runs; pages ${range(pick(ours, (r) => r.open.count))} / ${range(pick(theirs, (r) => r.open.count))} (ours / foliate); ` +
      `our count final by ${ours[0]?.open.usedComplete ? "pagination.complete" : "500 ms without a change"}`,
  );
  compare(
    rows,
    "open → first text painted in the reader's font",
    pick(ours, (r) => r.open.painted - r.open.openedAt),
    pick(theirs, (r) => r.open.painted - r.open.openedAt),
  );
  compare(
    rows,
    "open → page count final",
    pick(ours, (r) => r.open.final - r.open.openedAt),
    pick(theirs, (r) => r.open.final - r.open.openedAt),
  );
  compare(
    rows,
    "main-thread busy time while opening",
    pick(ours, (r) => r.busy),
    pick(theirs, (r) => r.busy),
  );
  // A maximum over the runs and not a median, because one long stall is what a reader would
  // notice.
  const longest = (list: RunResult[]) => {
    const max = (f: (r: RunResult) => number | undefined) => Math.max(0, ...pick(list, f));
    return `opening ${fmt(max((r) => r.openLongest))}, turning ${fmt(max((r) => r.turn?.longest))}, size ${fmt(max((r) => r.size?.longest))} ms`;
  };
  const longLine = `ours ${longest(ours)}; foliate ${longest(theirs)} (longest over the runs, from a trace of the main thread)`;
  console.log(`${"longest main-thread task".padEnd(44)} ${longLine}`);
  rows.push({ figure: "longest main-thread task while opening, turning, changing size", value: longLine });

  // Two steps: the median of the turns within each run, then compare's median over the runs. A run
  // with one slow stretch thus weighs no more than another.
  const turnMs = (list: RunResult[]) =>
    pick(list, (r) => (r.turn ? median(r.turn.turns.map((t) => t.ms)) : undefined));
  compare(rows, "page turn → next frame (median of 30)", turnMs(ours), turnMs(theirs));
  // The share of late turns per run in percent: 3 of 30 gives 10.
  const late = (list: RunResult[]) =>
    pick(list, (r) =>
      r.turn ? (100 * r.turn.turns.filter((t) => t.late).length) / r.turn.turns.length : undefined,
    );
  const lateLine = `ours ${fmt(median(late(ours)))} % [${range(late(ours))}], foliate ${fmt(median(late(theirs)))} % [${range(late(theirs))}] (frame ${fmt(ours[0]?.turn?.interval ?? 0)} ms)`;
  console.log(`${"turns a frame late".padEnd(44)} ${lateLine}`);
  rows.push({ figure: "turns a frame late", value: lateLine });

  compare(
    rows,
    `font size to ${SIZE_STEP * 100} %: page painted`,
    pick(ours, (r) => r.size?.painted),
    pick(theirs, (r) => r.size?.painted),
  );
  compare(
    rows,
    `font size to ${SIZE_STEP * 100} %: count final`,
    pick(ours, (r) => r.size?.final),
    pick(theirs, (r) => r.size?.final),
  );

  // On the same words: the first word shown before the change is on the page shown after it,
  // which runs up to the first word of the page after that.
  const places = (r: RunResult) => {
    if (!r.size) return undefined;
    // After 30 turns in a chapter of 300 pages and 20,000 words, the guess is word 2000. It only
    // has to be near enough to choose between repeated phrases. The maximum with 1 guards against
    // a count of 0.
    const estimate = Math.round((TURNS / Math.max(1, r.open.count)) * chapter.words.length);
    const before = wordIndex(chapter.words, r.size.before, estimate);
    if (before === undefined) return { before };
    // Both are looked up near the place before the change, not near the estimate, so that a
    // repeated phrase elsewhere is not preferred.
    return {
      before,
      after: wordIndex(chapter.words, r.size.after, before),
      next: wordIndex(chapter.words, r.size.next, before),
    };
  };
  const same = (list: RunResult[]) =>
    list.filter((r) => {
      const p = places(r);
      // With before at word 2000, a page running from 1950 up to 2100 passes, while one that ends
      // at 1990 fails. A run with a place that could not be found counts as not on the same words.
      return p?.after !== undefined && p.next !== undefined && p.after <= p.before && p.before < p.next;
    }).length;
  // Adds one line of JSON per chapter with the successful runs and the places found in them. Lines
  // are appended, so repeated benches with the same path collect in one file.
  if (process.env.BENCH_FOLIATE_JSON) {
    const raw = { ours, foliate: theirs, twin: results.twin, places: [ours.map(places), theirs.map(places)] };
    appendFileSync(process.env.BENCH_FOLIATE_JSON, `${JSON.stringify({ chapter: chapter.name, ...raw })}\n`);
  }
  const sameLine = `ours ${same(ours)} of ${ours.length} runs, foliate ${same(theirs)} of ${theirs.length}`;
  console.log(`${`${SIZE_STEP * 100} %: still on the same words`.padEnd(44)} ${sameLine}`);
  rows.push({ figure: `${SIZE_STEP * 100} %: still on the same words`, value: sameLine });

  // Uses the count from opening, at the original size, and the words of the document, not those
  // seen on screen.
  const perPage = (list: RunResult[]) =>
    pick(list, (r) => (r.open.count > 0 ? chapter.words.length / r.open.count : undefined));
  const a = median(perPage(ours));
  const b = median(perPage(theirs));
  console.log(
    `${"words per page".padEnd(44)} ours ${fmt(a)}, foliate ${fmt(b)}   ratio ${(a / b).toFixed(2)} (${chapter.words.length} words)`,
  );
  rows.push({
    figure: "words per page",
    value: `${(a / b).toFixed(2)}× (ours ${fmt(a)}, foliate ${fmt(b)})`,
  });
  // A picture that stands in a block has a page of its own here; foliate sets it among the text.
  const pictures = median(pick(ours, (r) => r.picturePages));
  if (pictures > 0) {
    // Takes the picture pages out of the divisor: 20,000 words over 300 pages is 66.7 a page, but
    // 67.6 if 4 of those pages hold a picture alone. Foliate's figure stays as it was.
    const textPages = median(pick(ours, (r) => r.open.count - (r.picturePages ?? 0)));
    const perTextPage = chapter.words.length / textPages;
    const line = `ours ${fmt(perTextPage)} over its ${fmt(textPages)} pages of text (${fmt(pictures)} more hold a picture alone), ratio ${(perTextPage / b).toFixed(2)} to foliate's words per page`;
    console.log(`${"words per page of text".padEnd(44)} ${line}`);
    rows.push({ figure: "words per page of text", value: line });
  }

  if (chapter.twin) {
    const twin = pick(results.twin, (r) => r.open.final - r.open.openedAt);
    const oneParagraph = pick(ours, (r) => r.open.final - r.open.openedAt);
    // Both sides need at least one successful opening; otherwise the comparison is left out
    // without a row.
    if (twin.length && oneParagraph.length) {
      report("ours: one <p>, open → page count final", median(oneParagraph), "as paragraphs", median(twin));
      console.log(`${"".padEnd(44)} ranges: one <p> ${range(oneParagraph)} ms, paragraphs ${range(twin)} ms`);
      rows.push({
        figure: `ours: one <p> against ${chapter.twin.name}, open → count final`,
        value: `${(median(oneParagraph) / median(twin)).toFixed(2)}× (${fmt(median(oneParagraph))} [${range(oneParagraph)}] against ${fmt(median(twin))} [${range(twin)}] ms)`,
      });
    }
  }
  return rows;
}

export async function benchNovelVsFoliate(): Promise<void> {
  // Without a browser to test in, the bench ends here with nothing printed by this function.
  const opened = await openBenchBrowser();
  if (!opened) return;
  const tables: { name: string; rows: Row[] }[] = [];
  try {
    for (const chapter of chapters(opened.url)) {
      // Runs that fail are handled in benchChapter, so what arrives here is mainly a failed
      // calibration. It costs this chapter its column and leaves the next one to run.
      try {
        tables.push({ name: chapter.name, rows: await benchChapter(opened.browser, opened.url, chapter) });
      } catch (error) {
        console.log(`Against foliate, ${chapter.name}: not measured: ${(error as Error).message}`);
      }
    }
  } finally {
    await opened.close();
  }
  if (tables.length === 0) return;
  console.log(`\nOurs / foliate, medians of ${RUNS} runs [ranges]`);
  console.log(`| figure | ${tables.map((t) => t.name).join(" | ")} |`);
  console.log(`|---|${tables.map(() => "---").join("|")}|`);
  // The union of the chapters' figures in the order first met, since some rows, such as the one
  // for the twin, exist for one chapter only.
  const figures = [...new Set(tables.flatMap((t) => t.rows.map((r) => r.figure)))];
  for (const figure of figures) {
    // A chapter without the figure gets an empty cell, which keeps the columns aligned.
    const cells = tables.map((t) => t.rows.find((r) => r.figure === figure)?.value ?? "");
    console.log(`| ${figure} | ${cells.join(" | ")} |`);
  }
}

// `npx tsx bench/novelVsFoliate.ts` runs this benchmark alone.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchNovelVsFoliate();
}
