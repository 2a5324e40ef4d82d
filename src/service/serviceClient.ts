// The one HTTP client of the app API. It carries the user agent and the access token on every
// request, enforces the connect and receive time-outs, and hands back the status and the raw
// body bytes; operations decode them into messages.

import { TransportFailure } from "./transportFailure";

/**
 * With "default" a status outside 200 to 299 is thrown as a TransportFailure; with
 * "acceptAllStatuses" the caller gets every status with its body and must check it.
 */
export type Validation = "default" | "acceptAllStatuses";

export interface ServiceResponse {
  status: number;
  body: Uint8Array;
}

export interface ServiceClientOptions {
  baseUrl: string;
  userAgent: string;
  /** Until the response headers arrive. */
  connectTimeoutMs?: number;
  /** Longest silence while the body arrives. */
  receiveTimeoutMs?: number;
}

/**
 * Both limits apply only when the option is null or undefined; a given 0 is kept.
 */
export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 10_000;
const CONTENT_TYPE = "application/x-protobuf";

type Body = Uint8Array | string;

export class ServiceClient {
  readonly baseUrl: string;
  readonly userAgent: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /**
   * The full header value, scheme included. It is empty while no token is set, and is read afresh
   * for each request, so a change affects later requests only.
   */
  #authorization = "";

  constructor(options: ServiceClientOptions) {
    this.baseUrl = options.baseUrl;
    this.userAgent = options.userAgent;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  }

  get authorization(): string {
    return this.#authorization;
  }

  setAuthorization(token: string): void {
    this.#authorization = `Bearer ${token}`;
  }

  clearAuthorization(): void {
    this.#authorization = "";
  }

  /** The absolute address of a path below the base, with identifiers as encoded path segments. */
  address(path: string, query?: string): string {
    // The parts are joined as they stand: the slash between base and path must already be in one
    // of them, and the query must bring its own "?".
    return this.baseUrl + path + (query ?? "");
  }

  get(url: string, validation: Validation = "default"): Promise<ServiceResponse> {
    return this.request("GET", url, undefined, validation);
  }

  post(url: string, body: Body, validation: Validation = "default"): Promise<ServiceResponse> {
    return this.request("POST", url, body, validation);
  }

  put(url: string, body?: Body, validation: Validation = "default"): Promise<ServiceResponse> {
    return this.request("PUT", url, body, validation);
  }

  delete(url: string, validation: Validation = "default"): Promise<ServiceResponse> {
    return this.request("DELETE", url, undefined, validation);
  }

  async request(
    method: string,
    url: string,
    body: Body | undefined,
    validation: Validation,
  ): Promise<ServiceResponse> {
    const headers: Record<string, string> = {
      // Browsers drop this header from fetch; native HTTP and Node send it.
      "user-agent": this.userAgent,
      authorization: this.#authorization,
    };
    // Tests for undefined and not for emptiness, so an empty body still carries the content type.
    if (body !== undefined) headers["content-type"] = CONTENT_TYPE;

    const response = await fetchWithConnectTimeout(
      url,
      { method, headers, body: body as BodyInit | undefined },
      this.connectTimeoutMs,
    );
    if (validation === "default" && (response.status < 200 || response.status > 299)) {
      // The body of a refused response is never read, so it is cancelled to release the
      // connection. A failing cancel is ignored because the caller is to see the status failure.
      response.body?.cancel().catch(() => {});
      throw TransportFailure.badStatus(response.status);
    }
    return { status: response.status, body: await readBody(response, this.receiveTimeoutMs) };
  }
}

async function fetchWithConnectTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  // Made before the fetch so that the abort and the catch below share one failure, whatever error
  // fetch itself rejects with.
  const timeout = TransportFailure.noResponse(`Connecting timed out [${timeoutMs}ms]`);
  const timer = setTimeout(() => controller.abort(timeout), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted) throw timeout;
    throw TransportFailure.noResponse(describe(error));
  } finally {
    // The signal still governs the body after fetch resolves at the headers. A timer left running
    // would abort a body that is still arriving.
    clearTimeout(timer);
  }
}

/**
 * Collects the stream chunk by chunk and joins the chunks at the end; a response without a body
 * gives an empty array.
 */
async function readBody(response: Response, timeoutMs: number): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  // Each turn has its own timer, so the limit is on silence and not on the total: with 10000 ms,
  // chunks arriving 9 seconds apart can go on for minutes.
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(TransportFailure.noResponse(`Receiving data timeout[${timeoutMs}ms]`)),
        timeoutMs,
      );
    });
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await Promise.race([reader.read(), silence]);
    } catch (error) {
      // After a time-out the read is still pending, so the stream is cancelled. This is not
      // awaited, so the failure reaches the caller without delay.
      reader.cancel().catch(() => {});
      throw error instanceof TransportFailure ? error : TransportFailure.noResponse(describe(error));
    } finally {
      clearTimeout(timer);
    }
    if (chunk.done) break;
    chunks.push(chunk.value);
    length += chunk.value.length;
  }
  // A body that came in one piece is returned without copying.
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    // Chunks of 3 and 5 bytes make a length of 8 and are placed at offsets 0 and 3.
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

// Node's fetch hides the socket error in `cause` ("connect ECONNREFUSED …"); browsers give only "Failed to fetch".
function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause;
    // A cause with an empty message is passed over in favour of the error's own message.
    if (cause instanceof Error && cause.message) return cause.message;
    return error.message;
  }
  return String(error);
}
