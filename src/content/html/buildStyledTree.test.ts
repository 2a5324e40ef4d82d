// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { median } from "../../../bench/measure";
import { buildStyledTree, foldWhitespace, styledTreeSteps } from "./buildStyledTree";
import type { StyleMap } from "./nodeStyle";
import type { StyledNode } from "./styledNode";

/**
 * The HTML parser completes every fragment with html, head and body, and a table with its tbody.
 * That is why tests can look up "body" or "tbody" that their markup never mentions.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, "text/html");
const tree = (html: string, styleMap: StyleMap = []) => buildStyledTree(parse(html), styleMap);

/**
 * Parents come before their descendants and siblings stay in order, so the result is in document
 * order. The index lookups and the list marker tests rely on that.
 */
function all(node: StyledNode, name: string): StyledNode[] {
  const found = node.name === name ? [node] : [];
  return found.concat(...node.children.map((c) => all(c, name)));
}
/**
 * The cast hides a missing name: with no match this is undefined, and the test then fails on the
 * first property it reads.
 */
const first = (node: StyledNode, name: string) => all(node, name)[0] as StyledNode;

/** The texts of a node's subtree, in order, as the drawing would join them. */
function texts(node: StyledNode): string[] {
  // Line breaks from br and inserted before or after texts are text nodes too, so they show up
  // here as entries of their own.
  if (node.kind === "text") return [node.text];
  return node.children.flatMap(texts);
}

describe("buildStyledTree: whitespace", () => {
  // In "a <b> b</b>" the first text ends in a space, so the bold text loses its leading one. A br
  // counts as ending in a space as well, which turns " next" into "next". After ruby the memory of
  // a space is reset, so " here" keeps its own.
  it.each([
    ["<p>a <b> b</b></p>", ["a ", "b"]],
    ["<p>  x  \n  y</p>", [" x y"]],
    ["<p>a</p><p>  x  \n  y</p>", ["a", " x y"]],
    ["<p>one <i>two</i> <b> three</b></p>", ["one ", "two", " ", "three"]],
    ["<p>line<br>  next</p>", ["line", "\n", "next"]],
    ["<pre>  keep   \n  this</pre>", ["  keep   \n  this"]],
    ["<p>read <ruby>灯<rt>とう</rt></ruby> here</p>", ["read ", " here"]],
  ])("%s reads %j", (html, expected) => {
    expect(texts(first(tree(html), "body"))).toEqual(expected);
  });

  // The space between the paragraphs stands at a line start inside a block and goes. A span is no
  // block, so the same space between its children stays.
  it("drops whitespace between paragraphs in a div but keeps it in a span", () => {
    const root = tree("<div><p>a</p> <p>b</p></div><p><span><b>x</b> <b>y</b></span></p>");
    expect(first(root, "div").children.map((c) => c.name)).toEqual(["p", "p"]);
    expect(first(root, "span").children.map((c) => c.name)).toEqual(["b", "[text]", "b"]);
  });

  it("leaves nothing of unknown, dangerous or empty markup", () => {
    const root = tree(
      '<p>a<script>alert(1)</script><iframe src="x"></iframe><object data="y"></object><!-- c --><template>t</template>b</p>',
    );
    // The two texts stay separate nodes: dropping what stood between them does not join them.
    expect(first(root, "p").children.map((c) => [c.name, c.kind === "text" ? c.text : ""])).toEqual([
      ["[text]", "a"],
      ["[text]", "b"],
    ]);
    // This looks at the whole tree, so it also covers the head, which is lexed as an empty node
    // and has to be gone by the end.
    expect(all(root, "empty")).toEqual([]);
  });
});

