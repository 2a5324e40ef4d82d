// LoadData: a packed container's bytes to a document or a reading order. Pure computation on
// its request; every outcome is an answer, nothing is thrown.
//
// Inflating takes a browser's native DecompressionStream, and pako in node (where it is the
// faster) or where there is none, and pako again whenever the native path fails, for its
// description of the fault.

import * as pako from "pako";
import { errorMessage } from "../core/errorMessage";
import { E4PDataType } from "../gen/content_pb";
import { adler32 } from "./adler32";
import { DOCUMENT_LIMITS, DocumentTooLarge, type LimitName } from "./documentLimits";
import { countDocument } from "./documentScan";
import {
  E4PError,
  E4POperation,
  type LoadDataAnswer,
  type LoadDataRequest,
  type ReadingProgression,
  type WebPubLink,
  type WebPubManifest,
  type WebPubMetadata,
} from "./e4p";

/** Inflated output above this is refused: a small hostile container must not exhaust memory. */
export const MAX_INFLATED_BYTES = 64 * 1024 * 1024;

/** What the reader accepts of a reading order. */
export const MANIFEST_LIMITS = {
  /** Pages of one part: ten times a long manga volume; each page is a view and an image. */
  maxPages: 2_000,
  /** Characters of one page's address; signed addresses run to a few hundred. */
  maxAddressLength: 4_096,
} as const;

const tooLargeText = `Inflated content exceeds ${MAX_INFLATED_BYTES / (1024 * 1024)} MiB`;

class InflateFailure extends Error {}

/** Output passed the cap the caller set below MAX_INFLATED_BYTES. */
class InflateCapReached extends InflateFailure {}

function capFailure(cap: number): InflateFailure {
  return cap < MAX_INFLATED_BYTES ? new InflateCapReached(tooLargeText) : new InflateFailure(tooLargeText);
}

// No UTF-8 character takes more than three bytes a UTF-16 unit: past this many bytes a
// document is surely longer than the reader takes, and inflating it further is waste.
const DOCUMENT_CAP_BYTES = 3 * DOCUMENT_LIMITS.maxCharacters;

export function isGzip(data: Uint8Array): boolean {
  return data.length >= 2 && data[0] === 0x1f && data[1] === 0x8b;
}

/** Inflates one zlib stream or one gzip member with pako, supplying the dictionary when asked. */
export function inflateWithPako(
  data: Uint8Array,
  dictionary: Uint8Array | undefined,
  cap = MAX_INFLATED_BYTES,
): Uint8Array {
  const inflater = new pako.Inflate({
    windowBits: isGzip(data) ? 15 + 16 : 15,
    ...(dictionary && !isGzip(data) ? { dictionary } : {}),
  });
  const chunks: Uint8Array[] = [];
  let size = 0;
  inflater.onData = (chunk) => {
    size += chunk.length;
    if (size > cap) throw capFailure(cap);
    chunks.push(chunk);
  };
  inflater.push(data, true);
  if (inflater.err) throw new InflateFailure(inflater.msg || `inflate error ${inflater.err}`);
  if (!inflater.ended) throw new InflateFailure("unexpected end of compressed data");
  return join(chunks, size);
}

function join(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const out = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

// The native inflater turns each chunk written to it into output whole, past any cap: the
// input goes in slices small enough (deflate inflates at most about 1:1032) that one slice adds
// little beyond the cap, and only as fast as the output is read.
const INPUT_SLICE_BYTES = 16 * 1024;

async function decompress(bytes: Uint8Array, format: CompressionFormat, cap: number): Promise<Uint8Array> {
  const stream = new DecompressionStream(format);
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  let stopped = false;
  const feeding = (async () => {
    for (let at = 0; at < bytes.length; at += INPUT_SLICE_BYTES) {
      await writer.ready;
      if (stopped) return;
      writer.write(bytes.subarray(at, at + INPUT_SLICE_BYTES) as Uint8Array<ArrayBuffer>).catch(() => {});
    }
    await writer.close();
  })();
  // A failure of the data shows on the read side; the writer's side of it is the same failure.
  feeding.catch(() => {});
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > cap) throw capFailure(cap);
      chunks.push(value);
    }
  } catch (error) {
    stopped = true;
    reader.cancel().catch(() => {});
    writer.abort().catch(() => {});
    throw error;
  }
  return join(chunks, size);
}

