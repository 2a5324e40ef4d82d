// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  hyphenateDocument,
  joinHyphens,
  LONGEST_WORD,
  loadHyphenation,
  loadWideHyphenation,
} from "./hyphenation";

/**
 * Each test parses its own document, since hyphenateDocument works through a given one only once.
 */
const parse = (body: string) => new DOMParser().parseFromString(`<body>${body}</body>`, "text/html");
/**
 * Makes the invisible soft hyphens readable in the expected strings.
 */
const shown = (text: string) => text.replace(/\u00ad/g, "-");

describe("hyphenation", () => {
  it("hyphenates words, and leaves a run of letters longer than any word whole", async () => {
    // 11 letters ten times over make 110, past the limit of 64.
    const run = "hyphenation".repeat(10);
    const document = parse(`<p>extraordinary ${run} unquestionably</p>`);
    await hyphenateDocument(document);
    const [before, long, after] = (document.body.textContent ?? "").split(" ");
    expect(shown(before ?? "")).toBe("ex-tra-or-di-nary");
    expect(long).toBe(run);
    expect(shown(after ?? "")).toBe("un-ques-tion-ably");
    expect(run.length).toBeGreaterThan(LONGEST_WORD);
  });

  it("gets through a megabyte of one word, leaving it whole", async () => {
    // The run of 1,100,000 letters is matched as one overlong word and copied out, so the patterns
    // never get it.
    const run = "hyphenation".repeat(100_000);
    const document = parse(`<p>${run}</p>`);
    await hyphenateDocument(document);
    expect(document.body.textContent).toBe(run);
  });

  it("hyphenates a long text a piece at a time, as it would whole", async () => {
    // 59 characters repeated 2000 times make 118,000, so pieces of just over 2000 take more than
    // 50 calls.
    const text = "The clockmaker remembered the lantern at the orchard wall. ".repeat(2000);
    const document = parse(`<p>${text}</p>`);
    const hyphenate = await loadHyphenation();
    let calls = 0;
    const counted = (piece: string) => {
      calls++;
      // A piece runs past 2000 only to the next non-letter, at most 65 characters on.
      expect(piece.length).toBeLessThan(2100);
      return hyphenate(piece);
    };
    await hyphenateDocument(document, counted);
    expect(calls).toBeGreaterThan(50);
    expect(document.body.textContent).toBe(hyphenate(text));
  });

  it("finds the points of both the American and the British patterns for a word too long for a line", async () => {
    const wide = await loadWideHyphenation();
    expect(shown(wide("Lantern"))).toBe("Lan-tern");
    expect(shown(wide("tower"))).toBe("tow-er");
    // Points are counted in plain letters, here 2 and 4; those found twice merge into one hyphen.
    expect(shown(joinHyphens("abcdef", ["ab\u00adcdef", "abcd\u00adef", "ab\u00adcd\u00adef"]))).toBe(
      "ab-cd-ef",
    );
  });
});
