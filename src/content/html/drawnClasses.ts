// The class names the drawing gives what it makes. Layout, places in the text, reading aloud and
// taps find drawn things by them, so each is spelled here once (the style sheets spell them too).

export const DRAWN_CLASS = {
  /** The HtmlView's root, holding a drawing. */
  htmlView: "llf-html-view",
  /** A block of text (a paragraph, a heading, the drawing's own root). */
  textBlock: "llf-text-block",
  /** A text block as wide as its content, not the line. */
  textBlockNatural: "llf-text-block--natural",
  /** A box of the document's (a div, a figure…) holding blocks of its own. */
  blockBox: "llf-block-box",
  /** A block box that stands in a line of text. */
  blockBoxInline: "llf-block-box--inline",
  /** A picture: an image, or a canvas it is decoded into. */
  image: "llf-image",
  /** The text that stands for a picture that cannot be shown. */
  imageAlt: "llf-image-alt",
  /** What holds a picture a tap opens. */
  imageTap: "llf-image-tap",
  /** A paragraph's first-line indent. */
  indent: "llf-indent",
  listItem: "llf-list-item",
  listContent: "llf-list-content",
  listMarker: "llf-list-marker",
  /** An embedded drawing (SVG) in its holder. */
  embedded: "llf-embedded",
  link: "llf-link",
  /** Text raised or lowered (sup, sub). */
  shifted: "llf-shifted",
  ruby: "llf-ruby",
  rubyColumn: "llf-ruby-column",
  /** A ruby's reading, above its base. */
  rubyText: "llf-ruby-text",
  table: "llf-table",
} as const;

type DrawnClass = typeof DRAWN_CLASS;

/** The same names as class selectors (`.llf-image`). */
export const DRAWN = Object.fromEntries(
  Object.entries(DRAWN_CLASS).map(([key, name]) => [key, `.${name}`]),
) as { readonly [K in keyof DrawnClass]: `.${DrawnClass[K]}` };
