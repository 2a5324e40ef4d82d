// The rules of the reader's settings screens: the steps of the size buttons and their bounds,
// the sliders' values, and the repair of margins and tap zones that a screen finds out of range.
// Steps start from the shown (derived) value, so a stored value out of range steps from 100 % or 1.3.

import { create } from "@bufbuild/protobuf";
import {
  type Edges,
  EdgesSchema,
  ImageQuality,
  type ReaderPreferences,
  ReaderTheme,
  TextAlignment,
} from "../../gen/reader_pb";
import {
  DEFAULT_MARGIN,
  DEFAULT_ZONE,
  effectiveLineSpacing,
  fontSizePercent,
  isMargin,
  isZone,
  repairPairs,
} from "./readerPreferences";

export type Step = -1 | 1;

// Tenths added as doubles drift (0.9 - 0.1 is 0.8000000000000002), and the stored form is a 32-bit
// float (0.8 reads back as 0.800000011920929): compare and store values settled to a millionth.
const settle = (value: number) => Math.round(value * 1e6) / 1e6;

export function canStepFontSize(preferences: ReaderPreferences, step: Step): boolean {
  const percent = fontSizePercent(preferences);
  return step < 0 ? percent > 20 : percent < 500;
}

/** Ten percent smaller or larger; nothing changes past 20 % or 500 %. */
export function stepFontSize(preferences: ReaderPreferences, step: Step): void {
  const value = (fontSizePercent(preferences) + 10 * step) / 100;
  if (value >= 0.2 && value <= 5.0) preferences.fontSize = value;
}

export function canStepLineSpacing(preferences: ReaderPreferences, step: Step): boolean {
  const spacing = settle(effectiveLineSpacing(preferences));
  return step < 0 ? spacing > 0.8 : spacing < 4.0;
}

/** A tenth less or more; nothing changes past 0.79 or 4.01. */
export function stepLineSpacing(preferences: ReaderPreferences, step: Step): void {
  const value = settle(effectiveLineSpacing(preferences) + 0.1 * step);
  if (value >= 0.79 && value <= 4.01) preferences.lineSpacing = value;
}

export const fontSizeText = (preferences: ReaderPreferences) => `${fontSizePercent(preferences)}%`;

export const lineSpacingText = (preferences: ReaderPreferences) =>
  effectiveLineSpacing(preferences).toFixed(1);

export const alignmentText = (preferences: ReaderPreferences) =>
  preferences.alignment === TextAlignment.JUSTIFY ? "Justify" : "Start";

export interface ThemeSwatch {
  label: string;
  theme: ReaderTheme;
  /** ARGB. */
  colour: number;
}

export const THEME_SWATCHES: readonly ThemeSwatch[] = [
  { label: "Light", theme: ReaderTheme.LIGHT, colour: 0xffffffff },
  { label: "Sepia", theme: ReaderTheme.SEPIA, colour: 0xfffaf4e8 },
  { label: "Dark", theme: ReaderTheme.DARK, colour: 0xff424242 },
  { label: "Black", theme: ReaderTheme.BLACK, colour: 0xff000000 },
];

export const IMAGE_QUALITIES: readonly { label: string; quality: ImageQuality }[] = [
  { label: "Auto", quality: ImageQuality.AUTO },
  { label: "Low", quality: ImageQuality.LOW },
  { label: "Medium", quality: ImageQuality.MEDIUM },
  { label: "High", quality: ImageQuality.HIGH },
];

type EdgesField = "pageMargins" | "controlRange";

// Edited in place, so fields this app does not know survive; an absent message is added.
function edgesIn(preferences: ReaderPreferences, field: EdgesField): Edges {
  const existing = preferences[field];
  if (existing) return existing;
  const added = create(EdgesSchema);
  preferences[field] = added;
  return added;
}

function setPair(e: Edges, axis: Axis, value: number): void {
  if (axis === "horizontal") {
    e.left = value;
    e.right = value;
  } else {
    e.top = value;
    e.bottom = value;
  }
}

function setAll(e: Edges, value: number): void {
  setPair(e, "horizontal", value);
  setPair(e, "vertical", value);
}

export type Axis = "horizontal" | "vertical";

/** Repairs what a page finds: no edges at all become `fallback` everywhere, a bad pair becomes `fallback`. */
function repair(
  preferences: ReaderPreferences,
  field: EdgesField,
  valid: (v: number) => boolean,
  fallback: number,
) {
  const e = edgesIn(preferences, field);
  if (e.top === 0 && e.left === 0 && e.right === 0 && e.bottom === 0) {
    setAll(e, fallback);
    return;
  }
  repairPairs(e, valid, fallback);
}

/** Margins the page-margins page can show: none become 8 everywhere, a pair above 100 becomes 8. */
export function repairPageMargins(preferences: ReaderPreferences): void {
  repair(preferences, "pageMargins", isMargin, DEFAULT_MARGIN);
}

export function resetPageMargins(preferences: ReaderPreferences): void {
  setAll(edgesIn(preferences, "pageMargins"), DEFAULT_MARGIN);
}

/** A margin slider's value, stored as a whole number of pixels on both sides of its axis. */
export function setPageMargin(preferences: ReaderPreferences, axis: Axis, value: number): void {
  setPair(edgesIn(preferences, "pageMargins"), axis, Math.round(value));
}

export const ZONE_STEP = 5;

/** Zones the tap-regions page can show: none become 20 everywhere, a pair outside 5 to 35 becomes 20. */
export function repairControlRange(preferences: ReaderPreferences): void {
  repair(preferences, "controlRange", isZone, DEFAULT_ZONE);
}

/** A tap-zone slider's value, stored as a whole number on both sides of its axis. */
export function setControlRange(preferences: ReaderPreferences, axis: Axis, value: number): void {
  setPair(edgesIn(preferences, "controlRange"), axis, Math.round(value));
}
