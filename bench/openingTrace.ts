// One opening of a part in our app, traced and split into spans: from the tap on the part's row
// to the count final, where the time goes. The spans are the requests (and whether they overlap),
// the inflate in the worker and its hand-over, the reader font's CSS and files, the styled tree,
// the drawing, hyphenation, the layout of the first chunk, and the rest after the first text.
//
// The trace is Chromium's (CDP Tracing): the main thread's and the worker's tasks, the browser's
// style, layout and paint, and V8's samples of what script ran, which the test build's source
// maps (it is built again with them, into its own folder) tell apart by source file. Requests
// and font files come from the page's resource timing.
//
// `npx tsx bench/openingTrace.ts` traces the 20,000-word part; `… technical` the technical chapter.
// BENCH_TRACE_FILE=opening.json keeps the trace, for the Performance panel of Chromium's DevTools.

import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import type { ProbeWindow } from "../tests/e2e/harness/readerProbe";
import { benchDistDir, openBenchBrowser } from "./browser";
import { countFinalAt } from "./countFinal";
import { syncOf, tasksWithMicrotasks, traced, traceEvents } from "./mainThreadTrace";
import { type BenchChapter, benchChapters } from "./readerChapters";
import { oursAtRow, watched } from "./readerPages";
import { BuildSources } from "./sourceMaps";

const CATEGORIES = [
  "toplevel",
  "blink.user_timing",
  "__metadata",
  "devtools.timeline",
  "disabled-by-default-v8.cpu_profiler",
];

