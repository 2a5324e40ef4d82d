// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { buildStyledTree } from "./buildStyledTree";
import {
  CUT_END,
  CUT_START,
  cutIntoChunks,
  cutIntoChunksSteps,
  cutLongBlocks,
  layoutCosts,
} from "./drawnChunks";
import { BODY_TEXT, drawDocument } from "./HtmlView";
import type { StyleMap } from "./nodeStyle";

// Paragraphs and lists start with an indent, as a reader's styles have them.
const styles: StyleMap = [["p,ol,ul", { before: "\t\t\t" }]];
/**
 * This is 67 characters with its closing space, so a paragraph of eight has about 540. The amounts
 * of text in the tests below follow from that.
 */
const sentence = "The lantern swung over the road and the hills went dark behind it. ";
const paragraph = (i: number) => `<p>${i}: ${sentence.repeat(8)}</p>`;

/**
 * The drawing is not put into the page, and jsdom computes no layout, so cuts cannot rest on
 * measured heights here.
 */
function drawn(body: string): HTMLElement {
  const parsed = new DOMParser().parseFromString(`<body>${body}</body>`, "text/html");
  const tree = buildStyledTree(parsed, styles);
  return drawDocument(tree, { textScale: 1, settings: {}, style: BODY_TEXT }) as HTMLElement;
}

/**
 * Paragraphs start with tabs and end in a space. Collapsing both lets chunks joined by one space
 * equal the text of the uncut part.
 */
const text = (node: Node) => (node.textContent ?? "").replace(/\s+/g, " ").trim();

describe("a part cut into chunks", () => {
  it("cuts between blocks, deep inside wrappers, and loses or repeats no text", () => {
    // A picture and a table among the blocks, as parts have them.
    const blocks = Array.from({ length: 120 }, (_, i) =>
      i === 30
        ? '<img src="https://example.com/a.png" alt="A"/>'
        : i === 60
          ? "<table><tr><td>Bell</td></tr></table>"
          : paragraph(i),
    ).join("");
    const root = drawn(`<div><div><h1>Title</h1>${blocks}</div></div>`);
    const whole = text(root);
    const chunks = cutIntoChunks(root, { first: 16_000, size: 16_000 });
    expect(chunks.length).toBeGreaterThanOrEqual(3);
    expect(chunks.map((chunk) => text(chunk.root)).join(" ")).toBe(whole);
    for (const chunk of chunks.slice(1)) {
      // Each starts with a whole paragraph, in copies of the wrappers around it.
      expect(chunk.first?.getAttribute("data-tag")).toMatch(/^(p|table)$/);
      expect(chunk.root.classList.contains(CUT_START)).toBe(true);
      // Both wrapping divs are open at a cut, so each later chunk holds two marked copies.
      // `querySelectorAll` leaves out the root it is called on, which is why the root's own mark
      // is checked apart.
      expect(chunk.root.querySelectorAll(`[data-tag="div"].${CUT_START}`)).toHaveLength(2);
    }
    expect(chunks[0]?.root.querySelectorAll(`[data-tag="div"].${CUT_END}`)).toHaveLength(2);
    expect(chunks.at(-1)?.root.querySelector(`.${CUT_END}`)).toBeNull();
  });

  it("keeps a heading with what follows it, and lists and quotes whole", () => {
    // Each round of four is a paragraph, a list, a paragraph and a heading. Block 59 is a heading
    // too, so the quote directly follows one.
    const blocks = Array.from({ length: 60 }, (_, i) =>
      i % 4 === 3
        ? `<h2>Heading ${i}</h2>`
        : i % 4 === 1
          ? `<ol><li>${sentence.repeat(40)}</li><li>b</li></ol>`
          : paragraph(i),
    ).join("");
    // About 21,600 characters, far over the size of 8000, and still not cut inside. That has a
    // limit for lists at least: the one of 2,000 items further down is cut.
    const quote = `<blockquote>${Array.from({ length: 40 }, (_, i) => paragraph(i)).join("")}</blockquote>`;
    const chunks = cutIntoChunks(drawn(blocks + quote), { first: 4000, size: 8000 });
    expect(chunks.length).toBeGreaterThan(2);
    for (const chunk of chunks.slice(1)) {
      expect(chunk.before?.getAttribute("data-tag")).not.toMatch(/^h\d$/);
      expect(
        chunk.root.querySelector(`[data-tag="ol"].${CUT_START}, [data-tag="blockquote"].${CUT_START}`),
      ).toBeNull();
    }
  });

  it("leaves a short part whole", () => {
    const root = drawn(Array.from({ length: 10 }, (_, i) => paragraph(i)).join(""));
    // Ten paragraphs hold some 5,400 characters. `toEqual` ignores undefined properties, so the
    // single chunk may carry `first` or `before` as long as they are unset.
    expect(cutIntoChunks(root, { first: 16_000, size: 16_000 })).toEqual([{ root }]);
  });
});