/**
 * The native route. The browser's raw inflater takes no preset dictionary, but a raw stream
 * that starts with a stored block holding the dictionary, followed by the zlib stream's own
 * deflate data (which begins on a byte boundary after its header), decodes against it; the
 * dictionary's bytes are then cut from the front. The header's dictionary id and the trailing
 * Adler-32 are checked here, so a wrong dictionary or damaged data still fails.
 */
export async function inflateNatively(
  data: Uint8Array,
  dictionary: Uint8Array | undefined,
  cap = MAX_INFLATED_BYTES,
): Promise<Uint8Array> {
  if (isGzip(data)) return decompress(data, "gzip", cap);
  if (data.length < 6) throw new InflateFailure("incomplete zlib stream");
  const cmf = data[0] as number;
  const flg = data[1] as number;
  if ((cmf & 0x0f) !== 8 || cmf >> 4 > 7 || (cmf * 256 + flg) % 31 !== 0)
    throw new InflateFailure("incorrect header check");
  if (!(flg & 0x20)) return decompress(data, "deflate", cap);

  const wanted =
    ((data[2] as number) * 2 ** 24 +
      ((data[3] as number) << 16) +
      ((data[4] as number) << 8) +
      (data[5] as number)) >>>
    0;
  if (!dictionary || dictionary.length > 0xffff || adler32(dictionary) !== wanted)
    throw new InflateFailure("need dictionary");
  const body = data.subarray(6, data.length - 4);
  const trailer = data.subarray(data.length - 4);
  const stream = new Uint8Array(5 + dictionary.length + body.length);
  // A stored block (not the last one): header bits 000, then LEN and its complement.
  stream[0] = 0;
  stream[1] = dictionary.length & 0xff;
  stream[2] = dictionary.length >> 8;
  stream[3] = ~dictionary.length & 0xff;
  stream[4] = (~dictionary.length >> 8) & 0xff;
  stream.set(dictionary, 5);
  stream.set(body, 5 + dictionary.length);
  const inflated = await decompress(stream, "deflate-raw", cap + dictionary.length);
  const content = inflated.subarray(dictionary.length);
  const expected =
    ((trailer[0] as number) * 2 ** 24 +
      ((trailer[1] as number) << 16) +
      ((trailer[2] as number) << 8) +
      (trailer[3] as number)) >>>
    0;
  if (adler32(content) !== expected) throw new InflateFailure("incorrect data check");
  return content;
}

/** What of the running platform decides the inflate route. */
export interface InflateScope {
  DecompressionStream?: unknown;
  process?: { versions?: { node?: string } };
}

/**
 * The faster route where the code runs: a browser's DecompressionStream beats pako, node's
 * (a stream over its own zlib, with the dictionary spliced in) is slower than pako.
 */
export function inflateRoute(scope: InflateScope): "native" | "pako" {
  if (typeof scope.DecompressionStream === "undefined") return "pako";
  return scope.process?.versions?.node ? "pako" : "native";
}

const route = inflateRoute(globalThis as InflateScope);

