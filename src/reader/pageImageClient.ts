// The HTTP client of manga page images, apart from the app API's: no authorization header (the
// image host is not the app API), 10 s to the response headers and 10 s of silence at most while
// the bytes arrive. The browser (or the native web view) sends its own user agent and decides how
// long a connection stays open for reuse; neither can be set from fetch.

import { exchange } from "../service/transport";

export const IMAGE_CONNECT_TIMEOUT_MS = 10_000;
export const IMAGE_RECEIVE_TIMEOUT_MS = 10_000;

const isSuccess = (status: number) => status >= 200 && status <= 299;

export interface PageImageClientOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Which statuses complete a request; the others fail with the client's status error. */
  acceptStatus?: (status: number) => boolean;
}

export class PageImageClient {
  readonly #options: Required<PageImageClientOptions>;

  constructor(options: PageImageClientOptions = {}) {
    this.#options = {
      connectTimeoutMs: options.connectTimeoutMs ?? IMAGE_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? IMAGE_RECEIVE_TIMEOUT_MS,
      acceptStatus: options.acceptStatus ?? isSuccess,
    };
  }

  /** The bytes of the image at `address`. */
  async fetchImage(address: string): Promise<Uint8Array> {
    const { status, body } = await exchange(
      address,
      { method: "GET", headers: {} },
      {
        connectTimeoutMs: this.#options.connectTimeoutMs,
        receiveTimeoutMs: this.#options.receiveTimeoutMs,
      },
      this.#options.acceptStatus,
    );
    if (status > 304) throw new Error(`Bad response code ${status} for image`);
    return body;
  }
}
