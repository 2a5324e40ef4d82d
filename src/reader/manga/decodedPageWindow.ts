// Decoded page images, kept only for the pages near the shown one. A decoded page of 1600 pixels
// takes megabytes; a part of 200 pages kept decoded would exhaust a phone's web view. Pages that
// leave the window are released and decoded again from their kept bytes when the reader returns.
// Pages are decoded at the size they are shown at; a page being zoomed is decoded again at its
// full size, and a change of screen size decodes the window again (the old pictures stay up
// until their replacements are ready).

import { errorMessage } from "../../core/errorMessage";
import { Observable } from "../../core/observable";

/** Pages on each side of the shown one that stay decoded. */
export const DECODED_RADIUS = 3;

export interface DecodedImage {
  release(): void;
}

export type DecodedPage<Image extends DecodedImage> =
  | { state: "decoding" }
  | { state: "decoded"; image: Image; full: boolean }
  /** The decoder's text: these bytes will never decode, so they are not tried again. */
  | { state: "undecodable"; message: string };

/** `full`: at the image's own size rather than the size it is shown at. */
export type Decode<Image> = (bytes: Blob, full: boolean) => Promise<Image>;

export class DecodedPageWindow<Image extends DecodedImage> extends Observable {
  readonly radius: number;
  readonly #decode: Decode<Image>;
  readonly #bytesOf: (index: number) => Blob | undefined;
  readonly #pages = new Map<number, DecodedPage<Image>>();
  // Bumped when a page is released, so a decode that finishes afterwards is dropped.
  readonly #tickets = new Map<number, number>();
  // One decode at a time, the page nearest the shown one first: decodes running side by side
  // slow each other down, and the shown page is the one the reader waits for.
  readonly #queued = new Set<number>();
  readonly #full = new Set<number>();
  #decoding = false;
  #shown = 0;
  #from = 0;
  #to = 0;
  #disposed = false;

  constructor(options: {
    decode: Decode<Image>;
    bytesOf: (index: number) => Blob | undefined;
    radius?: number;
  }) {
    super();
    this.#decode = options.decode;
    this.#bytesOf = options.bytesOf;
    this.radius = options.radius ?? DECODED_RADIUS;
    this.#from = -this.radius;
    this.#to = this.radius;
  }

  page(index: number): DecodedPage<Image> | undefined {
    return this.#pages.get(index);
  }

  /** The pages that hold a decoded image now. */
  decodedIndexes(): number[] {
    return [...this.#pages]
      .filter(([, page]) => page.state === "decoded")
      .map(([index]) => index)
      .sort((a, b) => a - b);
  }

  inWindow(index: number): boolean {
    return index >= this.#from && index <= this.#to;
  }

  /** The shown page moved: release what fell out of the window, decode what came in. */
  show(index: number): void {
    this.showRange(index, index - this.radius, index + this.radius);
  }

  /**
   * The window is the pages from `from` to `to` (those of the spreads near the shown one, or
   * of the screens around a strip's viewport); `shown` is decoded first, then outwards.
   */
  showRange(shown: number, from: number, to: number): void {
    if (this.#disposed) return;
    this.#shown = shown;
    this.#from = from;
    this.#to = to;
    let changed = false;
    for (const [page, decoded] of [...this.#pages]) {
      if (this.inWindow(page) || decoded.state === "undecodable") continue;
      if (decoded.state === "decoded") decoded.image.release();
      this.#pages.delete(page);
      this.#queued.delete(page);
      this.#full.delete(page);
      this.#tickets.set(page, (this.#tickets.get(page) ?? 0) + 1);
      changed = true;
    }
    if (Number.isFinite(from) && Number.isFinite(to)) {
      for (let page = from; page <= to; page++) changed = this.#enqueue(page) || changed;
    }
    this.#next();
    if (changed) this.notify();
  }

  /** A page's bytes arrived. */
  fetched(index: number): void {
    if (!this.#enqueue(index)) return;
    this.#next();
    this.notify();
  }

  /** Forgets that page i did not decode, so that its next bytes are decoded. */
  forget(index: number): void {
    if (this.#disposed || this.#pages.get(index)?.state !== "undecodable") return;
    this.#pages.delete(index);
    this.#tickets.set(index, (this.#tickets.get(index) ?? 0) + 1);
    this.notify();
  }

  /** Page i is being zoomed: decode it again at its full size. */
  sharpen(index: number): void {
    if (this.#disposed || this.#full.has(index) || this.#pages.get(index)?.state !== "decoded") return;
    this.#full.add(index);
    this.#queued.add(index);
    this.#next();
  }

  /** The screen changed size: decode the window again at the new size. */
  refresh(): void {
    for (const [page, decoded] of this.#pages) if (decoded.state === "decoded") this.#queued.add(page);
    this.#next();
  }

  #enqueue(index: number): boolean {
    if (this.#disposed || this.#pages.has(index) || !this.inWindow(index)) return false;
    if (!this.#bytesOf(index)) return false;
    this.#pages.set(index, { state: "decoding" });
    this.#queued.add(index);
    return true;
  }

  // Ties go to the page after the shown one: that is where reading goes.
  #nearest(): number | undefined {
    let best: number | undefined;
    const distance = (page: number) => Math.abs(page - this.#shown) * 2 - (page > this.#shown ? 1 : 0);
    for (const page of this.#queued) if (best === undefined || distance(page) < distance(best)) best = page;
    return best;
  }

  #next(): void {
    if (this.#decoding || this.#disposed) return;
    const index = this.#nearest();
    if (index === undefined) return;
    this.#queued.delete(index);
    const bytes = this.#bytesOf(index);
    if (!bytes) return;
    const ticket = this.#tickets.get(index) ?? 0;
    const full = this.#full.has(index);
    const current = () => !this.#disposed && (this.#tickets.get(index) ?? 0) === ticket;
    this.#decoding = true;
    const done = () => {
      this.#decoding = false;
      this.#next();
    };
    this.#decode(bytes, full).then(
      (image) => {
        if (current()) {
          const previous = this.#pages.get(index);
          this.#pages.set(index, { state: "decoded", image, full });
          this.notify();
          // After the views have the new picture, so the page is never blank between the two.
          if (previous?.state === "decoded") previous.image.release();
        } else {
          image.release();
        }
        done();
      },
      (error: unknown) => {
        // A page already shown keeps its picture; only a first decode fails the page.
        if (current() && this.#pages.get(index)?.state !== "decoded") {
          this.#pages.set(index, { state: "undecodable", message: errorMessage(error) });
          this.notify();
        }
        done();
      },
    );
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const page of this.#pages.values()) if (page.state === "decoded") page.image.release();
    this.#pages.clear();
    this.#queued.clear();
    super.dispose();
  }
}
