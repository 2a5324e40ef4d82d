/*
 * Feeds hand-made trace events to tasksWithMicrotasks and compares the [start, end] spans it
 * returns, all in microseconds.
 */
import { describe, expect, it } from "vitest";
import { type TraceEvent, tasksWithMicrotasks } from "./mainThreadTrace";

const PID = 1;
const TID = 2;
/**
 * Another tid puts the task on a thread the call filters out.
 */
const task = (ts: number, dur: number, tid = TID): TraceEvent => ({
  name: "ThreadControllerImpl::RunTask",
  ph: "X",
  pid: PID,
  tid,
  ts,
  dur,
});
const microtasks = (ts: number, dur: number): TraceEvent => ({
  name: "BlinkScheduler_PerformMicrotaskCheckpoint",
  ph: "X",
  pid: PID,
  tid: TID,
  ts,
  dur,
});

describe("the main thread's tasks in a trace", () => {
  // A checkpoint extends the task before it when it starts at most 100 µs after that task's end:
  // 1002 follows 1000 closely and moves the end to 31,002, but 5000 is past 1100.
  it.each([
    ["a task alone", [task(0, 1000)], [[0, 1000]]],
    ["its checkpoint right after it is its work", [task(0, 1000), microtasks(1002, 30_000)], [[0, 31_002]]],
    ["a checkpoint inside it changes nothing", [task(0, 1000), microtasks(500, 200)], [[0, 1000]]],
    [
      "a checkpoint long after any task stands alone",
      [task(0, 1000), microtasks(5000, 2000)],
      [
        [0, 1000],
        [5000, 7000],
      ],
    ],
    [
      "each checkpoint goes with the task before it",
      [task(0, 1000), microtasks(1001, 500), task(2000, 100), microtasks(2100, 4000)],
      [
        [0, 1501],
        [2000, 6100],
      ],
    ],
    ["another thread's tasks are not counted", [task(0, 1000, 9)], []],
  ])("%s", (_, events, expected) => {
    expect(tasksWithMicrotasks(events, PID, TID)).toEqual(expected);
  });
});
