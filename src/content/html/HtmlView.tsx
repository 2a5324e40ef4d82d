import { useLayoutEffect, useMemo, useRef } from "react";
import { buildStyledTree } from "./buildStyledTree";
import { drawSteps, drawTextBlock } from "./drawNode";
import { runSteps, type SliceOver } from "./inSlices";
import type { NodeStyle, StyleMap } from "./nodeStyle";
import type { HtmlViewSettings, RenderScope } from "./renderScope";
import type { StyledNode } from "./styledNode";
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

/** A styled tree drawn as the content of the view's element. */
export function drawDocument(root: StyledNode, scope: RenderScope): HTMLElement {
  return runSteps(drawDocumentSteps(root, scope));
}

/** The same drawing, in slices: it stops whenever `over` says that its slice is over. */
export function* drawDocumentSteps(
  root: StyledNode,
  scope: RenderScope,
  over: SliceOver = () => false,
): Generator<void, HTMLElement, void> {
  return drawTextBlock(root.style, true, scope.textScale, [yield* drawSteps(scope, root, over)]);
}

/** One HTML document drawn as styled text, across the full width. */
export function HtmlView({
  document,
  styleMap = EMPTY_MAP,
  onImageTap,
  shrinkWrap = false,
  textScale = 1,
}: HtmlViewProps) {
  const view = useRef<HTMLDivElement>(null);
  const root = useMemo(() => buildStyledTree(document, styleMap), [document, styleMap]);
  // A new tap handler on each render does not draw the document again.
  const onTap = useRef(onImageTap);
  onTap.current = onImageTap;
  const tapsImages = onImageTap !== undefined;
  useLayoutEffect(() => {
    // The theme's body text: the app's colour and font come from the page around the view.
    const settings = {
      onImageTap: tapsImages ? (src: string) => onTap.current?.(src) : undefined,
      shrinkWrap,
    };
    view.current?.replaceChildren(drawDocument(root, { textScale, settings, style: BODY_TEXT }));
  }, [root, textScale, shrinkWrap, tapsImages]);
  return <div ref={view} className="llf-html-view" />;
}
