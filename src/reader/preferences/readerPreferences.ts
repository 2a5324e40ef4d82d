// reader/preferences/: store, fonts, steps, tap zones, direction, the margins and tap-region pages.
//
// The reader's preferences: one message kept in the key-value store as Base64 of its encoding,
// loaded once per owner and changed in place by the reader and the settings screens.

import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { decodeBase64, encodeBase64 } from "../../core/base64";
import { errorMessage } from "../../core/errorMessage";
import { StoredKey } from "../../core/storedKeys";
import {
  EdgesSchema,
  ReaderFont,
  type ReaderPreferences,
  ReaderPreferencesSchema,
  ReaderTheme,
  TextAlignment,
} from "../../gen/reader_pb";
import { debugLog } from "../../platform/debugLog";
import type { KeyValueStore } from "../../platform/keyValueStore";

/** The ranges the settings offer for page margins (pixels) and tap zones (percent). */
export const MARGIN_MIN = 0;
export const MARGIN_MAX = 100;
export const ZONE_MIN = 5;
export const ZONE_MAX = 35;

export const DEFAULT_MARGIN = 8;
export const DEFAULT_ZONE = 20;

type StoredEdges = { top: number; left: number; right: number; bottom: number };

export const isMargin = (v: number) => Number.isFinite(v) && v >= MARGIN_MIN && v <= MARGIN_MAX;
export const isZone = (v: number) => Number.isFinite(v) && v >= ZONE_MIN && v <= ZONE_MAX;

/** A pair of edges (top and bottom, left and right) with a value outside `valid` becomes `fallback`. */
export function repairPairs(edges: StoredEdges, valid: (v: number) => boolean, fallback: number): void {
  if (!valid(edges.top) || !valid(edges.bottom)) edges.top = edges.bottom = fallback;
  if (!valid(edges.left) || !valid(edges.right)) edges.left = edges.right = fallback;
}

/**
 * Stored edges outside the settings' ranges (5,000 px margins, 100 % zones) would leave a blank
 * page or bars no tap brings back: as they load, such a pair takes the first-use value, as the
 * settings pages repair it.
 */
export function clampStoredEdges(preferences: ReaderPreferences): void {
  if (preferences.pageMargins) repairPairs(preferences.pageMargins, isMargin, DEFAULT_MARGIN);
  if (preferences.controlRange) repairPairs(preferences.controlRange, isZone, DEFAULT_ZONE);
}

const edges = (value: number) =>
  create(EdgesSchema, { top: value, left: value, right: value, bottom: value });

/** What a reader sees before choosing anything. */
export function firstUsePreferences(): ReaderPreferences {
  return create(ReaderPreferencesSchema, {
    controlRange: edges(DEFAULT_ZONE),
    pageMargins: edges(DEFAULT_MARGIN),
    fontSize: 1.0,
    verticalNovel: true,
  });
}

/**
 * What a reset leaves: every choice unset, but the tap zones and margins of the first use. Zones
 * and margins of 0 would leave a reader whose taps turn nothing and whose text touches the edges.
 */
function resetPreferencesValue(): ReaderPreferences {
  return create(ReaderPreferencesSchema, {
    controlRange: edges(DEFAULT_ZONE),
    pageMargins: edges(DEFAULT_MARGIN),
  });
}

export class ReaderPreferencesStore {
  preferences: ReaderPreferences | undefined;
  #store: KeyValueStore | undefined;
  readonly #obtainStore: () => Promise<KeyValueStore>;

  constructor(obtainStore: () => Promise<KeyValueStore>) {
    this.#obtainStore = obtainStore;
  }

  async loadPreferences(): Promise<void> {
    if (this.preferences) return;
    this.#store ??= await this.#obtainStore();
    const store = this.#store;
    if (this.preferences) return;
    if (store.contains(StoredKey.readerPreferences)) {
      try {
        const bytes = decodeBase64(store.getString(StoredKey.readerPreferences) ?? "");
        this.preferences = fromBinary(ReaderPreferencesSchema, bytes);
        clampStoredEdges(this.preferences);
      } catch (error) {
        debugLog(`Failed reading reader preferences: ${errorMessage(error)}`);
        store.remove(StoredKey.readerPreferences);
        await store.flushed();
        this.preferences = create(ReaderPreferencesSchema);
      }
      return;
    }
    this.preferences = firstUsePreferences();
  }

  /** The key-value store the preferences live in, for what the reader keeps beside them. */
  async keyValueStore(): Promise<KeyValueStore> {
    this.#store ??= await this.#obtainStore();
    return this.#store;
  }

