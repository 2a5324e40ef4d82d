// The notes of one opened part, read from its parsed document: where each drawn link leads, and
// which notes stay out of the flow. Made once per document by the novel view.

import { sourceLink } from "../../../content/html/drawnLinks";
import { footnotesOf, isReference, noteContent, outsideAddress, targetOf } from "./noteMarkup";

export interface Note {
  /** The element the reference leads to. */
  target: Element;
  /** What the sheet shows: the target, or the block that holds it. */
  content: Element;
}

/** Where a link leads, as a tap on it treats it. */
export type LinkLead =
  | { kind: "note"; note: Note }
  /** Back to a reference, as an endnote's "[1]" does. */
  | { kind: "back" }
  | { kind: "outside"; address: string };

export class PartNotes {
  readonly document: Document;
  /** Notes read in the sheet only: nothing of them is drawn in the flow. */
  readonly footnotes: ReadonlySet<Element>;

  constructor(document: Document) {
    this.document = document;
    this.footnotes = footnotesOf(document);
  }

  /**
   * Where a link leads: a link of the part's document, or of a note's document made from it. A
   * link to nothing, to another file, or to the chapter around it leads nowhere.
   */
  leadOf(link: Element): LinkLead | undefined {
    const target = targetOf(this.document, link);
    if (target) {
      if (isReference(target)) return { kind: "back" };
      const content = noteContent(target, link);
      return content ? { kind: "note", note: { target, content } } : undefined;
    }
    const address = outsideAddress(link);
    return address === undefined ? undefined : { kind: "outside", address };
  }

  /** Where a link drawn from `document` (the part's, or a note's) leads. */
  leadOfDrawn(drawn: Element, document: Document = this.document): LinkLead | undefined {
    const link = sourceLink(document, drawn);
    return link && this.leadOf(link);
  }
}

/**
 * A document of the note's content alone, to draw in the sheet as the page draws the part. Made
 * without a browsing context, as the part's was: nothing in it runs or loads.
 */
export function noteDocument(content: Element): Document {
  const document = new DOMParser().parseFromString("<!DOCTYPE html><html><body></body></html>", "text/html");
  document.body.appendChild(document.importNode(content, true));
  return document;
}
