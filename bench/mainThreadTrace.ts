// The page's main thread as a Chromium trace (CDP Tracing, the "toplevel" category) records it:
// every task it ran, on the page's own clock, so that busy time and the longest task can be read
// for any span the page measured. The page marks "llf-sync" at a time it knows, which ties the
// trace's clock to its own.

import type { Browser, Page } from "@playwright/test";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { startTime?: number } };
}

/** A task of the main thread: [start, end] in the page's milliseconds. */
export type Task = readonly [number, number];

export const SYNC_MARK = "llf-sync";

export function traceEvents(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** The sync mark: the thread it was made on, and how to turn the trace's microseconds into the page's time. */
export function syncOf(events: TraceEvent[]): { pid: number; tid: number; toPage: (ts: number) => number } {
  const mark = events.find((e) => e.name === SYNC_MARK);
  const markMs = mark?.args?.data?.startTime;
  if (!mark || markMs === undefined) throw new Error("the trace holds no sync mark");
  return { pid: mark.pid, tid: mark.tid, toPage: (ts) => (ts - mark.ts) / 1000 + markMs };
}

/** The top-level tasks of the page's main thread in a trace, in order. */
export function mainThreadTasks(trace: Buffer): Task[] {
  const events = traceEvents(trace);
  const { pid, tid, toPage } = syncOf(events);
  const tasks: Task[] = [];
  const begun: number[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || e.name !== "ThreadControllerImpl::RunTask") continue;
    if (e.ph === "X" && e.dur !== undefined) tasks.push([toPage(e.ts), toPage(e.ts + e.dur)]);
    else if (e.ph === "B") begun.push(e.ts);
    else if (e.ph === "E" && begun.length) tasks.push([toPage(begun.pop() ?? e.ts), toPage(e.ts)]);
  }
  return tasks.sort((x, y) => x[0] - y[0]);
}

/** Milliseconds the main thread ran tasks between two times (nested tasks counted once). */
export function busyMs(tasks: readonly Task[], from: number, to: number): number {
  let busy = 0;
  let reach = from;
  for (const [start, end] of tasks) {
    if (start >= to) break;
    const e = Math.min(end, to);
    if (e <= reach) continue;
    busy += e - Math.max(start, reach);
    reach = e;
  }
  return busy;
}

/** The longest task that ran (in part) between two times. */
export function longestMs(tasks: readonly Task[], from: number, to: number): number {
  return Math.max(0, ...tasks.filter(([s, e]) => e > from && s < to).map(([s, e]) => e - s));
}

/** Traces the page while `run` runs, and gives back what `run` gave with the main thread's tasks. */
export async function traced<T>(
  browser: Browser,
  page: Page,
  run: () => Promise<T>,
  categories = ["toplevel", "blink.user_timing", "__metadata"],
): Promise<{ result: T; trace: Buffer }> {
  await browser.startTracing(page, { categories });
  try {
    const result = await run();
    await page.evaluate((name) => void performance.mark(name), SYNC_MARK);
    return { result, trace: await browser.stopTracing() };
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
}
