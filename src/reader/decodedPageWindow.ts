// Decoded page images, kept only for the pages near the shown one. A decoded page of 1600 pixels
// takes megabytes; a part of 200 pages kept decoded would exhaust a phone's web view. Pages that
// leave the window are released and decoded again from their kept bytes when the reader returns.

import { Observable } from "../core/observable";

/** Pages on each side of the shown one that stay decoded. */
export const DECODED_RADIUS = 3;

export interface DecodedImage {
  release(): void;
}

export type DecodedPage<Image extends DecodedImage> =
  | { state: "decoding" }
  | { state: "decoded"; image: Image }
  /** The decoder's text: these bytes will never decode, so they are not tried again. */
  | { state: "undecodable"; message: string };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class DecodedPageWindow<Image extends DecodedImage> extends Observable {
  readonly radius: number;
  readonly #decode: (bytes: Blob) => Promise<Image>;
  readonly #bytesOf: (index: number) => Blob | undefined;
  readonly #pages = new Map<number, DecodedPage<Image>>();
  // Bumped when a page is released, so a decode that finishes afterwards is dropped.
  readonly #tickets = new Map<number, number>();
  // One decode at a time, the page nearest the shown one first: decodes running side by side
  // slow each other down, and the shown page is the one the reader waits for.
  readonly #queued = new Set<number>();
  #decoding = false;
  #shown = 0;
  #disposed = false;

  constructor(options: {
    decode: (bytes: Blob) => Promise<Image>;
    bytesOf: (index: number) => Blob | undefined;
    radius?: number;
  }) {
    super();
    this.#decode = options.decode;
    this.#bytesOf = options.bytesOf;
    this.radius = options.radius ?? DECODED_RADIUS;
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
    return Math.abs(index - this.#shown) <= this.radius;
  }

  /** The shown page moved: release what fell out of the window, decode what came in. */
  show(index: number): void {
    if (this.#disposed) return;
    this.#shown = index;
    let changed = false;
    for (const [page, decoded] of [...this.#pages]) {
      if (this.inWindow(page) || decoded.state === "undecodable") continue;
      if (decoded.state === "decoded") decoded.image.release();
      this.#pages.delete(page);
      this.#queued.delete(page);
      this.#tickets.set(page, (this.#tickets.get(page) ?? 0) + 1);
      changed = true;
    }
    if (Number.isFinite(this.radius)) {
      for (let page = index - this.radius; page <= index + this.radius; page++)
        changed = this.#enqueue(page) || changed;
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
    const current = () => !this.#disposed && (this.#tickets.get(index) ?? 0) === ticket;
    this.#decoding = true;
    const done = () => {
      this.#decoding = false;
      this.#next();
    };
    this.#decode(bytes).then(
      (image) => {
        if (current()) {
          this.#pages.set(index, { state: "decoded", image });
          this.notify();
        } else {
          image.release();
        }
        done();
      },
      (error: unknown) => {
        if (current()) {
          this.#pages.set(index, { state: "undecodable", message: messageOf(error) });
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
