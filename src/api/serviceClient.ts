// api/: the client of the app API: transport, requests, sign-in and session, analytics, error reports.
//
// The one HTTP client of the app API. It carries the user agent and the access token on every
// request, enforces the connect and receive time-outs, and hands back the status and the raw
// body bytes; operations decode them into messages.

import { type Exchange, exchange, MAX_RESPONSE_BYTES } from "./transport";

export type Validation = "default" | "acceptAllStatuses";

export type ServiceResponse = Exchange;

export interface ServiceClientOptions {
  baseUrl: string;
  userAgent: string;
  /** Until the response headers arrive. */
  connectTimeoutMs?: number;
  /** Longest silence while the body arrives. */
  receiveTimeoutMs?: number;
  /** Bytes read from one response at most. */
  maxResponseBytes?: number;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 10_000;
const CONTENT_TYPE = "application/x-protobuf";

type Body = Uint8Array | string;

const isSuccess = (status: number) => status >= 200 && status <= 299;

export class ServiceClient {
  readonly baseUrl: string;
  readonly userAgent: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly maxResponseBytes: number;
  #authorization = "";

  constructor(options: ServiceClientOptions) {
    this.baseUrl = options.baseUrl;
    this.userAgent = options.userAgent;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.maxResponseBytes = options.maxResponseBytes ?? MAX_RESPONSE_BYTES;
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

  /** The absolute address of a path below the base; identifiers in `path` are already path segments. */
  address(path: string, query?: string): string {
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

  request(
    method: string,
    url: string,
    body: Body | undefined,
    validation: Validation,
  ): Promise<ServiceResponse> {
    if (hasDotSegment(url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url)) {
      // An identifier of ".." (from a stored marker, say) would be resolved into another path.
      return Promise.reject(new InvalidAddress());
    }
    const headers: Record<string, string> = {
      // Browsers drop this header from fetch; native HTTP and Node send it.
      "user-agent": this.userAgent,
      authorization: this.#authorization,
    };
    if (body !== undefined) headers["content-type"] = CONTENT_TYPE;
    return exchange(
      url,
      { method, headers, body },
      {
        connectTimeoutMs: this.connectTimeoutMs,
        receiveTimeoutMs: this.receiveTimeoutMs,
        maxBodyBytes: this.maxResponseBytes,
      },
      validation === "default" ? isSuccess : undefined,
    );
  }
}

/** A request refused before it was sent; operations put their own prefix before its text. */
export class InvalidAddress extends Error {
  override name = "InvalidAddress";

  constructor() {
    super("The request names an invalid identifier");
  }
}

/** Whether a path holds "." or ".." segments, which the URL parser resolves away (so does "%2e"). */
export function hasDotSegment(path: string): boolean {
  const end = path.search(/[?#]/);
  return (end < 0 ? path : path.slice(0, end))
    .split("/")
    .some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment));
}
