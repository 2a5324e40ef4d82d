// The styles a novel is drawn with, in both layouts: the theme's text colour, the chosen font
// for headings, paragraphs and lists, the paragraph indent, line spacing and alignment.

import type { StyleMap, TextStyle } from "../../content/html/nodeStyle";
import type { ReaderPreferences } from "../../gen/reader_pb";
import { fontFamily } from "../preferences/readerFonts";
import { effectiveLineSpacing, isJustified, readerTextColor } from "../preferences/readerPreferences";

export const PARAGRAPH_INDENT = "\t\t\t";

export function novelStyleMap(preferences: ReaderPreferences): StyleMap {
  const family = fontFamily(preferences.font);
  const withFont = (text: TextStyle): TextStyle => ({ ...text, fontFamily: family });
  return [
    ["*", { color: readerTextColor(preferences) }],
    // The page margins are the text's one inset, in pages and in the column alike.
    ["body", { margin: { top: 0, left: 0, right: 0, bottom: 0 } }],
    // Everything prose stands in takes the reader's font, tables and quotations too.
    ["h1,h2,h3,h4,h5,h6,p,ol,ul,table,blockquote,dl,figcaption", { fontTransform: withFont }],
    [
      "p,ol,ul",
      {
        before: PARAGRAPH_INDENT,
        lineHeight: effectiveLineSpacing(preferences),
        textAlign: isJustified(preferences) ? "justify" : "start",
      },
    ],
    ["p.noindent", { before: "" }],
    ["p.centerp", { before: "", textAlign: "center" }],
  ];
}
