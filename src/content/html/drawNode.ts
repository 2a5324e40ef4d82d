// Turns styled nodes into what the browser draws: blocks become boxes with their own paragraph
// (one element, when the paragraph spans the box), inline nodes spans inside it, and images,
// SVG, ruby, links and tables embedded boxes.
// Content never becomes markup: elements are made one by one and only text, and images
// through imageSource, reach the page. Drawn straight into the DOM (no React): a document is
// drawn anew as a whole and never updated in place, and a long part draws in a fraction of
// the time a React tree of the same nodes takes.

import type { CSSProperties } from "react";
import { DRAWN_CLASS as C } from "./drawnClasses";
import { markDrawnLink } from "./drawnLinks";
import { drawnPicture, PLAIN_IMAGE_PIXELS } from "./drawnPictures";
import { imageSource } from "./imageSource";
import { runSteps, type SliceOver } from "./inSlices";
import { imageSize, imageState, measureImage, noteImageShown, notePlainImage } from "./loadedImages";
import { inheritStyle, type NodeStyle } from "./nodeStyle";
import type { RenderScope } from "./renderScope";
import type { StyledNode } from "./styledNode";
import { cssColor, scaledPx, textAlignCss, textCss, textStyleOf } from "./textStyleOf";
import { widestWord } from "./wordWidths";

const IGNORE_TEXT_SCALE = new Set(["html", "body", "section", "div"]);

// Properties whose numbers are not lengths.
const UNITLESS = new Set(["lineHeight", "fontWeight", "opacity", "zIndex", "flexGrow", "flexShrink"]);

// A document draws with a handful of property names, thousands of times each.
const kebabNames = new Map<string, string>();
function kebab(name: string): string {
  let found = kebabNames.get(name);
  if (found === undefined) {
    found = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    kebabNames.set(name, found);
  }
  return found;
}

/** CSS written as React style objects, as property and value texts: numbers are pixels where CSS wants a length. */
function declarations(css: CSSProperties): [string, string][] {
  const out: [string, string][] = [];
  for (const name in css) {
    const value = (css as Record<string, unknown>)[name];
    if (value === undefined || value === null || value === "") continue;
    if (name.startsWith("--")) out.push([name, String(value)]);
    else {
      const text =
        typeof value === "number" && value !== 0 && !UNITLESS.has(name) ? `${value}px` : String(value);
      out.push([kebab(name), text]);
    }
  }
  return out;
}

/** Sets CSS on the element itself. */
export function applyCss(element: HTMLElement, css: CSSProperties): void {
  for (const [name, value] of declarations(css)) element.style.setProperty(name, value);
}

// A document has a few dozen distinct styles over thousands of elements: each becomes a class
// of one shared style sheet, so that the browser resolves it once instead of once per element.
// Values go in through the CSS object model, property by property, never as style sheet text.
const styleClasses = new Map<string, string>();
const classRules = new Map<string, CSSStyleRule>();
let styleSheet: CSSStyleSheet | undefined;

function sheet(): CSSStyleSheet {
  if (!styleSheet) {
    const holder = document.createElement("style");
    holder.dataset.llfDrawn = "";
    document.head.appendChild(holder);
    styleSheet = holder.sheet as CSSStyleSheet;
  }
  return styleSheet;
}

/** The class of a style; it wins over the app's own rules as a style attribute would. */
export function styleClass(css: CSSProperties): string | undefined {
  const list = declarations(css);
  if (list.length === 0) return undefined;
  const key = list.map(([name, value]) => `${name}:${value}`).join(";");
  let name = styleClasses.get(key);
  if (name) return name;
  name = `llf-s${styleClasses.size}`;
  const rules = sheet();
  // The id in :not() gives the rule an id's weight, as an inline style has over class rules.
  const rule = rules.cssRules[
    rules.insertRule(`.${name}:not(#llf-none) {}`, rules.cssRules.length)
  ] as CSSStyleRule;
  for (const [property, value] of list) rule.style.setProperty(property, value);
  styleClasses.set(key, name);
  classRules.set(name, rule);
  return name;
}

