// reader/novel/notes/: a part's notes, read in a sheet over the page, and the sheet itself.
//
// What a part's markup says about its notes: which links are note references, where one leads,
// what of its target the note shows, and which notes are footnotes, read in the sheet rather than
// in the flow. Only the parsed document is read here.

const EPUB_NAMESPACE = "http://www.idpf.org/2007/ops";

const words = (value: string | null | undefined): string[] =>
  value ? value.trim().split(/\s+/).filter(Boolean) : [];

/** The element's `epub:type` values, whether an HTML or an XML parser read the attribute. */
export function epubTypes(element: Element): string[] {
  return words(element.getAttribute("epub:type") ?? element.getAttributeNS(EPUB_NAMESPACE, "type"));
}

const roles = (element: Element) => words(element.getAttribute("role"));

const marked = (element: Element, type: string) =>
  epubTypes(element).includes(type) || roles(element).includes(`doc-${type}`);

/** Marked as a note reference: `epub:type="noteref"` or `role="doc-noteref"`. */
export const isMarkedNoteReference = (element: Element) => marked(element, "noteref");

/** Marked as a footnote: `epub:type="footnote"` or `role="doc-footnote"`. */
export const isMarkedFootnote = (element: Element) => marked(element, "footnote");

/**
 * The id a link leads to in its own document: that of a plain "#id", or, for a marked note
 * reference, the fragment of any address (a book's notes file, joined into the part).
 */
export function fragmentOf(link: Element): string | undefined {
  const href = link.getAttribute("href")?.trim();
  if (!href) return undefined;
  const at = href.indexOf("#");
  if (at < 0 || (at > 0 && !isMarkedNoteReference(link))) return undefined;
  const raw = href.slice(at + 1);
  if (!raw) return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A link that leads somewhere in its own document. */
export const isInnerLink = (element: Element) =>
  element.localName === "a" && fragmentOf(element) !== undefined;

/** The element of `document` that `link` leads to. */
export function targetOf(document: Document, link: Element): Element | undefined {
  const id = fragmentOf(link);
  return (id !== undefined && document.getElementById(id)) || undefined;
}

/**
 * Whether a target is itself a reference, as the "[1]" an endnote leads back to: such a link is
 * a way back, not a note.
 */
export function isReference(target: Element): boolean {
  const link = target.closest("a");
  if (link && isInnerLink(link)) return true;
  // A reference wrapped in the target: <sup id="r1"><a href="#n1">[1]</a></sup>.
  const text = target.textContent?.trim();
  if (!text) return false;
  for (const inner of target.getElementsByTagName("a"))
    if (isInnerLink(inner) && inner.textContent?.trim() === text) return true;
  return false;
}

const HEADING = /^h[1-6]$/;
/** Elements that hold a block of their own: what a heading or an anchor stands in. */
const BLOCKS = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "dd",
  "div",
  "dl",
  "dt",
  "figcaption",
  "figure",
  "footer",
  "header",
  "li",
  "main",
  "nav",
  "ol",
  "p",
  "pre",
  "section",
  "td",
  "th",
  "ul",
]);
const OUTSIDE = new Set(["body", "html"]);

const isEmpty = (element: Element) => !element.textContent?.trim() && !element.querySelector("img, svg");

/** The block around `element`, unless that holds `reference` too (it would be the chapter). */
function holder(element: Element, reference: Element | undefined): Element | undefined {
  for (let at = element.parentElement; at && !OUTSIDE.has(at.localName); at = at.parentElement) {
    if (!BLOCKS.has(at.localName)) continue;
    return reference && at.contains(reference) ? undefined : at;
  }
  return undefined;
}

/**
 * What the note of `target` shows: the target, or for a heading or an empty anchor the block that
 * holds it. Nothing when that would hold `reference` itself (a link to the chapter around it) or
 * when there is nothing to read.
 */
export function noteContent(target: Element, reference?: Element): Element | undefined {
  if (OUTSIDE.has(target.localName)) return undefined;
  const whole = reference && target.contains(reference) ? undefined : target;
  // A heading that stands in the chapter itself shows only its own words.
  if (HEADING.test(target.localName)) return holder(target, reference) ?? whole;
  if (isEmpty(target)) return holder(target, reference);
  return whole;
}

/** The text of a link that reads as a note's marker: "1", "[2]", "(iv)", "a", "*", "†". */
const MARKER = /^[[(]?(?:\d{1,3}|[a-z]|[ivxlc]{1,6}|[*†‡§¶#]{1,3})[\])]?$/i;

/** A link that reads as a note reference: marked as one, set as a superscript, or a marker. */
export function readsAsNoteReference(link: Element): boolean {
  return (
    isMarkedNoteReference(link) || link.closest("sup") !== null || MARKER.test(link.textContent?.trim() ?? "")
  );
}

/**
 * The notes of `document` read in the sheet and left out of the flow: those marked as footnotes,
 * and asides that note references lead to and no other link does.
 */
export function footnotesOf(document: Document): Set<Element> {
  const found = new Set<Element>();
  const root = document.body ?? document.documentElement;
  if (!root) return found;
  for (const element of root.getElementsByTagName("*"))
    if (isMarkedFootnote(element) && !OUTSIDE.has(element.localName)) found.add(element);
  // Each aside a link leads into, and whether every such link so far reads as a note reference.
  const onlyNotes = new Map<Element, boolean>();
  for (const link of root.getElementsByTagName("a")) {
    const aside = targetOf(document, link)?.closest("aside");
    // Its own links (a way back, a note of its own) do not count.
    if (!aside || aside.contains(link)) continue;
    onlyNotes.set(aside, (onlyNotes.get(aside) ?? true) && readsAsNoteReference(link));
  }
  for (const [aside, notes] of onlyNotes) if (notes) found.add(aside);
  return found;
}

/** Longer than any real address: such a link is not shown. */
const LONGEST_ADDRESS = 4096;

/** The address of a link that leads outside the part (the web, mail), as it is shown and copied. */
export function outsideAddress(link: Element): string | undefined {
  const href = link.getAttribute("href")?.trim();
  if (!href || href.length > LONGEST_ADDRESS || !/^(?:https?:\/\/|mailto:)/i.test(href)) return undefined;
  try {
    return new URL(href).href;
  } catch {
    return undefined;
  }
}
