import type { ReactNode } from "react";
import type { NodeStyle } from "./nodeStyle";
import { textAlignCss, textCss, textStyleOf } from "./textStyleOf";

/** A paragraph of spans. It sets the text scale that the font sizes inside it use. */
export function TextBlock({
  children,
  style,
  ignoreTextScale,
  textScale,
}: {
  children: ReactNode;
  style: NodeStyle;
  ignoreTextScale: boolean;
  textScale: number;
}) {
  const full = style.display === "BLOCK" || style.display === "LIST_ITEM";
  return (
    <div
      className={full ? "llf-text-block" : "llf-text-block llf-text-block--natural"}
      style={{
        ...textCss(textStyleOf(style)),
        ...textAlignCss(style),
        ["--llf-scale" as string]: ignoreTextScale ? 1 : textScale,
      }}
    >
      {children}
    </div>
  );
}