  async savePreferences(): Promise<void> {
    const preferences = this.preferences;
    if (!preferences) return;
    try {
      this.#store ??= await this.#obtainStore();
      this.#store.setString(
        StoredKey.readerPreferences,
        encodeBase64(toBinary(ReaderPreferencesSchema, preferences)),
      );
      await this.#store.flushed();
    } catch (error) {
      debugLog(`Failed saving reader preferences: ${errorMessage(error)}`);
    }
  }

  /** Takes in, on the same instance, what another screen saved meanwhile. */
  async reloadPreferences(): Promise<void> {
    const current = this.preferences;
    this.preferences = undefined;
    await this.loadPreferences();
    if (current && this.preferences) this.preferences = Object.assign(current, this.preferences);
  }

  resetPreferences(): Promise<void> {
    this.preferences = resetPreferencesValue();
    return this.savePreferences();
  }

  markLastRead(partId: string): void {
    const store = this.#store;
    if (!store) return;
    if (partId !== "") store.setString(StoredKey.lastRead, partId);
    else if (store.contains(StoredKey.lastRead)) store.remove(StoredKey.lastRead);
  }
}

export function fontSizePercent(preferences: ReaderPreferences): number {
  const size = preferences.fontSize;
  return size >= 0.2 && size <= 5.0 ? Math.round(size * 100) : 100;
}

export function effectiveLineSpacing(preferences: ReaderPreferences): number {
  const spacing = preferences.lineSpacing;
  return spacing >= 0.79 && spacing <= 4.01 ? spacing : 1.3;
}

const THEME_COLOURS: Record<ReaderTheme, readonly [background: number, text: number]> = {
  [ReaderTheme.LIGHT]: [0xffffffff, 0xff000000],
  [ReaderTheme.SEPIA]: [0xfffaf4e8, 0xff121212],
  [ReaderTheme.DARK]: [0xff303030, 0xb3ffffff],
  [ReaderTheme.BLACK]: [0xff000000, 0xffffffff],
};

// An unknown theme number draws as the default one.
const themeColours = (theme: ReaderTheme) => THEME_COLOURS[theme] ?? THEME_COLOURS[ReaderTheme.LIGHT];

export const readerBackgroundColor = (preferences: ReaderPreferences): number =>
  themeColours(preferences.theme)[0];

export const readerTextColor = (preferences: ReaderPreferences): number => themeColours(preferences.theme)[1];

export const isJustified = (preferences: ReaderPreferences): boolean =>
  preferences.alignment === TextAlignment.JUSTIFY;

export const FONT_NAMES: Record<ReaderFont, string> = {
  [ReaderFont.LITERATA]: "Literata",
  [ReaderFont.VOLLKORN]: "Vollkorn",
  [ReaderFont.ROBOTO]: "Roboto",
  [ReaderFont.LATO]: "Lato",
  [ReaderFont.ARBUTUS_SLAB]: "Arbutus Slab",
  [ReaderFont.NOTO_SANS]: "Noto Sans",
  [ReaderFont.ANDIKA]: "Andika",
};

export const fontName = (font: ReaderFont): string => FONT_NAMES[font] ?? "Unknown";

/** The speeds reading aloud offers: 0.5× to 3× in quarter steps; the voice's own speed is 1×. */
export const SPEECH_RATE = { min: 0.5, max: 3, step: 0.25, normal: 1 } as const;

/** Every speed on offer, slowest first. */
export const SPEECH_RATES: readonly number[] = Array.from(
  { length: (SPEECH_RATE.max - SPEECH_RATE.min) / SPEECH_RATE.step + 1 },
  (_, i) => SPEECH_RATE.min + i * SPEECH_RATE.step,
);

const onSpeechStep = (rate: number) =>
  Number.isFinite(rate) &&
  rate >= SPEECH_RATE.min &&
  rate <= SPEECH_RATE.max &&
  Number.isInteger(rate / SPEECH_RATE.step);

/**
 * The speed to read aloud at. Unset (0), as in every value stored before reading aloud existed,
 * and anything off the steps read as the voice's own speed.
 */
export const speechRate = (preferences: ReaderPreferences): number =>
  onSpeechStep(preferences.speechRate) ? preferences.speechRate : SPEECH_RATE.normal;

/** Keeps `rate`, moved to the nearest step within the range; a value that is no number changes nothing. */
export function setSpeechRate(preferences: ReaderPreferences, rate: number): void {
  if (!Number.isFinite(rate)) return;
  const stepped = Math.round(rate / SPEECH_RATE.step) * SPEECH_RATE.step;
  preferences.speechRate = Math.min(SPEECH_RATE.max, Math.max(SPEECH_RATE.min, stepped));
}

/** Edges read as all zero when the message has none. */
export const edgesOf = (edges: { top: number; left: number; right: number; bottom: number } | undefined) =>
  edges ?? { top: 0, left: 0, right: 0, bottom: 0 };
