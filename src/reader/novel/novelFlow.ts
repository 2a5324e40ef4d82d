// What a novel's pages are cut from: the styled tree read from its start node, as a sequence of
// page openings, blocks (each a list of spans to distribute over pages) and full-page images.
//
// Documents that stray from the expected shape stay readable: without the path to the start
// node the deepest wrapper of the body takes its place; blocks nested inside blocks are
// flattened into blocks of their own, in reading order, instead of being drawn twice; an image
// that stands directly in a block gets its own page where it stands. Blocks and images inside
// list items, tables and inline elements are drawn where they are, as part of that span.

import { BODY_TEXT } from "../../content/html/HtmlView";
import { inheritStyle, type NodeStyle } from "../../content/html/nodeStyle";
import type { RenderScope } from "../../content/html/renderScope";
import type { StyledNode } from "../../content/html/styledNode";

/** One span of a block: drawn by renderNode in the block's scope, wrapped in the block's text style. */
export interface FlowSpan {
  /** Children of the block; two when the block's indent is kept with its first words. */
  nodes: StyledNode[];
  /** The block's scope; its style is the block's style. */
  scope: RenderScope;
  /** Position among all spans of the document: the anchor of a page. */
  index: number;
  /** Characters of text, to tell how far through the document a span is. */
  weight: number;
}

export type FlowItem =
  /** A block begins: a new Content page unless the last page is one. */
  | { kind: "open"; scope: RenderScope }
  /** A block's spans, each placed on the current page if it fits. */
  | { kind: "block"; scope: RenderScope; spans: FlowSpan[]; index: number }
  /** An image with a page of its own, followed by a new Content page in `after`. */
  | { kind: "image"; node: StyledNode; scope: RenderScope; after: RenderScope; index: number };

export interface NovelFlow {
  items: FlowItem[];
  spans: FlowSpan[];
  blockCount: number;
  weight: number;
}

const isBlock = (node: StyledNode) => node.style.display === "BLOCK";
const isPagedImage = (node: StyledNode) => node.kind === "image" && node.src !== undefined;
const holdsPages = (node: StyledNode) =>
  isBlock(node) && node.children.some((c) => isBlock(c) || isPagedImage(c));

/**
 * The path from the tree root to the start node: html, body, the body's first child and its
 * first child. When that first child is one block of content among others (a heading before the
 * paragraphs), the body's first child. When the path is missing or ends in something other than
 * a block, the deepest wrapper of the body: the node below which there is more than one child.
 */
export function startPath(root: StyledNode): StyledNode[] | undefined {
  const html = root.children[0];
  const body = html?.children[html.children.length - 1];
  if (!html || !body) return undefined;
  const outer = body.children[0];
  const start = outer?.children[0];
  if (outer && start && isBlock(outer) && isBlock(start)) {
    // A heading or paragraph among its siblings is content, not a wrapper: the chapter's blocks
    // sit one level higher, in a body without the inner wrapper.
    if (!holdsPages(start) && outer.children.length > 1 && holdsPages(outer))
      return [root, html, body, outer];
    return [root, html, body, outer, start];
  }
  const path = [root, html, body];
  let node = body;
  for (;;) {
    const only = node.children.length === 1 ? node.children[0] : undefined;
    if (!only || !holdsPages(only)) return path;
    path.push(only);
    node = only;
  }
}

function weightOf(node: StyledNode): number {
  if (node.kind === "text") return node.text.length;
  let sum = 0;
  for (const child of node.children) sum += weightOf(child);
  return sum;
}

const scopeIn = (parent: RenderScope, node: StyledNode): RenderScope => ({
  ...parent,
  style: inheritStyle(node.style, parent.style),
});

/** Reads the document's styled tree from its start node; `rootScope` is the scope of the tree root. */
export function novelFlow(root: StyledNode, rootScope: RenderScope): NovelFlow {
  const flow: NovelFlow = { items: [], spans: [], blockCount: 0, weight: 0 };
  const path = startPath(root);
  if (!path) return flow;
  let scope = rootScope;
  for (const node of path) scope = scopeIn(scope, node);
  const start = path[path.length - 1] as StyledNode;
  const startStyle = scope.style;

  const addBlock = (blockScope: RenderScope, nodes: StyledNode[]) => {
    if (nodes.length === 0) return;
    const spans: FlowSpan[] = [];
    const before = blockScope.style.before;
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i] as StyledNode;
      const group = [node];
      // The indent goes with the first words: a page never ends on an indent alone.
      const next = nodes[i + 1];
      if (i === 0 && next && node.kind === "text" && !node.domNode && before && node.text === before) {
        group.push(next);
        i++;
      }
      const weight = group.reduce((sum, n) => sum + weightOf(n), 0);
      const span: FlowSpan = { nodes: group, scope: blockScope, index: flow.spans.length, weight };
      flow.spans.push(span);
      spans.push(span);
      flow.weight += weight;
    }
    flow.items.push({ kind: "block", scope: blockScope, spans, index: flow.blockCount++ });
  };

  const addImage = (node: StyledNode, parent: RenderScope) => {
    const imageScope = scopeIn(parent, node);
    // The page after a nested image draws like the start node's, not centred like its picture's block.
    const after = { ...imageScope, style: { ...imageScope.style, textAlign: startStyle.textAlign } };
    flow.items.push({ kind: "image", node, scope: imageScope, after, index: flow.items.length });
  };

  const processBlock = (node: StyledNode, parent: RenderScope) => {
    const blockScope = scopeIn(parent, node);
    flow.items.push({ kind: "open", scope: blockScope });
    if (node.children.length === 0) {
      // A rule (hr) draws by itself: it is kept as one span of its parent.
      if (node.style.border) addBlock(parent, [node]);
      return;
    }
    let run: StyledNode[] = [];
    for (const child of node.children) {
      if (isBlock(child) || isPagedImage(child)) {
        addBlock(blockScope, run);
        run = [];
        if (isBlock(child)) processBlock(child, blockScope);
        else addImage(child, blockScope);
      } else {
        run.push(child);
      }
    }
    addBlock(blockScope, run);
  };

  // The start node itself opens the first page; its own inline content is not paged, except
  // tables, which stand between its blocks like blocks.
  flow.items.push({ kind: "open", scope });
  for (const child of start.children) {
    if (isBlock(child)) processBlock(child, scope);
    else if (isPagedImage(child)) addImage(child, scope);
    else if (child.kind === "table") addBlock(scope, [child]);
  }
  return flow;
}

/**
 * The style a page's text is drawn in: the vertical margins and the alignment of the node that
 * opened it (the reader's alignment when it has none), and nothing its spans would inherit,
 * so that a page opened by a heading does not draw the paragraphs after it bold.
 */
export function pageStyle(style: NodeStyle, defaultAlign: NodeStyle["textAlign"]): NodeStyle {
  return {
    display: "BLOCK",
    fontSize: BODY_TEXT.fontSize,
    margin: { top: style.margin?.top ?? 0, bottom: style.margin?.bottom ?? 0, left: 0, right: 0 },
    textAlign: style.textAlign ?? defaultAlign,
    direction: style.direction,
  };
}