async function inflate(
  data: Uint8Array,
  dictionary: Uint8Array | undefined,
  cap: number,
): Promise<Uint8Array> {
  if (route === "native") {
    try {
      return await inflateNatively(data, dictionary, cap);
    } catch (error) {
      if (error instanceof InflateFailure && error.message === tooLargeText) throw error;
      // Native failures say little; pako says what is wrong (or succeeds where the stream is unusual).
    }
  }
  return inflateWithPako(data, dictionary, cap);
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function hrefText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// A size is taken only as a whole number of pixels, within what any image could be.
const pixels = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isInteger(value) && value > 0 && value <= 1_000_000 ? value : undefined;

function linkOf(entry: unknown): WebPubLink {
  const link: WebPubLink = { href: hrefText((entry as { href?: unknown } | null)?.href) };
  if (!isRecord(entry)) return link;
  const width = pixels(entry.width);
  const height = pixels(entry.height);
  if (width && height) Object.assign(link, { width, height });
  return link;
}

const PROGRESSIONS: readonly ReadingProgression[] = ["ltr", "rtl", "ttb", "btt"];

/** The hints of a Readium manifest's metadata the reader uses; unknown or mistyped fields count as absent. */
function metadataOf(value: unknown): WebPubMetadata | undefined {
  if (!isRecord(value)) return undefined;
  const metadata: WebPubMetadata = {};
  const progression = value.readingProgression;
  if (PROGRESSIONS.includes(progression as ReadingProgression))
    metadata.readingProgression = progression as ReadingProgression;
  const presentation = value.presentation;
  if (isRecord(presentation) && typeof presentation.continuous === "boolean")
    metadata.continuous = presentation.continuous;
  return Object.keys(metadata).length > 0 ? metadata : undefined;
}

export async function loadData(request: LoadDataRequest): Promise<LoadDataAnswer> {
  const answer = (error: E4PError, extra: Partial<LoadDataAnswer> = {}): LoadDataAnswer => ({
    operation: E4POperation.LoadData,
    error,
    ...extra,
  });
  const tooLarge = (limit: LimitName) => answer(E4PError.TooLarge, { text: limit });
  if (request.version !== 1) return answer(E4PError.Version);
  // A number outside the enumeration counts as UNKNOWN.
  if (request.dataType !== E4PDataType.WEBPUB && request.dataType !== E4PDataType.LLF_PARTDATA) {
    return answer(E4PError.ContainerType);
  }

  const document = request.dataType === E4PDataType.LLF_PARTDATA;
  let inflated: Uint8Array;
  try {
    inflated = await inflate(
      request.data,
      request.dictionary,
      document ? DOCUMENT_CAP_BYTES : MAX_INFLATED_BYTES,
    );
  } catch (error) {
    if (error instanceof InflateCapReached) return tooLarge("maxCharacters");
    // Past the cap is content too large to show, not a fault of its compression.
    if (error instanceof InflateFailure && error.message === tooLargeText)
      return tooLarge("maxManifestBytes");
    return answer(E4PError.Compression, { text: errorMessage(error) });
  }

  // What inflated fine but is not text, not JSON, or no manifest is content of a kind the app
  // cannot show: ContainerType says that truthfully ("Unknown content type"), where Compression
  // would blame the inflater for data it unpacked correctly.
  let text: string;
  try {
    text = strictUtf8.decode(inflated);
  } catch {
    return answer(E4PError.ContainerType);
  }
  if (document) {
    // Checked here, off the page's thread, and before the text is copied over to it.
    try {
      countDocument(text, DOCUMENT_LIMITS);
    } catch (error) {
      if (error instanceof DocumentTooLarge) return tooLarge(error.limit);
      throw error;
    }
    return answer(E4PError.None, { text });
  }

  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return answer(E4PError.ContainerType);
  }
  const readingOrder = (json as { readingOrder?: unknown } | null)?.readingOrder;
  if (!Array.isArray(readingOrder)) return answer(E4PError.ContainerType);
  // Every page becomes a view and an image of the reader: a broken or hostile manifest of a
  // million pages would take the page's memory and seconds of its thread.
  if (readingOrder.length > MANIFEST_LIMITS.maxPages) return tooLarge("maxPages");
  const manifest: WebPubManifest = { readingOrder: readingOrder.map(linkOf) };
  if (manifest.readingOrder.some((link) => link.href.length > MANIFEST_LIMITS.maxAddressLength))
    return tooLarge("maxAddressLength");
  const metadata = metadataOf((json as { metadata?: unknown }).metadata);
  if (metadata) manifest.metadata = metadata;
  return answer(E4PError.None, { manifest });
}
