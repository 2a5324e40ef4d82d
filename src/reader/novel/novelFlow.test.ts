// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { buildStyledTree } from "../../content/html/buildStyledTree";
import { BODY_TEXT } from "../../content/html/HtmlView";
import type { StyledNode } from "../../content/html/styledNode";
import { firstUsePreferences } from "../preferences/readerPreferences";
import { type FlowItem, novelFlow, startPath } from "./novelFlow";
import { novelStyleMap } from "./novelStyleMap";

/**
 * DOMParser supplies html, head and body around whatever it is given, which is why startPath can
 * take the root's first child as html and its last child as body. The HTML below contains no tabs:
 * the three expected before a paragraph come from these first-use styles.
 */
const tree = (html: string) =>
  buildStyledTree(new DOMParser().parseFromString(html, "text/html"), novelStyleMap(firstUsePreferences()));
const scope = { textScale: 1, settings: {}, style: BODY_TEXT };
const flowOf = (html: string) => novelFlow(tree(html), scope);

/**
 * A picture adds no characters here, not even its alt text, so one drawn inside a span leaves no
 * trace in the result.
 */
function text(node: StyledNode): string {
  return node.kind === "text" ? node.text : node.children.map(text).join("");
}

/** The flow as a reader would meet it: "[img]" for a page of its own, a block's spans joined by "|". */
function reading(items: FlowItem[]): string[] {
  // An "open" item yields nothing, so these expectations do not tell where a block begins a new
  // page.
  return items.flatMap((item) => {
    if (item.kind === "image") return ["[img]"];
    if (item.kind === "block") return [item.spans.map((s) => s.nodes.map(text).join("")).join("|")];
    return [];
  });
}

describe("the start node", () => {
  // A sole inner div is the start node even with loose text in it. A heading or paragraph among
  // siblings is content, so the path stops at its parent. Two paragraphs directly in the body have
  // no block inside the first one, so the fallback walk ends at the body.
  it.each([
    ["<body><div><div><p>a</p></div></div></body>", "html > body > div > div"],
    ["<body><div><div>Loose text</div></div></body>", "html > body > div > div"],
    ["<body><section><h1>t</h1><p>a</p></section></body>", "html > body > section"],
    ["<body><div><p>a</p><p>b</p></div><div>notes</div></body>", "html > body > div"],
    ["<body><p>a</p><p>b</p></body>", "html > body"],
    ["<body><article><div><p>a</p><p>b</p></div></article></body>", "html > body > article > div"],
    ["<body><div><img src='x.png'><p>a</p></div></body>", "html > body > div"],
    ["<body></body>", "html > body"],
  ])("of %s is at %s", (html, path) => {
    // The first node of the path is the tree's own root, above html, and is left out.
    expect(
      startPath(tree(html))
        ?.slice(1)
        .map((n) => n.name)
        .join(" > "),
    ).toBe(path);
  });

  it("pages a chapter whose heading and paragraphs stand directly in the body's first child", () => {
    expect(reading(flowOf("<body><section><h1>T</h1><p>a</p></section></body>").items)).toEqual([
      "T",
      "\t\t\ta",
    ]);
  });
});

describe("the flow", () => {
  it("distributes the start node's blocks, each opening with its indent kept to its first words", () => {
    const flow = flowOf(
      '<body><div><div><h1>Title</h1><p>One <em>two</em></p><p class="noindent">Three</p></div></div></body>',
    );
    // The indent and "One " share a span, so no bar parts them; the em is a span of its own.
    expect(reading(flow.items)).toEqual(["Title", "\t\t\tOne |two", "Three"]);
    // Numbering runs on across blocks: Title 0, indent with "One " 1, "two" 2, "Three" 3.
    expect(flow.spans.map((s) => s.index)).toEqual([0, 1, 2, 3]);
  });

  it("shows nothing for a start node whose content is not in blocks", () => {
    expect(reading(flowOf("<body><div><div>Loose <b>text</b></div></div></body>").items)).toEqual([]);
  });

  it("keeps a document without the wrappers, nested blocks and pictures in paragraphs in reading order", () => {
    const flow = flowOf(
      '<body><h1>T</h1><div class="scene"><p>a</p><p>b</p></div><p>before <img src="x.png"> after</p><blockquote>q<p>c</p>r</blockquote></body>',
    );
    // The picture splits its paragraph into two blocks; " after" has no tabs because the indent is
    // a node of the first run only.
    expect(reading(flow.items)).toEqual([
      "T",
      "\t\t\ta",
      "\t\t\tb",
      "\t\t\tbefore ",
      "[img]",
      " after",
      "q",
      "\t\t\tc",
      "r",
    ]);
  });

  it("keeps tables and rules that stand between blocks, and draws pictures inside list items in place", () => {
    // The rule has no children, but its border keeps it as a block with empty text.
    const flow = flowOf(
      '<body><div><div><p>a</p><table><tr><td>cell</td></tr></table><hr><ul><li>x <img src="y.png" alt="pic"></li></ul></div></div></body>',
    );
    // A list opens with its indent too, kept to its first item.
    expect(reading(flow.items)).toEqual(["\t\t\ta", "cell", "", "\t\t\tx "]);
  });
});
