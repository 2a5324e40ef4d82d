import type { NodeStyle } from "./nodeStyle";

export type NodeKind =
  | { kind: "element" }
  | { kind: "link"; href: string | undefined }
  | { kind: "text"; text: string; inserted?: boolean }
  | { kind: "image"; src: string | undefined; alt: string | undefined }
  | { kind: "svg"; markup: string; width: number | undefined; height: number | undefined }
  | { kind: "ruby"; element: Element }
  | { kind: "empty" }
  | { kind: "table" }
  | { kind: "tableSection" }
  | { kind: "tableRow" }
  | { kind: "tableColumns" };

/** One kept DOM node with its resolved style. */
export type StyledNode = NodeKind & {
  /** The tag name; "[text]" for text, "[Tree Root]" for the root, "empty" for a dropped node. */
  name: string;
  elementId: string;
  classes: string[];
  children: StyledNode[];
  style: NodeStyle;
  domNode: Node | undefined;
};

export const TEXT_NAME = "[text]";
export const ROOT_NAME = "[Tree Root]";
