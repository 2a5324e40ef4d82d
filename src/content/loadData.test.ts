/*
 * Packs small documents and reading orders with node's zlib, sends them through loadData and
 * checks the answer's error, text and manifest. A fixture builds one valid request, and each case
 * changes just the fields it is about, so a refusal can be traced to that change. Failures are
 * expected as answers, since loadData reports them in its result, while the inflate helpers
 * beneath it throw and are tested for their messages. The last cases call those helpers directly
 * to compare the native and pako routes, because under node loadData itself inflates with pako.
 */
import { deflateRawSync, deflateSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { E4PDataType } from "../gen/content_pb";
import { E4PError, E4POperation, type LoadDataRequest } from "./e4p";
import {
  inflateNatively,
  inflateRoute,
  inflateWithPako,
  loadData,
  MANIFEST_LIMITS,
  MAX_INFLATED_BYTES,
} from "./loadData";

const encoder = new TextEncoder();
/**
 * 63 bytes repeated 40 times make 2,520, well below the 65,535 that inflateNatively accepts, since
 * it has to fit the dictionary into one stored block.
 */
const dictionary = encoder.encode(
  "the lantern swung on its hook, throwing a ring of amber light. ".repeat(40),
);
/**
 * Most of the sentence also stands in the dictionary, so packing against it yields real
 * back-references into it. The dash and the last character take three bytes each in UTF-8, so a
 * wrong decoding would show.
 */
const html =
  "<html><body><p>The lantern swung on its hook, throwing a ring of amber light — 灯.</p></body></html>";
const manifest = JSON.stringify({
  metadata: { title: "ignored" },
  readingOrder: [
    { href: "https://img.test/1.webp", type: "image/webp" },
    { href: 2 },
    { href: { x: 1 } },
    {},
  ],
});

/**
 * A plain Uint8Array matters to corrupt(): slice() on a Buffer shares its memory, while on a
 * Uint8Array it copies.
 */
const bytes = (b: Buffer) => new Uint8Array(b);
/**
 * With a dictionary, zlib sets a flag in the second header byte and writes the dictionary's
 * Adler-32 into the next four, so the deflate data starts at byte 6.
 */
const withDictionary = (text: string | Uint8Array, dict = dictionary) =>
  bytes(deflateSync(text, { dictionary: dict }));
/**
 * XOR with a nonzero value is sure to change the byte. The position must lie inside the data: a
 * write past the end of a typed array is ignored, and the copy would come back undamaged.
 */
function corrupt(data: Uint8Array, at: number): Uint8Array {
  const copy = data.slice();
  copy[at] = (copy[at] as number) ^ 0x5a;
  return copy;
}

/**
 * The extra fields are spread last, so passing dictionary: undefined really removes the default
 * dictionary.
 */
const request = (data: Uint8Array, extra: Partial<LoadDataRequest> = {}): LoadDataRequest => ({
  operation: E4POperation.LoadData,
  version: 1,
  dataType: E4PDataType.LLF_PARTDATA,
  data,
  dictionary,
  ...extra,
});

describe("loadData", () => {
  // The order of checks is part of what is tested: version 2 with an unknown type must answer
  // Version, not ContainerType. Byte 12 lies in the deflate data behind the six header bytes, and
  // the last byte belongs to the checksum. Data that inflates well but is no text or no manifest
  // gives ContainerType rather than Compression.
  it.each([
    ["zlib against the dictionary", request(withDictionary(html)), E4PError.None],
    ["zlib without a dictionary", request(bytes(deflateSync(html))), E4PError.None],
    [
      "zlib without a dictionary, none held",
      request(bytes(deflateSync(html)), { dictionary: undefined }),
      E4PError.None,
    ],
    ["gzip", request(bytes(gzipSync(html))), E4PError.None],
    ["version 2", request(withDictionary(html), { version: 2 }), E4PError.Version],
    [
      "version 2 with an unknown type",
      request(withDictionary(html), { version: 2, dataType: 0 }),
      E4PError.Version,
    ],
    [
      "UNKNOWN type",
      request(withDictionary(html), { dataType: E4PDataType.UNKNOWN }),
      E4PError.ContainerType,
    ],
    [
      "a type outside the enumeration",
      request(withDictionary(html), { dataType: 55 }),
      E4PError.ContainerType,
    ],
    [
      "a dictionary asked for, none held",
      request(withDictionary(html), { dictionary: undefined }),
      E4PError.Compression,
    ],
    [
      "the wrong dictionary",
      request(withDictionary(html), { dictionary: encoder.encode("another dictionary") }),
      E4PError.Compression,
    ],
    ["a damaged body", request(corrupt(withDictionary(html), 12)), E4PError.Compression],
    [
      "a damaged checksum",
      request(corrupt(withDictionary(html), withDictionary(html).length - 1)),
      E4PError.Compression,
    ],
    ["a cut-off stream", request(bytes(deflateSync(html)).subarray(0, 20)), E4PError.Compression],
    ["raw deflate without a header", request(bytes(deflateRawSync(html))), E4PError.Compression],
    [
      "bytes that are not UTF-8",
      request(bytes(deflateSync(Buffer.from([0x3c, 0x70, 0xff, 0xfe, 0x3e])))),
      E4PError.ContainerType,
    ],
    [
      "a manifest that is not JSON",
      request(bytes(deflateSync("{readingOrder: [")), { dataType: E4PDataType.WEBPUB }),
      E4PError.ContainerType,
    ],
    [
      "a manifest without readingOrder",
      request(bytes(deflateSync('{"items": []}')), { dataType: E4PDataType.WEBPUB }),
      E4PError.ContainerType,
    ],
  ])("%s", async (_name, input, error) => {
    const answer = await loadData(input);
    expect(answer.error).toBe(error);
    expect(answer.operation).toBe(E4POperation.LoadData);
    if (error === E4PError.None) expect(answer.text).toBe(html);
    // The wording is the inflater's own and is left open here; inflateWithPako falls back to
    // "inflate error" and a number when pako has no message.
    if (error === E4PError.Compression) expect(answer.text).toMatch(/\w/);
  });

  it("reads the reading order of a manifest, every href as text", async () => {
    const answer = await loadData(request(withDictionary(manifest), { dataType: E4PDataType.WEBPUB }));
    expect(answer.error).toBe(E4PError.None);
    // Entries with an odd href are turned into text rather than dropped, so the list keeps its
    // length and order: 2 becomes "2", and a missing href becomes "null".
    expect(answer.manifest?.readingOrder.map((l) => l.href)).toEqual([
      "https://img.test/1.webp",
      "2",
      '{"x":1}',
      "null",
    ]);
    // An empty list is a valid answer; ContainerType is for a readingOrder that is missing or no
    // array.
    const empty = await loadData(
      request(bytes(gzipSync('{"readingOrder": []}')), { dataType: E4PDataType.WEBPUB }),
    );
    expect([empty.error, empty.manifest?.readingOrder]).toEqual([E4PError.None, []]);
  });

  it.each([
    ["a top-to-bottom progression", { readingProgression: "ttb" }, { readingProgression: "ttb" }],
    ["a continuous presentation", { presentation: { continuous: true } }, { continuous: true }],
    [
      "both, among fields it does not know",
      { title: "x", readingProgression: "rtl", presentation: { continuous: false, fit: "width" } },
      { readingProgression: "rtl", continuous: false },
    ],
    ["a progression it does not know", { readingProgression: "sideways" }, undefined],
    ["hints of the wrong types", { readingProgression: 3, presentation: { continuous: "yes" } }, undefined],
    ["metadata that is no object", ["ttb"], undefined],
  ])("takes the layout hints of the metadata: %s", async (_name, metadata, expected) => {
    const json = JSON.stringify({ metadata, readingOrder: [{ href: "https://img.test/1.jpg" }] });
    const answer = await loadData(request(bytes(deflateSync(json)), { dataType: E4PDataType.WEBPUB }));
    expect(answer.error).toBe(E4PError.None);
    // When no known hint remains, metadata must be absent, not an empty object. A continuous of
    // false is still a hint and has to survive.
    expect(answer.manifest?.metadata).toEqual(expected);
  });

  it("takes a page's pixel size only as two whole positive numbers", async () => {
    const json = JSON.stringify({
      readingOrder: [
        { href: "a", width: 800, height: 2400 },
        { href: "b", width: 800 },
        { href: "c", width: -1, height: 10 },
        { href: "d", width: "800", height: "2400" },
        { href: "e", width: 1.5, height: 3 },
      ],
    });
    const answer = await loadData(request(bytes(deflateSync(json)), { dataType: E4PDataType.WEBPUB }));
    // Width and height are taken as a pair: page c loses its valid height of 10 because its width
    // is −1.
    expect(answer.manifest?.readingOrder).toEqual([
      { href: "a", width: 800, height: 2400 },
      { href: "b" },
      { href: "c" },
      { href: "d" },
      { href: "e" },
    ]);
  });

  it("refuses a decompression bomb instead of filling memory", async () => {
    // 65 MiB of zeros, one more than the cap. Deflate packs them at about 1:1032, to some 66 kB.
    const bomb = bytes(deflateSync(Buffer.alloc(MAX_INFLATED_BYTES + 1024 * 1024)));
    expect(bomb.length).toBeLessThan(200_000);
    for (const data of [bomb, bytes(gzipSync(Buffer.alloc(MAX_INFLATED_BYTES + 1024 * 1024)))]) {
      // Too large to show, which the reader says as it does of a document; not a fault of its packing.
      const answer = await loadData(request(data, { dataType: E4PDataType.WEBPUB }));
      expect([answer.error, answer.text]).toEqual([E4PError.TooLarge, "maxManifestBytes"]);
      // A document stops far sooner, at what the reader could ever show.
      const document = await loadData(request(data));
      expect([document.error, document.text]).toEqual([E4PError.TooLarge, "maxCharacters"]);
    }
    expect(() => inflateWithPako(bomb, undefined)).toThrow("Inflated content exceeds 64 MiB");
  });

  // In HTML, an equals sign where an attribute name should begin belongs to the name, so the tag
  // in the second row ends at its first ">". A scan that took the quote for the start of a value
  // would run on past the 200 tags behind it.
  it.each([
    ["nested past the depth the reader takes", "<div>".repeat(300), "maxDepth"],
    [
      "nested deep behind a tag the parser reads unlike a plain scan",
      `<div =">${"<div>".repeat(200)}`,
      "maxDepth",
    ],
    ["more elements than it takes", "<p>a</p>".repeat(30_000), "maxElements"],
    ["more text than it takes", "a".repeat(1024 * 1024 + 1), "maxCharacters"],
  ])("refuses a document %s, in the worker", async (_, text, limit) => {
    for (const data of [withDictionary(text), bytes(gzipSync(text))]) {
      const answer = await loadData(request(data));
      expect([answer.error, answer.text]).toEqual([E4PError.TooLarge, limit]);
    }
  });

  // The long address has 5,017 characters against a limit of 4,096 and stands second, so checking
  // the first entry alone would miss it.
  it.each([
    [
      "more pages than any part has",
      Array.from({ length: MANIFEST_LIMITS.maxPages + 1 }, () => ({ href: "a" })),
      "maxPages",
    ],
    [
      "a page address longer than any real one",
      [{ href: "a" }, { href: `https://img.test/${"x".repeat(5000)}` }],
      "maxAddressLength",
    ],
  ])("refuses a reading order with %s", async (_, readingOrder, limit) => {
    const data = bytes(deflateSync(JSON.stringify({ readingOrder })));
    const answer = await loadData(request(data, { dataType: E4PDataType.WEBPUB }));
    expect([answer.error, answer.text, answer.manifest]).toEqual([E4PError.TooLarge, limit, undefined]);
  });

  // Exactly 2,000 pages pass, as the limit refuses only what exceeds it.
  it("takes a reading order at the page limit", async () => {
    const readingOrder = Array.from({ length: MANIFEST_LIMITS.maxPages }, (_, i) => ({ href: `${i}.jpg` }));
    const answer = await loadData(
      request(bytes(deflateSync(JSON.stringify({ readingOrder }))), { dataType: E4PDataType.WEBPUB }),
    );
    expect(answer.manifest?.readingOrder).toHaveLength(MANIFEST_LIMITS.maxPages);
  });

  // A node version decides for pako even where DecompressionStream exists. The scope is a
  // parameter because the module settles its own route once, on loading.
  it.each([
    ["a browser", { DecompressionStream: class {} }, "native"],
    ["node", { DecompressionStream: class {}, process: { versions: { node: "24.0.0" } } }, "pako"],
    ["a platform without DecompressionStream", {}, "pako"],
    ["node without DecompressionStream", { process: { versions: { node: "16.0.0" } } }, "pako"],
  ])("inflates in %s by the faster route", (_, scope, route) => {
    expect(inflateRoute(scope)).toBe(route);
  });

  it("inflates the same through the native route and through pako", async () => {
    // About 200 kB, so the output arrives in several chunks that must be joined in order.
    const big = encoder.encode(html.repeat(2000));
    for (const data of [withDictionary(big), bytes(deflateSync(big)), bytes(gzipSync(big))]) {
      expect(await inflateNatively(data, dictionary)).toEqual(inflateWithPako(data, dictionary));
    }
    // The second-last byte is in the Adler-32 trailer, which inflateNatively cuts off before the
    // raw inflater runs. The data therefore decodes, and the helper's own comparison has to catch
    // the damage.
    await expect(
      inflateNatively(corrupt(withDictionary(big), withDictionary(big).length - 2), dictionary),
    ).rejects.toThrow("incorrect data check");
    // Refused before any inflating, by comparing the id in the header with the Adler-32 of the
    // dictionary given.
    await expect(inflateNatively(withDictionary(big), encoder.encode("nope"))).rejects.toThrow(
      "need dictionary",
    );
  });
});
