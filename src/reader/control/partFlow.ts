// Parts drawn one under another in one scrolling column, as the reader reads on (the novel's
// top-to-bottom layout, the manga strip): which part is at the top of the column, a part's end
// view coming into sight (its next part is due), and the part at the top kept still on the
// screen while parts above it are drawn, released or change size. Made and disposed by the
// column's view (PartColumn), which measures the DOM and hands the column's events in; each
// part's view registers its own handling of a scroll.

/** A part's section of the column: where it starts and where its end-of-part view starts. */
export interface FlowSection {
  partId: string;
  /** From the top of the column's content, in CSS pixels. */
  top: number;
  end: number;
}

/** The column as the flow sees it; the view measures it in the DOM. */
export interface FlowColumn {
  scrollTop(): number;
  setScrollTop(top: number): void;
  /** The height of the column that is in view. */
  height(): number;
  /** The sections in their order down the column. */
  sections(): FlowSection[];
}

/** What the flow tells the reading session. */
export interface FlowOwner {
  /** The part whose section holds the column's top line. */
  partAtTop(partId: string): void;
  /** The end view of the last part drawn comes into sight. */
  endInSight(partId: string): void;
}

/** The section that holds height `y`: the last that starts at or above it; the first above them all. */
export function sectionAt(sections: readonly FlowSection[], y: number): FlowSection | undefined {
  let found = sections[0];
  for (const section of sections) if (section.top <= y) found = section;
  return found;
}

export class PartFlow {
  /** The zoom of a column whose parts zoom together (the strip), 1 to 4. */
  zoom = 1;
  readonly #column: FlowColumn;
  readonly #owner: FlowOwner;
  readonly #handlers = new Set<() => void>();
  readonly #zoomHandlers = new Set<() => void>();
  /** The part at the top, and how far below the column's top line its section starts. */
  #kept: { partId: string; at: number } | undefined;

  constructor(column: FlowColumn, owner: FlowOwner) {
    this.#column = column;
    this.#owner = owner;
  }

  /** The part whose section holds the column's top line; undefined before the column is measured. */
  get partAtTop(): string | undefined {
    return this.#kept?.partId;
  }

  /** Whether `partId` is the part at the top, or no part has been measured there yet. */
  isAtTop(partId: string): boolean {
    return this.#kept === undefined || this.#kept.partId === partId;
  }

  /** A part's own handling of a scroll; it runs after the part at the top is known. Returns the removal. */
  onScroll(handler: () => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  /** The column's zoom changed; every part takes it. Returns the removal. */
  onZoom(handler: () => void): () => void {
    this.#zoomHandlers.add(handler);
    return () => this.#zoomHandlers.delete(handler);
  }

  setZoom(scale: number): void {
    if (scale === this.zoom) return;
    this.zoom = scale;
    for (const handler of [...this.#zoomHandlers]) handler();
  }

  /** The column scrolled (or was put somewhere). */
  scrolled(): void {
    const sections = this.#column.sections();
    const top = this.#column.scrollTop();
    // Half a pixel down, so that a column scrolled to a section's top counts as in it.
    const at = sectionAt(sections, top + 0.5);
    if (at) {
      this.#kept = { partId: at.partId, at: at.top - top };
      this.#owner.partAtTop(at.partId);
    }
    for (const handler of [...this.#handlers]) handler();
    const last = sections.at(-1);
    if (last && last.end < top + this.#column.height()) this.#owner.endInSight(last.partId);
  }

  /** A part's view moved the column itself (to keep its own page at the top): where it now stands. */
  record(): void {
    const top = this.#column.scrollTop();
    const at = this.#kept && this.#column.sections().find((s) => s.partId === this.#kept?.partId);
    if (at) this.#kept = { partId: at.partId, at: at.top - top };
  }

  /**
   * Parts above the one at the top were drawn, released or changed size: the column moves by as
   * much, in the same frame, so that the part at the top stays where it stood on the screen.
   */
  keepTop(): void {
    const kept = this.#kept;
    if (!kept) return;
    const section = this.#column.sections().find((s) => s.partId === kept.partId);
    if (!section) return;
    const top = this.#column.scrollTop();
    const moved = section.top - top - kept.at;
    if (Math.abs(moved) >= 0.5) this.#column.setScrollTop(top + moved);
    this.#kept = { partId: kept.partId, at: section.top - this.#column.scrollTop() };
  }

  /** Whether the section of `partId` lies above the part at the top. */
  isAbove(partId: string): boolean {
    const kept = this.#kept;
    if (!kept || kept.partId === partId) return false;
    const sections = this.#column.sections();
    const index = sections.findIndex((s) => s.partId === partId);
    return index >= 0 && index < sections.findIndex((s) => s.partId === kept.partId);
  }
}
