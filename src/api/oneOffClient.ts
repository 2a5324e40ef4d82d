// A client for a single request outside the app API (legacy sign-in and sign-out, the CMS):
// no app user agent, no bearer token, made for the request and then dropped.

import { bodyText, exchange, type Timeouts } from "./transport";

export interface OneOffRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Default: every status completes the request. */
  acceptStatus?: (status: number) => boolean;
  timeouts?: Timeouts;
}

export async function oneOffRequest(request: OneOffRequest): Promise<{ status: number; text: string }> {
  const { status, body } = await exchange(
    request.url,
    { method: request.method, headers: request.headers ?? {}, body: request.body },
    request.timeouts ?? {},
    request.acceptStatus,
  );
  return { status, text: bodyText(body) };
}
