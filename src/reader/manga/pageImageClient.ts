// The HTTP client of manga page images, apart from the app API's: no authorization header (the
// image host is not the app API), 10 s to the response headers and 10 s for the bytes. The browser
// (or the native web view) sends its own user agent and decides how long a connection stays open
// for reuse; neither can be set from fetch.
//
// No page goes into the browser's HTTP cache: sign-out clears that cache only on the service's own
// origin, and the app may run on another (every native build). A page is kept only with its part's
// copy, in the signed-in user's own store, which sign-out deletes.
//
// The bytes are taken as the response's own Blob, which the browser keeps outside the page's
// process; bytes read into the page and wrapped in a new Blob stay in the page's memory as well
// (some 90 MB over a part of 200 pages). So the receive time-out bounds the whole body rather than
// each silence in it.

import { MAX_RESPONSE_BYTES, OversizedResponse } from "../../api/transport";
import { TransportFailure } from "../../api/transportFailure";
import { innermostMessage } from "../../core/errorMessage";

export const IMAGE_CONNECT_TIMEOUT_MS = 10_000;
export const IMAGE_RECEIVE_TIMEOUT_MS = 10_000;

const isSuccess = (status: number) => status >= 200 && status <= 299;

export interface PageImageClientOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Which statuses complete a request; the others fail with the client's status error. */
  acceptStatus?: (status: number) => boolean;
  /** Bytes of one image at most; default: the app's response cap. */
  maxBytes?: number;
}

export class PageImageClient {
  readonly #options: Required<PageImageClientOptions>;

  constructor(options: PageImageClientOptions = {}) {
    this.#options = {
      connectTimeoutMs: options.connectTimeoutMs ?? IMAGE_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? IMAGE_RECEIVE_TIMEOUT_MS,
      acceptStatus: options.acceptStatus ?? isSuccess,
      maxBytes: options.maxBytes ?? MAX_RESPONSE_BYTES,
    };
  }

  /** The bytes of the image at `address`. */
  async fetchImage(address: string): Promise<Blob> {
    const { connectTimeoutMs, receiveTimeoutMs, acceptStatus, maxBytes } = this.#options;
    const controller = new AbortController();
    let timeout: TransportFailure | undefined;
    const limit = (ms: number, failure: TransportFailure) =>
      setTimeout(() => {
        timeout ??= failure;
        controller.abort(timeout);
      }, ms);
    const fail = (error: unknown) => {
      throw (
        timeout ??
        (error instanceof TransportFailure ? error : TransportFailure.noResponse(innermostMessage(error)))
      );
    };

    let response: Response;
    const connecting = limit(
      connectTimeoutMs,
      TransportFailure.noResponse(`Connecting timed out [${connectTimeoutMs}ms]`),
    );
    try {
      response = await fetch(address, { cache: "no-store", signal: controller.signal });
    } catch (error) {
      return fail(error);
    } finally {
      clearTimeout(connecting);
    }
    if (!acceptStatus(response.status)) {
      response.body?.cancel().catch(() => {});
      throw TransportFailure.badStatus(response.status);
    }
    if (response.status > 304) {
      response.body?.cancel().catch(() => {});
      throw new Error(`Bad response code ${response.status} for image`);
    }
    const length = response.headers.get("content-length");
    if (Number(length ?? 0) > maxBytes) {
      response.body?.cancel().catch(() => {});
      throw new OversizedResponse(maxBytes);
    }
    const receiving = limit(
      receiveTimeoutMs,
      TransportFailure.noResponse(`Receiving data timeout[${receiveTimeoutMs}ms]`),
    );
    try {
      // Without a length the body is counted as it comes, so that no page can fill memory.
      const image = length === null ? await cappedBlob(response, maxBytes) : await response.blob();
      if (image.size > maxBytes) throw new OversizedResponse(maxBytes);
      return image;
    } catch (error) {
      if (error instanceof OversizedResponse) throw error;
      return fail(error);
    } finally {
      clearTimeout(receiving);
    }
  }
}

async function cappedBlob(response: Response, maxBytes: number): Promise<Blob> {
  const type = response.headers.get("content-type") ?? "";
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      reader.cancel().catch(() => {});
      throw new OversizedResponse(maxBytes);
    }
    chunks.push(value as Uint8Array<ArrayBuffer>);
  }
  return new Blob(chunks, { type });
}
