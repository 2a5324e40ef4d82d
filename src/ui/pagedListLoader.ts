// A paged list loader: fetches a list page after page on demand, one at a time; an empty page ends it.

import { errorMessage } from "../core/errorMessage";
import { Observable } from "../core/observable";

export class PagedListLoader<T> extends Observable {
  items: T[] = [];
  loading = false;
  error: string | undefined;
  ended = false;
  #nextPage = 0;
  #generation = 0;
  readonly #fetch: (page: number) => Promise<T[]>;
  readonly #pageSize: number;

  constructor(fetch: (page: number) => Promise<T[]>, pageSize: number) {
    super();
    this.#fetch = fetch;
    this.#pageSize = pageSize;
  }

  /** True when the first page came back empty. */
  get empty(): boolean {
    return this.ended && this.items.length === 0 && !this.error;
  }

  /** Fetches the next page unless one is loading, the last failed, or the list has ended. */
  loadMore(): void {
    if (this.loading || this.ended || this.error !== undefined) return;
    void this.#load();
  }

  /** Fetches the failed page again. */
  retry(): void {
    if (this.loading) return;
    this.error = undefined;
    void this.#load();
  }

  /** Drops every row and starts again from page 0. */
  reset(): void {
    this.#generation++;
    this.items = [];
    this.loading = false;
    this.error = undefined;
    this.ended = false;
    this.#nextPage = 0;
    this.notify();
  }

  /** Redraws the rows after one of them changed in place. */
  changed(): void {
    this.notify();
  }

  async #load(): Promise<void> {
    const generation = this.#generation;
    const page = this.#nextPage;
    this.loading = true;
    this.notify();
    try {
      const items = await this.#fetch(page);
      if (generation !== this.#generation) return;
      if (items.length > this.#pageSize) {
        throw new Error(`Page length (${items.length}) is greater than the maximum size (${this.#pageSize})`);
      }
      if (items.length === 0) this.ended = true;
      this.items = [...this.items, ...items];
      this.#nextPage = page + 1;
    } catch (error) {
      if (generation !== this.#generation) return;
      this.error = errorMessage(error);
    } finally {
      if (generation === this.#generation) {
        this.loading = false;
        this.notify();
      }
    }
  }
}
