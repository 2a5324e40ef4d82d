// One HTTP exchange over fetch with the app's time-outs: the connect time-out runs until the
// response headers arrive, the receive time-out is the longest silence while the body arrives.
// Every failure without a response becomes a TransportFailure. No body is read past a cap.

import { innermostMessage } from "../core/errorMessage";
import { TransportFailure } from "./transportFailure";

export interface Timeouts {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The receive time-out also bounds the wait for the response headers. */
  receiveIncludesHeaders?: boolean;
}

export interface Limits extends Timeouts {
  /** Default: MAX_RESPONSE_BYTES. */
  maxBodyBytes?: number;
}

/** No answer of the service comes near this; a larger one would only exhaust memory. */
export const MAX_RESPONSE_BYTES = 32 * 1024 * 1024;

/** A body that crossed the cap: it was cancelled there, its bytes dropped. */
export class OversizedResponse extends Error {
  override name = "OversizedResponse";

  constructor(limit: number) {
    super(`The server sent a response larger than ${Math.round(limit / (1024 * 1024))} MiB`);
  }
}

export interface Exchange {
  status: number;
  body: Uint8Array;
}

export interface Outgoing {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array | string;
}

/** Sends a request; `acceptStatus` decides which statuses complete it (the others fail as bad statuses). */
export async function exchange(
  url: string,
  outgoing: Outgoing,
  limits: Limits,
  acceptStatus: (status: number) => boolean = () => true,
): Promise<Exchange> {
  const response = await fetchWithConnectTimeout(
    url,
    { method: outgoing.method, headers: outgoing.headers, body: outgoing.body as BodyInit | undefined },
    limits,
  );
  if (!acceptStatus(response.status)) {
    response.body?.cancel().catch(() => {});
    throw TransportFailure.badStatus(response.status);
  }
  const maxBytes = limits.maxBodyBytes ?? MAX_RESPONSE_BYTES;
  if (Number(response.headers.get("content-length") ?? 0) > maxBytes) {
    response.body?.cancel().catch(() => {});
    throw new OversizedResponse(maxBytes);
  }
  return { status: response.status, body: await readBody(response, maxBytes, limits.receiveTimeoutMs) };
}

async function fetchWithConnectTimeout(
  url: string,
  init: RequestInit,
  timeouts: Timeouts,
): Promise<Response> {
  const controller = new AbortController();
  const timers: ReturnType<typeof setTimeout>[] = [];
  let timeout: TransportFailure | undefined;
  const limit = (ms: number | undefined, failure: () => TransportFailure) => {
    if (ms === undefined) return;
    timers.push(
      setTimeout(() => {
        timeout ??= failure();
        controller.abort(timeout);
      }, ms),
    );
  };
  limit(timeouts.connectTimeoutMs, () =>
    TransportFailure.noResponse(`Connecting timed out [${timeouts.connectTimeoutMs}ms]`),
  );
  if (timeouts.receiveIncludesHeaders) {
    limit(timeouts.receiveTimeoutMs, () =>
      TransportFailure.noResponse(`Receiving data timeout[${timeouts.receiveTimeoutMs}ms]`),
    );
  }
  try {
    // Never from the HTTP cache: a kept 410 of `v1/me` once signed every later session out.
    return await fetch(url, { ...init, cache: "no-store", signal: controller.signal });
  } catch (error) {
    if (timeout) throw timeout;
    throw TransportFailure.noResponse(innermostMessage(error));
  } finally {
    for (const timer of timers) clearTimeout(timer);
  }
}

async function readBody(response: Response, maxBytes: number, timeoutMs?: number): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reads: Promise<ReadableStreamReadResult<Uint8Array>>[] = [reader.read()];
    if (timeoutMs !== undefined) {
      reads.push(
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(TransportFailure.noResponse(`Receiving data timeout[${timeoutMs}ms]`)),
            timeoutMs,
          );
        }),
      );
    }
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await Promise.race(reads);
    } catch (error) {
      reader.cancel().catch(() => {});
      throw error instanceof TransportFailure ? error : TransportFailure.noResponse(innermostMessage(error));
    } finally {
      clearTimeout(timer);
    }
    if (chunk.done) break;
    length += chunk.value.length;
    if (length > maxBytes) {
      reader.cancel().catch(() => {});
      throw new OversizedResponse(maxBytes);
    }
    chunks.push(chunk.value);
  }
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

const utf8 = new TextDecoder();

export function bodyText(body: Uint8Array): string {
  return utf8.decode(body);
}