/** What ran, by the source file of the innermost frame that names one; the first rule that matches. */
const AREAS: [area: string, test: RegExp][] = [
  ["hyphenation", /src\/reader\/novel\/hyphenation|node_modules\/hyphen\//],
  ["styled tree", /src\/content\/html\/(buildStyledTree|styledNode|nodeStyle|builtinStyles)/],
  ["drawing", /src\/content\/html\//],
  [
    "layout in columns (script and the layouts it forces)",
    /src\/reader\/novel\/(novelColumns|novelChunks|textAnchor)/,
  ],
  ["reader font", /readerFonts|@fontsource|src\/ui\/Icon/],
  [
    "requests, decoding and unpacking",
    /src\/content\/|src\/api\/|src\/reader\/offline\/|readingSession|@bufbuild/,
  ],
  [
    "views (React, Ionic, the pager)",
    /node_modules\/(react|react-dom|scheduler|@ionic|ionicons|swiper|@stencil)\/|src\/(reader|ui|screens|app|core)\//,
  ],
];
const OTHER_SCRIPT = "other script";
const BROWSER_WORK = "the browser's own work (style, layout, paint outside script)";
const GC = "garbage collection";

const RENDERING = ["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "Commit"];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number; columnNumber?: number };
}

interface Sample {
  /** On the page's clock. */
  at: number;
  area: string;
  /** Until the next sample: the time it stands for. */
  ms: number;
  /** The innermost source file of the build that the sample names, if any. */
  source?: string;
}

/** A sample stands for the time to the next one, but no longer than this (the thread slept). */
const LONGEST_SAMPLE_MS = 2;

interface Resource {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

/** V8's samples of one thread, each named by the area of the app that ran. */
function samplesOf(events: TraceEvent[], tid: number, toPage: (ts: number) => number, sources: BuildSources) {
  const profiles = new Set(events.filter((e) => e.name === "Profile" && e.tid === tid).map((e) => e.id));
  const starts = new Map(
    events
      .filter((e) => e.name === "Profile" && e.tid === tid)
      .map((e) => [e.id, e.args?.data?.startTime ?? e.ts]),
  );
  const nodes = new Map<number, ProfileNode>();
  const areaOf = new Map<number, string>();
  const sourceOf = new Map<number, string | undefined>();
  const source = (id: number): string | undefined => {
    if (sourceOf.has(id)) return sourceOf.get(id);
    const node = nodes.get(id);
    const { url, lineNumber = 0, columnNumber = 0 } = node?.callFrame ?? { functionName: "" };
    const found =
      (url ? sources.sourceOf(url, lineNumber, columnNumber) : undefined) ??
      (node?.parent !== undefined ? source(node.parent) : undefined);
    sourceOf.set(id, found);
    return found;
  };
  const raw: { at: number; id: number }[] = [];
  const clock = new Map<string | undefined, number>();
  const area = (id: number): string => {
    const known = areaOf.get(id);
    if (known) return known;
    const node = nodes.get(id);
    let found: string;
    if (!node) found = OTHER_SCRIPT;
    else if (node.callFrame.functionName === "(program)") found = BROWSER_WORK;
    else if (node.callFrame.functionName === "(garbage collector)") found = GC;
    else if (node.callFrame.functionName === "(idle)") found = "";
    else {
      const { url, lineNumber = 0, columnNumber = 0 } = node.callFrame;
      const source = url ? sources.sourceOf(url, lineNumber, columnNumber) : undefined;
      const rule = source ? AREAS.find(([, test]) => test.test(source)) : undefined;
      found = rule?.[0] ?? (node.parent !== undefined ? area(node.parent) : OTHER_SCRIPT);
      if (found === "" || found === BROWSER_WORK || found === GC) found = OTHER_SCRIPT;
    }
    areaOf.set(id, found);
    return found;
  };
  for (const e of events) {
    if (e.name !== "ProfileChunk" || !profiles.has(e.id)) continue;
    for (const node of e.args?.data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = e.args?.data?.cpuProfile?.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    let time = clock.get(e.id) ?? starts.get(e.id) ?? e.ts;
    ids.forEach((id, i) => {
      time += deltas[i] ?? 0;
      raw.push({ at: toPage(time), id });
    });
    clock.set(e.id, time);
  }
  raw.sort((a, b) => a.at - b.at);
  const samples: Sample[] = [];
  raw.forEach(({ at, id }, i) => {
    const named = area(id);
    const next = raw[i + 1]?.at ?? at;
    if (named)
      samples.push({ at, area: named, ms: Math.min(next - at, LONGEST_SAMPLE_MS), source: source(id) });
  });
  return samples;
}

/** Milliseconds of samples in [from, to), by area, with each area's first and last sample. */
function byArea(samples: Sample[], from: number, to: number) {
  const areas = new Map<string, { ms: number; first: number; last: number }>();
  for (const s of samples) {
    if (s.at < from || s.at >= to) continue;
    const a = areas.get(s.area) ?? { ms: 0, first: s.at, last: s.at };
    a.ms += s.ms;
    a.last = s.at;
    areas.set(s.area, a);
  }
  return areas;
}

function tasksOf(
  events: TraceEvent[],
  pid: number,
  tid: number,
  toPage: (ts: number) => number,
): [number, number][] {
  return tasksWithMicrotasks(events, pid, tid).map(([s, e]): [number, number] => [toPage(s), toPage(e)]);
}

function busy(tasks: [number, number][], from: number, to: number): number {
  let total = 0;
  let reach = from;
  for (const [s, e] of tasks) {
    if (s >= to) break;
    const end = Math.min(e, to);
    if (end <= reach) continue;
    total += end - Math.max(s, reach);
    reach = end;
  }
  return total;
}

const fmt = (v: number) => v.toFixed(1).padStart(6);
const line = (from: number, to: number | undefined, what: string) =>
  console.log(`${fmt(from)} ${to === undefined ? "       " : `– ${fmt(to).trim().padStart(5)}`}  ${what}`);

export async function traceOpening(which: "long" | "technical" = "long"): Promise<void> {
  // Its own copy of the test build, with source maps.
  const distDir = `${benchDistDir}-trace`;
  const built = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--sourcemap"], {
    stdio: "ignore",
    env: { ...process.env, E2E_DIST: distDir },
  });
  if (built.status !== 0) throw new Error("the test build with source maps failed");
  const opened = await openBenchBrowser(distDir);
  if (!opened) return;
  try {
    const { chapters } = await benchChapters(opened.url, distDir);
    const chapter = which === "technical" ? chapters[1] : chapters[0];
    if (!chapter) return;
    // The same opening untraced first: the trace slows the page down.
    const plain = await oursAtRow(opened.browser, opened.url, chapter);
    try {
      await plain.page.evaluate(() => (window as unknown as ProbeWindow).llfReaderProbe?.watchNextClick());
      await plain.row.click();
      const open = await watched(plain.page, "our reader");
      const final = countFinalAt(open.samples);
      console.log(
        `\nUntraced, the same opening: first text painted at ${((open.painted ?? Number.NaN) - open.start).toFixed(1)} ms, ` +
          `count final at ${((final ?? Number.NaN) - open.start).toFixed(1)} ms`,
      );
    } finally {
      await plain.context.close();
    }
    const { context, page, row } = await oursAtRow(opened.browser, opened.url, chapter);
    try {
      const { result, trace } = await traced(
        opened.browser,
        page,
        async () => {
          await page.evaluate(() => (window as unknown as ProbeWindow).llfReaderProbe?.watchNextClick());
          await row.click();
          const open = await watched(page, "our reader");
          const resources = await page.evaluate(() =>
            performance.getEntriesByType("resource").map((e) => {
              const r = e as PerformanceResourceTiming;
              return {
                name: r.name,
                startTime: r.startTime,
                responseEnd: r.responseEnd,
                transferSize: r.transferSize,
              };
            }),
          );
          return { open, resources };
        },
        CATEGORIES,
      );
      if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, trace);
      report(chapter, result.open, result.resources, trace, new BuildSources(distDir));
    } finally {
      await context.close();
    }
  } finally {
    await opened.close();
  }
}

function report(
  chapter: BenchChapter,
  open: { start: number; painted?: number; samples: { at: number; count: number; laidWithFont: boolean }[] },
  allResources: Resource[],
  trace: Buffer,
  sources: BuildSources,
): void {
  const events = traceEvents(trace) as TraceEvent[];
  const { pid, tid, toPage } = syncOf(events);
  const tap = open.start;
  const painted = open.painted ?? Number.NaN;
  const final = countFinalAt(open.samples) ?? Number.NaN;
  const end = Math.max(painted, final);
  const at = (t: number) => t - tap;
  const mainTasks = tasksOf(events, pid, tid, toPage);
  const mainSamples = samplesOf(events, tid, toPage, sources);
  const resources = allResources.filter((r) => r.startTime >= tap - 1 && r.startTime <= end);
  const path = (r: Resource) => new URL(r.name).pathname;

  console.log(
    `\nOne opening of ${chapter.name} in our app, from the tap on its row (ms from the tap; main-thread ms in brackets)`,
  );
  console.log(
    "(CDP trace: tasks, style, layout and paint, and V8 samples named by the source maps of the test build)",
  );

  // Requests of the app's API: the part's data, its table of contents, a dictionary.
  const api = resources.filter((r) => path(r).startsWith("/app/"));
  const first = api[0];
  if (first)
    line(
      0,
      at(first.startTime),
      `tap → the reader's first request [${busy(mainTasks, tap, first.startTime).toFixed(1)}]`,
    );
  for (const r of api) {
    const overlapping = api
      .filter((o) => o !== r && o.startTime < r.responseEnd && r.startTime < o.responseEnd)
      .map((o) => path(o).split("/").pop());
    const kb = r.transferSize ? `, ${(r.transferSize / 1024).toFixed(0)} KB` : "";
    const overlap = overlapping.length ? `, overlaps ${overlapping.join(", ")}` : ", alone";
    line(at(r.startTime), at(r.responseEnd), `request ${path(r).replace("/app/v1/", "")}${kb}${overlap}`);
  }

  const data = api.find((r) => path(r).endsWith("/data"));
  const workers = events.filter(
    (e) => e.pid === pid && e.name === "thread_name" && e.args?.name === "DedicatedWorker thread",
  );
  let handedAt: number | undefined;
  // The worker's tasks from the first request on; the inflate is the one that runs the
  // DecompressionStream (or, on the other route, the first after the part's data arrived).
  const from = first?.startTime ?? tap;
  const inflates = events.filter((e) => e.pid === pid && e.name === "DecompressionStream Inflate");
  const worker = workers
    .map((w) => ({
      tid: w.tid,
      tasks: tasksOf(events, pid, w.tid, toPage).filter(([s, e]) => s >= from && s < end && e - s > 0.2),
    }))
    .sort((x, y) => busy(y.tasks, from, end) - busy(x.tasks, from, end))[0];
  const runsInflate = ([s, e]: [number, number]) =>
    inflates.some((i) => i.tid === worker?.tid && toPage(i.ts) >= s && toPage(i.ts) <= e);
  const inflate =
    worker?.tasks.find(runsInflate) ??
    (data ? worker?.tasks.find(([s]) => s >= data.responseEnd - 2) : undefined);
  for (const task of worker?.tasks ?? []) {
    const what =
      task === inflate
        ? "inflate in the worker"
        : data && task[1] <= data.responseEnd
          ? "the worker starting meanwhile (its first message)"
          : "worker task";
    line(at(task[0]), at(task[1]), `${what} (worker busy ${(task[1] - task[0]).toFixed(1)} ms)`);
  }
  if (inflate) {
    const next = mainTasks.find(([s]) => s >= inflate[1]);
    if (next) {
      handedAt = next[0];
      line(
        at(inflate[1]),
        at(next[0]),
        "hand-over to the main thread (the worker's answer waits for a task)",
      );
    }
  } else
    console.log(
      `${"".padStart(15)}  inflate in the worker: ${chapter.clearData ? "none, the part came as clear data" : "not found in the trace"}`,
    );

  // The reader font's CSS and files.
  const fontCss = resources.filter((r) => /\/assets\/(400|700)[^/]*\.css$/.test(path(r)));
  const fontFiles = resources.filter((r) => /literata[^/]*\.woff2?$/.test(path(r)));
  for (const [what, list] of [
    ["reader font CSS", fontCss],
    ["reader font files", fontFiles],
  ] as const) {
    if (!list.length) continue;
    const s = Math.min(...list.map((r) => r.startTime));
    const e = Math.max(...list.map((r) => r.responseEnd));
    line(
      at(s),
      at(e),
      `${what} (${list.length}: ${list
        .map((r) =>
          path(r)
            .split("/")
            .pop()
            ?.replace(/-[\w-]{8}\./, "."),
        )
        .join(", ")})`,
    );
  }

  // What ran on the main thread, by area of the app, from the hand-over on.
  const after = handedAt ?? tap;
  const areas = byArea(mainSamples, after, end);
  for (const area of ["styled tree", "drawing", "hyphenation"]) {
    const a = areas.get(area);
    if (a) line(at(a.first), at(a.last), `${area} [${a.ms.toFixed(1)}]`);
    else console.log(`${"".padStart(15)}  ${area}: none sampled`);
  }
  const columns = areas.get(AREAS[3]?.[0] ?? "");
  if (columns && Number.isFinite(painted))
    line(
      at(columns.first),
      at(painted),
      `layout of the first chunk, to its text painted [${busy(mainTasks, columns.first, painted).toFixed(1)}]`,
    );
  if (Number.isFinite(painted)) line(at(painted), undefined, "first text painted in the reader's font");
  if (Number.isFinite(painted) && Number.isFinite(final))
    line(
      at(painted),
      at(final),
      `the rest, laid out after the first text [${busy(mainTasks, painted, final).toFixed(1)}]`,
    );
  if (Number.isFinite(final))
    line(at(final), undefined, `page count final (${open.samples.at(-1)?.count ?? 0} pages)`);

  // The whole opening, by area, and the browser's rendering work.
  console.log(
    `\nMain thread from the tap to the count final: ${busy(mainTasks, tap, end).toFixed(1)} ms busy`,
  );
  const whole = [...byArea(mainSamples, tap, end)].sort((x, y) => y[1].ms - x[1].ms);
  for (const [area, a] of whole) console.log(`${a.ms.toFixed(1).padStart(7)} ms  ${area}`);
  // By the time the samples stand for, not their number: V8 samples some code far more densely
  // than the rest (a tree walker's callbacks), which would crowd out where the time went.
  const files = new Map<string, number>();
  let sampled = 0;
  for (const sample of mainSamples) {
    if (sample.at < tap || sample.at >= end || !sample.source) continue;
    files.set(sample.source, (files.get(sample.source) ?? 0) + sample.ms);
    sampled += sample.ms;
  }
  const share = (ms: number) => `${((100 * ms) / Math.max(1e-9, sampled)).toFixed(1).padStart(5)} %`;
  console.log("the source files the script's time was spent in (innermost file of the build):");
  for (const [file, n] of [...files].sort((x, y) => y[1] - x[1]).slice(0, 12))
    console.log(`${share(n)}  ${file}`);
  const rendering = new Map<string, number>();
  for (const e of events) {
    if (e.tid !== tid || e.ph !== "X" || !RENDERING.includes(e.name) || e.dur === undefined) continue;
    const s = toPage(e.ts);
    if (s < tap || s > end) continue;
    rendering.set(e.name, (rendering.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log(
    `of which the browser's rendering (traced, in frames and forced by script): ${[...rendering]
      .map(([n, ms]) => `${n} ${ms.toFixed(1)}`)
      .join(", ")} ms`,
  );
}

// `npx tsx bench/openingTrace.ts [technical]` runs it alone.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await traceOpening(process.argv[2] === "technical" ? "technical" : "long");
}
