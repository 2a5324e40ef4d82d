/*
 * Drives a ReadAhead with fake timers and a source that answers inside the prefetch call, so a
 * test decides exactly when the settling wait ends. Positions go in through novelPosition,
 * mangaPage or due. What comes out is read from arrays that the callbacks fill: parts asked of the
 * source, messages given to unpack, and manifests whose page images were wanted. The same table of
 * contents and a changeable open part serve the whole of each test.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WebPubManifest } from "../../content/e4p";
import type { PartContent } from "../../content/partContent";
import { PartTocSchema, SeriesType } from "../../gen/catalogue_pb";
import { type PartData, PartDataSchema } from "../../gen/content_pb";
import type { FetchedPart } from "./partSource";
import {
  MANGA_READ_AHEAD_PAGES,
  NOVEL_READ_AHEAD_PERCENT,
  READ_AHEAD_SETTLE_MS,
  ReadAhead,
} from "./readAhead";

/**
 * One object is handed out at every call, which matters because ReadAhead compares the next part
 * by identity when its timer fires. Of the three, p3 has nothing after it.
 */
const toc = create(PartTocSchema, {
  parts: { parts: ["p1", "p2", "p3"].map((legacyId) => ({ legacyId, title: legacyId })) },
});

// A source that answers every part read ahead at once, with the data `partData` makes.
function readAhead(
  options: {
    partData?: (partId: string) => PartData;
    open?: string;
    readOn?: (partId: string) => boolean;
  } = {},
) {
  const asked: string[] = [];
  const unpacked: PartData[] = [];
  const pageImagesFor: WebPubManifest[] = [];
  const open = { partId: options.open ?? "p1" };
  const ahead = new ReadAhead({
    source: {
      // Calling `then` before returning means unpacking has already begun when prefetch comes
      // back.
      prefetch(partId, _toc, then) {
        asked.push(partId);
        const partData =
          options.partData?.(partId) ??
          create(PartDataSchema, { partLegacyId: partId, type: SeriesType.NOVEL });
        // ReadAhead decodes `bytes` again for unpacking, so they must be a true encoding of
        // `partData`.
        const fetched: FetchedPart = {
          partData,
          bytes: toBinary(PartDataSchema, partData),
          toc: undefined,
          offline: false,
        };
        then?.(fetched);
      },
      // A part counts as fetched from the moment it is asked for, which keeps a later position
      // from asking again when no `readOn` is given.
      hasPrefetched: (partId) => asked.includes(partId),
      pageImages: () => undefined,
    },
    toc: () => toc,
    // Read at the time of the call, so a test can change the open part between the start of the
    // wait and its end.
    isOpen: (partId) => partId === open.partId,
    dictionary: () => undefined,
    unpack: async (partData): Promise<PartContent> => {
      unpacked.push(partData);
      return partData.type === SeriesType.MANGA
        ? { kind: "readingOrder", manifest: { readingOrder: [{ href: "https://img.test/0/2048.jpg" }] } }
        : { kind: "document", partData };
    },
    prefetchPageImages: (manifest) => pageImagesFor.push(manifest),
    readOn: options.readOn,
  });
  return { ahead, asked, unpacked, pageImagesFor, open };
}

