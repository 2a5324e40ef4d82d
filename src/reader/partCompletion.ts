// A part's completion: the value reported to the service as the reader moves through the part,
// held back until the reader has stayed a moment, and where a part opens again from the value
// the table of contents gives back. One CompletionReporter a part, made by the reading session
// with the part's controller and disposed by it with the controller.

/** A novel's position past this (percent) is its end-of-part view. */
export const NOVEL_END = 100;
export const NOVEL_REPORT_MS = 1000;
export const NOVEL_END_REPORT_MS = 250;
export const MANGA_REPORT_MS = 2000;

/**
 * The most a novel reports before its end-of-part view: its last page is not its end, and a
 * report of 1 would open the part again at its start.
 */
export const NOVEL_BEFORE_END = 0.99999;

/**
 * Where a novel starts, in percent: where it was left, however near its end; only a part whose
 * end-of-part view was reached (completion 1) starts again.
 */
export function novelStartPosition(progress: number): number {
  return progress >= 1 || !(progress > 0) ? 0 : progress * 100;
}

/** The 0-based page a manga starts on, from the page number read last. */
export function mangaStartPage(progress: number, pageCount: number): number {
  let n = Math.trunc(progress);
  if (n >= pageCount) n = 0;
  if (n > 0) n -= 1;
  return Math.max(0, n);
}

export interface CompletionReporterOptions {
  /** Reports are sent only for a signed-in reader. */
  signedIn(): boolean;
  /** Sends `value` to the service; `progress` is the part's progress as its table of contents keeps it. */
  send(value: number, progress: number): void;
}

export class CompletionReporter {
  readonly #options: CompletionReporterOptions;
  #pending: { timer: ReturnType<typeof setTimeout>; send: () => void } | undefined;
  #disposed = false;

  constructor(options: CompletionReporterOptions) {
    this.#options = options;
  }

  /** The reader moved to `position` percent of a novel (above 100: its end-of-part view). */
  novelPosition(position: number): void {
    if (!this.#accepts()) return;
    const end = position > NOVEL_END;
    const value = end ? 1 : Math.min(position / 100, NOVEL_BEFORE_END);
    this.#schedule(end ? NOVEL_END_REPORT_MS : NOVEL_REPORT_MS, () => this.#options.send(value, value));
  }

  /** The reader moved to 0-based page `page` of a manga (the page count: its end-of-part view), reported as a page number. */
  mangaPage(page: number, pageCount: number): void {
    if (!this.#accepts()) return;
    if (page >= pageCount) {
      this.#cancel();
      this.#options.send(pageCount, pageCount);
      return;
    }
    const number = page + 1;
    this.#schedule(MANGA_REPORT_MS, () => this.#options.send(number <= 1 ? 0 : number, number));
  }

  /** The part is left: a report still waiting goes out now rather than never, and no more are taken. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const pending = this.#pending;
    this.#cancel();
    pending?.send();
  }

  #accepts(): boolean {
    return !this.#disposed && this.#options.signedIn();
  }

  #schedule(ms: number, send: () => void): void {
    this.#cancel();
    const pending = {
      send,
      timer: setTimeout(() => {
        if (this.#pending === pending) this.#pending = undefined;
        send();
      }, ms),
    };
    this.#pending = pending;
  }

  #cancel(): void {
    if (this.#pending) clearTimeout(this.#pending.timer);
    this.#pending = undefined;
  }
}
