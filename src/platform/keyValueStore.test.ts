/*
 * Runs KeyValueStore over in-memory backends to pin down how stored strings come back through the
 * typed getters, how background writes reach the backend, and what a failing write leaves behind.
 * Each case opens the store first, because opening loads the values that later reads answer from.
 * The cases that write await flushed() before they look at the backend or the log.
 */
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "./debugLog";
import { type KeyValueBackend, KeyValueStore, MemoryKeyValueBackend } from "./keyValueStore";

describe("KeyValueStore", () => {
  it("reads typed values from what is stored", async () => {
    const store = await KeyValueStore.open(
      new MemoryKeyValueBackend({
        app_theme: "dark",
        disable_analytics: "true",
        series_filter_state: "3",
        odd: "3.5",
      }),
    );
    expect(store.getString("app_theme")).toBe("dark");
    expect(store.getBool("disable_analytics")).toBe(true);
    expect(store.getInt("series_filter_state")).toBe(3);
    // "3.5" does not match the getter's whole-number pattern, so the answer is undefined and not a
    // truncated 3.
    expect(store.getInt("odd")).toBeUndefined();
    expect(store.getBool("app_theme")).toBeUndefined();
    expect(store.contains("missing")).toBe(false);
    expect(store.getString("missing")).toBeUndefined();
  });

  it("answers reads at once and writes to the backend in order", async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await KeyValueStore.open(backend);
    store.setBool("only_favorite_releases", true);
    store.setInt("series_filter_state", 2);
    store.setString("last_read", "part-1");
    // Queued behind the set of the same key, so the backend ends without it; in the other order
    // "part-1" would stay stored.
    store.remove("last_read");
    expect(store.getBool("only_favorite_releases")).toBe(true);
    expect(store.contains("last_read")).toBe(false);
    await store.flushed();
    expect(Object.fromEntries(backend.values)).toEqual({
      only_favorite_releases: "true",
      series_filter_state: "2",
    });
    const reopened = await KeyValueStore.open(backend);
    expect(reopened.getInt("series_filter_state")).toBe(2);
  });

  it("logs a failed write and keeps the value in memory", async () => {
    const failing: KeyValueBackend = {
      entries: async () => new Map(),
      set: async () => {
        throw new Error("quota exceeded");
      },
      remove: async () => {},
    };
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    try {
      const store = await KeyValueStore.open(failing);
      store.setString("app_theme", "light");
      // Resolves although the set rejected: the queue catches the error and logs it.
      await store.flushed();
      expect(store.getString("app_theme")).toBe("light");
      expect(lines).toEqual(["Couldn't write shared preferences: quota exceeded"]);
    } finally {
      // The log sink is shared by the whole module, so it is restored even when an expectation
      // throws.
      release();
    }
  });
});
