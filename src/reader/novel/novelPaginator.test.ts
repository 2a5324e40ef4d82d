// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { buildStyledTree } from "../../content/html/buildStyledTree";
import { BODY_TEXT } from "../../content/html/HtmlView";
import type { StyledNode } from "../../content/html/styledNode";
import { firstUsePreferences } from "../preferences/readerPreferences";
import { novelFlow } from "./novelFlow";
import { type Measurer, type NovelPage, PAGE_SLACK, pageMetrics, paginate } from "./novelPaginator";
import { novelStyleMap } from "./novelStyleMap";

// Text as a typewriter sets it: 10 characters a line, 20 high; a gap line after a separator is 40.
const PER_LINE = 10;
const LINE = 20;
/**
 * A one-line paragraph after a separator adds this much to a page, against 20 at the top of one.
 */
const GAP = 40;
const typewriter: Measurer = {
  layout({ spans, from, separated }) {
    let chars = 0;
    // The gap raises only the first line, so every bottom shifts by the same 20: two lines after a
    // separator end at 40 and 60.
    const top = separated ? GAP - LINE : 0;
    const bottoms = spans.slice(from).map((span) => {
      // The count runs on from span to span, since spans of one block share lines: after 35
      // characters, 5 more still end on line four. It starts at `from`, as if that span opened a
      // line.
      chars += span.weight;
      // A span without weight still stands on a line, hence the minimum of one.
      return top + Math.max(1, Math.ceil(chars / PER_LINE)) * LINE;
    });
    // `bottoms` is indexed from `from`, not from the start of `spans`; with nothing to lay out the
    // height is 0.
    return { height: bottoms.at(-1) ?? 0, bottoms };
  },
};

const flowOf = (html: string) =>
  novelFlow(
    buildStyledTree(new DOMParser().parseFromString(html, "text/html"), novelStyleMap(firstUsePreferences())),
    { textScale: 1, settings: {}, style: BODY_TEXT },
  );
const doc = (inner: string) => `<body><div><div>${inner}</div></div></body>`;
// A page of 100 + 80 high fits five lines of text.
const metrics = { width: 100, height: 100 + PAGE_SLACK, limit: 100 };

/**
 * Joins the text of all descendants in order; a node with neither text nor children gives an empty
 * string.
 */
function text(node: StyledNode): string {
  return node.kind === "text" ? node.text : node.children.map(text).join("");
}
/** Each page as its text, "/" for a separator, "[img]" for a picture. */
const shown = (pages: NovelPage[]) =>
  pages.map((page) =>
    page.spans
      .map((s) =>
        s.kind === "separator" ? "/" : s.kind === "image" ? "[img]" : s.span.nodes.map(text).join(""),
      )
      .join(""),
  );
/**
 * The typewriter takes no notice of alignment, so "start" has no effect on its heights.
 */
const pagesOf = (inner: string) => paginate(flowOf(doc(inner)), metrics, typewriter, "start");

describe("page metrics", () => {
  it.each([
    [
      { width: 400, height: 800 },
      { left: 30, top: 50 },
      { width: 340, height: 700, limit: 620 },
    ],
    [
      { width: 390, height: 844 },
      { left: 8, top: 8 },
      { width: 374, height: 828, limit: 748 },
    ],
    [
      { width: 390, height: 844 },
      { left: 0, top: 0 },
      { width: 390, height: 844, limit: 764 },
    ],
  ])("a %j screen with margins %j gives %j", (screen, margins, expected) => {
    // The margins count on both sides, and the limit is 80 below the height: 800 − 2 × 50 = 700,
    // then 620.
    expect(pageMetrics(screen, margins)).toEqual(expected);
  });
});

describe("pagination", () => {
  // The heights decide these cases. 30 a's end at 60, and 25 b's after a gap would end at 60 + 20
  // + 60 = 140, past 100, so they move. In the split paragraph 40 a's end at 80 and the b's would
  // end at 120; the c's then join the b's on three lines. 80 x's need 160, more than any page has,
  // and still stay in one piece.
  it.each([
    [
      "two short paragraphs share a page, a separator between them only",
      '<p class="noindent">aaaa</p><p class="noindent">bbbb</p>',
      ["aaaa/bbbb"],
    ],
    [
      "a picture between two paragraphs gives three pages",
      '<p class="noindent">aaaa</p><img src="x.png"><p class="noindent">bbbb</p>',
      ["aaaa", "[img]", "bbbb"],
    ],
    [
      "a paragraph longer than a page stands alone",
      `<p class="noindent">aaaa</p><p class="noindent">${"x".repeat(80)}</p><p class="noindent">bbbb</p>`,
      ["aaaa", "x".repeat(80), "bbbb"],
    ],
    [
      "a span that does not fit moves whole, the separator before it does not",
      `<p class="noindent">${"a".repeat(30)}</p><p class="noindent">${"b".repeat(25)}</p>`,
      ["a".repeat(30), "b".repeat(25)],
    ],
    [
      "a paragraph's spans split between pages",
      `<p class="noindent">${"a".repeat(40)}<b>${"b".repeat(20)}</b>${"c".repeat(5)}</p>`,
      ["a".repeat(40), "b".repeat(20) + "c".repeat(5)],
    ],
    [
      "the indent goes with the first words",
      `<p class="noindent">${"a".repeat(35)}</p><p>${"b".repeat(15)}</p>`,
      ["a".repeat(35), `\t\t\t${"b".repeat(15)}`],
    ],
    ["a start node without blocks gives no page", "Loose text", []],
    [
      "pictures before the text add no empty page",
      '<img src="x.png"><p class="noindent">aaaa</p>',
      ["[img]", "aaaa"],
    ],
  ])("%s", (_, inner, expected) => {
    expect(shown(pagesOf(inner))).toEqual(expected);
  });

  it("fills a page up to the limit and no further", () => {
    // Each paragraph is one line; after the first, each takes a gap line of 40: 20 + 40 + 40 = 100.
    const pages = pagesOf(["a", "b", "c", "d"].map((c) => `<p class="noindent">${c}</p>`).join(""));
    // The third line ends at exactly 100 and stays, so the limit itself still fits; "d" would end
    // at 140.
    expect(shown(pages)).toEqual(["a/b/c", "d"]);
  });

  it("anchors each page to its first span, and an image page to the span after it", () => {
    const pages = pagesOf(`<p class="noindent">${"a".repeat(60)}</p><img src="x.png"><p>b</p>`);
    // Anchors count text spans, not pages: the a's are span 0 and the last paragraph is span 1.
    // The picture has no span of its own, so it shares anchor 1 with the page after it.
    expect(pages.map((p) => [p.type, p.anchor])).toEqual([
      ["Content", 0],
      ["SingleImage", 1],
      ["Content", 1],
    ]);
  });
});