describe("a part meant to be too heavy to lay out", () => {
  const cell = (i: number) => `<tr><td>${i}</td><td>Lanterns lit on every door</td></tr>`;
  const stack = (depth: number) => `${"<div>".repeat(depth)}${paragraph(1)}${"</div>".repeat(depth)}`;
  // Text alone does not account for every case: the alt texts of the 300 pictures add up to just
  // 790 characters, yet more than three chunks are expected at a size of 8000. What is not text
  // has to count in the cost too.
  it.each([
    [
      "a table of 2,000 rows",
      `<table><colgroup><col width="30%"></colgroup>${Array.from({ length: 2000 }, (_, i) => cell(i)).join("")}</table>`,
    ],
    [
      "300 pictures",
      Array.from(
        { length: 300 },
        (_, i) => `<p><img src="https://example.com/${i}.png" alt="${i}"></p>`,
      ).join(""),
    ],
    ["blocks nested 100 deep", Array.from({ length: 30 }, () => stack(100)).join("")],
    [
      "a list of 2,000 items",
      `<ul>${Array.from({ length: 2000 }, (_, i) => `<li>${i}: the lantern</li>`).join("")}</ul>`,
    ],
  ])("%s is cut into chunks of about the same cost, losing no text", (_, body) => {
    const root = drawn(body);
    // Table cells and list items can meet without a space, so joining by spaces, as the tests
    // above do, would add some at the cuts. Here all whitespace is dropped and the pieces are
    // joined directly.
    const squeezed = (node: Node) => (node.textContent ?? "").replace(/\s+/g, "");
    const whole = squeezed(root);
    const chunks = cutIntoChunks(root, { first: 4000, size: 8000 });
    expect(chunks.length).toBeGreaterThan(3);
    expect(chunks.map((chunk) => squeezed(chunk.root)).join("")).toBe(whole);
    const cost = layoutCosts();
    // The size is a target and not a hard limit: a chunk may cost more than 8000, but has to stay
    // under 24,000.
    for (const chunk of chunks) expect(cost(chunk.root)).toBeLessThan(3 * 8000);
  });

  it("copies a table's columns into each of its pieces", () => {
    const rows = Array.from({ length: 2000 }, (_, i) => cell(i)).join("");
    const chunks = cutIntoChunks(drawn(`<table><colgroup><col width="30%"></colgroup>${rows}</table>`), {
      first: 4000,
      size: 8000,
    });
    // A column width gives the table a fixed layout. A later piece without the `col` would lose
    // the 30% and its columns would no longer line up with those of the piece before.
    for (const chunk of chunks) expect(chunk.root.querySelector("table > colgroup > col")).not.toBeNull();
  });

  it("stops between two cuts whenever a slice of work is over", () => {
    const root = drawn(Array.from({ length: 200 }, (_, i) => paragraph(i)).join(""));
    // 200 paragraphs hold about 108,000 characters, over 13 times the size of 8000, which leaves
    // room for more than ten stops.
    const steps = cutIntoChunksSteps(root, { first: 4000, size: 8000 }, () => true);
    let stops = 0;
    for (let step = steps.next(); !step.done; step = steps.next()) stops++;
    expect(stops).toBeGreaterThan(10);
  });
});

describe("a block too long to lay out at once", () => {
  const block = (inner: string) =>
    drawn(`<p>${inner}</p>`).querySelector<HTMLElement>("[data-tag='p']") as HTMLElement;
  const pieces = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>("[data-tag='p']")];

  // Each text has 32,000 characters or more. The space after a full stop stays with the earlier
  // piece, an ideographic text ends on its own stop, and a single long word offers no such place,
  // so any letter will do.
  it.each([
    ["sentences", sentence.repeat(500), /\. $/],
    ["ideographs", "灯籠の光が夜の道を照らしていた。".repeat(2000), /。$/],
    ["one word", "hyphenation".repeat(3000), /n$|[a-z]$/],
  ])("of %s is cut into pieces, each ending where a line may", (_, inner, ending) => {
    const p = block(inner);
    // The parent and its text are read before the cut, because `cutLongBlocks` changes the drawing
    // in place.
    const host = p.parentElement as HTMLElement;
    const before = text(host);
    cutLongBlocks(host);
    const cut = pieces(host);
    expect(cut.length).toBeGreaterThan(3);
    expect(text(host)).toBe(before);
    for (const piece of cut.slice(0, -1)) {
      expect((piece.textContent ?? "").length).toBeLessThan(8000);
      expect(piece.textContent).toMatch(ending);
      expect(piece.classList.contains(CUT_END)).toBe(true);
    }
    for (const piece of cut.slice(1)) expect(piece.classList.contains(CUT_START)).toBe(true);
  });

  it("keeps a real paragraph whole", () => {
    // 80 sentences make 5,360 characters, which is long for a paragraph but still leaves one
    // piece.
    const p = block(sentence.repeat(80));
    const host = p.parentElement as HTMLElement;
    cutLongBlocks(host);
    expect(pieces(host)).toHaveLength(1);
  });
});