/** The styles a drawn element has from its class, readable before it is in a document. */
export function drawnStyles(drawn: Element): CSSStyleDeclaration[] {
  const styles: CSSStyleDeclaration[] = [];
  for (const name of drawn.classList) {
    const rule = classRules.get(name);
    if (rule) styles.push(rule.style);
  }
  return styles;
}

/** An element with a class and a style. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  css?: CSSProperties,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  const style = css && styleClass(css);
  const classes = className && style ? `${className} ${style}` : (className ?? style);
  if (classes) made.className = classes;
  return made;
}

const append = (parent: Node, children: Iterable<Node>) => {
  for (const child of children) parent.appendChild(child);
  return parent;
};

/** A paragraph of a block or a list item spans the full width; any other keeps its natural width. */
const fullWidth = (style: NodeStyle) => style.display === "BLOCK" || style.display === "LIST_ITEM";

/**
 * A paragraph of spans. It sets the text scale that the font sizes inside it use. With `box`, the
 * CSS of its block, it is that block's box too.
 */
export function drawTextBlock(
  style: NodeStyle,
  ignoreTextScale: boolean,
  textScale: number,
  children: Iterable<Node>,
  box?: CSSProperties,
): HTMLDivElement {
  const block = element("div", fullWidth(style) ? C.textBlock : `${C.textBlock} ${C.textBlockNatural}`, {
    ...box,
    ...textCss(textStyleOf(style)),
    ...textAlignCss(style),
    // A view around the drawing may set another scale (`--llf-text-scale`) without drawing anew.
    ["--llf-scale" as string]: ignoreTextScale ? 1 : `var(--llf-text-scale, ${textScale})`,
  });
  append(block, children);
  return block;
}

const justify = (x: number) => (x < 0 ? "flex-start" : x > 0 ? "flex-end" : "center");

/**
 * A block: margins, width, background, the bottom border line and its aligned content: `child`,
 * a finished box, or else `children` as one paragraph.
 */
export function drawBlockBox(
  {
    style,
    scope,
    shrinkWrap,
    ignoreTextScale,
  }: { style: NodeStyle; scope: RenderScope; shrinkWrap?: boolean; ignoreTextScale: boolean },
  content: { child: Node } | { children: Iterable<Node> },
): HTMLDivElement {
  const margin = style.margin ?? {};
  const css: CSSProperties = {
    marginLeft: margin.left ?? 0,
    marginTop: margin.top ?? 0,
    marginRight: margin.right ?? 0,
    marginBottom: margin.bottom ?? 0,
  };
  if (style.width !== undefined) css.width = Number.isFinite(style.width) ? style.width : "100%";
  if (style.backgroundColor !== undefined) css.backgroundColor = cssColor(style.backgroundColor);
  if (style.border) {
    // Only the bottom line of a border is drawn.
    const width = style.border.bottom?.width ?? 1;
    css.borderBottom = `${width}px solid ${style.color === undefined ? "currentColor" : cssColor(style.color)}`;
  }
  // A paragraph across the full width is one box with its text: half the elements to lay out.
  if (!("child" in content) && fullWidth(scope.style)) {
    const paragraph = drawTextBlock(scope.style, ignoreTextScale, scope.textScale, content.children, {
      ...css,
      width: css.width ?? "auto",
    });
    paragraph.classList.add(C.blockBox);
    return paragraph;
  }
  const inner =
    "child" in content
      ? content.child
      : drawTextBlock(scope.style, ignoreTextScale, scope.textScale, content.children);
  // Alignment places content narrower than the box.
  if (!shrinkWrap && style.alignment) {
    css.display = "flex";
    css.justifyContent = justify(style.alignment.x);
  }
  const inline = style.display === undefined;
  const box = element("div", inline ? `${C.blockBox} ${C.blockBoxInline}` : C.blockBox, css);
  box.appendChild(inner);
  return box;
}

function span(css: CSSProperties, text?: string, className?: string): HTMLSpanElement {
  const made = element("span", className, css);
  if (text) made.textContent = text;
  return made;
}