describe("ReadAhead", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The limits from both sides: 80 percent is not yet past the limit and 80.5 is; with 20 pages,
  // page 14 is too early and page 15 (20 - 5) is enough. Part p3 asks for nothing at any position,
  // having no next part.
  it.each([
    ["novel", (ahead: ReadAhead) => ahead.novelPosition("p1", NOVEL_READ_AHEAD_PERCENT), []],
    ["novel", (ahead: ReadAhead) => ahead.novelPosition("p1", NOVEL_READ_AHEAD_PERCENT + 0.5), ["p2"]],
    ["manga", (ahead: ReadAhead) => ahead.mangaPage("p1", 20 - MANGA_READ_AHEAD_PAGES - 1, 20), []],
    ["manga", (ahead: ReadAhead) => ahead.mangaPage("p1", 20 - MANGA_READ_AHEAD_PAGES, 20), ["p2"]],
    ["last part's", (ahead: ReadAhead) => ahead.novelPosition("p3", 101), []],
  ])("a %s position reads on to %j", (_kind, move, expected) => {
    const { ahead, asked } = readAhead();
    move(ahead);
    vi.advanceTimersByTime(READ_AHEAD_SETTLE_MS);
    expect(asked).toEqual(expected);
  });

  it("waits for the page to settle, reads a part ahead once, and not for a part left meanwhile", () => {
    const { ahead, asked, open } = readAhead();
    ahead.novelPosition("p1", 90);
    vi.advanceTimersByTime(READ_AHEAD_SETTLE_MS - 1);
    // Starts the wait afresh: 1998 ms have gone by at the first check, yet only 999 since this
    // position, so one more millisecond is needed.
    ahead.novelPosition("p1", 95);
    vi.advanceTimersByTime(READ_AHEAD_SETTLE_MS - 1);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    // p2 is already fetched, so this position starts no new wait.
    ahead.novelPosition("p1", 99);
    vi.advanceTimersByTime(READ_AHEAD_SETTLE_MS);
    expect(asked).toEqual(["p2"]);
    open.partId = "p2";
    ahead.novelPosition("p2", 90);
    // The wait begun for p2 still runs out, but p2 is no longer open by then and p3 is not asked
    // for.
    open.partId = "p1";
    vi.advanceTimersByTime(READ_AHEAD_SETTLE_MS);
    expect(asked).toEqual(["p2"]);
  });

  it("unpacks the part read ahead, hands it out once, and fetches a manga's first page images", async () => {
    const { ahead, unpacked, pageImagesFor } = readAhead({
      partData: (partId) => create(PartDataSchema, { partLegacyId: partId, type: SeriesType.MANGA }),
    });
    ahead.mangaPage("p1", 19, 20);
    // The async form also lets promise callbacks run, which the page images need: they are asked
    // for only after unpacking resolves.
    await vi.advanceTimersByTimeAsync(READ_AHEAD_SETTLE_MS);
    expect(unpacked.map((partData) => partData.partLegacyId)).toEqual(["p2"]);
    expect((await ahead.takeUnpacked("p2"))?.kind).toBe("readingOrder");
    // The first take removed the entry, so a second caller gets undefined, not a promise.
    expect(ahead.takeUnpacked("p2")).toBeUndefined();
    expect(pageImagesFor).toHaveLength(1);
  });

  it("leaves a part that needs another dictionary to be unpacked when it opens", async () => {
    const { ahead, asked, unpacked } = readAhead({
      partData: (partId) =>
        create(PartDataSchema, {
          partLegacyId: partId,
          content: { case: "packedData", value: { dictChecksum: 7 } },
        }),
    });
    ahead.novelPosition("p1", 90);
    await vi.advanceTimersByTimeAsync(READ_AHEAD_SETTLE_MS);
    // The part is still fetched; only the unpacking is left out, since no dictionary is at hand
    // for the checksum it names.
    expect([asked, unpacked, ahead.takeUnpacked("p2")]).toEqual([["p2"], [], undefined]);
  });

  it("hands the part due over to reading on, at once when the end is in sight, and fetches it itself when reading on declines", () => {
    const taken: string[] = [];
    const reading = { on: true };
    const { ahead, asked } = readAhead({
      readOn: (partId) => {
        if (reading.on) taken.push(partId);
        return reading.on;
      },
    });
    // No time is advanced here: due skips the settling wait and offers the part to `readOn`
    // directly.
    ahead.due("p1");
    expect([taken, asked]).toEqual([["p1"], []]);
    // The ordinary route offers the same part again after the wait, because with `readOn` given an
    // earlier offer or fetch does not hold it back.
    ahead.novelPosition("p1", 90);
    vi.advanceTimersByTime(READ_AHEAD_SETTLE_MS);
    expect([taken, asked]).toEqual([["p1", "p1"], []]);
    reading.on = false;
    // With `readOn` answering false, the same call goes on to the source for p2.
    ahead.due("p1");
    expect(asked).toEqual(["p2"]);
    // The last part has nothing after it to be due.
    ahead.due("p3");
    expect(taken).toEqual(["p1", "p1"]);
  });

  it("reads nothing ahead once disposed", () => {
    const { ahead, asked } = readAhead();
    ahead.novelPosition("p1", 90);
    ahead.dispose();
    // Disposing clears the pending timer itself, and the position after it returns before starting
    // another.
    expect(vi.getTimerCount()).toBe(0);
    ahead.novelPosition("p1", 95);
    vi.advanceTimersByTime(READ_AHEAD_SETTLE_MS);
    expect(asked).toEqual([]);
  });
});
