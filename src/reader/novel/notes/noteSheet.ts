// What the note sheet shows, for the view that draws it: the note a reference of the page opened
// (or a note that one of its links led to, in its place), or the address of an outside link. The
// page beneath is never moved from here. Owned by the part's controller, which disposes it.

import { Observable } from "../../../core/observable";
import { type BackEntry, historyBackEntry } from "./backEntry";
import { type Note, noteDocument, type PartNotes } from "./partNotes";

export type SheetContent =
  | {
      kind: "note";
      note: Note;
      /** The note alone, as the sheet draws it. */
      document: Document;
    }
  | { kind: "address"; address: string };

export class NoteSheet extends Observable {
  shown: SheetContent | undefined;
  /** The drawn reference the sheet was opened from, while it is open: the focus goes back to it. */
  opener: Element | undefined;
  #part: PartNotes | undefined;
  /** Takes the sheet's history entry away when it closes other than by Back. */
  #leave: (() => void) | undefined;
  readonly #back: BackEntry;

  constructor(back: BackEntry = historyBackEntry) {
    super();
    this.#back = back;
  }

  /** The shown part's notes, until the returned call. */
  attach(part: PartNotes): () => void {
    this.#part = part;
    return () => {
      if (this.#part !== part) return;
      this.close();
      this.#part = undefined;
    };
  }

  /** Whether a tap on a link drawn in the page opens a note. */
  opens(drawn: Element): boolean {
    return this.#part?.leadOfDrawn(drawn)?.kind === "note";
  }

  /** The address of an outside link drawn in the page. */
  addressOf(drawn: Element): string | undefined {
    const lead = this.#part?.leadOfDrawn(drawn);
    return lead?.kind === "outside" ? lead.address : undefined;
  }

  /** Opens the note of a reference drawn in the page; false when it leads to none. */
  openReference(drawn: Element): boolean {
    const lead = this.#part?.leadOfDrawn(drawn);
    if (lead?.kind !== "note") return false;
    this.#show(noteShown(lead.note), drawn);
    return true;
  }

  /**
   * A tap on links drawn in the sheet (nearest first): the first that leads to another note opens
   * it in its place, a way back closes the sheet; an outside link does nothing.
   */
  followInSheet(drawn: readonly Element[]): void {
    const shown = this.shown;
    if (shown?.kind !== "note") return;
    for (const link of drawn) {
      const lead = this.#part?.leadOfDrawn(link, shown.document);
      if (lead?.kind === "back") {
        this.close();
        return;
      }
      if (lead?.kind === "note") {
        if (lead.note.content !== shown.note.content) this.#show(noteShown(lead.note), this.opener);
        return;
      }
    }
  }

  showAddress(address: string, opener?: Element): void {
    this.#show({ kind: "address", address }, opener);
  }

  close(): void {
    if (!this.shown) return;
    const leave = this.#leave;
    this.#leave = undefined;
    leave?.();
    this.#hide();
  }

  override dispose(): void {
    this.close();
    this.#part = undefined;
    super.dispose();
  }

  #show(content: SheetContent, opener: Element | undefined): void {
    if (!this.shown)
      this.#leave = this.#back.enter(() => {
        this.#leave = undefined;
        this.#hide();
      });
    this.shown = content;
    this.opener = opener;
    this.notify();
  }

  #hide(): void {
    this.shown = undefined;
    this.opener = undefined;
    this.notify();
  }
}

const noteShown = (note: Note): SheetContent => ({
  kind: "note",
  note,
  document: noteDocument(note.content),
});
