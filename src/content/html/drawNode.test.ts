// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { buildStyledTree } from "./buildStyledTree";
import { element, styleClass } from "./drawNode";
import { DRAWN_LINK, sourceLink } from "./drawnLinks";
import { BODY_TEXT, drawDocument, drawDocumentSteps } from "./HtmlView";

/**
 * `sheet()` adds the marked style element only with the first non-empty style, so the list may be
 * empty before that. Spreading copies the live rule list, so a count taken earlier can be compared
 * with a later call.
 */
const rules = () => [
  ...(document.querySelector<HTMLStyleElement>("style[data-llf-drawn]")?.sheet?.cssRules ?? []),
];

describe("drawn styles", () => {
  it("gives equal styles one class and different styles their own", () => {
    const a = element("span", "x", { fontSize: 14, color: "red" });
    const b = element("span", undefined, { fontSize: 14, color: "red" });
    const c = element("span", undefined, { fontSize: 15 });
    const shared = [...a.classList].find((n) => n.startsWith("llf-s"));
    expect(a.classList.contains("x")).toBe(true);
    // With no class of its own, b carries just the style's class, so its whole `className` must
    // equal the one found on a.
    expect(b.className).toBe(shared);
    expect(c.className).not.toBe(shared);
    expect(element("span", "x", {}).className).toBe("x");
  });

  it("keeps a hostile value inside its own property", () => {
    const before = rules().length;
    styleClass({ fontFamily: "x; } * { display: none } .y { color: red" });
    // `styleClass` inserts each rule at the end of the sheet, so whatever lies past the old count
    // is new.
    const added = rules().slice(before);
    expect(added.length).toBeLessThanOrEqual(1);
    for (const rule of added) {
      expect((rule as CSSStyleRule).selectorText).toMatch(/^\.llf-s\d+:not\(#llf-none\)$/);
      expect(rule.cssText).not.toMatch(/display/);
    }
    expect(rules().some((rule) => /display:\s*none/.test(rule.cssText))).toBe(false);
  });
});

describe("a drawing in slices", () => {
  it("stops before elements whenever a slice is over, and draws the same", () => {
    const html = Array.from(
      { length: 30 },
      (_, i) => `<p>${i} <em>a</em></p><ul><li>b</li></ul><table><tr><td>c</td></tr></table>`,
    ).join("");
    const tree = buildStyledTree(new DOMParser().parseFromString(html, "text/html"), []);
    const scope = { textScale: 1, settings: {}, style: BODY_TEXT };
    // A slice that is always over stops before each node that is not plain text. One round has p,
    // em, ul, li, table and td, so 30 rounds make 180 stops; `tableSteps` reads sections and rows
    // without stopping.
    const steps = drawDocumentSteps(tree, scope, () => true);
    let stops = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) stops++;
    expect(stops).toBeGreaterThan(150);
    expect(step.value.outerHTML).toBe(drawDocument(tree, scope).outerHTML);
  });
});

describe("drawn links and notes", () => {
  const draw = (html: string, leaveOut?: (document: Document) => Iterable<Node>) => {
    const document = new DOMParser().parseFromString(html, "text/html");
    // The nodes must come from the same document the tree is built from: `drawSteps` looks up
    // `node.domNode` in this set by identity, so a node of a second parse would not match.
    const settings = { leaveOut: leaveOut ? new Set(leaveOut(document)) : undefined };
    const drawn = drawDocument(buildStyledTree(document, []), { textScale: 1, settings, style: BODY_TEXT });
    return { document, drawn };
  };

  it("names the document's link each drawn link was drawn from, also in a copy of the drawing", () => {
    const { document, drawn } = draw(
      '<p>a<a id="r1" href="#n1">[1]</a> b <a href="https://lanternleaf.example/x">web</a></p><p id="n1"><a href="#r1">[1]</a> N</p>',
    );
    const links = [...drawn.querySelectorAll(DRAWN_LINK)];
    expect(links.map((link) => sourceLink(document, link))).toEqual([...document.getElementsByTagName("a")]);
    // `cloneNode` copies attributes but neither listeners nor script properties, so a copy can
    // name its link only if the mark is part of the markup.
    const copy = drawn.cloneNode(true) as HTMLElement;
    expect(sourceLink(document, copy.querySelectorAll(DRAWN_LINK)[1] as Element)?.getAttribute("href")).toBe(
      "https://lanternleaf.example/x",
    );
    // The address itself stays out of the page.
    expect(drawn.outerHTML).not.toContain("lanternleaf.example");
  });

  it("leaves what it is told out of the drawing, and the text around it in", () => {
    const { drawn } = draw(
      '<p>before<sup><a href="#fn1">1</a></sup></p><aside id="fn1"><p>the note</p></aside><p>after</p>',
      (document) => [document.getElementById("fn1") as Node],
    );
    // A comment node takes the aside's place and `textContent` skips comments, so the texts on
    // both sides meet. The reference "1" stays, as only the note was named.
    expect(drawn.textContent?.replace(/\s+/g, " ").trim()).toBe("before1after");
  });

  it("names no link for a drawing of markup it does not know", () => {
    expect(
      sourceLink(new DOMParser().parseFromString("<a>x</a>", "text/html"), document.createElement("span")),
    ).toBe(undefined);
  });
});
