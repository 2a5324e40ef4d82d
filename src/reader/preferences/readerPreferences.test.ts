/*
 * Runs ReaderPreferencesStore against an in-memory backend and checks the pure functions that
 * derive sizes, spacing, colours and names from a preferences message. The store tests seed a
 * backend or leave it empty, load through a fresh store, then inspect both the message and the
 * backend's raw values. Opening a second store over the same backend stands for an app restart:
 * only what was saved can come back.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../core/base64";
import { EdgesSchema, ReaderFont, ReaderPreferencesSchema, ReaderTheme } from "../../gen/reader_pb";
import { captureDebugLog } from "../../platform/debugLog";
import { KeyValueStore, MemoryKeyValueBackend } from "../../platform/keyValueStore";
import {
  effectiveLineSpacing,
  fontName,
  fontSizePercent,
  ReaderPreferencesStore,
  readerBackgroundColor,
  readerTextColor,
} from "./readerPreferences";

/**
 * Hands back `kv` as well, so a test can look at the very store the preferences write to. Each
 * call builds a new ReaderPreferencesStore with no message in memory; a second load on the same
 * instance would return early without decoding anything.
 */
async function storeOver(backend: MemoryKeyValueBackend) {
  const kv = await KeyValueStore.open(backend);
  return { kv, prefs: new ReaderPreferencesStore(() => Promise.resolve(kv)) };
}

describe("ReaderPreferencesStore", () => {
  it("starts a first-time reader on the defaults and writes nothing until a save", async () => {
    const backend = new MemoryKeyValueBackend();
    const { prefs } = await storeOver(backend);
    await prefs.loadPreferences();
    const p = prefs.preferences;
    expect(p?.fontSize).toBe(1);
    expect(p?.verticalNovel).toBe(true);
    expect(p?.controlRange).toMatchObject({ top: 20, left: 20, right: 20, bottom: 20 });
    expect(p?.pageMargins).toMatchObject({ top: 8, left: 8, right: 8, bottom: 8 });
    expect(p && fontSizePercent(p)).toBe(100);
    // Line spacing is left unset by the first-use message, so it reads 0, falls below 0.79 and
    // shows as 1.3.
    expect(p && effectiveLineSpacing(p)).toBe(1.3);
    expect(backend.values.size).toBe(0);
  });

  it("drops a stored value it cannot read, logs why and continues on the empty message", async () => {
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    // A value that fails to decode takes the catch branch of loadPreferences, which logs, removes
    // the key and waits for the flush.
    const backend = new MemoryKeyValueBackend({ reader_preferences: "###" });
    const { prefs } = await storeOver(backend);
    await prefs.loadPreferences();
    release();
    expect(lines.some((l) => l.startsWith("Failed reading reader preferences: "))).toBe(true);
    expect(backend.values.has("reader_preferences")).toBe(false);
    // False tells the empty message apart from the first-use one, which sets verticalNovel to
    // true.
    expect(prefs.preferences?.verticalNovel).toBe(false);
    expect(prefs.preferences?.controlRange).toBeUndefined();
  });

  it("gives a stored pair of margins or tap zones outside the settings' ranges its first-use value", async () => {
    // One bad side replaces its whole pair: bottom 101 is just past the limit of 100, and left 0
    // drags the valid right 20 along. The margin pair 12 and 12 is in range and must stay
    // untouched.
    const stored = create(ReaderPreferencesSchema, {
      pageMargins: create(EdgesSchema, { top: 5000, left: 12, right: 12, bottom: 101 }),
      controlRange: create(EdgesSchema, { top: 100, left: 0, right: 20, bottom: 36 }),
    });
    const backend = new MemoryKeyValueBackend({
      reader_preferences: encodeBase64(toBinary(ReaderPreferencesSchema, stored)),
    });
    const { prefs } = await storeOver(backend);
    await prefs.loadPreferences();
    expect(prefs.preferences?.pageMargins).toMatchObject({ top: 8, left: 12, right: 12, bottom: 8 });
    expect(prefs.preferences?.controlRange).toMatchObject({ top: 20, left: 20, right: 20, bottom: 20 });
  });

  it("reads back what it saved in a new store, unknown fields and all", async () => {
    const known = toBinary(
      ReaderPreferencesSchema,
      create(ReaderPreferencesSchema, { fontSize: 1.25, theme: ReaderTheme.SEPIA, reverseComic: true }),
    );
    // Field 15, varint 7: a field of a newer app version.
    const stored = encodeBase64(new Uint8Array([...known, 0x78, 0x07]));
    const backend = new MemoryKeyValueBackend({ reader_preferences: stored });
    const first = await storeOver(backend);
    await first.prefs.loadPreferences();
    expect(first.prefs.preferences?.theme).toBe(ReaderTheme.SEPIA);
    // Changing a known field before saving proves the message is encoded anew, not merely left as
    // it was stored.
    if (first.prefs.preferences) first.prefs.preferences.font = ReaderFont.LATO;
    await first.prefs.savePreferences();

    const second = await storeOver(backend);
    await second.prefs.loadPreferences();
    const p = second.prefs.preferences ?? create(ReaderPreferencesSchema);
    expect([p.fontSize, p.theme, p.reverseComic, p.font]).toEqual([
      1.25,
      ReaderTheme.SEPIA,
      true,
      ReaderFont.LATO,
    ]);
    expect(backend.values.get("reader_preferences")?.length).toBeGreaterThan(0);
    // The unknown field is written after the known ones, so its two bytes close the encoding even
    // with the font added.
    const bytes = atob(backend.values.get("reader_preferences") ?? "");
    expect(bytes.endsWith("\x78\x07")).toBe(true);
  });

  it("resets to unset choices with the first-use tap zones and margins, read back as such rather than the defaults", async () => {
    const backend = new MemoryKeyValueBackend();
    const first = await storeOver(backend);
    await first.prefs.loadPreferences();
    if (first.prefs.preferences) first.prefs.preferences.theme = ReaderTheme.BLACK;
    await first.prefs.resetPreferences();
    const second = await storeOver(backend);
    await second.prefs.loadPreferences();
    const read = second.prefs.preferences;
    // A missing key would load the first-use message with verticalNovel true and fontSize 1, so
    // false and 0 show that the reset was really saved.
    expect(read?.verticalNovel).toBe(false);
    expect(read?.fontSize).toBe(0);
    expect(read?.theme).toBe(ReaderTheme.LIGHT);
    expect(read?.controlRange).toMatchObject({ top: 20, left: 20, right: 20, bottom: 20 });
    expect(read?.pageMargins).toMatchObject({ top: 8, left: 8, right: 8, bottom: 8 });
  });

  it("writes the last-read marker only once it holds the store, and removes it with an empty id", async () => {
    const backend = new MemoryKeyValueBackend();
    const { kv, prefs } = await storeOver(backend);
    // Before a load no store has been obtained, so this call is dropped silently and not queued
    // for later.
    prefs.markLastRead("part-1");
    expect(kv.contains("last_read")).toBe(false);
    await prefs.loadPreferences();
    prefs.markLastRead("part-1");
    expect(kv.getString("last_read")).toBe("part-1");
    prefs.markLastRead("");
    expect(kv.contains("last_read")).toBe(false);
    // The removal shows in `kv` at once, but the backend is compared only after pending writes
    // have finished.
    await kv.flushed();
    expect(backend.values.has("last_read")).toBe(false);
  });
});

