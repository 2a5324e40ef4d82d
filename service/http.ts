// Small helpers over node:http for the service's routes.

import type { IncomingMessage, ServerResponse } from "node:http";
import { type DescMessage, type MessageShape, toBinary } from "@bufbuild/protobuf";

export interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  params: Record<string, string>;
  body: Buffer;
  /** The address the client used to reach the service, for links back to it. */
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

export function html(body: string, status = 200): Reply {
  return { status, headers: { "content-type": "text/html; charset=utf-8" }, body };
}

export function empty(status: number): Reply {
  return { status, headers: {}, body: "" };
}

export async function readBody(req: IncomingMessage, limit = 4 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new Error("Request body too large");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function write(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, reply.headers);
  res.end(reply.body);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
