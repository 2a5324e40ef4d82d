/*
 * Checks which font storedReaderFont picks from the key-value store before the reader has opened,
 * and that asking leaves the stored values as they were.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../core/base64";
import { ReaderFont, ReaderPreferencesSchema } from "../../gen/reader_pb";
import { KeyValueStore, MemoryKeyValueBackend } from "../../platform/keyValueStore";
import { storedReaderFont } from "./readerFonts";

/**
 * Base64 over the protobuf bytes, the form storedReaderFont decodes; a test value in another form
 * would end in the Literata fallback.
 */
const stored = (font: ReaderFont) =>
  encodeBase64(toBinary(ReaderPreferencesSchema, create(ReaderPreferencesSchema, { font })));

describe("the reader font fetched ahead", () => {
  it.each([
    [
      "the font the stored preferences choose",
      { reader_preferences: stored(ReaderFont.VOLLKORN) },
      ReaderFont.VOLLKORN,
    ],
    ["Literata before any preferences are stored", {}, ReaderFont.LITERATA],
    ["Literata for preferences that cannot be read", { reader_preferences: "###" }, ReaderFont.LITERATA],
  ])("is %s", async (_, values: Record<string, string>, font) => {
    const backend = new MemoryKeyValueBackend(values);
    const store = await KeyValueStore.open(backend);
    expect(storedReaderFont(store)).toBe(font);
    // Only read: repairing what cannot be read is the reader's, when it opens.
    await store.flushed();
    // Compared after the flush, so that a write still under way would show up here.
    expect(Object.fromEntries(backend.values)).toEqual(values);
  });
});
