// A page's text as it is drawn and as it is measured: one paragraph of spans, each span the
// drawing of its nodes wrapped in its block's text style. The paragraph's own line height is
// zero, so every line is as high as the spans on it, wherever the page's style comes from.

import { Fragment, type ReactNode } from "react";
import { BlockBox } from "../content/html/BlockBox";
import { BODY_TEXT } from "../content/html/HtmlView";
import type { NodeStyle } from "../content/html/nodeStyle";
import { renderNode } from "../content/html/renderNode";
import type { RenderScope } from "../content/html/renderScope";
import type { StyledNode } from "../content/html/styledNode";
import { scaledPx, textCss, textStyleOf } from "../content/html/textStyleOf";
import type { FlowSpan } from "./novelFlow";
import type { PageSpan } from "./novelPaginator";
import "./NovelView.css";

export const SEPARATOR_LINE_HEIGHT = 2.0;

const gapStyle = { lineHeight: SEPARATOR_LINE_HEIGHT, fontSize: scaledPx(BODY_TEXT.fontSize ?? 14) };

/** The gap that opens a block's first line after another block; its extra height goes above. */
function Gap() {
  return (
    <span className="llf-novel-gap" style={gapStyle}>
      {" "}
    </span>
  );
}

function drawSpan(span: FlowSpan): ReactNode {
  const css = textCss(textStyleOf(span.scope.style));
  // Lines take their height from the spans; a block without a line height has the font's own.
  css.lineHeight ??= "normal";
  const drawn: ReactNode[] = [];
  for (const node of span.nodes)
    drawn.push(<Fragment key={drawn.length}>{renderNode(span.scope, node)}</Fragment>);
  return <span style={css}>{drawn}</span>;
}

const drawnAsBlock = (node: StyledNode) =>
  node.style.display === "BLOCK" || node.style.display === "LIST_ITEM" || node.kind === "table";

/**
 * The spans of a page, block by block (a block's spans share its scope). A block aligned unlike
 * the page (a centred line among justified ones), or holding boxes that are blocks themselves
 * (list items, tables, rules), stands in an inline box of the full width: its alignment stays
 * its own, and its height is the same wherever it stands on a page.
 * `marks` puts a mark after each span for the measure; `gap` opens the text with a gap.
 */
export function drawPageSpans(
  spans: PageSpan[],
  pageAlign: NodeStyle["textAlign"],
  { marks = false, gap = false }: { marks?: boolean; gap?: boolean } = {},
): ReactNode[] {
  const drawn: ReactNode[] = [];
  let block: ReactNode[] = [];
  let blockScope: RenderScope | undefined;
  let boxed = false;
  let gapBefore = gap;
  const flush = () => {
    if (!blockScope) return;
    const align = blockScope.style.textAlign;
    const content = gapBefore ? [<Gap key="gap" />, ...block] : block;
    if (boxed || (align !== undefined && align !== pageAlign)) {
      drawn.push(
        <span key={drawn.length} className="llf-novel-box" style={{ textAlign: align ?? pageAlign }}>
          {content}
        </span>,
      );
    } else drawn.push(<Fragment key={drawn.length}>{content}</Fragment>);
    block = [];
    blockScope = undefined;
    boxed = false;
    gapBefore = false;
  };
  for (const item of spans) {
    if (item.kind === "separator") {
      flush();
      drawn.push(<Fragment key={drawn.length}>{"\n"}</Fragment>);
      gapBefore = true;
    } else if (item.kind === "span") {
      if (blockScope !== item.span.scope) flush();
      blockScope = item.span.scope;
      boxed ||= item.span.nodes.some(drawnAsBlock);
      block.push(
        <Fragment key={item.span.index}>
          {drawSpan(item.span)}
          {marks && <span className="llf-novel-mark" />}
        </Fragment>,
      );
    } else {
      flush();
      drawn.push(<Fragment key={drawn.length}>{renderNode(item.scope, item.node)}</Fragment>);
    }
  }
  flush();
  return drawn;
}

/** The text of a Content page: a block box of the page's style holding its spans. */
export function NovelPageText({
  style,
  scope,
  children,
}: {
  style: NodeStyle;
  scope: RenderScope;
  children: ReactNode;
}) {
  return (
    <div className="llf-novel-text">
      <BlockBox style={style} scope={scope} shrinkWrap={false} ignoreTextScale={false}>
        {children}
      </BlockBox>
    </div>
  );
}
