// The fault switch: tests make chosen requests slow, stalled, failing or undecodable.
// Only a service started with test hooks takes faults.

import type { ServerResponse } from "node:http";
import { deflateSync } from "node:zlib";
import { create, toBinary } from "@bufbuild/protobuf";
import { SeriesType } from "../src/gen/catalogue_pb";
import { E4PDataType, PartDataSchema } from "../src/gen/content_pb";
import { container } from "./areas/catalogue";
import type { Reply } from "./http";

/** A novel document made of `prefix`, `times` copies of `repeat` and `suffix`: megabytes from a few bytes of JSON. */
export interface GeneratedDocument {
  prefix?: string;
  repeat: string;
  times: number;
  suffix?: string;
  /** Sent as the part's clear HTML rather than packed. */
  clear?: boolean;
}

export interface Fault {
  /** The fault applies to request paths that begin with this. */
  path: string;
  method?: string;
  /** Only requests carrying this "x-llf-test" header, so that tests running side by side keep apart. */
  testId?: string;
  /** Wait this long before the response headers. */
  delayMs?: number;
  /** Send half the body, then stall this long before the rest. */
  stallBodyMs?: number;
  /** Answer with this status and an empty body. */
  status?: number;
  /** Answer 200 with bytes that decode as no message. */
  brokenBody?: boolean;
  /** Answer 200 with this many zero bytes, streamed without a length until the client goes away. */
  hugeBodyBytes?: number;
  /** Answer with this body in place of the real one. */
  body?: string;
  /** The same with any bytes, in base64: an encoded message the service would not make itself. */
  bodyBase64?: string;
  /** Answer with a part's data holding this document, packed as the service packs novels. */
  document?: GeneratedDocument;
  /** How many requests it applies to; absent: until cleared. */
  times?: number;
}

export class FaultSwitch {
  #faults: Fault[] = [];

  add(fault: Fault): void {
    this.#faults.push({ ...fault });
  }

  clear(): void {
    this.#faults = [];
  }

  take(method: string, path: string, testId?: string): Fault | undefined {
    const index = this.#faults.findIndex(
      (f) =>
        path.startsWith(f.path) && (!f.method || f.method === method) && (!f.testId || f.testId === testId),
    );
    const fault = this.#faults[index];
    if (!fault) return undefined;
    if (fault.times !== undefined && --fault.times <= 0) this.#faults.splice(index, 1);
    return fault;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A varint tag whose length field runs past the end: no message decodes from it.
const BROKEN_BODY = Uint8Array.from([0x0a, 0xff, 0xff, 0x01, 0x02]);

export async function writeWithFault(res: ServerResponse, reply: Reply, fault: Fault): Promise<void> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (res.destroyed) return;
  if (fault.status) {
    res.writeHead(fault.status, { "content-length": "0" });
    res.end();
    return;
  }
  if (fault.hugeBodyBytes) {
    await writeHugeBody(res, fault.hugeBodyBytes);
    return;
  }
  const chosen = fault.document
    ? packedDocument(fault.document)
    : fault.bodyBase64 !== undefined
      ? Buffer.from(fault.bodyBase64, "base64")
      : (fault.body ?? reply.body);
  const body = fault.brokenBody ? BROKEN_BODY : typeof chosen === "string" ? Buffer.from(chosen) : chosen;
  if (fault.stallBodyMs) {
    res.writeHead(reply.status, { ...reply.headers, "content-length": String(body.length) });
    const half = Math.max(1, Math.floor(body.length / 2));
    res.write(body.subarray(0, half));
    await sleep(fault.stallBodyMs);
    if (!res.destroyed) res.end(body.subarray(half));
    return;
  }
  res.writeHead(fault.brokenBody ? 200 : reply.status, reply.headers);
  res.end(body);
}

async function writeHugeBody(res: ServerResponse, bytes: number): Promise<void> {
  res.writeHead(200, { "content-type": "application/x-protobuf" });
  const chunk = Buffer.alloc(256 * 1024);
  for (let sent = 0; sent < bytes && !res.destroyed; sent += chunk.length) {
    if (!res.write(chunk.subarray(0, Math.min(chunk.length, bytes - sent)))) {
      await new Promise<void>((resolve) => {
        const go = () => {
          res.off("drain", go);
          res.off("close", go);
          resolve();
        };
        res.on("drain", go);
        res.on("close", go);
      });
    }
  }
  if (!res.destroyed) res.end();
}

// Under 10^8 characters, as the service would never send more (zlib packs it to a few hundred KB).
const MAX_GENERATED_CHARACTERS = 100_000_000;

function packedDocument({ prefix = "", repeat, times, suffix = "", clear }: GeneratedDocument): Uint8Array {
  const count = Math.max(
    0,
    Math.min(Math.floor(times), Math.floor(MAX_GENERATED_CHARACTERS / Math.max(1, repeat.length))),
  );
  const html = prefix + repeat.repeat(count) + suffix;
  return toBinary(
    PartDataSchema,
    create(PartDataSchema, {
      partLegacyId: "generated",
      type: SeriesType.NOVEL,
      content: clear
        ? { case: "clearData", value: html }
        : {
            case: "packedData",
            value: container(deflateSync(Buffer.from(html, "utf8")), E4PDataType.LLF_PARTDATA),
          },
      partTitle: "Generated",
    }),
  );
}
