/*
 * Checks that storedNoAnimations reports the stored flag, and answers false without throwing when
 * the value is absent, empty or unreadable.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { expect, it } from "vitest";
import { encodeBase64 } from "../../core/base64";
import { ReaderPreferencesSchema } from "../../gen/reader_pb";
import { KeyValueStore, MemoryKeyValueBackend } from "../../platform/keyValueStore";
import { storedNoAnimations } from "./storedAnimations";

/**
 * The font size keeps the encoding from being empty when the flag is false, since default values
 * are not written.
 */
const stored = (noAnimations: boolean) =>
  encodeBase64(
    toBinary(ReaderPreferencesSchema, create(ReaderPreferencesSchema, { noAnimations, fontSize: 2 })),
  );

it.each([
  [{}, false],
  [{ reader_preferences: stored(true) }, true],
  [{ reader_preferences: stored(false) }, false],
  [{ reader_preferences: "" }, false],
  [{ reader_preferences: "###" }, false],
])("stored %j turns animations off: %s", async (values, off) => {
  expect(storedNoAnimations(await KeyValueStore.open(new MemoryKeyValueBackend(values)))).toBe(off);
});
