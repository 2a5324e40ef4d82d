/*
 * Tests how a dictionary is chosen, downloaded, cached and repaired, and how a worker's answer
 * becomes part content. The download tests run against a real service started once for the file,
 * with temporary files held in memory and new for each test. The dictionary id is taken from a
 * part the service delivers, so beforeAll must finish before any download. The other tests build
 * their parts by hand and need no request.
 */
import { create, fromBinary } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startService } from "../../service/server";
import { ServiceClient } from "../api/serviceClient";
import { SeriesType } from "../gen/catalogue_pb";
import { E4PDataType, type PartData, PartDataSchema } from "../gen/content_pb";
import { capturedDebugLog } from "../platform/capturedDebugLog";
import { MemoryTemporaryFiles } from "../platform/temporaryFiles";
import { adler32 } from "./adler32";
import { E4PError } from "./e4p";
import { toPartContent } from "./partContent";
import { dictionaryNeeded, fetchDictionary } from "./sharedDictionary";

let service: RunningService;
let client: ServiceClient;
let dictionaryId: number;
/**
 * Tests compare this whole list, so an added debug line in the tested code makes them fail.
 */
const lines = capturedDebugLog();

beforeAll(async () => {
  service = await startService({ testHooks: true });
  client = new ServiceClient({ baseUrl: `${service.url}/app/`, userAgent: "test" });
  const data = fromBinary(
    PartDataSchema,
    (await client.get(client.address("v1/parts/part-the-lantern-road-1-1/data"))).body,
  );
  // The checksum a part names is also the dictionary's id and its file name. Zero means that no
  // dictionary is named.
  dictionaryId = data.content.case === "packedData" ? data.content.value.dictChecksum : 0;
});
afterAll(() => service.close());
// The service is shared by the tests, so a fault left in place could fail a later download.
afterEach(() => {
  service.faults.clear();
});

const packed = (dictChecksum: number): PartData =>
  create(PartDataSchema, { content: { case: "packedData", value: { version: 1, dictChecksum } } });

describe("dictionaryNeeded", () => {
  // Only the ids are compared, which is why empty bytes will do for the dictionary held.
  it.each([
    [
      "a clear part",
      create(PartDataSchema, { content: { case: "clearData", value: "x" } }),
      undefined,
      false,
    ],
    ["no dictionary named", packed(0), undefined, false],
    ["one named, none held", packed(7), undefined, true],
    ["the one held", packed(7), { id: 7, bytes: new Uint8Array() }, false],
    ["another than the one held", packed(7), { id: 8, bytes: new Uint8Array() }, true],
  ])("%s", (_name, part, current, needed) => expect(dictionaryNeeded(part, current)).toBe(needed));
});

describe("fetchDictionary", () => {
  it("downloads into gdict once and then reads the cache", async () => {
    const files = new MemoryTemporaryFiles();
    const first = await fetchDictionary(client, files, dictionaryId);
    expect(adler32(first.bytes)).toBe(dictionaryId);
    expect([...files.files.keys()]).toEqual([`gdict/${dictionaryId}.bin`]);
    // From here a download would fail with a 500, so the second fetch can succeed only from the
    // cached file.
    service.faults.add({ path: "/app/v1/config/gdict/", status: 500 });
    expect((await fetchDictionary(client, files, dictionaryId)).bytes).toEqual(first.bytes);
    expect(lines).toEqual([]);
  });

  it("repairs a cached file whose sum is wrong", async () => {
    const files = new MemoryTemporaryFiles();
    const good = await fetchDictionary(client, files, dictionaryId);
    const damaged = good.bytes.slice();
    // Flipping one bit changes the byte by 1 and with it the Adler-32, so the file no longer
    // matches its id.
    damaged[100] = (damaged[100] as number) ^ 1;
    files.files.set(`gdict/${dictionaryId}.bin`, damaged);
    const repaired = await fetchDictionary(client, files, dictionaryId);
    // The log names the sum that was found, not the one wanted. The bad file is then deleted,
    // downloaded again and written under the same path.
    expect(lines).toEqual([`Bad checksum ${adler32(damaged)}`]);
    expect(repaired.bytes).toEqual(good.bytes);
    expect(files.files.get(`gdict/${dictionaryId}.bin`)).toEqual(good.bytes);
  });

  it.each([
    [404, "Dictionary not found"],
    [500, "An unexpected error occured while trying to fetch dictionary data"],
  ])("fails a %i with its text", async (status, message) => {
    const files = new MemoryTemporaryFiles();
    // The 500 is forced by a fault, while the 404 comes from asking for an id the service does not
    // have. The empty file store makes sure that both cases reach the service.
    if (status === 500) service.faults.add({ path: "/app/v1/config/gdict/", status: 500, times: 1 });
    await expect(fetchDictionary(client, files, status === 404 ? 424242 : dictionaryId)).rejects.toThrow(
      message,
    );
  });
});

describe("toPartContent", () => {
  it("puts a novel's document into the part data in place", () => {
    const part = create(PartDataSchema, {
      type: SeriesType.NOVEL,
      content: { case: "packedData", value: { version: 1 } },
    });
    // The operation is 0 because toPartContent looks only at the error, the text and the manifest.
    const content = toPartContent(part, { operation: 0, error: E4PError.None, text: "<p>x</p>" });
    expect(content).toEqual({ kind: "document", partData: part });
    // The caller's own object has changed: the packed bytes are replaced by the document's text.
    expect(part.content).toEqual({ case: "clearData", value: "<p>x</p>" });
    expect(lines).toEqual(["Completed load request: 0"]);
  });

  it("gives a manga its reading order, or nothing when the container held no manifest", () => {
    // Makes a new part for each call, since toPartContent may alter the one it is given.
    const manga = () =>
      create(PartDataSchema, {
        type: SeriesType.MANGA,
        content: { case: "packedData", value: { version: 1, dataType: E4PDataType.WEBPUB } },
      });
    const manifest = { readingOrder: [{ href: "https://img.test/1.png" }] };
    expect(toPartContent(manga(), { operation: 0, error: E4PError.None, manifest })).toEqual({
      kind: "readingOrder",
      manifest,
    });
    // Text alone is no reading order, so a manga drops it and shows nothing.
    expect(toPartContent(manga(), { operation: 0, error: E4PError.None, text: "<p>html</p>" })).toEqual({
      kind: "none",
    });
  });

  it.each([
    [E4PError.Version, "Unknown content version 9"],
    [E4PError.Compression, "Content decompression failed"],
    [E4PError.ContainerType, "Unknown content type"],
  ])("answers error %i with %s", (error, message) => {
    // No series type is set, as errors are thrown before it is looked at. Only the Version message
    // uses the part's version, here 9.
    const part = create(PartDataSchema, { content: { case: "packedData", value: { version: 9 } } });
    expect(() => toPartContent(part, { operation: 0, error })).toThrow(message);
    // The error number is logged before the throw, so refused answers leave a trace too.
    expect(lines).toEqual([`Completed load request: ${error}`]);
  });
});
