// A page's text as it is drawn and as it is measured: one paragraph of spans, each span the
// drawing of its nodes wrapped in its block's text style. The paragraph's own line height is
// zero, so every line is as high as the spans on it, wherever the page's style comes from.

import { drawBlockBox, drawNode, element } from "../../content/html/drawNode";
import { BODY_TEXT } from "../../content/html/HtmlView";
import type { NodeStyle } from "../../content/html/nodeStyle";
import type { RenderScope } from "../../content/html/renderScope";
import type { StyledNode } from "../../content/html/styledNode";
import { scaledPx, textCss, textStyleOf } from "../../content/html/textStyleOf";
import type { FlowSpan } from "./novelFlow";
import type { PageSpan } from "./novelPaginator";
import "./NovelView.css";

const SEPARATOR_LINE_HEIGHT = 2.0;

const gapStyle = { lineHeight: SEPARATOR_LINE_HEIGHT, fontSize: scaledPx(BODY_TEXT.fontSize ?? 14) };

/**
 * The gap that opens a block's first line after another block: a character without width at
 * line height 2.0, so that it raises the first line (its extra height goes above) without moving
 * its words. A block's lines are then the same after a gap as at the top of a page, and only the
 * first line's height differs.
 */
export function gap(): HTMLElement {
  const made = element("span", "llf-novel-gap", gapStyle);
  made.textContent = "\u200b";
  return made;
}

function drawSpan(span: FlowSpan): HTMLElement {
  const css = textCss(textStyleOf(span.scope.style));
  // Lines take their height from the spans; a block without a line height has the font's own.
  css.lineHeight ??= "normal";
  const drawn = element("span", undefined, css);
  for (const node of span.nodes) drawn.appendChild(drawNode(span.scope, node));
  return drawn;
}

const drawnAsBlock = (node: StyledNode) =>
  node.style.display === "BLOCK" || node.style.display === "LIST_ITEM" || node.kind === "table";

/**
 * The spans of a page, block by block (a block's spans share its scope). A block aligned unlike
 * the page (a centred line among justified ones), or holding boxes that are blocks themselves
 * (list items, tables, rules), stands in an inline box of the full width: its alignment stays
 * its own, and its height is the same wherever it stands on a page.
 * `marks` puts marks for the measure: one at the start of each block, one after each span and
 * one after each block in a box, at the level of the page's lines. `gap` opens the text with a gap;
 * `gaps: false` draws separators without their gaps.
 */
export function drawPageSpans(
  spans: PageSpan[],
  pageAlign: NodeStyle["textAlign"],
  {
    marks = false,
    gap: opensWithGap = false,
    gaps = true,
  }: { marks?: boolean; gap?: boolean; gaps?: boolean } = {},
): Node[] {
  const drawn: Node[] = [];
  let block: Node[] = [];
  let blockScope: RenderScope | undefined;
  let boxed = false;
  let gapBefore = opensWithGap;
  const flush = () => {
    if (!blockScope) return;
    const align = blockScope.style.textAlign;
    const content = [
      ...(gapBefore ? [gap()] : []),
      ...(marks ? [element("span", "llf-novel-mark llf-novel-mark--start")] : []),
      ...block,
    ];
    if (boxed || (align !== undefined && align !== pageAlign)) {
      const box = element("span", "llf-novel-box", { textAlign: align ?? pageAlign });
      box.append(...content);
      drawn.push(box);
      // The box's line may end below the last line inside it.
      if (marks) drawn.push(element("span", "llf-novel-mark llf-novel-mark--end"));
    } else drawn.push(...content);
    block = [];
    blockScope = undefined;
    boxed = false;
    gapBefore = false;
  };
  for (const item of spans) {
    if (item.kind === "separator") {
      flush();
      drawn.push(document.createTextNode("\n"));
      gapBefore = gaps;
    } else if (item.kind === "span") {
      if (blockScope !== item.span.scope) flush();
      blockScope = item.span.scope;
      boxed ||= item.span.nodes.some(drawnAsBlock);
      block.push(drawSpan(item.span));
      if (marks) block.push(element("span", "llf-novel-mark"));
    } else {
      flush();
      drawn.push(drawNode(item.scope, item.node));
    }
  }
  flush();
  return drawn;
}

/** The text of a Content page: a block box of the page's style holding its spans. */
export function drawPageText(style: NodeStyle, scope: RenderScope, children: Iterable<Node>): HTMLElement {
  const text = element("div", "llf-novel-text");
  text.appendChild(drawBlockBox({ style, scope, shrinkWrap: false, ignoreTextScale: false }, { children }));
  return text;
}
