/*
 * Adapts Capacitor Preferences to the KeyValueBackend that KeyValueStore loads in full when it
 * opens and then updates key by key.
 */
import { Preferences } from "@capacitor/preferences";
import type { KeyValueBackend } from "./keyValueStore";

// Capacitor Preferences: native key-value storage on devices, localStorage on the web.
export const preferencesBackend: KeyValueBackend = {
  async entries() {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      // Preferences answers null for a key without a value; skipping it keeps the map to strings.
      if (value !== null && value !== undefined) entries.set(key, value);
    });
    return entries;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
