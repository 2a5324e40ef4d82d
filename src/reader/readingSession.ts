// The logic of one reader page: loads a part (preferences, data, table of contents, dictionary,
// then unpacking in the page's worker), publishes the outcome, moves between the parts of the
// table of contents, and reports reading completion while the user reads.

import { fromBinary } from "@bufbuild/protobuf";
import { type AnalyticsClient, track } from "../api/analytics/analyticsClient";
import type { ServiceClient } from "../api/serviceClient";
import { isNoResponse, ServiceError } from "../api/serviceError";
import type { WebPubManifest } from "../content/e4p";
import type { PartContent } from "../content/partContent";
import { ContentError } from "../content/partContent";
import { dictionaryNeeded, type SharedDictionary } from "../content/sharedDictionary";
import { Observable } from "../core/observable";
import { type Part, type PartToc, SeriesType } from "../gen/catalogue_pb";
import { type PartData, PartDataSchema } from "../gen/content_pb";
import type { SystemBars } from "../platform/systemBars";
import type { TemporaryFiles } from "../platform/temporaryFiles";
import type { KeptPageImages } from "./control/keptPageImages";
import type { ReaderController, SessionLink } from "./control/readerController";
import { MangaReaderController } from "./manga/mangaReaderController";
import type { OpeningPageImage } from "./manga/openingPageImage";
import type { DecodedPageImage } from "./manga/pageImageDecoder";
import type { SeriesDirections } from "./manga/seriesDirections";
import { NovelReaderController } from "./novel/novelReaderController";
import type { OfflineCopies } from "./offline/offlineCopies";
import { type FetchedPart, isRefusal, PartSource } from "./offline/partSource";
import { type ReaderRequests, serviceRequests } from "./offline/readerRequests";
import { pastExpiry, refusalText, WINDOW_REFUSAL_STATUS } from "./partChoices";
import type { ReaderPreferencesStore } from "./preferences/readerPreferences";

export interface PartUnpacker {
  unpackPartData(partData: PartData, dictionary: SharedDictionary | undefined): Promise<PartContent>;
  /** Starts the unpacking worker while the part downloads. */
  prepare?(): void;
  destroy(): void;
}

/** What a manga part's view needs started before it is built, so its first page is drawn sooner. */
export interface MangaOpening {
  /** The part fetched is a manga: the view's code can load while the part unpacks. */
  prepare(): void;
  /** Starts fetching and decoding page `index`, the one the reader opens on. */
  openingPage(
    manifest: WebPubManifest,
    index: number,
    kept: KeptPageImages | undefined,
  ): OpeningPageImage<DecodedPageImage> | undefined;
}

/** The longest the reader's views wait for the opening manga page's bytes. */
export const OPENING_PAGE_WAIT_MS = 150;

export interface ReadingSessionOptions {
  partId: string;
  client: ServiceClient;
  store: ReaderPreferencesStore;
  worker: PartUnpacker;
  files: TemporaryFiles;
  analytics: AnalyticsClient | undefined;
  isDesktop: boolean;
  systemBars: SystemBars;
  /** Completion reports are not awaited; their failures go here. */
  onBackgroundError: (error: unknown) => void;
  requests?: ReaderRequests;
  /** Fetches the first page images of a manga part read ahead. */
  prefetchPageImages?: (manifest: WebPubManifest, kept: KeptPageImages | undefined) => void;
  manga?: MangaOpening;
  /** The manga reading directions readers chose per series. */
  seriesDirections?: SeriesDirections;
  /** Where parts are kept for reading offline; only for a signed-in user. */
  offline?: { copies: OfflineCopies; userId: string };
  /** Whether the device says it has no network now. */
  deviceOffline?: () => boolean;
  now?: () => number;
}

export type Outcome =
  | { kind: "content"; content: PartContent }
  /** `refused`: the service would not let the user read the part (not a fault of the part or the network). */
  | { kind: "failure"; message: string; refused?: boolean };

export const NOVEL_REPORT_MS = 1000;
export const NOVEL_END_REPORT_MS = 250;
export const MANGA_REPORT_MS = 2000;
export const PREFETCH_SETTLE_MS = 1000;
/** A novel this far in (percent) fetches its next part ahead. */
export const NOVEL_NEAR_END = 80;

