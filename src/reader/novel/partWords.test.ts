// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { PartWords, partWords, wordsCounted } from "./partWords";
import { TextIndex } from "./textAnchor";

/**
 * The HTML goes straight into a bare element, without the reader's style map, so a case holds just
 * the characters written in it.
 */
const drawn = (html: string) => {
  const root = document.createElement("div");
  root.innerHTML = html;
  return new TextIndex(root);
};

describe("the words of a part's text", () => {
  // "the <em>lan</em>tern road" spans three text nodes under one paragraph, so the run already
  // counted at "lan" carries on into "tern" and the total is 3. In "門燈 traveller" each ideograph
  // counts by itself, giving 2 + 1.
  it.each([
    ["plain words", "<p>The lantern swung over the road.</p>", 6],
    ["quotes and dashes are no words of their own", "<p>“Read it — again,” she said. ✦ ✦ ✦</p>", 5],
    ["a word split over two nodes is one", "<p>the <em>lan</em>tern road</p>", 3],
    ["soft hyphens do not break a word", "<p>lan\u00adtern road</p>", 2],
    ["an indent and line breaks are spaces", "<p>\t\t\tone\ntwo</p><p>three</p>", 3],
    ["numbers are words", "<p>Chapter 12, page 3</p>", 4],
    ["each ideograph is a word", "<p>門燈 traveller</p>", 3],
    ["accented letters", "<p>Café naïve</p>", 2],
    ["nothing", "<p>   </p>", 0],
  ])("%s", (_name, html, total) => {
    expect(new PartWords(drawn(html)).total).toBe(total);
  });

  it("counts the words before any place, by the index's offsets", () => {
    // Offsets count characters without soft hyphens, as the index does.
    const index = drawn("<p>one two</p><p>th\u00adree <em>fo</em>ur five</p>");
    const words = new PartWords(index);
    // Paragraphs join with nothing between them, hence "twothree": "three" starts at offset 7,
    // directly after "two".
    const text = "one twothree four five";
    expect(index.length).toBe(text.length);
    const at = (s: string) => text.indexOf(s);
    // A word counts as soon as its first character lies before the offset: at "two" (4) only "one"
    // has started, one character later both have. The offset two into "four" falls on the boundary
    // between its two text nodes and still gives 4.
    expect(
      [0, 1, at("two"), at("two") + 1, at("three"), at("four"), at("four") + 2, at("five"), text.length].map(
        (offset) => words.before(offset),
      ),
    ).toEqual([0, 1, 1, 2, 2, 3, 4, 4, 5]);
    expect(words.from(at("four"))).toBe(2);
    expect(words.between(at("two"), at("five"))).toBe(3);
    // Offsets outside the text clamp to none or all of the words.
    expect(words.before(-5)).toBe(0);
    expect(words.before(10_000)).toBe(5);
  });

  // The count is cached by the index object, not by its text, so a second drawing of the same HTML
  // gets its own.
  it("is counted once a drawing", () => {
    const index = drawn("<p>a b c</p>");
    expect(wordsCounted(index)).toBe(false);
    const words = partWords(index);
    expect(wordsCounted(index)).toBe(true);
    expect(partWords(index)).toBe(words);
    expect(partWords(drawn("<p>a b c</p>"))).not.toBe(words);
  });
});
