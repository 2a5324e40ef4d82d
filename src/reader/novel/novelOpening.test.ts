// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { openingCharacters, openingDocument } from "./novelOpening";

const parse = (html: string) => new DOMParser().parseFromString(html, "text/html");
/**
 * With a one-digit number a paragraph has 102 characters: 12 for "Paragraph 0 " and 90 for fifteen
 * times "words ". `from` lets a second call carry on the numbering after something placed in
 * between.
 */
const paragraphs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `<p>Paragraph ${from + i} ${"words ".repeat(15)}</p>`).join("\n");

describe("the opening of a part", () => {
  it("is its first blocks up to the length asked for, in the elements around them", () => {
    const part = parse(`<html><head><title>T</title></head><body>
      <div class="chapter"><section>${paragraphs(0, 40)}</section></div></body></html>`);
    // A string copy taken beforehand, so nodes moved out of the part instead of copied would show
    // up in the last check.
    const before = part.body.innerHTML;
    const opening = openingDocument(part, 1000);
    expect(opening).toBeDefined();
    // The child combinators make this match only if both wrappers were kept around the paragraphs.
    // Without an opening the empty list fails the count instead of throwing.
    const blocks = opening?.querySelectorAll("div.chapter > section > p") ?? [];
    // Each paragraph is about a hundred characters: the first ten reach a thousand.
    expect(blocks.length).toBe(10);
    expect(blocks[0]?.textContent).toMatch(/^Paragraph 0 /);
    expect(blocks[9]?.textContent).toMatch(/^Paragraph 9 /);
    expect(opening?.body.textContent?.trim().startsWith("Paragraph 0")).toBe(true);
    // The part itself is left as it was.
    expect(part.body.innerHTML).toBe(before);
  });

  // Fifteen paragraphs hold about 1535 characters, so a part one and a half times the limit still
  // gets no opening. The picture comes after three paragraphs, about 306 characters, and the
  // drawing before any text, both well within the first 1000.
  it.each([
    ["a part not much longer than its opening", `<body>${paragraphs(0, 15)}</body>`],
    [
      "a picture among its first blocks",
      `<body>${paragraphs(0, 3)}<p><img src="a.png"></p>${paragraphs(3, 40)}</body>`,
    ],
    [
      "a drawing among its first blocks",
      `<body><svg width="10" height="10"></svg>${paragraphs(0, 40)}</body>`,
    ],
  ])("is none for %s", (_, html) => {
    expect(openingDocument(parse(html), 1000)).toBeUndefined();
  });

  // The note follows two paragraphs, about 204 characters in, and sits inside a div, so it has to
  // be found below the top level of blocks.
  it("is none when a footnote the pages leave out stands among its first blocks", () => {
    const part = parse(
      `<body>${paragraphs(0, 2)}<div><aside id="n1">A note</aside></div>${paragraphs(2, 40)}</body>`,
    );
    const note = part.getElementById("n1");
    expect(openingDocument(part, 1000, new Set(note ? [note] : []))).toBeUndefined();
    // One further on is drawn by neither.
    expect(
      openingDocument(parse(`<body>${paragraphs(0, 40)}</body>`), 1000, new Set([part.body])),
    ).toBeDefined();
  });

  // Twelve paragraphs come to about 1226 characters, so the cut after the tenth falls before the
  // picture.
  it("is there with a picture after it", () => {
    const opening = openingDocument(
      parse(`<body>${paragraphs(0, 12)}<p><img src="a.png"></p>${paragraphs(12, 30)}</body>`),
      1000,
    );
    expect(opening?.querySelector("img")).toBeNull();
    expect(opening?.querySelectorAll("p").length).toBe(10);
  });

  it("holds a few pages, more at a smaller size and two to a view", () => {
    const phone = {
      width: 390,
      height: 740,
      margins: { left: 8, top: 8 },
      pagesPerView: 1 as const,
      measure: 476,
    };
    // `as const` keeps the literal type 2, where a plain property would widen to number.
    const book = {
      width: 1280,
      height: 696,
      margins: { left: 8, top: 8 },
      pagesPerView: 2 as const,
      measure: 476,
    };
    expect(openingCharacters(phone, 14, 6000)).toBeGreaterThan(6000);
    // At size 28 the result is exactly the 6000 passed in, while size 14 on the same screen gives
    // more.
    expect(openingCharacters(phone, 28, 6000)).toBe(6000);
    expect(openingCharacters(phone, 10, 6000)).toBeGreaterThan(openingCharacters(phone, 14, 6000));
    expect(openingCharacters(book, 14, 6000)).toBeGreaterThan(openingCharacters(phone, 14, 6000));
  });
});
