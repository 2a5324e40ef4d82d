// Small helpers over node:http for the service's routes.

import type { IncomingMessage, ServerResponse } from "node:http";
import { type DescMessage, fromBinary, type MessageShape, toBinary } from "@bufbuild/protobuf";

export interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  params: Record<string, string>;
  body: Buffer;
  /** The service's own configured address, for links back to it (never the request's Host). */
  origin: string;
  remoteAddress: string;
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

export function proto<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  status = 200,
): Reply {
  return { status, headers: { "content-type": "application/x-protobuf" }, body: toBinary(schema, message) };
}

export function json(value: unknown, status = 200): Reply {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(value),
  };
}

/** No page of the service may be framed (a framed account page could be clicked through unseen). */
export const NO_FRAMING = { "content-security-policy": "frame-ancestors 'none'", "x-frame-options": "DENY" };

// The service's own pages run no script and load nothing but their inline styles.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export function html(body: string, status = 200): Reply {
  return {
    status,
    headers: {
      "content-type": "text/html; charset=utf-8",
      ...NO_FRAMING,
      "content-security-policy": PAGE_POLICY,
    },
    body,
  };
}

export function empty(status: number): Reply {
  return { status, headers: {}, body: "" };
}

/** Input the service cannot take: answered with its status and a short text, logged in one line. */
export class BadRequest extends Error {
  override name = "BadRequest";

  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

export function text(body: string, status: number): Reply {
  return { status, headers: { "content-type": "text/plain; charset=utf-8" }, body };
}

/** The body, or a 413 past `limit`; the rest of an oversized body is read and dropped. */
export function readBody(req: IncomingMessage, limit = 4 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      if (size > limit) return;
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else {
        chunks.length = 0;
        reject(new BadRequest(413, "Request body too large"));
      }
    });
    req.on("end", () => {
      if (size <= limit) resolve(Buffer.concat(chunks));
    });
    req.on("error", reject);
  });
}

/** A request body as the message it should be. */
export function protoBody<Desc extends DescMessage>(schema: Desc, req: Request): MessageShape<Desc> {
  try {
    return fromBinary(schema, req.body);
  } catch {
    throw new BadRequest(400, `Body is not a ${schema.typeName}`);
  }
}

/** A request body as JSON. */
export function jsonBody<T>(req: Request): T {
  try {
    return JSON.parse(req.body.toString("utf8")) as T;
  } catch {
    throw new BadRequest(400, "Body is not JSON");
  }
}

export function write(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, reply.headers);
  res.end(reply.body);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
