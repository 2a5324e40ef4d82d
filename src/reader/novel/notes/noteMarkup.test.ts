// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { annotatedText, ENDNOTES_PART_ID, FOOTNOTES_PART_ID } from "../../../../service/seed/translatorNotes";
import {
  footnotesOf,
  fragmentOf,
  isMarkedFootnote,
  isMarkedNoteReference,
  outsideAddress,
  readsAsNoteReference,
} from "./noteMarkup";
import { type LinkLead, PartNotes } from "./partNotes";

/**
 * The two divs stand for the chapter around the fragment. They matter to the results: a heading
 * put straight into them has a block parent that also holds the reference, which is how "the
 * heading alone" comes about.
 */
const parse = (body: string) =>
  new DOMParser().parseFromString(`<html><body><div><div>${body}</div></div></body></html>`, "text/html");
/**
 * Takes the outermost element of the fragment, since document order puts it before anything nested
 * in it. The cast hides a null when a fragment has no element at all.
 */
const first = (html: string) => parse(html).body.querySelector("div > div > *") as Element;

/** A seeded part's notes and the text around them, as the service sends them. */
function seeded(partId: string): Document {
  // An unknown part throws here, while the tests are being collected, rather than giving every
  // case an empty document.
  const text = annotatedText(partId);
  if (!text) throw new Error(`no notes in ${partId}`);
  // The part's own attributes go on the html element, and the paragraph between opening and
  // closing keeps the references and the notes apart, as running text would.
  return new DOMParser().parseFromString(
    `<html${text.htmlAttributes ?? ""}><body><div><div><h1>Part</h1>${[...text.opening, "<p>Between.</p>", ...text.closing].join("")}</div></div></body></html>`,
    "text/html",
  );
}

/** Where a lead goes, in words: the note's element and first words, "back", an address or "nowhere". */
function described(lead: LinkLead | undefined): string {
  if (!lead) return "nowhere";
  if (lead.kind === "back") return "back";
  if (lead.kind === "outside") return `outside ${lead.address}`;
  // Only paragraphs inside the note are counted, so a note that is itself a p counts 0 and gets no
  // "of n paragraphs".
  const { content } = lead.note;
  const paragraphs = content.getElementsByTagName("p").length;
  // textContent puts no space between neighbouring elements: a heading "Notes" followed by a
  // paragraph "One." comes out as the single word "NotesOne.".
  const words = (content.textContent ?? "").trim().split(/\s+/).slice(0, 3).join(" ");
  return `${content.localName}${paragraphs > 1 ? ` of ${paragraphs} paragraphs` : ""}: ${words}`;
}