describe("foldWhitespace", () => {
  // The folding as a chain of replacements, the way it reads step by step.
  const stepByStep = (text: string) =>
    text
      .replace(/ *(?=\n)/g, "\n")
      .replace(/(?:\n) */g, "\n")
      .replace(/\n/g, " ")
      .replace(/\t/g, " ")
      .replace(/ {2,}/g, " ");

  it("gives what the step-by-step replacements give, for every short mix of whitespace", () => {
    // The carriage return is in the mix because neither folding touches it: it must come through
    // as it is and also split a run of spaces in two.
    const letters = ["a", " ", "\n", "\t", "\r"];
    let texts = [""];
    let compared = 0;
    for (let length = 1; length <= 6; length++) {
      texts = texts.flatMap((t) => letters.map((l) => t + l));
      for (const text of texts) {
        expect(foldWhitespace(text), JSON.stringify(text)).toBe(stepByStep(text));
        compared++;
      }
    }
    // 5 + 25 + 125 + 625 + 3125 + 15625 texts; the count proves that the loops really compared
    // every mix.
    expect(compared).toBe(19_530);
  });

  it("folds a long run of spaces about as fast as as many letters of words", () => {
    const spaces = `a${" ".repeat(20_000)}b`;
    const words = "lantern road ".repeat(1600).slice(0, spaces.length);
    const foldTime = (text: string) => {
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const start = performance.now();
        foldWhitespace(text);
        times.push(performance.now() - start);
      }
      // The median keeps one slow run, such as a garbage collection pause, from deciding the
      // ratio.
      return median(times);
    };
    // A warm-up whose result is dropped, so that the cost of first runs does not fall on one side
    // of the ratio.
    foldTime(words);
    const ratio = foldTime(spaces) / foldTime(words);
    // Quadratic folding took hundreds of times as long for the spaces.
    expect(ratio).toBeLessThan(5);
    expect(foldWhitespace(spaces)).toBe("a b");
    expect(texts(first(tree(`<p>${spaces}</p>`), "p"))).toEqual(["a b"]);
  });
});

describe("buildStyledTree: lists", () => {
  it("counts each ordered list from 1 and marks unordered items with a bullet", () => {
    const root = tree("<ol><li>a</li><li>b</li></ol><ol><li>c</li></ol><ul><li>d</li></ul>");
    expect(all(root, "li").map((li) => li.style.markerContent)).toEqual(["1.", "2.", "1.", "•"]);
  });

  it("keeps counting the outer list after a nested one", () => {
    const root = tree("<ol><li>a<ol><li>x</li><li>y</li></ol></li><li>b</li></ol>");
    // In document order: outer a, inner x and y, outer b. The inner list counts on a counter of
    // its own, which is removed at its end, so b continues from 1 to 2.
    expect(all(root, "li").map((li) => li.style.markerContent)).toEqual(["1.", "1.", "2.", "2."]);
  });

  it("gives a list inside a list item no margins of its own", () => {
    const root = tree("<ul><li>a<ul><li>b</li></ul></li></ul>");
    const inner = all(root, "ul")[1] as StyledNode;
    // The top is the telling value. As the last child, the inner list hands its bottom margin to
    // the item anyway, but half of a top margin would remain here.
    expect([inner.style.margin?.top, inner.style.margin?.bottom]).toEqual([0, 0]);
  });
});

describe("buildStyledTree: margins", () => {
  it("shares the space between neighbours: 14 and 14 become 7 and 7", () => {
    const div = first(tree("<div><p>a</p><p>b</p><p>c</p></div>"), "div");
    expect(div.children.map((p) => [p.style.margin?.top, p.style.margin?.bottom])).toEqual([
      [0, 7],
      [7, 7],
      [7, 0],
    ]);
    // The div took its children's outer margins, and its parent took them from it.
    expect([div.style.margin?.top, div.style.margin?.bottom]).toEqual([0, 0]);
    // The 14 has moved up twice, from the paragraphs to the div and from there to the body. Left
    // and right margins take no part in this.
    expect(first(tree("<div><p>a</p><p>b</p></div>"), "body").style.margin).toEqual({
      left: 8,
      top: 14,
      right: 8,
      bottom: 14,
    });
  });

  it("gives an hr, which has no children, no margins of its own; neighbours share theirs with it", () => {
    expect(first(tree("<div><hr></div>"), "hr").style.margin).toEqual({
      left: 0,
      top: 0,
      right: 0,
      bottom: 0,
    });
    // The hr's own zeros hold only until its parent is handled: each gap is then max(14, 0) / 2 =
    // 7 on both sides.
    expect(first(tree("<p>a</p><hr><p>b</p>"), "hr").style.margin).toEqual({
      left: 0,
      top: 7,
      right: 0,
      bottom: 7,
    });
  });

  it("leaves the root and html alone", () => {
    const root = tree("<p>a</p>");
    // The collapsing stops below html; otherwise the body's 14 at top and bottom would have moved
    // on into it.
    expect(first(root, "html").style.margin).toBeUndefined();
    expect(first(root, "body").style.margin).toEqual({ left: 8, top: 14, right: 8, bottom: 14 });
  });
});

describe("buildStyledTree: font sizes", () => {
  it("resolves relative sizes from 14, again at each descendant that inherited one", () => {
    const root = tree("<p><big>a<span>b</span></big><small>c</small> H<sub>2</sub></p><h1>t</h1>");
    expect(first(root, "big").style.fontSize).toBeCloseTo(16.8);
    // The span inherits the relative size, not the resolved one, so the factor applies twice: 14 ×
    // 1.2 × 1.2 = 20.16.
    expect(first(root, "span").style.fontSize).toBeCloseTo(16.8 * 1.2);
    expect(first(root, "small").style.fontSize).toBeCloseTo(14 * 0.83);
    expect(first(root, "sub").style.fontSize).toBeCloseTo(14 * 0.83);
    expect(first(root, "h1").style.fontSize).toBe(28);
  });
});

