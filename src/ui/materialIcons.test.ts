/*
 * Checks how code points turn into the font's ligature names, including the icon drawn under
 * another's name.
 */
import { describe, expect, it } from "vitest";
import { Icons, iconName } from "./materialIcons";

describe("iconName", () => {
  it.each([
    [Icons.accessTime, "access_time"],
    [Icons.add, "add"],
    [Icons.brightness1, "circle"],
    [Icons.circle, "circle"],
    [Icons.formatAlignJustify, "format_align_justify"],
    [Icons.looksOne, "looks_one"],
    [Icons.skipPrevious, "skip_previous"],
    [Icons.download, "download"],
  ])("draws %s as %s", (codePoint, name) => {
    expect(iconName(codePoint)).toBe(name);
  });

  it("has no name for a code point the app does not use", () => {
    expect(iconName(0xe000)).toBeUndefined();
  });

  // A set drops duplicates, so a value used twice makes it smaller than the key count.
  // `brightness1` and `circle` share a ligature but differ in code point.
  it("gives every icon its own code point or ligature", () => {
    expect(new Set(Object.values(Icons)).size).toBe(Object.keys(Icons).length);
  });
});
