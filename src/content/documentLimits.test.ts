/*
 * Checks that the document count measures the tree an HTML parser builds, not the tags as written,
 * and names the limit that tree crosses. Small limits let short markup cross one of them, and each
 * such case is counted twice, with text read in runs and a character at a time. Further tests
 * compare whole counts between the two ways of reading and between slice sizes, and the last two
 * hold the default limits between a long chapter that must pass and a flood of paragraphs that
 * must not.
 */
import { describe, expect, it } from "vitest";
import { DOCUMENT_LIMITS, DocumentTooLarge } from "./documentLimits";
import { countDocument, countDocumentInSlices } from "./documentScan";

/**
 * The limits are low but balanced, so a case crosses the one it names before another. Forty
 * paragraphs under six divs stand at depth 9, which adds up to 360 and passes maxDepthSum, while
 * about 49 elements and a depth of 9 stay within the rest.
 */
const small = {
  maxCharacters: 10_000,
  maxElements: 60,
  maxDepth: 10,
  maxDepthSum: 300,
  maxTableRows: 5,
  maxPictures: 12,
  maxTopLevelNodes: 3,
};
// html and body stand above whatever the document holds.
const nested = (n: number, tag = "div") => `${`<${tag}>`.repeat(n)}x${`</${tag}>`.repeat(n)}`;

/**
 * Gives the name of the limit crossed, or undefined when the document passes. The message is the
 * same for every limit, so only `limit` tells them apart, and the checks in the catch make an
 * unrelated error fail the test.
 */
function crossedIn(html: string, textInRuns: boolean): string | undefined {
  try {
    countDocument(html, small, { textInRuns });
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(DocumentTooLarge);
    expect((error as Error).message).toBe("This part is too large to show");
    return (error as DocumentTooLarge).limit;
  }
}

/** The limit crossed, the same whether text is read in runs or a character at a time. */
function crossed(html: string): string | undefined {
  const limit = crossedIn(html, true);
  // Compared here so that a case fails when the two ways of reading disagree, even if one of them
  // gives the expected limit.
  expect(crossedIn(html, false)).toBe(limit);
  return limit;
}

