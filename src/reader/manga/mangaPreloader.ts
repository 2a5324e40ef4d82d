// Preload passes: once page p is built, pages p + 1, p + 2 and p + 3 are fetched 0.5 s, 1.5 s and
// 3 s later, as long as no later pass has started. A reader who turns pages faster than that starts
// no fetch for the pages skipped; the last page is fetched only when it is shown.

export const PRELOAD_AHEAD = 3;
export const PRELOAD_STEP_MS = 500;

export interface PreloadTarget {
  readonly pageCount: number;
  isEmpty(index: number): boolean;
  fetchPageImage(index: number): void;
}

export class MangaPreloader {
  /** The page of the last pass; -1 before the first. */
  requestedPage = -1;
  readonly #target: PreloadTarget;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #disposed = false;

  constructor(target: PreloadTarget) {
    this.#target = target;
  }

  pass(page: number): void {
    if (this.#disposed) return;
    this.requestedPage = page;
    this.#step(page, 1);
  }

  #step(page: number, k: number): void {
    if (k > PRELOAD_AHEAD) return;
    const j = page + k;
    if (j >= this.#target.pageCount - 1 || !this.#target.isEmpty(j) || this.requestedPage !== page) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.#disposed || this.requestedPage !== page) return;
      if (this.#target.isEmpty(j)) this.#target.fetchPageImage(j);
      this.#step(page, k + 1);
    }, k * PRELOAD_STEP_MS);
    this.#timers.add(timer);
  }

  dispose(): void {
    this.#disposed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}