/**
 * An image of a document: the alt text stands in until its first frame, when it fails, and for a
 * picture of more pixels than any page needs (its pixels would take gigabytes, drawn at any size).
 * A picture of more pixels than an icon is drawn at the size it is shown (see drawnPictures).
 */
export function drawImage({
  src,
  alt,
  width,
  height,
  onTap,
  altStyle,
}: {
  src: string | undefined;
  alt: string | undefined;
  width?: number;
  height?: number;
  onTap?: (src: string) => void;
  altStyle: CSSProperties;
}): Node {
  const address = src === undefined ? undefined : imageSource(src);
  // Marked, so that a layout can tell a stand-in from the document's own text.
  const altText = () => span(altStyle, alt ?? "", C.imageAlt);
  if (!address || imageState(address) === "refused") return altText();
  const holder = element("span", onTap ? C.imageTap : undefined);
  if (onTap && src !== undefined) holder.addEventListener("click", () => onTap(src));
  const plainImage = (shown: boolean) => {
    const image = element("img", C.image);
    if (shown) image.src = address;
    image.alt = alt ?? "";
    if (width !== undefined) image.width = width;
    if (height !== undefined) image.height = height;
    image.decoding = "async";
    image.referrerPolicy = "no-referrer";
    image.draggable = false;
    return image;
  };
  const picture = (size: { width: number; height: number }) =>
    drawnPicture(address, size, alt ?? "", (canvas) => {
      notePlainImage(address);
      canvas.replaceWith(plainImage(true));
    });
  // A drawing (SVG) is drawn at the size it is shown; a picture is given its address once its
  // size is read (loaded apart, it is not decoded), or at once when it was shown before.
  const vector = address.startsWith("data:image/svg+xml") || /\.svg$/i.test(address.split(/[?#]/)[0] ?? "");
  const size = vector ? undefined : imageSize(address);
  if (size && size.width * size.height > PLAIN_IMAGE_PIXELS) {
    holder.appendChild(picture(size));
    return holder;
  }
  const image = plainImage(vector || imageState(address) === "loaded");
  if (image.src) {
    if (imageState(address) === "loaded") {
      holder.appendChild(image);
      return holder;
    }
  } else {
    void measureImage(address).then((facts) => {
      const measured = { width: facts.width ?? 0, height: facts.height ?? 0 };
      if (facts.state !== "loaded") holder.replaceWith(altText());
      else if (measured.width * measured.height > PLAIN_IMAGE_PIXELS && !facts.plain) {
        const canvas = picture(measured);
        holder.replaceChildren(canvas);
        // The picture now stands where its alt text stood: a layout that follows the pictures
        // as they load counts again.
        canvas.dispatchEvent(new Event("load"));
      } else image.src = address;
    });
  }
  const standIn = altText();
  applyCss(image, { position: "absolute", opacity: 0, pointerEvents: "none" });
  image.addEventListener(
    "load",
    () => {
      noteImageShown(address, { width: image.naturalWidth, height: image.naturalHeight });
      standIn.remove();
      image.removeAttribute("style");
    },
    { once: true },
  );
  image.addEventListener("error", () => holder.replaceWith(altText()), { once: true });
  holder.append(standIn, image);
  return holder;
}

// Most nodes are text, which takes its style from the span around it.
const isPlainText = (node: StyledNode) => node.kind === "text" && node.style.display === undefined;

/** A text in the style of the scope it stands in; the widest of its words is noted for its block. */
function drawText(scope: RenderScope, text: string): Text {
  const words = scope.words;
  if (words && text.length > 0) words.widest = Math.max(words.widest, widestWord(text, scope.style));
  return document.createTextNode(text);
}

/**
 * An indent a style put before a paragraph: a box of its own, so that justified text stretches
 * its lines' spaces and not the indent.
 */
function drawIndent(text: string): HTMLSpanElement {
  return span({}, text, C.indent);
}

const isIndent = (node: StyledNode) =>
  node.kind === "text" && node.inserted === true && node.text !== "" && node.text.trim() === "";

function* childSteps(scope: RenderScope, node: StyledNode, over: SliceOver): Generator<void, Node[], void> {
  const drawn: Node[] = [];
  for (const child of node.children)
    drawn.push(
      isIndent(child)
        ? drawIndent((child as { text: string }).text)
        : isPlainText(child)
          ? drawText(scope, (child as { text: string }).text)
          : yield* drawSteps(scope, child, over),
    );
  return drawn;
}

/** Marks a drawn block with the width of its widest word at text scale 1. */
function noteWords(block: HTMLElement, words: { widest: number }): void {
  if (words.widest > 0) block.dataset.llfWord = String(Math.ceil(words.widest));
}

export function drawNode(parentScope: RenderScope, node: StyledNode): Node {
  return runSteps(drawSteps(parentScope, node, () => false));
}

/** The same drawing, that stops before an element whenever `over` says its slice is over. */
export function* drawSteps(
  parentScope: RenderScope,
  node: StyledNode,
  over: SliceOver,
): Generator<void, Node, void> {
  if (isPlainText(node)) return drawText(parentScope, (node as { text: string }).text);
  if (over()) yield;
  // Read elsewhere (a footnote read in a sheet): nothing of it stands in the flow.
  if (node.domNode && parentScope.settings.leaveOut?.has(node.domNode)) return document.createComment("");
  const style = inheritStyle(node.style, parentScope.style);
  const scope: RenderScope = { ...parentScope, style };
  // A block's own text is its paragraph's: the words of a block inside it are that block's.
  const block = style.display === "BLOCK" || style.display === "LIST_ITEM";
  if (block) scope.words = { widest: 0 };
  const spanStyle = () => textCss(textStyleOf(style));
  const { shrinkWrap, onImageTap } = scope.settings;

  if (style.display === "BLOCK") {
    const box = drawBlockBox(
      { style, scope, shrinkWrap, ignoreTextScale: IGNORE_TEXT_SCALE.has(node.name) },
      { children: yield* childSteps(scope, node, over) },
    );
    // The element it came from, for layouts that treat headings or list items apart (pages).
    box.dataset.tag = node.name;
    noteWords(box, scope.words as { widest: number });
    return box;
  }
  if (style.display === "LIST_ITEM") {
    const item = element("div", C.listItem);
    const content = element("div", C.listContent);
    const paragraph = drawTextBlock(style, false, scope.textScale, yield* childSteps(scope, node, over));
    noteWords(paragraph, scope.words as { widest: number });
    content.appendChild(paragraph);
    item.append(span(spanStyle(), `${style.markerContent ?? ""}\t`, C.listMarker), content);
    const box = drawBlockBox({ style, scope, shrinkWrap, ignoreTextScale: false }, { child: item });
    box.dataset.tag = node.name;
    return box;
  }
  switch (node.kind) {
    case "text":
      return drawText(scope, node.text);
    case "image":
      return drawBlockBox(
        { style, scope, shrinkWrap, ignoreTextScale: false },
        { child: drawImage({ src: node.src, alt: node.alt, onTap: onImageTap, altStyle: spanStyle() }) },
      );
    case "svg": {
      const holder = element("span", C.embedded);
      holder.appendChild(
        drawImage({
          src: svgSource(node.markup),
          alt: "",
          width: node.width,
          height: node.height,
          altStyle: spanStyle(),
        }),
      );
      return holder;
    }
    case "ruby":
      return drawRuby(node.element, scope);
    case "link": {
      // Drawn like a link, but a tap goes nowhere: the document cannot navigate the app. It names
      // its document's link, which the reader may read to open a note.
      const link = span(spanStyle(), undefined, C.link);
      append(link, yield* childSteps(scope, node, over));
      markDrawnLink(link, node.domNode);
      link.addEventListener("click", (event) => event.preventDefault(), { capture: true });
      return link;
    }
    case "table":
      return yield* tableSteps(node, scope, over);
    case "tableRow":
      return document.createTextNode("TABLE ROW");
    case "tableSection":
      return document.createTextNode("TABLE SECTION");
    default:
      break;
  }
  if (style.verticalAlign === "SUB" || style.verticalAlign === "SUPER") {
    const shift = (style.fontSize ?? 14) / 2.5;
    const css = { ...spanStyle(), top: scaledPx(style.verticalAlign === "SUB" ? shift : -shift) };
    return append(span(css, undefined, C.shifted), yield* childSteps(scope, node, over));
  }
  return append(span(spanStyle()), yield* childSteps(scope, node, over));
}

/** The address an SVG node is drawn from: its own markup as an image. */
export function svgSource(markup: string): string {
  return `data:image/svg+xml;base64,${utf8Base64(markup)}`;
}

function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function drawRuby(ruby: Element, scope: RenderScope): Node {
  const fontSize = scope.style.fontSize ?? 14;
  const annotation = Math.max(fontSize / 2, 9);
  const text = textCss(textStyleOf(scope.style));
  // The reading, shifted up, stands above the base's glyphs by 2.5 times its size: the line
  // makes room for it, or it would be drawn over the line above.
  const holder = element("span", C.ruby, {
    paddingTop: scaledPx(Math.max(0, 2.5 * annotation - fontSize)),
  });
  let base: string | undefined;
  for (const child of ruby.childNodes) {
    if (child.nodeType === 3) base = child.textContent ?? "";
    else if (child.nodeType === 1 && (child as Element).localName === "rt" && base !== undefined) {
      const column = element("span", C.rubyColumn);
      column.append(
        span(text, base.trim()),
        span(
          {
            ...text,
            fontSize: scaledPx(annotation),
            transform: `translate(-50%, ${scaledPx(-1.5 * annotation)})`,
          },
          child.textContent ?? "",
          C.rubyText,
        ),
      );
      holder.appendChild(column);
      base = undefined;
    }
  }
  return holder;
}

function columnWidth(col: StyledNode): string | number | undefined {
  const value = col.domNode && (col.domNode as Element).getAttribute?.("width");
  if (!value) return undefined;
  const number = Number.parseFloat(value);
  if (!Number.isFinite(number)) return undefined;
  return value.trim().endsWith("%") ? `${number}%` : number;
}

function boxCss(scope: RenderScope, node: StyledNode): CSSProperties {
  const style = inheritStyle(node.style, scope.style);
  const css: CSSProperties = {};
  if (style.backgroundColor !== undefined)
    css.backgroundColor = textCss({ color: style.backgroundColor }).color;
  if (style.border?.bottom) css.borderBottom = `${style.border.bottom.width ?? 1}px solid currentColor`;
  return css;
}

function* tableSteps(node: StyledNode, scope: RenderScope, over: SliceOver): Generator<void, Node, void> {
  const widths = node.children
    .filter((c) => c.name === "colgroup")
    .flatMap((group) => group.children.filter((c) => c.name === "col"))
    .map(columnWidth);
  const rows = node.children
    .filter((c) => c.kind === "tableSection")
    .flatMap((section) => section.children.filter((c) => c.kind === "tableRow"));
  const width = node.style.width;
  const table = element("table", C.table, {
    ...boxCss(scope, node),
    width: width === undefined || !Number.isFinite(width) ? "100%" : width,
    tableLayout: widths.some((w) => w !== undefined) ? "fixed" : "auto",
  });
  if (widths.length > 0) {
    const group = element("colgroup");
    for (const w of widths)
      group.appendChild(element("col", undefined, w === undefined ? undefined : { width: w }));
    table.appendChild(group);
  }
  const body = element("tbody");
  for (const row of rows) {
    const rowScope = { ...scope, style: inheritStyle(row.style, scope.style) };
    const tr = element("tr", undefined, boxCss(scope, row));
    for (const cell of row.children) {
      if (cell.name !== "td" && cell.name !== "th") continue;
      const td = element("td", undefined, boxCss(rowScope, cell));
      td.appendChild(
        drawTextBlock(inheritStyle(cell.style, rowScope.style), false, scope.textScale, [
          yield* drawSteps(rowScope, cell, over),
        ]),
      );
      tr.appendChild(td);
    }
    body.appendChild(tr);
  }
  table.appendChild(body);
  return table;
}
