// One fetch slot per page of a manga part: a page's image is requested once while the reader stays
// near it, and its bytes are kept (as a Blob, held outside the script heap) so a return to the page
// needs no new request. The bytes of pages far from the shown one are let go; they are fetched
// again if the reader goes back. A failed fetch stays failed, its failure shown on the page, until
// it is tried again: by the reader's "Retry", or once when the connection comes back. An address
// refused as expired or forged (the part was left open past its addresses' expiry, or the service
// changed its key) is renewed once, by fetching the part's data again, and the page asked for at
// its fresh address.

import { Observable } from "../../core/observable";
import { isFetchableImageAddress } from "./mangaImageFileName";
import { AddressRenewalFailure, isDeadAddress, NotAnImageAddress } from "./pageFailure";

export type PageFetch =
  { state: "pending" } | { state: "done"; image: Blob } | { state: "failed"; error: unknown };

export interface PageImageFetchesOptions {
  pageCount: number;
  /** The address of page i at the moment its fetch starts. */
  addressOf(index: number): string;
  /** `again`: the bytes had arrived and did not decode, so no kept copy of them will do. */
  fetchBytes(address: string, again?: boolean): Promise<Blob>;
  /** Called once for each page whose bytes arrived. */
  onFetched?(index: number, image: Blob): void;
  /** Fetches fresh page addresses, after which `addressOf` gives them; none: a refused address stays refused. */
  renewAddresses?(): Promise<void>;
}

export class PageImageFetches extends Observable {
  readonly #slots: (PageFetch | undefined)[];
  readonly #options: PageImageFetchesOptions;
  // One renewal at a time, however many pages find their addresses refused.
  #renewal: Promise<void> | undefined;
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
    this.#start(index, false);
  }

  #start(index: number, again: boolean): void {
    if (this.#disposed || index < 0 || index >= this.#slots.length || this.#slots[index]) return;
    const address = this.#options.addressOf(index);
    if (!isFetchableImageAddress(address)) {
      this.#settle(index, {
        state: "failed",
        error: new NotAnImageAddress(`Not an image address: ${address}`),
      });
      return;
    }
    this.#slots[index] = { state: "pending" };
    this.notify();
    this.#fetch(index, address, again).then(
      (image) => {
        this.#settle(index, { state: "done", image });
        if (!this.#disposed) this.#options.onFetched?.(index, image);
      },
      (error: unknown) => this.#settle(index, { state: "failed", error }),
    );
  }

  // A refused address is renewed, unless another page's renewal did so meanwhile, and the page
  // asked for once more at the address it has then. Refused again, it stays refused.
  async #fetch(index: number, address: string, again: boolean): Promise<Blob> {
    const { fetchBytes, renewAddresses, addressOf } = this.#options;
    try {
      return await fetchBytes(address, again);
    } catch (error) {
      if (!isDeadAddress(error) || !renewAddresses || this.#disposed) throw error;
      if (addressOf(index) === address) {
        this.#renewal ??= renewAddresses().finally(() => {
          this.#renewal = undefined;
        });
        try {
          await this.#renewal;
        } catch (failure) {
          throw new AddressRenewalFailure(failure);
        }
      }
      const fresh = addressOf(index);
      if (this.#disposed || !isFetchableImageAddress(fresh)) throw error;
      return fetchBytes(fresh, again);
    }
  }

  /** Fetches a failed page again; nothing for a page that did not fail. */
  retry(index: number): void {
    if (this.#disposed || this.#slots[index]?.state !== "failed") return;
    this.#slots[index] = undefined;
    this.fetchPageImage(index);
  }

  /** Fetches again a page whose bytes arrived (they did not decode); nothing for any other page. */
  refetch(index: number): void {
    if (this.#disposed || this.#slots[index]?.state !== "done") return;
    this.#slots[index] = undefined;
    this.#start(index, true);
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
