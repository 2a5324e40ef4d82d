// The image of the page a manga part opens on, fetched and decoded as soon as the session knows
// the reading order, while the reader's views are still being built. The view's fetch slot and
// decoded window each take their part over once, so the page is still requested only once; what
// the view never takes is released with the controller.

import type { KeptPageImages } from "../control/keptPageImages";
import type { DecodedImage } from "./decodedPageWindow";
import { isFetchableImageAddress, type PageImageFileName, pageImageAddress } from "./mangaImageFileName";
import { PageImageClient } from "./pageImageClient";
import { type DecodedPageImage, decodePageImage, screenPixels } from "./pageImageDecoder";
import { fetchKeptPageImage } from "./prefetchPageImages";

export interface OpeningPageImageOptions<Image extends DecodedImage> {
  address: string;
  fetchBytes(address: string): Promise<Blob>;
  /** At the size the page is shown at. */
  decode(bytes: Blob): Promise<Image>;
}

export class OpeningPageImage<Image extends DecodedImage> {
  readonly address: string;
  #fetch: Promise<Blob> | undefined;
  #decode: Promise<Image> | undefined;
  #bytes: Blob | undefined;
  #disposed = false;

  constructor(options: OpeningPageImageOptions<Image>) {
    this.address = options.address;
    const fetch = options.fetchBytes(options.address);
    this.#fetch = fetch;
    this.#decode = fetch.then((bytes) => {
      this.#bytes = bytes;
      if (this.#disposed) throw new Error("The reader closed");
      return options.decode(bytes);
    });
    // Either may never be taken; their failures then belong to no one.
    fetch.catch(() => {});
    this.#decode.catch(() => {});
  }

  /** Resolves once the bytes are there or failed, or after `waitMs` at the latest. */
  fetched(waitMs: number): Promise<void> {
    const fetch = this.#fetch;
    if (!fetch) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, waitMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      fetch.then(done, done);
    });
  }

  /** The fetch of `address`, to the first asker; undefined for any other address. */
  takeFetch(address: string): Promise<Blob> | undefined {
    if (this.#disposed || address !== this.address) return undefined;
    const fetch = this.#fetch;
    this.#fetch = undefined;
    return fetch;
  }

  /** The decode of exactly these bytes at the shown size, to the first asker. */
  takeDecode(bytes: Blob, full: boolean): Promise<Image> | undefined {
    if (this.#disposed || full || bytes !== this.#bytes) return undefined;
    const decode = this.#decode;
    this.#decode = undefined;
    return decode;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#fetch = undefined;
    const decode = this.#decode;
    this.#decode = undefined;
    void decode?.then(
      (image) => image.release(),
      () => {},
    );
  }
}

/** Starts the page of `href` at `fileName` as the view would; none for an address it would refuse. */
export function startOpeningPage(
  href: string,
  fileName: PageImageFileName,
  kept: KeptPageImages | undefined,
): OpeningPageImage<DecodedPageImage> | undefined {
  const address = pageImageAddress(href, fileName);
  if (!isFetchableImageAddress(address)) return undefined;
  const client = new PageImageClient();
  return new OpeningPageImage({
    address,
    fetchBytes: (at) => fetchKeptPageImage(client, at, kept),
    decode: (bytes) => decodePageImage(bytes, screenPixels()),
  });
}
