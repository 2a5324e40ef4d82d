// One fetch slot per page of a manga part: a page's image is requested once while the reader stays
// near it, and its bytes are kept (as a Blob, held outside the script heap) so a return to the page
// needs no new request. The bytes of pages far from the shown one are let go; they are fetched
// again if the reader goes back. A failed fetch stays
// failed, its failure shown on the page, until it is tried again: by the reader's "Retry", or
// once when the connection comes back.

import { Observable } from "../../core/observable";
import { isFetchableImageAddress } from "./mangaImageFileName";

export type PageFetch =
  { state: "pending" } | { state: "done"; image: Blob } | { state: "failed"; error: unknown };

export interface PageImageFetchesOptions {
  pageCount: number;
  /** The address of page i at the moment its fetch starts. */
  addressOf(index: number): string;
  fetchBytes(address: string): Promise<Blob>;
  /** Called once for each page whose bytes arrived. */
  onFetched?(index: number, image: Blob): void;
}

export class PageImageFetches extends Observable {
  readonly #slots: (PageFetch | undefined)[];
  readonly #options: PageImageFetchesOptions;
  #disposed = false;

  constructor(options: PageImageFetchesOptions) {
    super();
    this.#options = options;
    this.#slots = new Array(options.pageCount).fill(undefined);
  }

  get pageCount(): number {
    return this.#slots.length;
  }

  slot(index: number): PageFetch | undefined {
    return this.#slots[index];
  }

  isEmpty(index: number): boolean {
    return this.#slots[index] === undefined;
  }

  /** The number of fetches started, for the benchmark and the tests. */
  get started(): number {
    return this.#slots.filter((slot) => slot !== undefined).length;
  }

  fetchPageImage(index: number): void {
    if (this.#disposed || index < 0 || index >= this.#slots.length || this.#slots[index]) return;
    const address = this.#options.addressOf(index);
    if (!isFetchableImageAddress(address)) {
      this.#settle(index, { state: "failed", error: new Error(`Not an image address: ${address}`) });
      return;
    }
    this.#slots[index] = { state: "pending" };
    this.notify();
    this.#options.fetchBytes(address).then(
      (image) => {
        this.#settle(index, { state: "done", image });
        if (!this.#disposed) this.#options.onFetched?.(index, image);
      },
      (error: unknown) => this.#settle(index, { state: "failed", error }),
    );
  }

  /** Fetches a failed page again; nothing for a page that did not fail. */
  retry(index: number): void {
    if (this.#disposed || this.#slots[index]?.state !== "failed") return;
    this.#slots[index] = undefined;
    this.fetchPageImage(index);
  }

  /** Lets go of the bytes of pages more than `radius` pages from `shown`. */
  releaseFar(shown: number, radius: number): void {
    if (!Number.isFinite(radius)) return;
    for (let i = 0; i < this.#slots.length; i++)
      if (Math.abs(i - shown) > radius && this.#slots[i]?.state === "done") this.#slots[i] = undefined;
  }

  #settle(index: number, fetch: PageFetch): void {
    if (this.#disposed) return;
    this.#slots[index] = fetch;
    this.notify();
  }

  override dispose(): void {
    this.#disposed = true;
    this.#slots.fill(undefined);
    super.dispose();
  }
}