// Cases the service should never produce, shown in words rather than an endless spinner.
export const NO_PAGES_TEXT = "This part has no pages to show";
export const NOT_IN_TOC_TEXT = "This part is missing from its table of contents";
/** A part that cannot be fetched while the device is offline, and has no copy kept. */
export const NOT_KEPT_OFFLINE_TEXT = "You are offline, and this part is not kept on this device.";

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Where a novel starts, in percent: where it was left, however near its end; only a part whose
 * end-of-part view was reached (completion 1) starts again.
 */
export function novelStartPosition(progress: number): number {
  return progress >= 1 || !(progress > 0) ? 0 : progress * 100;
}

/**
 * The most a novel reports before its end-of-part view: its last page is not its end, and a
 * report of 1 would open the part again at its start.
 */
export const NOVEL_BEFORE_END = 0.99999;

/** The 0-based page a manga starts on, from the page number read last. */
export function mangaStartPage(progress: number, pageCount: number): number {
  let n = Math.trunc(progress);
  if (n >= pageCount) n = 0;
  if (n > 0) n -= 1;
  return Math.max(0, n);
}

interface PendingReport {
  timer: ReturnType<typeof setTimeout>;
  send: () => void;
}

export class ReadingSession extends Observable implements SessionLink {
  partId: string;
  readonly client: ServiceClient;
  readonly store: ReaderPreferencesStore;
  readonly worker: PartUnpacker;
  dictionary: SharedDictionary | undefined;
  toc: PartToc | undefined;
  loading = true;
  outcome: Outcome | undefined;
  /** The controller of the shown part; made when its content arrives. */
  controller: ReaderController | undefined;
  /** The shown part came from the copy kept on the device. */
  offline = false;
  /** Whether this volume's parts stay readable after their expiry, once an answer has shown it. */
  readableAfterExpiry: boolean | undefined;
  readonly source: PartSource;
  readonly #options: ReadingSessionOptions;
  readonly #requests: ReaderRequests;
  #closed = false;
  #load = 0;
  #pending: PendingReport | undefined;
  #prefetchTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #unpacked = new Map<string, Promise<PartContent | undefined>>();

  constructor(options: ReadingSessionOptions) {
    super();
    this.#options = options;
    this.#requests = options.requests ?? serviceRequests;
    this.partId = options.partId;
    this.client = options.client;
    this.store = options.store;
    this.worker = options.worker;
    this.source = new PartSource({
      client: options.client,
      requests: this.#requests,
      offline: options.offline,
      now: options.now,
      onBackgroundError: options.onBackgroundError,
    });
  }

  get closed(): boolean {
    return this.#closed;
  }

