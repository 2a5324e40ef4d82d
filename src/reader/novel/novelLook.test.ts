/*
 * Pins down which reader preferences alter the string from `novelLook` and which leave it alone.
 * Each case builds fresh preferences, takes the key, applies one change to the same object and
 * takes the key again. The first table expects two different strings, the second two equal ones.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  EdgesSchema,
  ImageQuality,
  ReaderFont,
  type ReaderPreferences,
  ReaderPreferencesSchema,
  ReaderTheme,
  TextAlignment,
} from "../../gen/reader_pb";
import { novelLook } from "./novelLook";

/**
 * A new message per call, because the cases modify it in place. A case in the first table has to
 * move away from these values: size 1 to 1.1, spacing 1.3 to 1.5, left margin 8 to 12.
 */
const base = () =>
  create(ReaderPreferencesSchema, {
    fontSize: 1,
    lineSpacing: 1.3,
    pageMargins: create(EdgesSchema, { top: 8, left: 8, right: 8, bottom: 8 }),
  });

describe("the look of the novel's pages", () => {
  it.each<[string, (p: ReaderPreferences) => void]>([
    ["the theme", (p) => (p.theme = ReaderTheme.SEPIA)],
    ["the font", (p) => (p.font = ReaderFont.VOLLKORN)],
    ["the size", (p) => (p.fontSize = 1.1)],
    ["the line spacing", (p) => (p.lineSpacing = 1.5)],
    ["the alignment", (p) => (p.alignment = TextAlignment.JUSTIFY)],
    ["Single Page View", (p) => (p.singlePageView = true)],
    ["a margin", (p) => (p.pageMargins = create(EdgesSchema, { top: 8, left: 12, right: 8, bottom: 8 }))],
    ["the margins unset", (p) => (p.pageMargins = undefined)],
  ])("changes with %s", (_, change) => {
    const preferences = base();
    const before = novelLook(preferences);
    change(preferences);
    expect(novelLook(preferences)).not.toBe(before);
  });

  it.each<[string, (p: ReaderPreferences) => void]>([
    [
      "the tap zones",
      (p) => (p.controlRange = create(EdgesSchema, { top: 30, left: 30, right: 30, bottom: 30 })),
    ],
    ["the animations", (p) => (p.noAnimations = true)],
    ["the manga's quality", (p) => (p.quality = ImageQuality.HIGH)],
    ["the voice", (p) => (p.speechVoice = "a voice")],
  ])("stays with %s", (_, change) => {
    const preferences = base();
    const before = novelLook(preferences);
    change(preferences);
    // `toBe` suffices for equality here, since strings compare by content.
    expect(novelLook(preferences)).toBe(before);
  });
});
