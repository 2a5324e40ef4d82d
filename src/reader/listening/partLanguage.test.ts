/*
 * Runs partLanguage over small documents, one row for each place the language is read from and
 * each way of falling back to "en".
 */
import { describe, expect, it } from "vitest";
import { partLanguage } from "./partLanguage";

describe("the language a part is read in", () => {
  // The pattern itself refuses "!!"; "en-" passes it and falls back only because
  // Intl.getCanonicalLocales throws.
  it.each([
    ["the html element's", '<!DOCTYPE html><html lang="ja-JP"><body></body></html>', "ja-JP"],
    ["xml:lang", "<html xmlns:epub='x' xml:lang='fr'><body></body></html>", "fr"],
    ["the body's", '<html><head></head><body lang="zh_Hant"><p>x</p></body></html>', "zh-Hant"],
    ["none", "<html><head><title>lang=de</title></head><body></body></html>", "en"],
    ["not a tag", '<html lang="!!"><body></body></html>', "en"],
    ["a malformed tag", '<html lang="en-"><body></body></html>', "en"],
    ["empty", "", "en"],
  ])("%s", (_, html, expected) => {
    expect(partLanguage(html)).toBe(expected);
  });
});
