// A part that opened where another device left it, away from where this device did: this
// device's own place is offered for a moment (the reader's snack bar with "Go back"), unless
// the two are within one page of each other, or one screen in the top-to-bottom column. How far
// a page reaches is known only once the view has laid the part out, so the offer waits for it.

import { Observable } from "../core/observable";
import type { ReaderController } from "./control/readerController";
import { MangaReaderController } from "./manga/mangaReaderController";
import { restoredIndex } from "./novel/novelPagination";
import { NovelReaderController } from "./novel/novelReaderController";
import type { TextAnchor } from "./novel/textAnchor";

export const ELSEWHERE_TEXT = "Opened where you left off on another device";
export const GO_BACK_TEXT = "Go back";
export const ELSEWHERE_MS = 6000;

/** The layout is looked at this often until it tells how far a page reaches. */
export const LAYOUT_STEP_MS = 100;
/** A layout that has not told by then offers nothing: the reader is well into the part. */
export const LAYOUT_WAIT_MS = 15_000;

/** This device's own place in the part. */
export interface OwnPlace {
  /** The position there: percent of a novel, the 0-based page of a manga. */
  position: number;
  /** A novel's words there, when this device kept them. */
  anchor?: TextAnchor;
}

/**
 * How many pages (or screens of the column) apart the two places are; undefined while the layout
 * cannot tell.
 */
export function pagesApart(controller: ReaderController, own: OwnPlace, opened: number): number | undefined {
  if (controller instanceof MangaReaderController) return Math.abs(own.position - opened);
  if (!(controller instanceof NovelReaderController)) return undefined;
  const surface = controller.surface;
  if (surface?.kind === "scroll") {
    const extent = surface.maxExtent();
    const screen = surface.viewport();
    if (!(extent > 0 && screen > 0)) return undefined;
    // Positions in the column run to 101 over its whole extent.
    return (Math.abs(own.position - opened) / 101) * (extent / screen);
  }
  const pagination = controller.pagination;
  const count = controller.pageCount;
  if (surface?.kind !== "paged" || !pagination?.complete || count <= 0) return undefined;
  const ownIndex = own.anchor ? pagination.viewOf(own.anchor) : restoredIndex(own.position, count);
  return Math.abs(ownIndex - restoredIndex(opened, count));
}

export type ElsewhereState = "waiting" | "offered" | "none";

export class PlaceElsewhere extends Observable {
  state: ElsewhereState = "waiting";
  readonly own: OwnPlace;
  readonly #controller: ReaderController;
  readonly #opened: number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #waited = 0;
  #last: number | undefined;

  /** `opened`: the position the part opened at, as `own.position` counts. */
  constructor(controller: ReaderController, own: OwnPlace, opened: number) {
    super();
    this.#controller = controller;
    this.own = own;
    this.#opened = opened;
    this.#look(0);
  }

  /** Back to this device's own place, as a move of the reader's: it is reported. */
  goBack(): void {
    if (this.state !== "offered") return;
    this.#end();
    const controller = this.#controller;
    if (controller instanceof MangaReaderController) {
      controller.seek(this.own.position + 1);
      return;
    }
    if (!(controller instanceof NovelReaderController)) return;
    // Without its words the place is the position: the words shown now are the other device's.
    controller.anchor = this.own.anchor;
    controller.showPosition(this.own.position);
    controller.restorePosition();
    controller.reportPosition(controller.position);
  }

  #look(ms: number): void {
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#decide();
    }, ms);
  }

  #decide(): void {
    const apart = pagesApart(this.#controller, this.own, this.#opened);
    // The column grows as its fonts and pictures arrive: its measure counts once it holds still.
    const still =
      apart !== undefined && (this.#controller.surface?.kind !== "scroll" || apart === this.#last);
    this.#last = apart;
    if (apart !== undefined && still) {
      // A float's rounding is not a page.
      this.state = apart > 1 + 1e-6 ? "offered" : "none";
      this.notify();
      return;
    }
    this.#waited += LAYOUT_STEP_MS;
    if (this.#waited > LAYOUT_WAIT_MS) this.#end();
    else this.#look(LAYOUT_STEP_MS);
  }

  #end(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.state === "none") return;
    this.state = "none";
    this.notify();
  }

  /** The part is left: the offer goes with it. */
  override dispose(): void {
    this.#end();
    super.dispose();
  }
}
