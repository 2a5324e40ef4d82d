// What the reader accepts of a part's document, checked before the HTML parser or any layout
// sees it. Real chapters (3,000 to 20,000 words) stay far inside; a document past a limit is
// refused with one text instead of freezing or exhausting the page.

export const DOCUMENT_LIMITS = {
  /** Characters of the decoded document, markup included (the longest real part is about 150,000). */
  maxCharacters: 2 * 1024 * 1024,
  /** Elements (start tags). A 20,000-word part has a few thousand. */
  maxElements: 50_000,
  // Chromium's parser turns quadratic past 512 open elements; chapters nest a few dozen deep.
  maxDepth: 256,
} as const;

export type DocumentLimits = { [K in keyof typeof DOCUMENT_LIMITS]: number };

export const TOO_LARGE_TEXT = "This part is too large to show";

export class DocumentTooLarge extends Error {
  override name = "DocumentTooLarge";
  /** Which limit it crossed, for the debug log. */
  readonly limit: keyof DocumentLimits;

  constructor(limit: keyof DocumentLimits) {
    super(TOO_LARGE_TEXT);
    this.limit = limit;
  }
}

const VOID = new Set([
  "area",
  "base",
  "basefont",
  "bgsound",
  "br",
  "col",
  "embed",
  "frame",
  "hr",
  "img",
  "input",
  "keygen",
  "link",
  "meta",
  "param",
  "source",
  "track",
  "wbr",
]);

/** Elements whose content is not markup: their end tag is looked for, nothing inside counts. */
const RAW_TEXT = new Set(["script", "style", "textarea", "title", "xmp", "iframe", "noembed", "noframes"]);

/** Start tags that close an open paragraph, as the HTML parser does. */
const CLOSES_P = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "details",
  "div",
  "dl",
  "fieldset",
  "figcaption",
  "figure",
  "footer",
  "form",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hgroup",
  "hr",
  "main",
  "menu",
  "nav",
  "ol",
  "p",
  "pre",
  "section",
  "table",
  "ul",
]);

/** An open element of these names ends when one of the same group starts (`<li>` after `<li>`). */
const SIBLING_GROUPS: Record<string, readonly string[]> = {
  li: ["li"],
  dt: ["dt", "dd"],
  dd: ["dt", "dd"],
  option: ["option"],
  tr: ["tr", "td", "th"],
  td: ["td", "th"],
  th: ["td", "th"],
  rb: ["rb", "rt", "rp"],
  rt: ["rb", "rt", "rp"],
  rp: ["rb", "rt", "rp"],
};

const isSpace = (code: number) => code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
const isNameStart = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isNameEnd = (code: number) => isSpace(code) || code === 47 || code === 62;

/**
 * Throws DocumentTooLarge when `html` crosses a limit. One pass over the text: open elements are
 * counted as the parser would open them, near enough for real markup (implied ends of `<p>`,
 * `<li>` and table cells included), so that a sloppy chapter is not taken for a deep one.
 */
export function checkDocumentLimits(html: string, limits: DocumentLimits = DOCUMENT_LIMITS): void {
  if (html.length > limits.maxCharacters) throw new DocumentTooLarge("maxCharacters");
  const open: string[] = [];
  // Inside <svg> or <math> a <style> or <title> holds markup, not text.
  let foreign = 0;
  let elements = 0;
  let at = 0;
  for (;;) {
    at = html.indexOf("<", at);
    if (at < 0) return;
    const next = html.charCodeAt(at + 1);
    if (next === 33 /* ! */ || next === 63 /* ? */) {
      at = endOfComment(html, at);
      if (at < 0) return;
      continue;
    }
    const closing = next === 47; /* / */
    const nameAt = at + (closing ? 2 : 1);
    if (!isNameStart(html.charCodeAt(nameAt))) {
      at += 1;
      continue;
    }
    let nameEnd = nameAt + 1;
    while (nameEnd < html.length && !isNameEnd(html.charCodeAt(nameEnd))) nameEnd++;
    const name = html.slice(nameAt, nameEnd).toLowerCase();
    const tagEnd = endOfTag(html, nameEnd);
    // An unclosed tag or quote swallows the rest: the parser sees no element after it.
    if (tagEnd < 0) return;
    at = tagEnd + 1;
    if (closing) {
      const index = open.lastIndexOf(name);
      if (index >= 0) {
        for (let i = index; i < open.length; i++) if (open[i] === "svg" || open[i] === "math") foreign--;
        open.length = index;
      }
      continue;
    }
    if (++elements > limits.maxElements) throw new DocumentTooLarge("maxElements");
    if (name === "plaintext" && !foreign) return;
    if (RAW_TEXT.has(name) && !foreign) {
      const end = new RegExp(`</${name}[\\s/>]`, "gi");
      end.lastIndex = at;
      if (!end.exec(html)) return;
      at = end.lastIndex - 1;
      continue;
    }
    if (VOID.has(name) || html.charCodeAt(tagEnd - 1) === 47 /* self-closing "/>" */) continue;
    const top = open[open.length - 1];
    if (top === "p" && CLOSES_P.has(name)) open.pop();
    else if (top !== undefined && SIBLING_GROUPS[name]?.includes(top)) open.pop();
    open.push(name);
    if (name === "svg" || name === "math") foreign++;
    if (open.length > limits.maxDepth) throw new DocumentTooLarge("maxDepth");
  }
}

/** Where the parser goes on after a comment, doctype or processing instruction at `at`; -1 at the end. */
function endOfComment(html: string, at: number): number {
  if (!html.startsWith("<!--", at)) {
    const end = html.indexOf(">", at + 2);
    return end < 0 ? -1 : end + 1;
  }
  // "<!-->" and "<!--->" are whole comments; others end at "-->" or "--!>".
  if (html.startsWith(">", at + 4)) return at + 5;
  if (html.startsWith("->", at + 4)) return at + 6;
  const plain = html.indexOf("-->", at + 4);
  const bang = html.indexOf("--!>", at + 4);
  if (plain < 0 && bang < 0) return -1;
  return plain >= 0 && (bang < 0 || plain < bang) ? plain + 3 : bang + 4;
}

/** The index of the ">" that ends a tag whose attributes start at `from`; -1 if none. */
function endOfTag(html: string, from: number): number {
  for (let i = from; i < html.length; i++) {
    const code = html.charCodeAt(i);
    if (code === 62) return i;
    if (code !== 61 /* = */) continue;
    // Quotes open a value only right after "=", as the tokenizer reads them.
    let value = i + 1;
    while (isSpace(html.charCodeAt(value))) value++;
    const quote = html.charCodeAt(value);
    if (quote === 34 || quote === 39) {
      const end = html.indexOf(quote === 34 ? '"' : "'", value + 1);
      if (end < 0) return -1;
      i = end;
    } else {
      i = value - 1;
    }
  }
  return -1;
}
