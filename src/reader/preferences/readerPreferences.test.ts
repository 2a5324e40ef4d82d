/*
 * Runs the reader's stored preferences through load, change, save and reset over an in-memory
 * backend, then checks the functions that turn stored fields into the values the reader uses.
 * Loading comes first: it fetches the key-value store and fills the message that callers then
 * change in place. Several tests open a second store over the same backend, so what they read back
 * has been through the stored form.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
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
  readsOn,
  SPEECH_RATES,
  setReadsOn,
  setSpeechRate,
  speechRate,
} from "./readerPreferences";

/**
 * Calling this twice with one backend acts like closing and reopening the app: the second store
 * shares nothing with the first but the backend's values. The key-value store is returned too, for
 * tests that look at its keys directly.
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
    expect(p && effectiveLineSpacing(p)).toBe(1.3);
    // The defaults live only in memory here; loading alone must not turn a first-time reader into
    // one with stored choices.
    expect(backend.values.size).toBe(0);
  });

  it("drops a stored value it cannot read, logs why and continues on the empty message", async () => {
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    const backend = new MemoryKeyValueBackend({ reader_preferences: "###" });
    const { prefs } = await storeOver(backend);
    await prefs.loadPreferences();
    // Released ahead of the checks, so a failed expectation does not leave the capture in place.
    release();
    expect(lines.some((l) => l.startsWith("Failed reading reader preferences: "))).toBe(true);
    expect(backend.values.has("reader_preferences")).toBe(false);
    // Not the first-use defaults, where this is true: a value that was there but could not be read
    // leaves every choice unset.
    expect(prefs.preferences?.verticalNovel).toBe(false);
    expect(prefs.preferences?.controlRange).toBeUndefined();
  });

  it("gives a stored pair of margins or tap zones outside the settings' ranges its first-use value", async () => {
    const stored = create(ReaderPreferencesSchema, {
      pageMargins: create(EdgesSchema, { top: 5000, left: 12, right: 12, bottom: 101 }),
      controlRange: create(EdgesSchema, { top: 100, left: 0, right: 20, bottom: 36 }),
    });
    const backend = new MemoryKeyValueBackend({
      reader_preferences: encodeBase64(toBinary(ReaderPreferencesSchema, stored)),
    });
    const { prefs } = await storeOver(backend);
    await prefs.loadPreferences();
    // Each axis is judged apart, so 12 at the sides survives while 5000 and 101, both above 100,
    // become 8. For the zones, 100 and 36 are above 35 and the left 0 is below 5, so both pairs
    // end at 20.
    expect(prefs.preferences?.pageMargins).toMatchObject({ top: 8, left: 12, right: 12, bottom: 8 });
    expect(prefs.preferences?.controlRange).toMatchObject({ top: 20, left: 20, right: 20, bottom: 20 });
  });

  it("reads back what it saved in a new store, unknown fields and all", async () => {
    const known = toBinary(
      ReaderPreferencesSchema,
      create(ReaderPreferencesSchema, { fontSize: 1.25, theme: ReaderTheme.SEPIA, reverseComic: true }),
    );
    // Field 100, varint 7: a field of a newer app version.
    const stored = encodeBase64(new Uint8Array([...known, 0xa0, 0x06, 0x07]));
    const backend = new MemoryKeyValueBackend({ reader_preferences: stored });
    const first = await storeOver(backend);
    await first.prefs.loadPreferences();
    expect(first.prefs.preferences?.theme).toBe(ReaderTheme.SEPIA);
    // Changed on the loaded message itself. Saving a freshly created one instead would lose the
    // unknown field.
    if (first.prefs.preferences) first.prefs.preferences.font = ReaderFont.LATO;
    await first.prefs.savePreferences();

    const second = await storeOver(backend);
    await second.prefs.loadPreferences();
    // If nothing was loaded, the empty message makes the checks fail on its values instead of on
    // undefined.
    const p = second.prefs.preferences ?? create(ReaderPreferencesSchema);
    expect([p.fontSize, p.theme, p.reverseComic, p.font]).toEqual([
      1.25,
      ReaderTheme.SEPIA,
      true,
      ReaderFont.LATO,
    ]);
    expect(backend.values.get("reader_preferences")?.length).toBeGreaterThan(0);
    // One character per byte, so the unknown field can be compared as text. It is written after
    // the known fields, which puts its three bytes at the end.
    const bytes = atob(backend.values.get("reader_preferences") ?? "");
    expect(bytes.endsWith("\xa0\x06\x07")).toBe(true);
  });

  it("loads a value stored before reading aloud unchanged, at the voice's own speed and voice, and saves it back byte for byte", async () => {
    // Sepia, Lato, 125 %, spacing 1.5, top-to-bottom, single page, first-use zones and margins.
    const old = "DQAAoD8VAADAPyABMAM4AVIICBQQFBgUIBRaCAgIEAgYCCAIaAE=";
    const backend = new MemoryKeyValueBackend({ reader_preferences: old });
    const { prefs } = await storeOver(backend);
    await prefs.loadPreferences();
    const p = prefs.preferences ?? create(ReaderPreferencesSchema);
    expect([p.fontSize, p.lineSpacing, p.theme, p.font, p.verticalNovel, p.singlePageView]).toEqual([
      1.25,
      1.5,
      ReaderTheme.SEPIA,
      ReaderFont.LATO,
      true,
      true,
    ]);
    expect(p.pageMargins).toMatchObject({ top: 8, left: 8, right: 8, bottom: 8 });
    expect(p.controlRange).toMatchObject({ top: 20, left: 20, right: 20, bottom: 20 });
    // Fields the old value lacks read as 0 and the empty string; speechRate turns that 0 into
    // normal speed.
    expect([speechRate(p), p.speechVoice]).toEqual([1, ""]);
    // It reads on into the next part, novel and manga alike.
    expect([readsOn(p, true), readsOn(p, false)]).toEqual([true, true]);
    await prefs.savePreferences();
    // Holds only while loading leaves the message alone: a default filled in for a newer field, or
    // a repair of pairs already in range, would change the bytes.
    expect(backend.values.get("reader_preferences")).toBe(old);
  });

  it("reads on at first use and after a reset, and keeps each kind's choice to stop at a part's end", async () => {
    const backend = new MemoryKeyValueBackend();
    const first = await storeOver(backend);
    await first.prefs.loadPreferences();
    const p = first.prefs.preferences ?? create(ReaderPreferencesSchema);
    expect([readsOn(p, true), readsOn(p, false)]).toEqual([true, true]);
    // The second argument picks the kind, true for novels, as in readsOn. Only the other kind is
    // told to stop, so the novel choice has to come back unchanged.
    setReadsOn(p, false, false);
    await first.prefs.savePreferences();
    const second = await storeOver(backend);
    await second.prefs.loadPreferences();
    const read = second.prefs.preferences ?? create(ReaderPreferencesSchema);
    expect([readsOn(read, true), readsOn(read, false)]).toEqual([true, false]);
    await second.prefs.resetPreferences();
    const reset = second.prefs.preferences ?? create(ReaderPreferencesSchema);
    expect([readsOn(reset, true), readsOn(reset, false)]).toEqual([true, true]);
  });

  it("keeps the speed and voice of reading aloud across a save and a load", async () => {
    const backend = new MemoryKeyValueBackend();
    const first = await storeOver(backend);
    await first.prefs.loadPreferences();
    const p = first.prefs.preferences ?? create(ReaderPreferencesSchema);
    // One of SPEECH_RATES, so it is kept as given; a speed between two of them would be moved to
    // the nearest.
    setSpeechRate(p, 1.75);
    p.speechVoice = "com.example.voice.ja-JP-2";
    await first.prefs.savePreferences();
    const second = await storeOver(backend);
    await second.prefs.loadPreferences();
    const read = second.prefs.preferences ?? create(ReaderPreferencesSchema);
    expect([speechRate(read), read.speechVoice]).toEqual([1.75, "com.example.voice.ja-JP-2"]);
  });

  it("resets to unset choices with the first-use tap zones and margins, read back as such rather than the defaults", async () => {
    const backend = new MemoryKeyValueBackend();
    const first = await storeOver(backend);
    await first.prefs.loadPreferences();
    if (first.prefs.preferences) first.prefs.preferences.theme = ReaderTheme.BLACK;
    // No save follows: the reset writes by itself, and the second store has to find its result.
    await first.prefs.resetPreferences();
    const second = await storeOver(backend);
    await second.prefs.loadPreferences();
    const read = second.prefs.preferences;
    expect(read?.verticalNovel).toBe(false);
    // First use gives 1 here. An unset 0 lies below the smallest size, 0.2, and so still shows as
    // 100 %.
    expect(read?.fontSize).toBe(0);
    expect(read?.theme).toBe(ReaderTheme.LIGHT);
    expect(read?.controlRange).toMatchObject({ top: 20, left: 20, right: 20, bottom: 20 });
    expect(read?.pageMargins).toMatchObject({ top: 8, left: 8, right: 8, bottom: 8 });
  });

  it("writes the last-read marker only once it holds the store, and removes it with an empty id", async () => {
    const backend = new MemoryKeyValueBackend();
    const { kv, prefs } = await storeOver(backend);
    // Called before loading, this is dropped and not kept for later, so the id has to be given
    // again once the store is loaded.
    prefs.markLastRead("part-1");
    expect(kv.contains("last_read")).toBe(false);
    await prefs.loadPreferences();
    prefs.markLastRead("part-1");
    expect(kv.getString("last_read")).toBe("part-1");
    prefs.markLastRead("");
    expect(kv.contains("last_read")).toBe(false);
    // The key-value store shows the removal at once, the backend only for certain after its writes
    // are flushed.
    await kv.flushed();
    expect(backend.values.has("last_read")).toBe(false);
  });
});

describe("derived values", () => {
  // Both bounds, 0.2 and 5.0, count as valid. Past them the size is not clamped but falls back:
  // 5.5 gives 100, not 500.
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

  // The same rule with bounds 0.8 and 4.0: a spacing of 4.5 becomes 1.3, not 4.0.
  it.each([
    [0, 1.3],
    [0.75, 1.3],
    [0.8, 0.8],
    [4.0, 4.0],
    [4.5, 1.3],
  ])("lineSpacing %s is %s", (lineSpacing, effective) => {
    expect(effectiveLineSpacing(create(ReaderPreferencesSchema, { lineSpacing }))).toBeCloseTo(effective, 5);
  });

  // Colours are ARGB: the dark theme's text is white at about 70 % opacity (0xb3 is 179 of 255). A
  // theme number outside the enum draws as the light one.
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

  // Reading is strict: 1.1 lies between 0.5 and 3 but is no quarter step, so it counts as 1 and is
  // not rounded.
  it.each([
    [0, 1],
    [0.5, 0.5],
    [1.25, 1.25],
    [3, 3],
    [0.25, 1],
    [3.25, 1],
    [1.1, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])("speechRate %s reads aloud at %s×", (stored, rate) => {
    expect(speechRate(create(ReaderPreferencesSchema, { speechRate: stored }))).toBe(rate);
  });

  // Setting rounds instead: 1.13 is 0.12 from 1.25 and 0.13 from 1, so it goes up, as does 2.875,
  // halfway between 2.75 and 3. Speeds past either end take that end.
  it.each([
    [1.1, 1],
    [1.13, 1.25],
    [0.1, 0.5],
    [9, 3],
    [2.875, 3],
    [Number.NaN, 2],
  ])("a speed of %s is kept as %s×", (chosen, kept) => {
    // Starts at 2 so that the NaN row can tell a choice that was ignored from one that fell back
    // to 1.
    const p = create(ReaderPreferencesSchema, { speechRate: 2 });
    setSpeechRate(p, chosen);
    expect(speechRate(p)).toBe(kept);
  });

  it("offers the speeds from 0.5× to 3× in quarter steps, each kept exactly by the stored form", () => {
    expect(SPEECH_RATES).toEqual([0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3]);
    for (const rate of SPEECH_RATES) {
      const p = create(ReaderPreferencesSchema, { speechRate: rate });
      // Quarters are exact in a 32-bit float. A step such as 1.1 would come back slightly off, and
      // speechRate, which accepts only listed speeds, would read it as 1.
      const read = fromBinary(ReaderPreferencesSchema, toBinary(ReaderPreferencesSchema, p));
      expect(speechRate(read)).toBe(rate);
    }
  });

  it("names the fonts, and an unknown one as Unknown", () => {
    expect(fontName(ReaderFont.ARBUTUS_SLAB)).toBe("Arbutus Slab");
    // Only the name is unknown: fontFamily still draws such a value as Literata.
    expect(fontName(42 as ReaderFont)).toBe("Unknown");
  });
});
