// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { buildStyledTree } from "../../content/html/buildStyledTree";
import { BODY_TEXT, drawDocument } from "../../content/html/HtmlView";
import { firstUsePreferences } from "../preferences/readerPreferences";
import { CUT_END, CUT_START, cutIntoChunks } from "./novelChunks";
import { novelStyleMap } from "./novelStyleMap";

const sentence = "The lantern swung over the road and the hills went dark behind it. ";
/**
 * About 540 characters: the sentence has 67 and is taken eight times.
 */
const paragraph = (i: number) => `<p>${i}: ${sentence.repeat(8)}</p>`;

function drawn(body: string): HTMLElement {
  const parsed = new DOMParser().parseFromString(`<body>${body}</body>`, "text/html");
  const tree = buildStyledTree(parsed, novelStyleMap(firstUsePreferences()));
  return drawDocument(tree, { textScale: 1, settings: {}, style: BODY_TEXT }) as HTMLElement;
}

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
    // Read before the cut, which moves nodes out of root: afterwards root holds the first chunk
    // only.
    const whole = text(root);
    // About 118 × 540 ≈ 64,000 characters of paragraphs: a cut waits for 16,000 behind it and
    // needs 8,000 still ahead.
    const chunks = cutIntoChunks(root, { first: 16_000, size: 16_000 });
    expect(chunks.length).toBeGreaterThanOrEqual(3);
    // Trimming drops the space at a cut and the join puts it back; lost, repeated or reordered
    // text would break the match.
    expect(chunks.map((chunk) => text(chunk.root)).join(" ")).toBe(whole);
    for (const chunk of chunks.slice(1)) {
      // Each starts with a whole paragraph, in copies of the wrappers around it.
      expect(chunk.first?.getAttribute("data-tag")).toMatch(/^(p|table)$/);
      expect(chunk.root.classList.contains(CUT_START)).toBe(true);
      // One copy for each of the two wrappers; the chunk's root is not counted, as a query looks
      // only below it.
      expect(chunk.root.querySelectorAll(`[data-tag="div"].${CUT_START}`)).toHaveLength(2);
    }
    expect(chunks[0]?.root.querySelectorAll(`[data-tag="div"].${CUT_END}`)).toHaveLength(2);
    // A copy is cloned before its original gets the end mark, so the last chunk carries none.
    expect(chunks.at(-1)?.root.querySelector(`.${CUT_END}`)).toBeNull();
  });

  it("keeps a heading with what follows it, and lists and quotes whole", () => {
    // Each list has about 2,680 characters, above the 2,000 (half of first) from which a block is
    // searched for inner cuts, so keeping it whole falls to the check of its tag.
    const blocks = Array.from({ length: 60 }, (_, i) =>
      i % 4 === 3
        ? `<h2>Heading ${i}</h2>`
        : i % 4 === 1
          ? `<ol><li>${sentence.repeat(40)}</li><li>b</li></ol>`
          : paragraph(i),
    ).join("");
    // About 21,600 characters, well past size, yet it must stay in one chunk.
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
    // About 5,400 characters, under the 24,000 (first plus half of size) below which nothing is
    // cut.
    const root = drawn(Array.from({ length: 10 }, (_, i) => paragraph(i)).join(""));
    expect(cutIntoChunks(root, { first: 16_000, size: 16_000 })).toEqual([{ root }]);
  });
});
