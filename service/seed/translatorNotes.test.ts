// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { DOCUMENT_LIMITS } from "../../src/content/documentLimits";
import { countDocument } from "../../src/content/documentScan";
import { buildStyledTree } from "../../src/content/html/buildStyledTree";
import type { StyledNode } from "../../src/content/html/styledNode";
import { novelStyleMap } from "../../src/reader/novel/novelStyleMap";
import { firstUsePreferences } from "../../src/reader/preferences/readerPreferences";
import { seedCatalogue } from "./catalogue";
import { novelDocument } from "./novels";
import { ENDNOTES_PART_ID, FOOTNOTES_PART_ID } from "./translatorNotes";

/**
 * Seeded once around the moment the tests start and shared by them all, with a fixed address, as
 * no service is started here.
 */
const catalogue = seedCatalogue(Date.now(), "http://127.0.0.1");

/**
 * Builds a part's document from the seeded entry. The third argument adds the part's place in the
 * release list to its number; indexOf compares by identity, so the list must hold this very
 * object.
 */
function served(partId: string): string {
  const entry = catalogue.parts.get(partId);
  if (!entry) throw new Error(`no part ${partId}`);
  const { part } = entry;
  return novelDocument(
    part.legacyId,
    part.title,
    part.number + catalogue.releases.indexOf(part),
    "http://127.0.0.1",
  );
}

/** The styled tree the reader builds, with its styles of first use. */
const styledTree = (html: string) =>
  buildStyledTree(new DOMParser().parseFromString(html, "text/html"), novelStyleMap(firstUsePreferences()));

/**
 * Depth first, each node before its children, so the results keep the order of the document and
 * find returns the earliest match.
 */
function nodes(node: StyledNode): StyledNode[] {
  return [node, ...node.children.flatMap(nodes)];
}

/**
 * Anchors without an href, such as the empty target of a note, are left out.
 */
const links = (node: StyledNode) =>
  nodes(node).flatMap((n) => (n.kind === "link" && n.href !== undefined ? [{ node: n, href: n.href }] : []));
/**
 * Gives null both for a node without a DOM element, such as text, and for an attribute that is not
 * set.
 */
const attribute = (node: StyledNode, name: string) =>
  node.domNode instanceof Element ? node.domNode.getAttribute(name) : null;
const byId = (root: StyledNode, id: string) => nodes(root).find((n) => n.elementId === id);

describe("the seeded parts with translator's notes", () => {
  it.each([ENDNOTES_PART_ID, FOOTNOTES_PART_ID])("%s stays within the reader's limits", (partId) => {
    expect(() => countDocument(served(partId), DOCUMENT_LIMITS)).not.toThrow();
  });

  // The patterns end right after one digit, so a link back such as #tnref1 does not count as a
  // reference.
  it.each([
    [ENDNOTES_PART_ID, /^#tn\d$/, 4],
    [FOOTNOTES_PART_ID, /^#fn\d$/, 4],
  ])("%s links every reference %s to a note the styled tree keeps", (partId, pattern, count) => {
    const root = styledTree(served(partId));
    const references = links(root).filter((link) => pattern.test(link.href));
    // The last note of both parts links to note 2 again, so five references come down to four
    // targets.
    const targets = new Set(references.map((link) => link.href));
    expect(targets.size).toBe(count);
    for (const href of targets) expect(byId(root, href.slice(1)), href).toBeDefined();
  });

  it("marks the EPUB references and footnotes as such, in attributes the styled tree reaches", () => {
    const root = styledTree(served(FOOTNOTES_PART_ID));
    const references = links(root).filter((link) => link.href.startsWith("#fn"));
    // The expected list is built from the references found, which include the link inside note 4;
    // their number is checked in the test above.
    expect(references.map(({ node }) => [attribute(node, "epub:type"), attribute(node, "role")])).toEqual(
      references.map(() => ["noteref", "doc-noteref"]),
    );
    const asides = nodes(root).filter((n) => n.name === "aside");
    // Two asides stand before the generated text and two after it, and this order shows they come
    // out as 1 to 4.
    expect(asides.map((n) => [n.elementId, attribute(n, "epub:type"), attribute(n, "role")])).toEqual(
      [1, 2, 3, 4].map((n) => [`fn${n}`, "footnote", "doc-footnote"]),
    );
  });

  it("ends the plain part with its notes as ordinary text, each linking back to its reference", () => {
    const root = styledTree(served(ENDNOTES_PART_ID));
    expect(nodes(root).some((n) => n.name === "aside" || attribute(n, "epub:type"))).toBe(false);
    for (const n of [1, 2, 3, 4]) {
      expect(byId(root, `tnref${n}`)?.kind).toBe("link");
      expect(links(root).some((link) => link.href === `#tnref${n}`)).toBe(true);
    }
    // The second note's target is an empty anchor at the start of its paragraph.
    expect(byId(root, "tn2")?.children).toEqual([]);
  });

  it.each([
    [ENDNOTES_PART_ID, "tn4", "#tn2", "tn3"],
    [FOOTNOTES_PART_ID, "fn4", "#fn2", "fn3"],
  ])(
    "%s has a note that links to another note, a long note and an outside link",
    (partId, linking, to, long) => {
      const root = styledTree(served(partId));
      const note = byId(root, linking);
      expect(note && links(note).map((link) => link.href)).toContain(to);
      const longNote = byId(root, long);
      // The third note holds exactly three paragraphs in both parts, so losing one to the tree
      // builder fails here.
      expect(longNote && nodes(longNote).filter((n) => n.name === "p").length).toBeGreaterThanOrEqual(3);
      // Counts over the whole part, so the generated text between the blocks may not bring an
      // https link either.
      expect(links(root).filter((link) => link.href.startsWith("https://"))).toHaveLength(1);
    },
  );
});