describe("the document count", () => {
  // Depth counts html and body, so 8 nested divs reach 10 and pass, and 9 reach 11. In the picture
  // case 11 img tags, the svg and the image tag, which the parser turns into an img, make 13
  // against a limit of 12, so both odd ones must count. In the table cell case the parser adds a
  // tbody: five levels a round, twice, plus html and body make 12, where the four written tags
  // would give only 10.
  it.each([
    ["nesting at the limit", nested(8), undefined],
    ["nesting past it", nested(9), "maxDepth"],
    ["nesting past it, never closed", "<div>".repeat(9), "maxDepth"],
    ["too many elements side by side", "<p>a</p>".repeat(61), "maxElements"],
    ["too many characters", `<p>${"a".repeat(10_001)}</p>`, "maxCharacters"],
    ["many elements, each deep", `${"<div>".repeat(6)}${"<p>a</p>".repeat(40)}`, "maxDepthSum"],
    ["too many table rows", `<table>${"<tr><td>a</td></tr>".repeat(6)}</table>`, "maxTableRows"],
    [
      "too many pictures",
      `<p>${'<img src="a.png">'.repeat(11)}<svg></svg><image src="b.png"></p>`,
      "maxPictures",
    ],
    ["comments before the html element", "<!-- a --><!-- b --><?c?><!-- d --><p>x", "maxTopLevelNodes"],
    [
      "comments after it",
      "<p>x</p></body></html><!-- a --><!-- b --><!-- c --><!-- d -->",
      "maxTopLevelNodes",
    ],
    ["comments inside the body", `<p>x${"<!-- a -->".repeat(20)}`, undefined],
    // Sloppy markup the parser closes by itself is not deep.
    ["paragraphs never closed", `<body>${"<p>text ".repeat(40)}`, undefined],
    [
      "list items and cells never closed",
      `<ul>${"<li>a".repeat(20)}</ul><table><tr>${"<td>c".repeat(20)}`,
      undefined,
    ],
    ["ruby readings never closed", `<p>${"<ruby>漢<rt>kan<rt>ji</ruby>".repeat(10)}`, undefined],
    ["void and self-closing elements", `<p>${"<br><hr/><wbr>".repeat(15)}`, undefined],
    ["selects closed by their end tags", `${"<select><option>a<option>b</select>".repeat(10)}`, undefined],
    // Markup inside comments, text-only elements and quoted attributes opens nothing...
    ["divs in a comment", `<!-- ${"<div>".repeat(20)} -->`, undefined],
    ["divs in a style", `<style>${"<div>".repeat(20)}</style>`, undefined],
    ["divs in a text area", `<textarea>${"<div>".repeat(20)}</textarea>`, undefined],
    ["divs in a quoted attribute", `<p title="${"<div>".repeat(20)}">a</p>`, undefined],
    // ...but what only looks like a comment or a quote does.
    ["an empty comment before deep nesting", `<!-->${"<div>".repeat(9)}-->`, "maxDepth"],
    ["a stray quote before deep nesting", `<p title=don't>${"<div>".repeat(9)}'`, "maxDepth"],
    ["an = right after the tag name", `<div =">${"<div>".repeat(9)}`, "maxDepth"],
    ["an = inside an unquoted value", `<div a=x=">${"<div>".repeat(9)}`, "maxDepth"],
    ["an = after a slash", `<div/=">${"<div>".repeat(9)}`, "maxDepth"],
    ["a style inside svg holds markup", `<svg><style>${"<g>".repeat(9)}</style></svg>`, "maxDepth"],
    // End tags the parser ignores while a scope boundary is open.
    ["a div end tag inside an object", "<div><object></div>".repeat(5), "maxDepth"],
    ["a div end tag inside a marquee", "<div><marquee></div>".repeat(5), "maxDepth"],
    ["a div end tag inside a MathML token", "<div><math><mi></div>".repeat(4), "maxDepth"],
    ["a div end tag inside a table cell", "<div><table><tr><td></div>".repeat(2), "maxDepth"],
    // Elements the parser makes that no tag spells out.
    [
      "bold the parser reopens after each closed block",
      [1, 2, 3].map((n) => `<div><b id=${n}a><b id=${n}b><b id=${n}c></div>x`).join(""),
      "maxDepth",
    ],
    ["formatting reopened across many paragraphs", `<p><b id=1><i id=2>x${"<p>y".repeat(25)}`, "maxElements"],
    // What the browser builds, whatever an older reading of the standard dropped.
    ["divs inside a select", `<select>${"<div>".repeat(9)}`, "maxDepth"],
    ["a div end tag inside a select", "<div><select></div></select>".repeat(9), "maxDepth"],
    [
      "bold reopened after a select",
      [1, 2, 3, 4].map((n) => `<select><b id=${n}a><b id=${n}b></select>x`).join(""),
      "maxDepth",
    ],
    [
      "an SVG end tag over an HTML element of its name",
      "<foreignObject><svg></foreignObject></svg>".repeat(9),
      "maxDepth",
    ],
    ["a form end tag inside a template", `<template>${"<form><dl></form>".repeat(5)}</template>`, "maxDepth"],
    ["a table end tag inside a template's cell", "<table><template><td></table>".repeat(4), "maxDepth"],
    [
      "a select's copies of its option",
      "<select><selectedcontent></selectedcontent><option>a</select>",
      "maxElements",
    ],
    [
      "divs inside noscript, parsed without scripting",
      `<noscript>${"<div>".repeat(9)}</noscript>`,
      "maxDepth",
    ],
    ["divs inside a template", `<template>${"<div>".repeat(9)}</template>`, "maxDepth"],
  ])("%s", (_, html, limit) => {
    // The bold cases give each tag its own id because the parser keeps at most three identical
    // formatting elements to reopen. With distinct ids the list grows by three a round, and the
    // third round passes depth 10. The reopened paragraphs hold three elements each, so 26 of them
    // make 78 against a limit of 60.
    expect(crossed(html)).toBe(limit);
  });

  // Text read in runs, spaces and all, builds the tree that text read a character at a time does.
  it.each([
    ["text between formatting the parser reopens", "<p><b><i>one two</i> three<p>four five<p> six"],
    ["text and spaces in a table", "<table>a b<tr> <td>c d</td> e f</tr></table>x y"],
    [
      "text in a table's caption and column group",
      "<table><caption>a b</caption><colgroup> x y<col></table>",
    ],
    ["text before the body and after it", "<html>a b<head> c d</head> e<body>f g</body> h i</html> j"],
    ["text in a frameset", "<frameset> a b <frame></frameset> c d"],
    ["the newline that opens a pre", "<pre>\n\na b</pre><textarea>\nc d</textarea><listing>\ne f</listing>"],
    ["NULs, carriage returns and references", "<p>a\u0000b c\r\nd &amp; e&lt;f &#32;g&nbsp;h</p>"],
    [
      "text in SVG and MathML",
      "<svg><g>a b</g><foreignObject>c d<b>e</b></foreignObject></svg><math><mi>x y</mi></math>",
    ],
    ["text in a select", "<select>a b<option>c d<b>e f</b></select>g h"],
    [
      "text where markup is text",
      "<style>a <b> c</style><script>d <i> e</script><title>f <u> g</title><xmp>h <s> i</xmp>",
    ],
    ["text after plaintext", "<p>a b<plaintext>c <div> d"],
    ["letters past the Basic Plane", "<p>😀 a😀b <b>😀😀 c</b></p>"],
    ["spaces of every kind", "<p>a\tb\fc\u00a0d\u2003e  f</p><table>\t\f <tr>\f</table>"],
    [
      "a long real-looking chapter",
      `<h1>Chapter</h1>${"<p>Some words of a chapter, <em>said</em> she.\n<p class=x>More, &quot;and more&quot; words.".repeat(50)}`,
    ],
  ])("reads text in runs: %s", (_, html) => {
    // The default limits let these documents through, so complete counts are compared and not just
    // a refusal. Text can change the tree: a word directly inside a table is moved out in front of
    // it while spaces stay, and a word after a closed block reopens its formatting, which adds
    // elements.
    expect(countDocument(html, DOCUMENT_LIMITS)).toEqual(
      countDocument(html, DOCUMENT_LIMITS, { textInRuns: false }),
    );
  });

  it("counts the same a slice at a time, whatever the slices cut", async () => {
    const html = `<!doctype html><p title="a&amp;b">caf&eacute; 😀\r\n<!-- c --><b>${"<i>x</i>".repeat(5)}<table><tr><td>1<td>2</table>`;
    const whole = countDocument(html, DOCUMENT_LIMITS);
    // A slice of 1 cuts everywhere: inside the doctype, the references, the comment, between \r
    // and \n, and between the two halves of the emoji. The larger sizes move the cuts to other
    // places.
    for (const slice of [1, 2, 3, 7, 64]) {
      let pauses = 0;
      const counted = await countDocumentInSlices(html, DOCUMENT_LIMITS, async () => void pauses++, slice);
      expect(counted).toEqual(whole);
      // A pause falls between slices and not after the last one: 10 characters in slices of 3
      // would make 4 slices and 3 pauses.
      expect(pauses).toBe(Math.ceil(html.length / slice) - 1);
    }
    // Guards against two counts that agree by both being empty: the markup has one table row and
    // no picture.
    expect(whole).toMatchObject({ tableRows: 1, pictures: 0 });
    // The ninth div takes the depth to 11 at character 45, in the twelfth of 25 slices, so the
    // limit is crossed well before the input ends. The refusal arrives as a rejected promise.
    await expect(countDocumentInSlices("<div>".repeat(20), small, async () => {}, 4)).rejects.toThrow(
      DocumentTooLarge,
    );
  });

  it("refuses at the default limits more short paragraphs than the pages lay out in bounded memory", () => {
    const paragraphs = "<p>Some words.</p>".repeat(15_000);
    // The paragraphs alone are 15,000 elements, at depth 3 and without pictures or rows. Checking
    // `limit` makes sure it is their number that is refused.
    expect(() => countDocument(`<body>${paragraphs}</body>`, DOCUMENT_LIMITS)).toThrow(
      expect.objectContaining({ limit: "maxElements" }),
    );
  });

  it("passes a long real-looking chapter at the default limits", () => {
    // The first 300 paragraphs hold three elements each and the other 6000 hold two, about 12,900
    // in all. Together with the test above this keeps maxElements between that and about 15,000,
    // so a change of the limit beyond either end fails one of them.
    const chapter = `<body><div><h1>Chapter</h1>${'<p>Some words of a chapter, <em>said</em> she. <img src="a.png" alt="">'.repeat(300)}${"<p>Some words of a chapter, <em>said</em> she, as they walked on.</p>".repeat(6000)}</div></body>`;
    // Checked by itself so that a chapter grown too long shows up as a matter of length.
    expect(chapter.length).toBeLessThan(DOCUMENT_LIMITS.maxCharacters);
    // The deepest path is html, body, div, p, em. The paragraphs with pictures are never closed,
    // and a depth of 5 shows that each new one ends the one before it.
    expect(countDocument(chapter, DOCUMENT_LIMITS)).toMatchObject({ depth: 5, pictures: 300 });
  });
});