  get #parts(): Part[] {
    return this.toc?.parts?.parts ?? [];
  }

  get #index(): number {
    return this.#parts.findIndex((p) => p.legacyId === this.partId);
  }

  currentTocPart(): Part | undefined {
    return this.#parts[this.#index];
  }

  hasNextPart(): boolean {
    return this.#index < this.#parts.length - 1;
  }

  hasPreviousPart(): boolean {
    const first = this.#parts[0];
    return first !== undefined && first.legacyId !== this.partId;
  }

  openNextPart(): boolean {
    const index = this.#index;
    const next = this.#parts[index + 1];
    if (index >= this.#parts.length - 1 || !next) return false;
    this.openPartById(next.legacyId);
    return true;
  }

  openPreviousPart(): void {
    const index = this.#index;
    const previous = this.#parts[index - 1];
    if (index !== 0 && previous) this.openPartById(previous.legacyId);
  }

  openPartById(id: string): void {
    if (this.#closed) return;
    this.partId = id;
    this.#dropController();
    this.outcome = undefined;
    void this.openPart();
  }

  async openPart(): Promise<void> {
    const load = ++this.#load;
    const partId = this.partId;
    const requests = this.#requests;
    this.loading = true;
    this.notify();
    let outcome: Outcome;
    let failure: unknown;
    try {
      const preferences = this.store.loadPreferences();
      this.worker.prepare?.();
      const fetched = await this.source.fetch(partId, !this.toc);
      await preferences;
      const { partData, toc } = fetched;
      if (toc) this.toc = toc;
      this.offline = fetched.offline;
      if (this.toc) this.source.keep(partId, fetched, this.toc);
      if (partData.type === SeriesType.MANGA) this.#options.manga?.prepare();
      if (dictionaryNeeded(partData, this.dictionary) && partData.content.case === "packedData") {
        this.dictionary = await requests.fetchDictionary(
          this.client,
          this.#options.files,
          partData.content.value.dictChecksum,
        );
      }
      // A page closed meanwhile must not leave its marker behind.
      if (this.#closed || load !== this.#load) return;
      if (!this.#options.isDesktop) {
        track(this.#options.analytics, (a) =>
          a.logEvent("view_item", { item_id: partId, item_name: partData.partTitle, item_category: "part" }),
        );
      }
      this.store.markLastRead(partId);
      const ahead = fetched.ahead ? await this.#unpacked.get(partId) : undefined;
      this.#unpacked.delete(partId);
      const content = ahead ?? (await this.worker.unpackPartData(partData, this.dictionary));
      outcome = { kind: "content", content };
    } catch (error) {
      failure = error;
      outcome =
        error instanceof ServiceError && isRefusal(error)
          ? { kind: "failure", message: this.#refusalText(error), refused: true }
          : { kind: "failure", message: this.#failureText(error) };
    }
    if (this.#closed || load !== this.#load) return;
    this.#learnAfterExpiry(outcome, failure);
    const checked = this.#checked(outcome);
    const controller = checked.kind === "content" ? this.#makeController(checked.content) : undefined;
    if (controller instanceof MangaReaderController && controller.openingPage) {
      // The opening page's bytes are moments away: building the reader's views first would keep
      // the main thread from handing them to the decoder until the views are done.
      await controller.openingPage.fetched(OPENING_PAGE_WAIT_MS);
      if (this.#closed || load !== this.#load) {
        controller.dispose();
        return;
      }
    }
    this.outcome = checked;
    this.loading = false;
    this.controller = controller;
    this.notify();
  }

  get #now(): Date {
    return new Date((this.#options.now ?? Date.now)());
  }

  #refusalText(error: ServiceError): string {
    return refusalText(this.currentTocPart(), error.status, error.message, this.#now);
  }

  // Whether an expired part opened says whether the others of its volume do.
  #learnAfterExpiry(outcome: Outcome, failure: unknown): void {
    const part = this.currentTocPart();
    if (!part || this.offline || !pastExpiry(part, this.#now)) return;
    if (outcome.kind === "content") this.readableAfterExpiry = true;
    else if (failure instanceof ServiceError && failure.status === WINDOW_REFUSAL_STATUS)
      this.readableAfterExpiry = false;
  }

  #failureText(error: unknown): string {
    if (error instanceof ContentError) return `Exception: ${errorText(error)}`;
    // The transport's words ("Failed to fetch") say nothing to a reader who is simply offline.
    if (isNoResponse(error) && this.#options.deviceOffline?.()) return NOT_KEPT_OFFLINE_TEXT;
    return errorText(error);
  }

  // A part the table of contents does not list, or a manga without pages, cannot be read.
  #checked(outcome: Outcome): Outcome {
    if (outcome.kind !== "content") return outcome;
    if (!this.currentTocPart()) return { kind: "failure", message: NOT_IN_TOC_TEXT };
    const content = outcome.content;
    if (
      content.kind === "none" ||
      (content.kind === "readingOrder" && content.manifest.readingOrder.length === 0)
    ) {
      return { kind: "failure", message: NO_PAGES_TEXT };
    }
    return outcome;
  }

  #makeController(content: PartContent): ReaderController | undefined {
    const toc = this.toc;
    const tocPart = this.currentTocPart();
    if (!toc || !tocPart) return undefined;
    const base = {
      toc,
      partId: this.partId,
      store: this.store,
      session: this,
      systemBars: this.#options.systemBars,
    };
    if (content.kind === "readingOrder") {
      const count = content.manifest.readingOrder.length;
      const startPage = mangaStartPage(tocPart.progress, count);
      // Before the views hear of the part: their build is what the page would otherwise wait on.
      const opening = this.#options.manga?.openingPage(content.manifest, startPage, this.pageImages());
      const partId = this.partId;
      return new MangaReaderController({ ...base, startPosition: startPage }, count, opening, {
        manifest: content.manifest,
        directions: this.#options.seriesDirections,
        freshReadingOrder: () => this.#freshReadingOrder(partId),
      });
    }
    const start = novelStartPosition(tocPart.progress);
    // Opened near its end (nothing is reported until the reader moves), the next part is read ahead.
    this.#prefetchNext(start > NOVEL_NEAR_END);
    return new NovelReaderController({ ...base, startPosition: start });
  }

  // The part's data fetched again for page addresses that expired while it was open, or whose
  // key the service changed: unpacked as when it opened.
  async #freshReadingOrder(partId: string): Promise<WebPubManifest> {
    const open = () => {
      if (this.#closed || partId !== this.partId) throw new Error("The part is no longer open");
    };
    open();
    const { partData } = await this.source.fetch(partId, false);
    open();
    if (dictionaryNeeded(partData, this.dictionary) && partData.content.case === "packedData") {
      this.dictionary = await this.#requests.fetchDictionary(
        this.client,
        this.#options.files,
        partData.content.value.dictChecksum,
      );
    }
    const content = await this.worker.unpackPartData(partData, this.dictionary);
    if (content.kind !== "readingOrder") throw new Error("The part has no pages");
    return content.manifest;
  }

  #dropController(): void {
    this.#flushReport();
    this.controller?.dispose();
    this.controller = undefined;
  }

  get #signedIn(): boolean {
    return this.client.authorization !== "";
  }

  // The part is taken when the report is scheduled: a flushed report belongs to the part left.
  #reporter(): (value: number, progress: number) => void {
    const partId = this.partId;
    const part = this.currentTocPart();
    return (value, progress) => {
      if (part) part.progress = progress;
      this.source.report(partId, value);
    };
  }

  /** Near the end of a part the next one is fetched, so that moving on does not wait. */
  #prefetchNext(nearEnd: boolean): void {
    if (!nearEnd || this.#closed) return;
    const next = this.#parts[this.#index + 1];
    if (!next || this.source.hasPrefetched(next.legacyId)) return;
    clearTimeout(this.#prefetchTimer);
    // Once the page has settled, so the shown page's own requests go first.
    this.#prefetchTimer = setTimeout(() => {
      if (!this.#closed && this.toc && this.#parts[this.#index + 1] === next) {
        this.source.prefetch(next.legacyId, this.toc, (fetched) => this.#unpackAhead(next.legacyId, fetched));
      }
    }, PREFETCH_SETTLE_MS);
  }

  #schedule(ms: number, send: () => void): void {
    if (this.#pending) clearTimeout(this.#pending.timer);
    const pending: PendingReport = {
      send,
      timer: setTimeout(() => {
        if (this.#pending === pending) this.#pending = undefined;
        send();
      }, ms),
    };
    this.#pending = pending;
  }

  // A report still waiting when the reader leaves the part goes out now rather than never.
  #flushReport(): void {
    const pending = this.#pending;
    if (!pending) return;
    this.#pending = undefined;
    clearTimeout(pending.timer);
    pending.send();
  }

  // A part read ahead is unpacked ahead too, from a copy of its bytes since unpacking changes the
  // message it is given; a manga part brings its first pages.
  #unpackAhead(partId: string, fetched: FetchedPart): void {
    if (this.#closed || dictionaryNeeded(fetched.partData, this.dictionary)) return;
    const content = this.worker
      .unpackPartData(fromBinary(PartDataSchema, fetched.bytes), this.dictionary)
      .catch(() => undefined);
    this.#unpacked.set(partId, content);
    const prefetch = this.#options.prefetchPageImages;
    if (!prefetch || fetched.partData.type !== SeriesType.MANGA) return;
    void content.then((unpacked) => {
      if (unpacked?.kind === "readingOrder" && !this.#closed) {
        prefetch(unpacked.manifest, this.source.pageImages(partId));
      }
    });
  }

  pageImages(): KeptPageImages | undefined {
    return this.source.pageImages(this.partId);
  }

  novelPositionChanged(position: number): void {
    this.#prefetchNext(position > NOVEL_NEAR_END);
    if (!this.#signedIn) return;
    const value = position > 100 ? 1 : Math.min(position / 100, NOVEL_BEFORE_END);
    const report = this.#reporter();
    this.#schedule(position > 100 ? NOVEL_END_REPORT_MS : NOVEL_REPORT_MS, () => report(value, value));
  }

  mangaPositionChanged(page: number, pageCount: number): void {
    this.#prefetchNext(page >= pageCount - 5);
    if (!this.#signedIn) return;
    const report = this.#reporter();
    if (page >= pageCount) {
      if (this.#pending) clearTimeout(this.#pending.timer);
      this.#pending = undefined;
      report(pageCount, pageCount);
      return;
    }
    const number = page + 1;
    this.#schedule(MANGA_REPORT_MS, () => report(number <= 1 ? 0 : number, number));
  }

  /** The page is closing: nothing more is published, the bars come back, the marker goes. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    clearTimeout(this.#prefetchTimer);
    // The controller goes, but the page keeps drawing it while its closing transition plays.
    this.#flushReport();
    this.controller?.dispose();
    this.#options.systemBars.showSystemBars();
    this.worker.destroy();
    this.store.markLastRead("");
    super.dispose();
  }
}
