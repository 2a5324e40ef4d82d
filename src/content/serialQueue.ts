// Runs tasks one at a time in the order they were added; a cancel fails every task not yet started.

export class QueueCancelledError extends Error {
  override name = "QueueCancelledError";
  constructor() {
    super("Queue was cancelled");
  }
}

export class SerialQueue {
  /**
   * Does not reject: the step chained in add catches the task's error, so a failed task does not
   * hold up those behind it.
   */
  #tail: Promise<unknown> = Promise.resolve();
  #cancelled = false;
  readonly #waiting = new Set<() => void>();

  add<T>(task: () => Promise<T>): Promise<T> {
    if (this.#cancelled) return Promise.reject(new QueueCancelledError());
    const result = new Promise<T>((resolve, reject) => {
      let started = false;
      const cancel = () => {
        if (!started) reject(new QueueCancelledError());
      };
      this.#waiting.add(cancel);
      this.#tail = this.#tail.then(async () => {
        this.#waiting.delete(cancel);
        // After a cancel the chained steps still run, but their promises are already rejected, so
        // the task must not start.
        if (this.#cancelled) return;
        started = true;
        try {
          resolve(await task());
        } catch (error) {
          reject(error);
        }
      });
    });
    return result;
  }

  /**
   * Final, as later adds are rejected too. A task already running goes on and settles normally.
   */
  cancel(): void {
    this.#cancelled = true;
    for (const cancel of this.#waiting) cancel();
    this.#waiting.clear();
  }
}
