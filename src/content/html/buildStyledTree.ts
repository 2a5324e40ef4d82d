// Builds the styled tree of a parsed HTML document: one StyledNode per kept DOM node with its
// resolved style. The steps run in a fixed order, each one pass over the tree.

import { builtinStyle, ELEMENT_TAGS } from "./builtinStyles";
import { runSteps, type SliceOver } from "./inSlices";
import { inheritStyle, mergeStyle, type NodeStyle, nodeStyle, type StyleMap } from "./nodeStyle";
import { type NodeKind, ROOT_NAME, type StyledNode, TEXT_NAME } from "./styledNode";

export interface BuildOptions {
  /** Tags that become empty nodes. */
  blacklist?: readonly string[];
  /** Tags kept as plain elements without a built-in style. */
  extraTags?: readonly string[];
}

const DEFAULT_FONT_SIZE = 14;
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const LINK_COLOR = 0xff2196f3;
/** Shared by the nodes of elements without classes (most of a part's), and never changed. */
const NO_CLASSES: string[] = [];

export function buildStyledTree(
  document: Document,
  styleMap: StyleMap,
  options: BuildOptions = {},
): StyledNode {
  return runSteps(styledTreeSteps(document, styleMap, options));
}

/**
 * The same tree in slices: the passes stop between two of them, and the longest ones inside,
 * whenever `over` says that a slice of work is over; a caller lets the browser run meanwhile.
 */
export function* styledTreeSteps(
  document: Document,
  styleMap: StyleMap,
  options: BuildOptions = {},
  over: SliceOver = () => false,
): Generator<void, StyledNode, void> {
  const blacklist = new Set(options.blacklist ?? []);
  const extra = new Set(options.extraTags ?? []);
  const html = document.documentElement;

  // 1–4. The root, lexing with the built-in styles; every node gets a style.
  const root = makeNode(ROOT_NAME, { kind: "element" }, html, nodeStyle());
  for (const child of document.childNodes) root.children.push(yield* lex(child, "", blacklist, extra, over));
  yield;
  yield* applyStyleMap(root, styleMap, over);
  yield;
  yield* walk(root, inherit, over);
  yield;
  yield* walk(root, foldTextWhitespace, over);
  yield;
  yield* dropSpacesAcrossInlineBoundaries(root, over);
  yield;
  yield* walk(root, dropEmptyNodes, over);
  addListMarkers(root, [0]);
  insertBeforeAndAfter(root);
  yield;
  yield* collapseMargins(root, over);
  yield;
  const own = root.style.fontSize;
  const size = own ?? DEFAULT_FONT_SIZE;
  if (own !== undefined && own < 0) root.style.fontSize = size * Math.abs(own);
  yield* walk(root, resolveFontSizes, over);
  return root;
}

function makeNode(name: string, kind: NodeKind, domNode: Node | undefined, style: NodeStyle): StyledNode {
  const element = domNode?.nodeType === ELEMENT_NODE ? (domNode as Element) : undefined;
  return {
    ...kind,
    name,
    elementId: element?.getAttribute("id") ?? "",
    classes: element && element.classList.length > 0 ? [...element.classList] : NO_CLASSES,
    children: [],
    style,
    domNode,
  } as StyledNode;
}

function emptyNode(domNode: Node): StyledNode {
  return makeNode("empty", { kind: "empty" }, domNode, nodeStyle());
}

function numberAttribute(element: Element, name: string): number | undefined {
  const value = Number.parseFloat(element.getAttribute(name) ?? "");
  return Number.isFinite(value) ? value : undefined;
}

