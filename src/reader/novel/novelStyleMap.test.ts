// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { buildStyledTree } from "../../content/html/buildStyledTree";
import type { StyledNode } from "../../content/html/styledNode";
import { textStyleOf } from "../../content/html/textStyleOf";
import { ReaderFont, ReaderTheme, TextAlignment } from "../../gen/reader_pb";
import { firstUsePreferences } from "../preferences/readerPreferences";
import { novelStyleMap } from "./novelStyleMap";

/**
 * Each id names the element a test looks up, and each text is one distinct letter, so a
 * paragraph's own text cannot be mistaken for the indent put before it.
 */
const html =
  '<body><div><div><h2>H</h2><p id="plain">a</p><p class="noindent" id="noindent">b</p><p class="centerp" id="centerp">c</p><ul id="list"><li>d</li></ul><table id="table"><tr><td>e</td></tr></table></div></div></body>';

/**
 * Searches depth first and returns the first match. A missing id gives undefined, which is why
 * callers chain with ?. and let the expectation fail.
 */
function byId(node: StyledNode, id: string): StyledNode | undefined {
  if (node.elementId === id) return node;
  for (const child of node.children) {
    const found = byId(child, id);
    if (found) return found;
  }
  return undefined;
}

/**
 * Builds fresh preferences on each call, so the START and JUSTIFY trees compared in one test share
 * no state. Font and theme are fixed because the last test expects their exact values.
 */
function styled(alignment: TextAlignment, lineSpacing = 0) {
  const preferences = firstUsePreferences();
  preferences.alignment = alignment;
  preferences.lineSpacing = lineSpacing;
  preferences.font = ReaderFont.VOLLKORN;
  preferences.theme = ReaderTheme.SEPIA;
  return buildStyledTree(new DOMParser().parseFromString(html, "text/html"), novelStyleMap(preferences));
}

/**
 * An indent shows up as a text child ahead of the element's own text, so "plain" yields the tabs
 * and "noindent" yields "b". A missing node or a non-text first child yields "", which matches
 * none of the expected openings.
 */
const firstText = (node: StyledNode | undefined) =>
  node?.children[0]?.kind === "text" ? node.children[0].text : "";

describe("the reader's styles", () => {
  // The class rules come after the general "p,ol,ul" rule in the map and override it. The centred
  // paragraph therefore stays centred under JUSTIFY, while "noindent" loses only its tabs.
  it.each([
    // id, indent, alignment with START, with JUSTIFY
    ["plain", "\t\t\t", "start", "justify"],
    ["noindent", "b", "start", "justify"],
    ["centerp", "c", "center", "center"],
    ["list", "\t\t\t", "start", "justify"],
  ])("%s: opens with %j, aligned %s or %s", (id, opening, start, justify) => {
    expect(firstText(byId(styled(TextAlignment.START), id))).toBe(opening);
    expect(byId(styled(TextAlignment.START), id)?.style.textAlign).toBe(start);
    expect(byId(styled(TextAlignment.JUSTIFY), id)?.style.textAlign).toBe(justify);
  });

  it("gives headings, paragraphs, lists and tables the chosen font and the theme's colour, tables no indent", () => {
    const root = styled(TextAlignment.START, 1.6);
    const font = (id: string) => {
      const node = byId(root, id);
      return node && textStyleOf(node.style).fontFamily;
    };
    expect(font("plain")).toBe('"Vollkorn", serif');
    expect(font("list")).toBe('"Vollkorn", serif');
    expect(font("table")).toBe('"Vollkorn", serif');
    // The table is in the font rule but not in the "p,ol,ul" rule, so it takes the font and the
    // colour without the tabs.
    expect(byId(root, "table")?.style.before).toBeUndefined();
    expect(byId(root, "plain")?.style.lineHeight).toBe(1.6);
    expect(byId(root, "plain")?.style.color).toBe(0xff121212);
    expect(byId(root, "table")?.style.color).toBe(0xff121212);
  });
});