describe("derived values", () => {
  // Out-of-range sizes fall back to 100 and are not clamped to the nearest bound: 0.15 gives 100,
  // not 20. NaN fails both comparisons and ends up there too.
  it.each([
    [0.15, 100],
    [0.2, 20],
    [1.25, 125],
    [5.0, 500],
    [5.5, 100],
    [Number.NaN, 100],
  ])("fontSize %s is %s %%", (fontSize, percent) => {
    expect(fontSizePercent(create(ReaderPreferencesSchema, { fontSize }))).toBe(percent);
  });

  // The accepted range is 0.79 to 4.01, so 0.75 and 4.5 both become 1.3.
  it.each([
    [0, 1.3],
    [0.75, 1.3],
    [0.8, 0.8],
    [4.0, 4.0],
    [4.5, 1.3],
  ])("lineSpacing %s is %s", (lineSpacing, effective) => {
    expect(effectiveLineSpacing(create(ReaderPreferencesSchema, { lineSpacing }))).toBeCloseTo(effective, 5);
  });

  // Colours are ARGB; 9 has no entry in the table and takes the light pair.
  it.each([
    [ReaderTheme.LIGHT, 0xffffffff, 0xff000000],
    [ReaderTheme.SEPIA, 0xfffaf4e8, 0xff121212],
    [ReaderTheme.DARK, 0xff303030, 0xb3ffffff],
    [ReaderTheme.BLACK, 0xff000000, 0xffffffff],
    [9 as ReaderTheme, 0xffffffff, 0xff000000],
  ])("theme %s draws %s on %s", (theme, background, text) => {
    const p = create(ReaderPreferencesSchema, { theme });
    expect([readerBackgroundColor(p), readerTextColor(p)]).toEqual([background, text]);
  });

  // Only the name says Unknown; fontFamily draws such a font as Literata.
  it("names the fonts, and an unknown one as Unknown", () => {
    expect(fontName(ReaderFont.ARBUTUS_SLAB)).toBe("Arbutus Slab");
    expect(fontName(42 as ReaderFont)).toBe("Unknown");
  });
});
