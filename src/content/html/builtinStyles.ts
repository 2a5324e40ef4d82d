// The built-in style of every known tag, and which tags are plain elements.

import { type NodeStyle, nodeStyle } from "./nodeStyle";

/**
 * Membership decides that lex makes a plain element of a tag and asks builtinStyle for its style.
 * The set is tested before lex's own cases, so a tag such as "table" must stay out of it or it
 * would lose its kind. A tag found neither here, nor in those cases, nor among the extra tags
 * becomes an empty node and its content is dropped.
 */
export const ELEMENT_TAGS = new Set([
  "abbr",
  "acronym",
  "address",
  "b",
  "bdi",
  "bdo",
  "big",
  "cite",
  "code",
  "data",
  "del",
  "dfn",
  "em",
  "font",
  "i",
  "ins",
  "kbd",
  "mark",
  "q",
  "s",
  "samp",
  "small",
  "span",
  "strike",
  "strong",
  "sub",
  "sup",
  "td",
  "th",
  "time",
  "tt",
  "u",
  "var",
  "wbr",
  "article",
  "aside",
  "blockquote",
  "body",
  "center",
  "dd",
  "div",
  "dl",
  "dt",
  "figcaption",
  "figure",
  "footer",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hr",
  "html",
  "li",
  "main",
  "nav",
  "noscript",
  "ol",
  "p",
  "pre",
  "section",
  "ul",
]);

const BLACK = 0xff000000;

/**
 * The margin applies above and below alike. The sizes are positive and therefore absolute: an h1
 * is 28 whatever surrounds it.
 */
const headings: Record<string, [size: number, margin: number]> = {
  h1: [28, 18.67],
  h2: [21, 17.5],
  h3: [16.38, 16.5],
  h4: [14, 18.5],
  h5: [11.62, 19.25],
  h6: [9.38, 22],
};

/** The built-in style of an element of ELEMENT_TAGS; `parentTag` is the DOM parent's tag. */
export function builtinStyle(element: Element, parentTag: string): NodeStyle {
  const tag = element.localName;
  switch (tag) {
    case "abbr":
    case "acronym":
      return nodeStyle({ textDecoration: "underline", textDecorationStyle: "dotted" });
    case "address":
    case "cite":
    case "dfn":
    case "em":
    case "i":
    case "var":
      return nodeStyle({ fontStyle: "italic" });
    case "article":
    case "aside":
    case "dt":
    case "figcaption":
    case "footer":
    case "header":
    case "html":
    case "main":
    case "nav":
    case "noscript":
    case "section":
      return nodeStyle({ display: "BLOCK" });
    case "b":
    case "strong":
    case "th":
      return nodeStyle({ fontWeight: 700 });
    case "bdo":
      // A missing dir, or a value other than exactly "rtl", gives left to right.
      return nodeStyle({ direction: element.getAttribute("dir") === "rtl" ? "rtl" : "ltr" });
    case "big":
      // A negative size is a factor of the size passed down, which resolveFontSizes applies at the
      // end: inside 14 this becomes 14 * 1.2 = 16.8.
      return nodeStyle({ fontSize: -1.2 });
    case "small":
      return nodeStyle({ fontSize: -0.83 });
    case "blockquote":
      // A quote directly inside another adds no space at its top, but it is still indented by a
      // further 40 on each side.
      return nodeStyle({
        display: "BLOCK",
        margin: { left: 40, top: parentTag === "blockquote" ? 0 : 14, right: 40, bottom: 14 },
      });
    case "body":
      // The 8 at the top and bottom is a minimum: collapseMargins raises it to the margin of the
      // first or last child where that is larger.
      return nodeStyle({ display: "BLOCK", margin: { left: 8, top: 8, right: 8, bottom: 8 } });
    case "center":
      return nodeStyle({ display: "BLOCK", alignment: { x: 0, y: 0 } });
    case "code":
    case "kbd":
    case "samp":
    case "tt":
      return nodeStyle({ fontFamily: "Monospace" });
    case "dd":
      // The sides left out count as 0, both when margins collapse and when the box is drawn.
      return nodeStyle({ display: "BLOCK", margin: { left: 40 } });
    case "del":
    case "s":
    case "strike":
      return nodeStyle({ textDecoration: "line-through" });
    case "div":
      return nodeStyle({ display: "BLOCK", margin: { left: 0, top: 0, right: 0, bottom: 0 } });
    case "dl":
    case "p":
      return nodeStyle({ display: "BLOCK", margin: { top: 14, bottom: 14 } });
    case "figure":
      return nodeStyle({ display: "BLOCK", margin: { left: 40, top: 14, right: 40, bottom: 14 } });
    case "h1":
    case "h2":
    case "h3":
    case "h4":
    case "h5":
    case "h6": {
      // The lookup has no fallback: a heading tag added to the cases above needs its row in
      // headings, or this line throws.
      const [fontSize, margin] = headings[tag] as [number, number];
      return nodeStyle({
        display: "BLOCK",
        fontWeight: 700,
        fontSize,
        margin: { top: margin, bottom: margin },
      });
    }
    case "hr":
      // The infinite width stands for the full width: drawBlockBox writes 100% for a width that is
      // not finite.
      return nodeStyle({
        display: "BLOCK",
        margin: { top: 7, bottom: 7 },
        width: Number.POSITIVE_INFINITY,
        border: { bottom: { color: BLACK, width: 1, style: "solid" } },
      });
    case "ins":
    case "u":
      return nodeStyle({ textDecoration: "underline" });
    case "li":
      // LIST_ITEM is what makes addListMarkers give the item its marker and drawNode lay it out
      // beside its content.
      return nodeStyle({ display: "LIST_ITEM" });
    case "mark":
      return nodeStyle({ backgroundColor: 0xffffeb3b, color: BLACK });
    case "ol":
    case "ul":
      // The list style is set on the list and inherited by its items. A list directly inside an
      // item gets no margins, so nesting does not open gaps in the outer list.
      return nodeStyle({
        display: "BLOCK",
        listStyleType: tag === "ol" ? "DECIMAL" : "DISC",
        ...(parentTag === "li" ? {} : { margin: { top: 14, bottom: 14 } }),
      });
    case "pre":
      // PRE keeps foldTextWhitespace away from the text, so its line feeds and runs of spaces
      // survive.
      return nodeStyle({
        display: "BLOCK",
        whiteSpace: "PRE",
        margin: { top: 14, bottom: 14 },
        fontFamily: "monospace",
      });
    case "q":
      return nodeStyle({ before: '"', after: '"' });
    case "sub":
      // drawNode turns the alignment into a shift of the resolved size divided by 2.5: inside 14
      // the size is 11.62 and the shift about 4.65.
      return nodeStyle({ verticalAlign: "SUB", fontSize: -0.83 });
    case "sup":
      return nodeStyle({ verticalAlign: "SUPER", fontSize: -0.83 });
    default:
      return nodeStyle();
  }
}
