// Reading ahead: near the end of a part the next part of the table of contents is fetched, once
// the page has settled, and unpacked ahead from a copy of its bytes (a manga part brings its first
// page images too), so that moving on does not wait. While the reader reads on down a column, the
// owner takes the next part over at that moment instead and draws it below. Owned by the reading
// session, which makes one with itself and disposes it when its page closes.

import { fromBinary } from "@bufbuild/protobuf";
import type { WebPubManifest } from "../../content/e4p";
import type { PartContent } from "../../content/partContent";
import { dictionaryNeeded, type SharedDictionary } from "../../content/sharedDictionary";
import { type Part, type PartToc, SeriesType } from "../../gen/catalogue_pb";
import { type PartData, PartDataSchema } from "../../gen/content_pb";
import type { KeptPageImages } from "../control/keptPageImages";
import type { FetchedPart, PartSource } from "./partSource";

/** A novel read past this (percent) reads its next part ahead. */
export const NOVEL_READ_AHEAD_PERCENT = 80;
/** A manga this many pages or fewer before its end-of-part view reads its next part ahead. */
export const MANGA_READ_AHEAD_PAGES = 5;
/** Reading ahead waits this long, so that the shown part's own requests go first. */
export const READ_AHEAD_SETTLE_MS = 1000;

export interface ReadAheadOptions {
  source: Pick<PartSource, "prefetch" | "hasPrefetched" | "pageImages">;
  toc(): PartToc | undefined;
  /** Whether part `partId` is still open: its next part is read ahead only while it is. */
  isOpen(partId: string): boolean;
  /** The dictionary the parts unpacked so far brought; a part that needs another is not unpacked ahead. */
  dictionary(): SharedDictionary | undefined;
  unpack(partData: PartData, dictionary: SharedDictionary | undefined): Promise<PartContent>;
  /** Fetches the first page images of a manga part read ahead. */
  prefetchPageImages?(manifest: WebPubManifest, kept: KeptPageImages | undefined): void;
  /** The part after `partId` is due: true when the owner loads it itself (reading on). */
  readOn?(partId: string): boolean;
}

export class ReadAhead {
  readonly #options: ReadAheadOptions;
  readonly #unpacked = new Map<string, Promise<PartContent | undefined>>();
  #timer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(options: ReadAheadOptions) {
    this.#options = options;
  }

  /** The reader is at `position` percent of novel part `partId`. */
  novelPosition(partId: string, position: number): void {
    if (position > NOVEL_READ_AHEAD_PERCENT) this.#readAfter(partId);
  }

  /** The reader is at 0-based page `page` of manga part `partId`. */
  mangaPage(partId: string, page: number, pageCount: number): void {
    if (page >= pageCount - MANGA_READ_AHEAD_PAGES) this.#readAfter(partId);
  }

  /** The reader is at the end of part `partId`, or its end is in sight: its next part is due now. */
  due(partId: string): void {
    if (this.#disposed || !this.#nextAfter(partId)) return;
    clearTimeout(this.#timer);
    this.#fetch(partId);
  }

  /** The content of part `partId` unpacked ahead, if it was: handed out once. */
  takeUnpacked(partId: string): Promise<PartContent | undefined> | undefined {
    const unpacked = this.#unpacked.get(partId);
    this.#unpacked.delete(partId);
    return unpacked;
  }

  #nextAfter(partId: string): Part | undefined {
    const parts = this.#options.toc()?.parts?.parts ?? [];
    const index = parts.findIndex((part) => part.legacyId === partId);
    return index < 0 ? undefined : parts[index + 1];
  }

  #readAfter(partId: string): void {
    if (this.#disposed) return;
    const next = this.#nextAfter(partId);
    // Reading on, the owner may want the part even when it was fetched ahead already.
    if (!next || (!this.#options.readOn && this.#options.source.hasPrefetched(next.legacyId))) return;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      if (this.#options.isOpen(partId) && this.#nextAfter(partId) === next) this.#fetch(partId);
    }, READ_AHEAD_SETTLE_MS);
  }

  #fetch(partId: string): void {
    const toc = this.#options.toc();
    const next = this.#nextAfter(partId);
    if (this.#disposed || !toc || !next || this.#options.readOn?.(partId)) return;
    this.#options.source.prefetch(next.legacyId, toc, (fetched) => this.#unpackAhead(next.legacyId, fetched));
  }

  // From a copy of the bytes, since unpacking changes the message it is given.
  #unpackAhead(partId: string, fetched: FetchedPart): void {
    const dictionary = this.#options.dictionary();
    if (this.#disposed || dictionaryNeeded(fetched.partData, dictionary)) return;
    const content = this.#options
      .unpack(fromBinary(PartDataSchema, fetched.bytes), dictionary)
      .catch(() => undefined);
    this.#unpacked.set(partId, content);
    const prefetch = this.#options.prefetchPageImages;
    if (!prefetch || fetched.partData.type !== SeriesType.MANGA) return;
    void content.then((unpacked) => {
      if (unpacked?.kind === "readingOrder" && !this.#disposed) {
        prefetch(unpacked.manifest, this.#options.source.pageImages(partId));
      }
    });
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#timer);
  }
}
