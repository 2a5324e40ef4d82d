/*
 * Checks which voice reads a language, how voices are listed, how long the word at an index is,
 * and how speech rates are limited. The voice cases share one list, so changing an entry or its
 * order can alter several expectations.
 */
import { describe, expect, it } from "vitest";
import { clampRate, type SpeechVoice, voicesFor, voiceToUse, wordLengthAt } from "./speech";

const voice = (id: string, language: string, more: Partial<SpeechVoice> = {}): SpeechVoice => ({
  id,
  name: id,
  language,
  local: true,
  isDefault: false,
  ...more,
});

/**
 * "us-net" stands before "us", so choosing "us" for en-US proves more than a first match; "ja_JP"
 * has an underscore and must still match ja-JP.
 */
const VOICES = [
  voice("gb", "en-GB"),
  voice("us-net", "en-US", { local: false }),
  voice("us", "en-US", { isDefault: true }),
  voice("ja", "ja_JP"),
  voice("ja-net", "ja-JP", { local: false }),
  voice("fr", "fr-FR", { isDefault: true }),
];

describe("voices", () => {
  // With nothing chosen, en-GB gets the default "us" although "gb" has the exact region.
  it.each([
    // language, chosen, used
    ["en-US", "", "us"],
    ["en-GB", "", "us"],
    ["en", "gb", "gb"],
    ["en-US", "us-net", "us-net"],
    // A voice chosen for another language does not read this one.
    ["en-US", "ja", "us"],
    ["ja", "", "ja"],
    ["ja-JP", "ja-net", "ja-net"],
    ["JA-jp", "", "ja"],
    ["de-DE", "", undefined],
    ["de-DE", "fr", undefined],
  ])("reads %s with the voice chosen as %j: %s", (language, chosen, used) => {
    expect(voiceToUse(VOICES, language, chosen)?.id).toBe(used);
  });

  it("lists a language's voices with its own region first", () => {
    expect(voicesFor(VOICES, "en-GB").map((v) => v.id)).toEqual(["gb", "us-net", "us"]);
    expect(voicesFor(VOICES, "en-US").map((v) => v.id)).toEqual(["us-net", "us", "gb"]);
    expect(voicesFor(VOICES, "ja-JP").map((v) => v.id)).toEqual(["ja", "ja-net"]);
    expect(voicesFor([], "en")).toEqual([]);
  });
});

describe("words and speeds", () => {
  // Japanese has no spaces to split on, and index 3 of "end" lies past its last character yet
  // gives 1.
  it.each([
    ["Hello, big world.", 0, "en", 5],
    ["Hello, big world.", 7, "en", 3],
    ["Don't stop.", 0, "en", 5],
    ["今日は晴れです。", 0, "ja", 2],
    ["今日は晴れです。", 3, "ja", 2],
    ["end", 3, "en", 1],
  ])("the word at %j[%s] in %s is %s long", (text, index, language, length) => {
    expect(wordLengthAt(text, index, language)).toBe(length);
  });

  it.each([
    [1, 1],
    [0.1, 0.5],
    [3.5, 3],
    [1.75, 1.75],
    [Number.NaN, 1],
  ])("a rate of %s speaks at %s", (rate, used) => {
    expect(clampRate(rate)).toBe(used);
  });
});
