/*
 * Draws one block of a document as a div whose inline style is built from the node's style. A
 * finished child is shown as it is; without one, the children go through `TextBlock` with the text
 * style and scale of the scope.
 */
import type { CSSProperties, ReactNode } from "react";
import type { NodeStyle } from "./nodeStyle";
import type { RenderScope } from "./renderScope";
import { TextBlock } from "./TextBlock";
import { cssColor } from "./textStyleOf";

export interface BlockBoxProps {
  /** A finished box to show inside; without one, `children` form one paragraph. */
  child?: ReactNode;
  children?: ReactNode;
  style: NodeStyle;
  scope: RenderScope;
  /**
   * When set, the style's alignment is not applied.
   */
  shrinkWrap?: boolean;
  ignoreTextScale: boolean;
}

/**
 * Only the sign counts: -0.5 goes to the start just as -1 does, and 0 centers.
 */
const justify = (x: number) => (x < 0 ? "flex-start" : x > 0 ? "flex-end" : "center");

/** A block: margins, width, background, the bottom border line and its aligned content. */
export function BlockBox({ child, children, style, scope, shrinkWrap, ignoreTextScale }: BlockBoxProps) {
  const margin = style.margin ?? {};
  const css: CSSProperties = {
    marginLeft: margin.left ?? 0,
    marginTop: margin.top ?? 0,
    marginRight: margin.right ?? 0,
    marginBottom: margin.bottom ?? 0,
  };
  // An infinite width cannot be written in pixels, so it becomes the full width of the container.
  if (style.width !== undefined) css.width = Number.isFinite(style.width) ? style.width : "100%";
  if (style.backgroundColor !== undefined) css.backgroundColor = cssColor(style.backgroundColor);
  if (style.border) {
    // Only the bottom line of a border is drawn.
    const width = style.border.bottom?.width ?? 1;
    // The line takes the block's text color, and is 1 pixel wide when the border gives no bottom
    // width.
    css.borderBottom = `${width}px solid ${style.color === undefined ? "currentColor" : cssColor(style.color)}`;
  }
  if (!shrinkWrap && style.alignment) {
    css.display = "flex";
    css.justifyContent = justify(style.alignment.x);
  }
  // A style without a display value counts as inline, which only changes the class.
  const inline = style.display === undefined;
  return (
    <div className={inline ? "llf-block-box llf-block-box--inline" : "llf-block-box"} style={css}>
      {child ?? (
        <TextBlock style={scope.style} ignoreTextScale={ignoreTextScale} textScale={scope.textScale}>
          {children}
        </TextBlock>
      )}
    </div>
  );
}
