/*
 * Checks which limit, if any, a piece of markup crosses, using limits small enough to reach by
 * repeating one tag. The table rows go through `crossed`, which turns a thrown error into the name
 * of its limit, so a row compares just one string or undefined. The last test runs the default
 * limits instead, to show that an ordinary long chapter fits them.
 */
import { describe, expect, it } from "vitest";
import { checkDocumentLimits, DocumentTooLarge } from "./documentLimits";

/**
 * Rows meant to pass stay under every limit at once: the list and cell row opens 43 elements of
 * the 50 allowed.
 */
const small = { maxCharacters: 10_000, maxElements: 50, maxDepth: 8 };
/**
 * Opens all n tags before closing any, so `nested(9)` is 9 deep against a limit of 8.
 */
const nested = (n: number, tag = "div") => `${`<${tag}>`.repeat(n)}x${`</${tag}>`.repeat(n)}`;

function crossed(html: string): string | undefined {
  try {
    checkDocumentLimits(html, small);
    return undefined;
  } catch (error) {
    // An error of another class or with another text fails here, before its limit is read.
    expect(error).toBeInstanceOf(DocumentTooLarge);
    expect((error as Error).message).toBe("This part is too large to show");
    return (error as DocumentTooLarge).limit;
  }
}

describe("checkDocumentLimits", () => {
  it.each([
    ["nesting at the limit", nested(8), undefined],
    ["nesting past it", nested(9), "maxDepth"],
    ["nesting past it, never closed", "<div>".repeat(9), "maxDepth"],
    ["too many elements side by side", "<p>a</p>".repeat(51), "maxElements"],
    ["too many characters", `<p>${"a".repeat(10_001)}</p>`, "maxCharacters"],
    // Sloppy markup the parser closes by itself is not deep.
    ["paragraphs never closed", `<body>${"<p>text ".repeat(40)}`, undefined],
    [
      "list items and cells never closed",
      `<ul>${"<li>a".repeat(20)}</ul><table><tr>${"<td>c".repeat(20)}`,
      undefined,
    ],
    ["ruby readings never closed", `<p>${"<ruby>漢<rt>kan<rt>ji</ruby>".repeat(10)}`, undefined],
    ["void and self-closing elements", `<p>${"<br><img src=a.png><svg><path/></svg>".repeat(10)}`, undefined],
    // Markup inside comments, scripts and quoted attributes opens nothing...
    ["divs in a comment", `<!-- ${"<div>".repeat(20)} -->`, undefined],
    ["divs in a style", `<style>${"<div>".repeat(20)}</style>`, undefined],
    ["divs in a quoted attribute", `<p title="${"<div>".repeat(20)}">a</p>`, undefined],
    // ...but what only looks like a comment or a quote to a careless scanner does.
    ["an empty comment before deep nesting", `<!-->${"<div>".repeat(9)}-->`, "maxDepth"],
    ["a stray quote before deep nesting", `<p title=don't>${"<div>".repeat(9)}'`, "maxDepth"],
    ["a style inside svg holds markup", `<svg><style>${"<g>".repeat(9)}</style></svg>`, "maxDepth"],
  ])("%s", (_, html, limit) => {
    expect(crossed(html)).toBe(limit);
  });

  it("passes a long real-looking chapter at the default limits", () => {
    // Comes to 6,003 elements and about 150,000 characters, but only four levels deep.
    const chapter = `<body><div><h1>Chapter</h1>${"<p>Some words of a chapter, <em>said</em> she.</p>".repeat(3000)}</div></body>`;
    expect(() => checkDocumentLimits(chapter)).not.toThrow();
  });
});
