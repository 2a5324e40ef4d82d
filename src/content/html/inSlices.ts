// Work on a long document in slices of a few milliseconds, each in a task of its own, so that the
// page stays responsive however large the document is.

import { nextTask } from "../../core/nextTask";
/** Tells steps that run in slices that their slice is over: they stop where they can. */
export type SliceOver = () => boolean;

/** Runs steps to their end at once. */
export function runSteps<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** How long a slice of work runs before the browser gets its turn. */
export const SLICE_MS = 25;

/**
 * Runs `steps` to their end, a slice a task: they yield where they may stop, and go on in the
 * same task while the slice lasts. Undefined when `proceed` said to stop between two slices.
 */
export async function inSlices<T>(
  steps: (over: SliceOver) => Generator<void, T, void>,
  proceed: () => boolean,
  sliceMs = SLICE_MS,
): Promise<{ value: T } | undefined> {
  let deadline = performance.now() + sliceMs;
  const running = steps(() => performance.now() > deadline);
  for (;;) {
    const step = running.next();
    if (step.done) return { value: step.value };
    if (performance.now() > deadline) {
      await nextTask();
      if (!proceed()) {
        running.return(undefined as T);
        return undefined;
      }
      deadline = performance.now() + sliceMs;
    }
  }
}
