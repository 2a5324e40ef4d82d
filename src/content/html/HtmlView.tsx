import { useMemo } from "react";
import { buildStyledTree } from "./buildStyledTree";
import type { NodeStyle, StyleMap } from "./nodeStyle";
import { renderNode } from "./renderNode";
import type { HtmlViewSettings, RenderScope } from "./renderScope";
import { TextBlock } from "./TextBlock";
import "./HtmlView.css";

export interface HtmlViewProps extends HtmlViewSettings {
  document: Document;
  styleMap?: StyleMap;
  /** The ambient text scale factor (1 = 100 %). */
  textScale?: number;
}

const EMPTY_MAP: StyleMap = [];
/** The theme's standard body text, the style of a document's root scope. */
export const BODY_TEXT: NodeStyle = { fontSize: 14 };

/** One HTML document drawn as styled text, across the full width. */
export function HtmlView({
  document,
  styleMap = EMPTY_MAP,
  onImageTap,
  shrinkWrap = false,
  textScale = 1,
}: HtmlViewProps) {
  const root = useMemo(() => buildStyledTree(document, styleMap), [document, styleMap]);
  // The theme's body text: the app's colour and font come from the page around the view.
  const scope: RenderScope = { textScale, settings: { onImageTap, shrinkWrap }, style: BODY_TEXT };
  return (
    <div className="llf-html-view">
      <TextBlock style={root.style} ignoreTextScale textScale={textScale}>
        {renderNode(scope, root)}
      </TextBlock>
    </div>
  );
}