describe("note markup", () => {
  it.each<[string, boolean]>([
    ['<a epub:type="noteref" href="#n">1</a>', true],
    ['<a role="doc-noteref" href="#n">1</a>', true],
    ['<a epub:type="glossref noteref" href="#n">1</a>', true],
    ['<a role="link" href="#n">1</a>', false],
    ['<a href="#n">1</a>', false],
  ])("%s is marked as a note reference: %s", (html, expected) => {
    expect(isMarkedNoteReference(first(html))).toBe(expected);
  });

  // epubTypes looks for the qualified name first and then for "type" in the EPUB namespace. The
  // prefix has to be declared on the html element, or an XML parser rejects the markup.
  it("reads the marks that an XML parser puts in the EPUB namespace", () => {
    const xhtml = new DOMParser().parseFromString(
      '<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body><a epub:type="noteref" href="#n">1</a><aside epub:type="footnote" id="n">N</aside></body></html>',
      "application/xhtml+xml",
    );
    expect(isMarkedNoteReference(xhtml.getElementsByTagName("a")[0] as Element)).toBe(true);
    expect(isMarkedFootnote(xhtml.getElementsByTagName("aside")[0] as Element)).toBe(true);
  });

  // "#%E0%A4%A" ends in a broken escape, so decodeURIComponent throws and the raw text is the id.
  // A path before the "#" is accepted only on a marked reference, which is why "notes.xhtml#n1"
  // appears twice with different results.
  it.each<[string, string | undefined]>([
    ['<a href="#tn1">[1]</a>', "tn1"],
    ['<a href=" #tn1 ">[1]</a>', "tn1"],
    ['<a href="#caf%C3%A9">c</a>', "café"],
    ['<a href="#%E0%A4%A">c</a>', "%E0%A4%A"],
    ['<a href="#">top</a>', undefined],
    ["<a>none</a>", undefined],
    ['<a href="notes.xhtml#n1">1</a>', undefined],
    ['<a epub:type="noteref" href="notes.xhtml#n1">1</a>', "n1"],
    ['<a href="https://lanternleaf.example/#a">web</a>', undefined],
  ])("%s leads to the id %s of its own document", (html, expected) => {
    expect(fragmentOf(first(html))).toBe(expected);
  });

  // The word "note" is no marker and passes only because of the sup around it; "[1234]" fails
  // because a marker has at most three digits.
  it.each<[string, boolean]>([
    ['<a href="#n">[1]</a>', true],
    ['<a href="#n">12</a>', true],
    ['<a href="#n">(iv)</a>', true],
    ['<a href="#n">†</a>', true],
    ['<sup><a href="#n">note</a></sup>', true],
    ['<a role="doc-noteref" href="#n">the note</a>', true],
    ['<a href="#n">see the box</a>', false],
    ['<a href="#n">[1234]</a>', false],
  ])("%s reads as a note reference: %s", (html, expected) => {
    // The link is either the outermost element or, in the superscript case, inside it, so both
    // directions are tried.
    const link = first(html).closest("a") ?? (first(html).querySelector("a") as Element);
    expect(readsAsNoteReference(link)).toBe(expected);
  });

  it.each<[string, string | undefined]>([
    ["https://lanternleaf.example/glossary", "https://lanternleaf.example/glossary"],
    ["HTTP://Lanternleaf.example", "http://lanternleaf.example/"],
    ["mailto:team@lanternleaf.example", "mailto:team@lanternleaf.example"],
    ["javascript:alert(1)", undefined],
    ["data:text/html,x", undefined],
    ["other.html", undefined],
    ["https://", undefined],
    [`https://lanternleaf.example/${"x".repeat(5000)}`, undefined],
  ])("the outside address of %s is %s", (href, expected) => {
    const link = parse("<a>x</a>").getElementsByTagName("a")[0] as Element;
    // Set through the DOM, the address needs no escaping as markup.
    link.setAttribute("href", href);
    expect(outsideAddress(link)).toBe(expected);
  });
});

describe("where a link of a seeded part leads", () => {
  // Both documents are parsed once and shared by the cases below, so a case must not change them;
  // each case makes its own PartNotes.
  const endnotes = seeded(ENDNOTES_PART_ID);
  const footnotes = seeded(FOOTNOTES_PART_ID);
  it.each<[string, Document, string, string]>([
    ["a plain reference, to its endnote", endnotes, "#tnref1", "p: [1] Senpai: what"],
    [
      "a reference to an empty anchor, to the paragraph that holds it",
      endnotes,
      "#tnref2",
      "p: [2] Kotatsu: a",
    ],
    [
      "a reference to a note of three paragraphs, to all three",
      endnotes,
      "#tnref3",
      "div of 3 paragraphs: [3] Ki: the",
    ],
    ["an endnote's link back, back", endnotes, '#tn1 a[href="#tnref1"]', "back"],
    ["a note's link to another note, to that note", endnotes, '#tn4 a[href="#tn2"]', "p: [2] Kotatsu: a"],
    [
      "an outside link, outside",
      endnotes,
      'a[href^="https:"]',
      "outside https://lanternleaf.example/glossary/winter-orchard-academy",
    ],
    ["a marked reference, to its footnote", footnotes, "#fnref1", "aside: 1. Setsubun: the"],
    [
      "a footnote's marked reference to another, to that one",
      footnotes,
      '#fn4 a[href="#fn2"]',
      "aside: 2. Oni: the",
    ],
  ])("%s", (_, document, selector, expected) => {
    const link = document.querySelector(selector) as Element;
    // The cast above hides a null from a selector that no longer matches the seeded text; this
    // fails first and shows that the selector is the cause.
    expect(link).not.toBeNull();
    expect(described(new PartNotes(document).leadOf(link))).toBe(expected);
  });

  it("leaves the footnote asides out of the flow, and the endnotes in it", () => {
    // A Set keeps the order of insertion, so this checks the order of the footnotes as well as
    // which they are.
    expect([...new PartNotes(footnotes).footnotes].map((e) => e.id)).toEqual(["fn1", "fn2", "fn3", "fn4"]);
    expect(new PartNotes(endnotes).footnotes.size).toBe(0);
  });
});