// 2. Children are lexed before their node is classified.
function* lex(
  dom: Node,
  parentTag: string,
  blacklist: Set<string>,
  extra: Set<string>,
  over: SliceOver,
): Generator<void, StyledNode, void> {
  if (dom.nodeType === TEXT_NODE)
    return makeNode(TEXT_NAME, { kind: "text", text: dom.textContent ?? "" }, dom, nodeStyle());
  // Comments, processing instructions and the like.
  if (dom.nodeType !== ELEMENT_NODE) return emptyNode(dom);
  if (over()) yield;
  const element = dom as Element;
  const tag = element.localName;
  function* children(): Generator<void, StyledNode[], void> {
    // Walked by sibling links: spreading a live node list is several times slower.
    const kids: StyledNode[] = [];
    for (let child = element.firstChild; child; child = child.nextSibling)
      kids.push(yield* lex(child, tag, blacklist, extra, over));
    return kids;
  }
  if (blacklist.has(tag)) return emptyNode(element);

  let node: StyledNode;
  if (ELEMENT_TAGS.has(tag)) {
    const kids = yield* children();
    node = makeNode(tag, { kind: "element" }, element, builtinStyle(element, parentTag));
    node.children = kids;
    return node;
  }
  switch (tag) {
    case "a": {
      const kids = yield* children();
      node = makeNode(
        tag,
        { kind: "link", href: element.getAttribute("href") ?? undefined },
        element,
        nodeStyle({ textDecoration: "underline", color: LINK_COLOR }),
      );
      node.children = kids;
      return node;
    }
    case "br":
      return makeNode(TEXT_NAME, { kind: "text", text: "\n" }, element, nodeStyle({ whiteSpace: "PRE" }));
    case "img":
      return makeNode(
        tag,
        {
          kind: "image",
          src: element.getAttribute("src") ?? undefined,
          alt: element.getAttribute("alt") ?? undefined,
        },
        element,
        nodeStyle(),
      );
    case "svg":
      return makeNode(
        tag,
        {
          kind: "svg",
          // Serialised as XML, so that the markup carries its namespace and stands alone as an image.
          markup: new (element.ownerDocument.defaultView?.XMLSerializer ?? XMLSerializer)().serializeToString(
            element,
          ),
          width: numberAttribute(element, "width"),
          height: numberAttribute(element, "height"),
        },
        element,
        nodeStyle(),
      );
    case "ruby":
      return makeNode(tag, { kind: "ruby", element }, element, nodeStyle());
    case "table":
    case "thead":
    case "tbody":
    case "tfoot":
    case "tr":
    case "col":
    case "colgroup": {
      const kind =
        tag === "table"
          ? "table"
          : tag === "tr"
            ? "tableRow"
            : tag === "col" || tag === "colgroup"
              ? "tableColumns"
              : "tableSection";
      const kids = yield* children();
      node = makeNode(tag, { kind }, element, nodeStyle());
      node.children = kids;
      return node;
    }
    default:
      if (extra.has(tag)) {
        const kids = yield* children();
        node = makeNode(tag, { kind: "element" }, element, nodeStyle());
        node.children = kids;
        return node;
      }
      // "head", "template", "rp", "rt" and every unknown tag (script, iframe, object, ...).
      return emptyNode(element);
  }
}

/** Visits every node depth first, parents before children; stops between two when a slice is over. */
function* walk(
  root: StyledNode,
  visit: (node: StyledNode) => void,
  over: SliceOver,
): Generator<void, void, void> {
  const stack = [root];
  for (let node = stack.pop(); node; node = stack.pop()) {
    if (over()) yield;
    visit(node);
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i] as StyledNode);
  }
}

// 5. Later entries override earlier ones for the fields they set.
function applyStyleMap(root: StyledNode, styleMap: StyleMap, over: SliceOver): Generator<void, void, void> {
  return walk(
    root,
    (node) => {
      const element = node.domNode;
      if (styleMap.length === 0 || node.kind === "text" || element?.nodeType !== ELEMENT_NODE) return;
      for (const [selector, style] of styleMap) {
        if ((element as Element).matches(selector)) node.style = mergeStyle(node.style, style);
      }
    },
    over,
  );
}

// 6. Top down: a node inherits once its parent has.
function inherit(node: StyledNode): void {
  for (const child of node.children) child.style = inheritStyle(child.style, node.style);
}

function foldTextWhitespace(node: StyledNode): void {
  if (node.kind !== "text" || node.style.whiteSpace === "PRE") return;
  node.text = foldWhitespace(node.text);
}

/**
 * Spaces around line feeds go, line feeds and tabs become spaces, and runs of spaces become
 * one: together, every run of spaces, tabs and line feeds becomes one space. One pass, so a
 * long run of spaces costs no more than a long word (a lookahead per space made it quadratic).
 */
export function foldWhitespace(text: string): string {
  return text.replace(/[ \n\t]+/g, " ");
}

