// The resolved style of one node of the styled tree. Every field may be unset, which expresses
// no preference; colours are ARGB numbers.

export type Display = "BLOCK" | "LIST_ITEM";
export type ListStyleType = "DISC" | "DECIMAL";
export type VerticalAlign = "BASELINE" | "SUB" | "SUPER";
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type TextAlign = "start" | "end" | "left" | "right" | "center" | "justify";
export type TextDecoration = "underline" | "overline" | "line-through";
export type TextDecorationStyle = "solid" | "double" | "dotted" | "dashed" | "wavy";

export interface Edges {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface BorderSide {
  color?: number;
  width?: number;
  style?: "solid" | "none";
}

export interface Border {
  left?: BorderSide;
  top?: BorderSide;
  right?: BorderSide;
  bottom?: BorderSide;
}

export interface TextShadow {
  color: number;
  offsetX: number;
  offsetY: number;
  blur: number;
}

/** The text style that drawing uses; `fontTransform` may change it last. */
export interface TextStyle {
  color?: number;
  backgroundColor?: number;
  decoration?: TextDecoration;
  decorationColor?: number;
  decorationStyle?: TextDecorationStyle;
  decorationThickness?: number;
  fontFamily?: string;
  fontFeatures?: string[];
  fontSize?: number;
  fontStyle?: "normal" | "italic";
  fontWeight?: FontWeight;
  letterSpacing?: number;
  wordSpacing?: number;
  lineHeight?: number;
  shadows?: TextShadow[];
}

export interface NodeStyle {
  backgroundColor?: number;
  color?: number;
  direction?: "ltr" | "rtl";
  display?: Display;
  fontFamily?: string;
  fontTransform?: (style: TextStyle) => TextStyle;
  fontFeatures?: string[];
  /** Positive: absolute; negative: the parent's resolved size times its absolute value. */
  fontSize?: number;
  fontStyle?: "normal" | "italic";
  fontWeight?: FontWeight;
  lineHeight?: number;
  letterSpacing?: number;
  listStyleType?: ListStyleType;
  margin?: Edges;
  textAlign?: TextAlign;
  textDecoration?: TextDecoration;
  textDecorationColor?: number;
  textDecorationStyle?: TextDecorationStyle;
  textDecorationThickness?: number;
  textShadow?: TextShadow[];
  verticalAlign?: VerticalAlign;
  whiteSpace?: "PRE";
  /** Infinity: the full available width. */
  width?: number;
  wordSpacing?: number;
  before?: string;
  after?: string;
  border?: Border;
  /** A point in the box, from (−1, −1) to (1, 1). */
  alignment?: { x: number; y: number };
  markerContent?: string;
}

export type StyleMap = [selector: string, style: NodeStyle][];

const INHERITED = [
  "color",
  "direction",
  "fontFamily",
  "fontTransform",
  "fontFeatures",
  "fontSize",
  "fontStyle",
  "fontWeight",
  "lineHeight",
  "letterSpacing",
  "listStyleType",
  "textAlign",
  "textShadow",
  "whiteSpace",
  "wordSpacing",
] as const satisfies readonly (keyof NodeStyle)[];

/** A style; blocks and list items without an alignment sit at the centre of their left edge. */
export function nodeStyle(fields: NodeStyle = {}): NodeStyle {
  const style = { ...fields };
  if ((style.display === "BLOCK" || style.display === "LIST_ITEM") && !style.alignment) {
    style.alignment = { x: -1, y: 0 };
  }
  return style;
}

/** A copy of `base` in which every field that `over` sets takes its value. */
export function mergeStyle(base: NodeStyle, over: NodeStyle): NodeStyle {
  const merged: NodeStyle = { ...base };
  for (const key of Object.keys(over) as (keyof NodeStyle)[]) {
    if (over[key] !== undefined) (merged as Record<string, unknown>)[key] = over[key];
  }
  return merged;
}

/**
 * `child` with every inherited field it leaves unset taking the parent's value: a copy, or `child`
 * itself when there is none to take.
 */
export function inheritStyle(child: NodeStyle, parent: NodeStyle): NodeStyle {
  // Most nodes inherit nothing new: they keep their own style rather than a copy of it.
  if (!INHERITED.some((key) => child[key] === undefined && parent[key] !== undefined)) return child;
  const result: NodeStyle = { ...child };
  for (const key of INHERITED) {
    if (result[key] === undefined && parent[key] !== undefined)
      (result as Record<string, unknown>)[key] = parent[key];
  }
  return result;
}
