import { debugLog } from "../platform/debugLog";
import { KeyValueStore, MemoryKeyValueBackend } from "../platform/keyValueStore";
import { preferencesBackend } from "../platform/preferencesBackend";

let instance: Promise<KeyValueStore> | undefined;

/** The one KeyValueStore of the process; every caller gets the same instance. */
export function obtainKeyValueStore(): Promise<KeyValueStore> {
  instance ??= KeyValueStore.open(preferencesBackend).catch(() => {
    // Storage refused (private mode, quota): run on defaults for this session rather than not at all.
    debugLog("Couldn't load shared preferences!");
    return KeyValueStore.open(new MemoryKeyValueBackend());
  });
  return instance;
}