// 8. A space that follows a space across an inline boundary goes. Ruby draws words of its own,
// so the space after it stays, as after an image.
function dropSpacesAcrossInlineBoundaries(root: StyledNode, over: SliceOver): Generator<void, void, void> {
  let endedInSpace = false;
  return walk(
    root,
    (node) => {
      if (
        node.style.display === "BLOCK" ||
        node.kind === "image" ||
        node.kind === "svg" ||
        node.kind === "ruby"
      ) {
        endedInSpace = false;
      }
      if (node.kind !== "text") return;
      if (endedInSpace && node.text.startsWith(" ")) node.text = node.text.slice(1);
      endedInSpace = node.text.endsWith(" ") || node.text.endsWith("\n");
    },
    over,
  );
}

// 9. What a node keeps of its children depends on them alone: the walk goes on into those kept.
function dropEmptyNodes(node: StyledNode): void {
  let lineStart = true;
  const kept: StyledNode[] = [];
  for (const child of node.children) {
    if (child.kind === "empty" || (child.kind === "text" && child.text === "")) continue;
    if (child.kind === "text") {
      const stays =
        child.style.whiteSpace === "PRE" ||
        node.style.display !== "BLOCK" ||
        /\S/.test(child.text) ||
        !lineStart;
      if (!stays) continue;
    }
    kept.push(child);
    lineStart =
      child.style.display === "BLOCK" ||
      child.style.display === "LIST_ITEM" ||
      (child.kind === "text" && child.text === "\n");
  }
  node.children = kept;
}

// 10. Ordered lists count their items; each list starts again at 1.
function addListMarkers(node: StyledNode, counters: number[]): void {
  const ordered = node.name === "ol";
  if (ordered) counters.push(0);
  if (node.style.display === "LIST_ITEM") {
    if (node.style.listStyleType === "DISC") node.style.markerContent = "•";
    else if (node.style.listStyleType === "DECIMAL") {
      const count = (counters.pop() ?? 0) + 1;
      counters.push(count);
      node.style.markerContent = `${count}.`;
    }
  }
  for (const child of node.children) addListMarkers(child, counters);
  if (ordered) counters.pop();
}

// 11. A before text wins over an after text, and neither reaches further down.
function insertBeforeAndAfter(node: StyledNode): void {
  const { before, after, fontSize } = node.style;
  const textNode = (text: string) =>
    makeNode(
      TEXT_NAME,
      { kind: "text", text, inserted: true },
      undefined,
      nodeStyle(fontSize === undefined ? {} : { fontSize }),
    );
  if (before) {
    node.children.unshift(textNode(before));
    return;
  }
  if (after) {
    node.children.push(textNode(after));
    return;
  }
  for (const child of node.children) insertBeforeAndAfter(child);
}

// 12. Children first: the nodes in the reverse of their order top down.
function* collapseMargins(root: StyledNode, over: SliceOver): Generator<void, void, void> {
  const nodes: StyledNode[] = [];
  yield* walk(root, (node) => nodes.push(node), over);
  for (let i = nodes.length - 1; i >= 0; i--) {
    if (over()) yield;
    collapseMarginsOf(nodes[i] as StyledNode);
  }
}

function collapseMarginsOf(node: StyledNode): void {
  const children = node.children;
  if (children.length === 0) {
    node.style.margin = { left: 0, top: 0, right: 0, bottom: 0 };
    return;
  }
  if (node.name === ROOT_NAME || node.name === "html") return;
  const first = children[0] as StyledNode;
  const last = children[children.length - 1] as StyledNode;
  const margin = { ...node.style.margin };
  margin.top = Math.max(margin.top ?? 0, first.style.margin?.top ?? 0);
  first.style.margin = { ...first.style.margin, top: 0 };
  margin.bottom = Math.max(margin.bottom ?? 0, last.style.margin?.bottom ?? 0);
  last.style.margin = { ...last.style.margin, bottom: 0 };
  node.style.margin = margin;
  for (let i = 0; i + 1 < children.length; i++) {
    const a = children[i] as StyledNode;
    const b = children[i + 1] as StyledNode;
    const half = Math.max(a.style.margin?.bottom ?? 0, b.style.margin?.top ?? 0) / 2;
    a.style.margin = { ...a.style.margin, bottom: half };
    b.style.margin = { ...b.style.margin, top: half };
  }
}

// 13. Top down, a node's children from its own resolved size (the root's from its own): a
// relative size inherited in step 6 applies again at each descendant that holds it.
function resolveFontSizes(node: StyledNode): void {
  const down = node.style.fontSize ?? DEFAULT_FONT_SIZE;
  for (const child of node.children) {
    const own = child.style.fontSize;
    if (own !== undefined && own < 0) child.style.fontSize = down * Math.abs(own);
  }
}
