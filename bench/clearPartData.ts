// A part's data that holds a document as clear data, written as the text of a body the local
// service's fault switch answers a part's data request with (`POST /__test/faults`, `body`). The
// switch sends its body as UTF-8, so the message's bytes must read as UTF-8 unchanged: the only
// bytes of the message that are not already text are those of the document's length, and the
// document is padded with spaces at its end until they are.

import { create, toBinary } from "@bufbuild/protobuf";
import { SeriesType } from "../src/gen/catalogue_pb";
import { PartDataSchema } from "../src/gen/content_pb";

const strict = new TextDecoder("utf-8", { fatal: true });

function readsAsText(bytes: Uint8Array): boolean {
  try {
    strict.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The varint of a length, as protocol buffers write it. */
function varint(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest & 0x7f) | 0x80);
    rest = Math.floor(rest / 128);
  }
  bytes.push(rest);
  return bytes;
}

/** The part data as text; its document is `html` with at most a few kilobytes of spaces after it. */
export function clearPartDataText(partId: string, partTitle: string, html: string): string {
  const length = Buffer.byteLength(html, "utf8");
  // A length prefix between the field's tag and the document's first byte, both plain ASCII.
  let pad = 0;
  while (!readsAsText(Uint8Array.from([0x22, ...varint(length + pad), 0x3c]))) {
    pad++;
    if (pad > 1 << 16) throw new Error("no padding makes the part data read as text");
  }
  const bytes = toBinary(
    PartDataSchema,
    create(PartDataSchema, {
      partLegacyId: partId,
      type: SeriesType.NOVEL,
      content: { case: "clearData", value: html + " ".repeat(pad) },
      partTitle,
    }),
  );
  const text = strict.decode(bytes);
  if (!Buffer.from(text, "utf8").equals(bytes)) throw new Error("the part data does not survive as text");
  return text;
}