describe("buildStyledTree: style map, inheritance, before and after", () => {
  // The order of the entries decides, not how specific their selectors are.
  it("applies later entries over earlier ones", () => {
    const styleMap: StyleMap = [
      ["p", { textAlign: "justify" }],
      ["p.centerp", { textAlign: "center" }],
    ];
    const root = tree('<p>a</p><p class="centerp">b</p><p class="noindent">c</p>', styleMap);
    expect(all(root, "p").map((p) => p.style.textAlign)).toEqual(["justify", "center", "justify"]);
  });

  it("passes only inherited fields down", () => {
    const root = tree("<div><p>a <em>b</em></p></div>", [
      ["div", { color: 0xff112233, backgroundColor: 0xff445566 }],
    ]);
    const em = first(root, "em");
    expect(em.style.color).toBe(0xff112233);
    expect(em.style.backgroundColor).toBeUndefined();
    expect(em.style.fontStyle).toBe("italic");
  });

  it("inserts a before text and then goes no further; after only without before", () => {
    const root = tree("<p><span>x<i>y</i></span></p><p><q>z</q></p>", [
      ["span", { before: "\t\t\t", after: "!" }],
      ["i", { before: ">", after: "<" }],
    ]);
    // The before text ends the descent at the span: its after text and both texts of the i are
    // left out. The tabs survive because whitespace was folded before they were inserted.
    expect(texts(first(root, "span"))).toEqual(["\t\t\t", "x", "y"]);
    expect(texts(first(root, "q"))).toEqual(['"', "z"]);
  });

  it("makes links, images, svg, ruby and tables their own kinds", () => {
    const root = tree(
      '<p><a href="https://x.test/">l</a><img src="data:image/png;base64,AA==" alt="pic"><svg width="10" height="5"><rect/></svg><ruby>字<rt>じ</rt></ruby></p><table><colgroup><col width="30%"></colgroup><tr><td>c</td></tr></table>',
    );
    const link = first(root, "a");
    // The check of the kind narrows the union for the compiler, and a wrong kind yields false,
    // which fails the comparison.
    expect(link.kind === "link" && link.href).toBe("https://x.test/");
    expect(link.style.color).toBe(0xff2196f3);
    const image = first(root, "img");
    expect(image.kind === "image" && [image.src, image.alt]).toEqual(["data:image/png;base64,AA==", "pic"]);
    const svg = first(root, "svg");
    expect(
      svg.kind === "svg" && [
        svg.width,
        svg.height,
        svg.markup.includes('xmlns="http://www.w3.org/2000/svg"'),
      ],
    ).toEqual([10, 5, true]);
    expect(first(root, "ruby").kind).toBe("ruby");
    expect(["table", "tbody", "tr", "colgroup"].map((n) => first(root, n).kind)).toEqual([
      "table",
      "tableSection",
      "tableRow",
      "tableColumns",
    ]);
  });
});

describe("buildStyledTree in slices", () => {
  // Margins, relative sizes, list markers, before texts and whitespace: every pass has work.
  const html = Array.from(
    { length: 40 },
    (_, i) =>
      `<div><p class="c${i % 3}">a  <big>b <small>c</small></big></p><ol><li>one</li><li>two</li></ol><blockquote><p>q</p></blockquote></div>`,
  ).join("");
  const styleMap: StyleMap = [
    ["p", { before: "\t" }],
    ["p.c1", { margin: { top: 20 } }],
  ];
  // The trees come from two separate parses, so their DOM nodes are left out. toEqual takes an
  // undefined field as absent, which removes fontTransform from the comparison.
  const shape = (node: StyledNode): unknown => ({
    name: node.name,
    text: node.kind === "text" ? node.text : undefined,
    style: { ...node.style, fontTransform: undefined },
    children: node.children.map(shape),
  });

  it("stops inside its passes whenever a slice is over, and builds the same tree", () => {
    // With a slice that is always over, the steps stop at every place where they can.
    const steps = styledTreeSteps(parse(html), styleMap, {}, () => true);
    let stops = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) stops++;
    // Far more stops than passes: every pass stops between nodes.
    expect(stops).toBeGreaterThan(1000);
    // The last step carries the finished tree as its value. It must equal the one built in a
    // single run, so stopping may not lose or repeat any work.
    expect(shape(step.value)).toEqual(shape(tree(html, styleMap)));
  });
});
