// NodeStyle to CSS. Font sizes are multiplied by the text scale of the enclosing TextBlock,
// which it hands down as the CSS variable --llf-scale.

import type { CSSProperties } from "react";
import type { NodeStyle, TextStyle } from "./nodeStyle";

/**
 * Unsigned shifts and masks keep each channel within 0 to 255 even when the top bit is set.
 * 0x80336699 gives rgba(51, 102, 153, 0.502), as 128 / 255 is rounded to three decimals.
 */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * The browser does the multiplying: 14 under a scale of 1.5 comes out as 21px. Where no ancestor
 * sets the variable, the factor is 1.
 */
export function scaledPx(px: number): string {
  return `calc(${px}px * var(--llf-scale, 1))`;
}

/**
 * Unset fields stay undefined, which textCss leaves out, so the browser's own inheritance applies.
 */
export function textStyleOf(style: NodeStyle): TextStyle {
  const text: TextStyle = {
    color: style.color,
    backgroundColor: style.backgroundColor,
    decoration: style.textDecoration,
    decorationColor: style.textDecorationColor,
    decorationStyle: style.textDecorationStyle,
    decorationThickness: style.textDecorationThickness,
    fontFamily: style.fontFamily,
    fontFeatures: style.fontFeatures,
    fontSize: style.fontSize,
    fontStyle: style.fontStyle,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing,
    wordSpacing: style.wordSpacing,
    lineHeight: style.lineHeight,
    shadows: style.textShadow,
  };
  // Runs after every field is copied, so the transform sees the whole style, and what it returns
  // is used as it is.
  return style.fontTransform ? style.fontTransform(text) : text;
}

/** The CSS of a text style. */
export function textCss(text: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (text.color !== undefined) css.color = cssColor(text.color);
  if (text.backgroundColor !== undefined) css.backgroundColor = cssColor(text.backgroundColor);
  // Colour, style and thickness count only together with a decoration line.
  if (text.decoration) {
    css.textDecorationLine = text.decoration;
    if (text.decorationColor !== undefined) css.textDecorationColor = cssColor(text.decorationColor);
    if (text.decorationStyle) css.textDecorationStyle = text.decorationStyle;
    if (text.decorationThickness !== undefined) css.textDecorationThickness = `${text.decorationThickness}px`;
  }
  if (text.fontFamily) css.fontFamily = text.fontFamily === "Monospace" ? "monospace" : text.fontFamily;
  // CSS wants each feature tag in quotes: tnum and smcp become "tnum", "smcp".
  if (text.fontFeatures?.length) css.fontFeatureSettings = text.fontFeatures.map((f) => `"${f}"`).join(", ");
  // A negative size is a factor of the parent's size, not a length, so only positive sizes are
  // written.
  if (text.fontSize !== undefined && text.fontSize > 0) css.fontSize = scaledPx(text.fontSize);
  if (text.fontStyle) css.fontStyle = text.fontStyle;
  if (text.fontWeight) css.fontWeight = text.fontWeight;
  // Compared with undefined, so a spacing of 0 is still written and overrides an inherited one.
  // Unlike the font size, spacing is not scaled.
  if (text.letterSpacing !== undefined) css.letterSpacing = `${text.letterSpacing}px`;
  if (text.wordSpacing !== undefined) css.wordSpacing = `${text.wordSpacing}px`;
  // Without a unit this multiplies the element's font size, so it follows the text scale: 1.5 at
  // 20px gives 30px.
  if (text.lineHeight !== undefined) css.lineHeight = text.lineHeight;
  if (text.shadows?.length) {
    css.textShadow = text.shadows
      .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${cssColor(s.color)}`)
      .join(", ");
  }
  return css;
}

/** Text alignment as CSS ("start" and "end" follow the direction). */
export function textAlignCss(style: NodeStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.textAlign) css.textAlign = style.textAlign;
  if (style.direction) css.direction = style.direction;
  return css;
}
