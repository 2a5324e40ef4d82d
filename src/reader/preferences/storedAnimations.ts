// Whether the stored reader preferences turn animations off. The route table reads it when the
// reader is pushed, before the page has loaded preferences of its own.

import { fromBinary } from "@bufbuild/protobuf";
import { decodeBase64 } from "../../core/base64";
import { StoredKey } from "../../core/storedKeys";
import { ReaderPreferencesSchema } from "../../gen/reader_pb";
import type { KeyValueStore } from "../../platform/keyValueStore";

/** False when nothing (or nothing readable) is stored: the reader's defaults animate. */
export function storedNoAnimations(store: KeyValueStore): boolean {
  const value = store.getString(StoredKey.readerPreferences);
  if (value === undefined) return false;
  try {
    return fromBinary(ReaderPreferencesSchema, decodeBase64(value)).noAnimations;
  } catch {
    return false;
  }
}
