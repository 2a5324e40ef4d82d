// The page's main thread as a Chromium trace (CDP Tracing, the "toplevel" category) records it:
// every task it ran, on the page's own clock, so that busy time and the longest task can be read
// for any span the page measured. The page marks "llf-sync" at a time it knows, which ties the
// trace's clock to its own.

import type { Browser, Page } from "@playwright/test";

export interface TraceEvent {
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

const RUN_TASK = "ThreadControllerImpl::RunTask";
const MICROTASKS = "BlinkScheduler_PerformMicrotaskCheckpoint";
/** A task's microtask checkpoint starts this soon after the task, in trace microseconds. */
const CHECKPOINT_SLACK_US = 100;

/**
 * Tasks of one thread as [start, end] in trace microseconds, each with the microtask checkpoint
 * that follows it: Chromium traces the checkpoint after the task's own event, but it is the
 * task's work (promise continuations, a React render scheduled in a microtask), and can be most
 * of it.
 */
export function tasksWithMicrotasks(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
): [number, number][] {
  const tasks: [number, number][] = [];
  const checkpoints: [number, number][] = [];
  const begun: number[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.name === MICROTASKS && e.ph === "X" && e.dur !== undefined) checkpoints.push([e.ts, e.ts + e.dur]);
    if (e.name !== RUN_TASK) continue;
    if (e.ph === "X" && e.dur !== undefined) tasks.push([e.ts, e.ts + e.dur]);
    else if (e.ph === "B") begun.push(e.ts);
    else if (e.ph === "E" && begun.length) tasks.push([begun.pop() ?? e.ts, e.ts]);
  }
  tasks.sort((x, y) => x[0] - y[0]);
  checkpoints.sort((x, y) => x[0] - y[0]);
  let at = 0;
  for (const [start, end] of checkpoints) {
    while (at + 1 < tasks.length && (tasks[at + 1] as [number, number])[0] <= start) at++;
    const task = tasks[at];
    // One inside its task is counted already; one right after it extends it; any other stands alone.
    if (task && task[0] <= start && start <= task[1] + CHECKPOINT_SLACK_US) task[1] = Math.max(task[1], end);
    else tasks.push([start, end]);
  }
  return tasks.sort((x, y) => x[0] - y[0]);
}

/** The top-level tasks of the page's main thread in a trace, in order, each with its microtasks. */
export function mainThreadTasks(trace: Buffer): Task[] {
  const events = traceEvents(trace);
  const { pid, tid, toPage } = syncOf(events);
  return tasksWithMicrotasks(events, pid, tid).map(([s, e]): Task => [toPage(s), toPage(e)]);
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