describe("where a link leads, by its target", () => {
  // noteContent climbs from a heading or empty anchor to the nearest block. The section does not
  // hold the reference, so it is shown whole; the chapter's div does, so the heading stands alone,
  // while an empty anchor in that position has nothing to show.
  it.each<[string, string, string]>([
    [
      "a heading in a section of its own: the section",
      '<p>See <a href="#h">[1]</a>.</p><section><h2 id="h">Notes</h2><p>One.</p></section>',
      "section: NotesOne.",
    ],
    [
      "a heading of the chapter the reference stands in: the heading alone",
      '<p>See <a href="#h">[1]</a>.</p><h2 id="h">Notes</h2><p>One.</p>',
      "h2: Notes",
    ],
    ["the block around the reference itself: nowhere", '<p id="p">See <a href="#p">[1]</a>.</p>', "nowhere"],
    [
      "an empty anchor in the reference's own block: nowhere",
      '<p><a id="x"></a>See <a href="#x">[1]</a>.</p>',
      "nowhere",
    ],
    ["an id that is not there: nowhere", '<p>See <a href="#gone">[1]</a>.</p>', "nowhere"],
    [
      "a reference wrapped in a superscript: back",
      '<p><sup id="r"><a href="#n">[1]</a></sup></p><p id="n"><a href="#r">[1]</a> N</p>',
      "back",
    ],
    ["a script address: nowhere", '<p><a href="javascript:alert(1)">x</a></p>', "nowhere"],
    ["another file: nowhere", '<p><a href="other.html#n">x</a></p><p id="n">N</p>', "nowhere"],
  ])("%s", (_, html, expected) => {
    const document = parse(html);
    // The last link with an address is the one tested. In the superscript case that is the note's
    // link back, not the reference before it; an anchor without href is passed over.
    const link = [...document.querySelectorAll("a[href]")].at(-1) as Element;
    expect(described(new PartNotes(document).leadOf(link))).toBe(expected);
  });
});

describe("footnotes left out of the flow", () => {
  // A mark is enough without any link, as the div shows. For an unmarked aside, every link from
  // outside must read as a reference: "1" then "the box" gives true, then false, and it stays in
  // the flow. Links inside the aside are skipped, so one with only those is never considered.
  it.each<[string, string, string[]]>([
    ["a marked aside", '<p>a<a href="#n">1</a></p><aside epub:type="footnote" id="n">N</aside>', ["n"]],
    ["a marked div", '<p>a</p><div role="doc-footnote" id="n">N</div>', ["n"]],
    [
      "an aside only markers lead to",
      '<p><a href="#n">[1]</a> <a href="#n">*</a></p><aside id="n">N</aside>',
      ["n"],
    ],
    ["an aside a link leads into", '<p><a href="#m">2</a></p><aside id="n"><p id="m">M</p></aside>', ["n"]],
    ["an aside that prose leads to", '<p><a href="#n">see the box</a></p><aside id="n">N</aside>', []],
    [
      "an aside that a marker and prose lead to",
      '<p><a href="#n">1</a> and <a href="#n">the box</a></p><aside id="n">N</aside>',
      [],
    ],
    ["an aside nothing leads to", '<p>a</p><aside id="n">N</aside>', []],
    ["an aside only its own links lead to", '<aside id="n"><a href="#n">1</a> N</aside>', []],
    ["endnotes of ordinary text", '<p><a href="#n">[1]</a></p><p id="n"><a href="#r">[1]</a> N</p>', []],
  ])("%s", (_, html, expected) => {
    expect([...footnotesOf(parse(html))].map((e) => e.id)).toEqual(expected);
  });

  // The search covers the body's descendants and also refuses body and html by name. If the body
  // counted as a footnote, the whole part would be left out of the flow.
  it("never leaves out the whole body", () => {
    const document = new DOMParser().parseFromString(
      '<html><body epub:type="footnote"><p>a</p></body></html>',
      "text/html",
    );
    expect(footnotesOf(document).size).toBe(0);
  });
});
