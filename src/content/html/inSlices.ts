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
 * The time left in a slice, which steps run one after another in the same task share: each
 * would otherwise take a whole slice of its own on top of what the task has run already.
 */
export class SliceBudget {
  readonly #sliceMs: number;
  #deadline: number;

  constructor(sliceMs = SLICE_MS) {
    this.#sliceMs = sliceMs;
    this.#deadline = performance.now() + sliceMs;
  }

  get over(): boolean {
    return performance.now() > this.#deadline;
  }

  /** A task of its own has begun: a whole slice again. */
  renew(): void {
    this.#deadline = performance.now() + this.#sliceMs;
  }
}

/**
 * Runs `steps` to their end, a slice a task: they yield where they may stop, and go on in the
 * same task while the slice lasts. Undefined when `proceed` said to stop between two slices.
 */
export async function inSlices<T>(
  steps: (over: SliceOver) => Generator<void, T, void>,
  proceed: () => boolean,
  budget: SliceBudget = new SliceBudget(),
): Promise<{ value: T } | undefined> {
  const running = steps(() => budget.over);
  for (;;) {
    const step = running.next();
    if (step.done) return { value: step.value };
    if (budget.over) {
      await nextTask();
      if (!proceed()) {
        running.return(undefined as T);
        return undefined;
      }
      budget.renew();
    }
  }
}
