import type { NodeStyle } from "./nodeStyle";

export interface HtmlViewSettings {
  onImageTap?: (src: string) => void;
  /** When true, block boxes take no alignment. */
  shrinkWrap?: boolean;
  /** Nodes of the document left out of the drawing (notes read elsewhere). */
  leaveOut?: ReadonlySet<Node>;
}

/** What rendering carries down the tree. */
export interface RenderScope {
  /** The ambient text scale factor of the host. */
  textScale: number;
  settings: HtmlViewSettings;
  /** The current inherited style. */
  style: NodeStyle;
  /** The block being drawn: the width of its widest word at text scale 1, as its text is drawn. */
  words?: { widest: number };
}
