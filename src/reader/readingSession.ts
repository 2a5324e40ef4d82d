// The logic of one reader page: loads a part (preferences, data, table of contents, dictionary,
// then unpacking in the page's worker), publishes the outcome, makes the part's controller, and
// moves between the parts of the table of contents. Reading ahead (ReadAhead) and each part's
// completion reports (CompletionReporter) are objects of their own that the session owns.
//
// Who owns a controller: the session alone. It makes a part's controller, with the part's
// completion reporter, when the part's content arrives, and disposes both in one place
// (#release): when another part opens, when a newer load overtook the one it was made for, and
// when the page closes. The page, the frame and the views borrow it (they draw it, attach their
// surfaces and detach them) and never dispose it; after the page closes they may go on drawing
// it while the closing transition plays.

import { type AnalyticsClient, track } from "../api/analytics/analyticsClient";
import type { ServiceClient } from "../api/serviceClient";
import { isNoResponse, ServiceError } from "../api/serviceError";
import type { WebPubManifest } from "../content/e4p";
import type { PartContent } from "../content/partContent";
import { ContentError } from "../content/partContent";
import { dictionaryNeeded, type SharedDictionary } from "../content/sharedDictionary";
import { errorMessage } from "../core/errorMessage";
import { Observable } from "../core/observable";
import { type Part, type PartToc, SeriesType } from "../gen/catalogue_pb";
import type { PartData } from "../gen/content_pb";
import type { SpeechEngine } from "../platform/speech";
import type { SystemBars } from "../platform/systemBars";
import type { TemporaryFiles } from "../platform/temporaryFiles";
import type { KeptPageImages } from "./control/keptPageImages";
import type { ReaderController, SessionLink } from "./control/readerController";
import type { ListeningController } from "./listening/listeningController";
import { novelListening } from "./listening/novelListening";
import { MangaReaderController } from "./manga/mangaReaderController";
import type { OpeningPageImage } from "./manga/openingPageImage";
import type { DecodedPageImage } from "./manga/pageImageDecoder";
import type { SeriesDirections } from "./manga/seriesDirections";
import { NovelReaderController } from "./novel/novelReaderController";
import type { ReadingPlaces } from "./novel/readingPlaces";
import type { OfflineCopies } from "./offline/offlineCopies";
import { isRefusal, PartSource } from "./offline/partSource";
import { type Opening, type PendingReports, sameProgress } from "./offline/pendingReports";
import { ReadAhead } from "./offline/readAhead";
import { type ReaderRequests, serviceRequests } from "./offline/readerRequests";
import { pastExpiry, refusalText, WINDOW_REFUSAL_STATUS } from "./partChoices";
import { CompletionReporter, mangaStartPage, novelStartPosition } from "./partCompletion";
import { PlaceElsewhere } from "./placeElsewhere";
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
  /** The part fetched is a novel: what its first page waits for (its font) can load while it unpacks. */
  prepareNovel?: () => void;
  /** The manga reading directions readers chose per series. */
  seriesDirections?: SeriesDirections;
  /** Where parts are kept for reading offline; only for a signed-in user. */
  offline?: { copies: OfflineCopies; userId: string };
  /** What this device reported for the signed-in user, and what waits to be sent. */
  reports?: PendingReports;
  /** The novel places kept on the device, where "Go back" returns to. */
  places?: ReadingPlaces;
  /** Whether the device says it has no network now. */
  deviceOffline?: () => boolean;
  /** The voice novels are read aloud with; without it they are not. */
  speech?: SpeechEngine;
  now?: () => number;
}

export type Outcome =
  | { kind: "content"; content: PartContent }
  /** `refused`: the service would not let the user read the part (not a fault of the part or the network). */
  | { kind: "failure"; message: string; refused?: boolean };

// Cases the service should never produce, shown in words rather than an endless spinner.
export const NO_PAGES_TEXT = "This part has no pages to show";
export const NOT_IN_TOC_TEXT = "This part is missing from its table of contents";
/** A part that cannot be fetched while the device is offline, and has no copy kept. */
export const NOT_KEPT_OFFLINE_TEXT = "You are offline, and this part is not kept on this device.";

/** One opened part: its controller, its completion reports, this device's own place and its reading aloud, made and released together. */
interface OpenedPart {
  controller: ReaderController;
  completion: CompletionReporter;
  elsewhere: PlaceElsewhere | undefined;
  listening?: ListeningController;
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
  /** The shown part came from the copy kept on the device. */
  offline = false;
  /** Whether this volume's parts stay readable after their expiry, once an answer has shown it. */
  readableAfterExpiry: boolean | undefined;
  readonly source: PartSource;
  readonly #options: ReadingSessionOptions;
  readonly #requests: ReaderRequests;
  readonly #readAhead: ReadAhead;
  #opened: OpenedPart | undefined;
  #closed = false;
  #load = 0;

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
      reports: options.reports,
      now: options.now,
      onBackgroundError: options.onBackgroundError,
    });
    this.#readAhead = new ReadAhead({
      source: this.source,
      toc: () => this.toc,
      isOpen: (partId) => partId === this.partId,
      dictionary: () => this.dictionary,
      unpack: (partData, dictionary) => this.worker.unpackPartData(partData, dictionary),
      prefetchPageImages: options.prefetchPageImages,
    });
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** The controller of the shown part; made when its content arrives. */
  get controller(): ReaderController | undefined {
    return this.#opened?.controller;
  }

  /** This device's own place, when the shown part opened where another device left it. */
  get elsewhere(): PlaceElsewhere | undefined {
    return this.#opened?.elsewhere;
  }

  /** Reading the shown novel part aloud. */
  get listening(): ListeningController | undefined {
    return this.#opened?.listening;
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
      const fetching = this.source.fetch(partId, !this.toc);
      // After the requests have gone out: the worker's start is not what they wait on.
      this.worker.prepare?.();
      const fetched = await fetching;
      await preferences;
      const { partData, toc } = fetched;
      if (toc) this.toc = toc;
      // What the service holds now, where a kept copy only says what it held then.
      if (toc && !fetched.offline) this.#options.reports?.heard(toc.parts?.parts ?? []);
      this.offline = fetched.offline;
      if (this.toc) this.source.keep(partId, fetched, this.toc);
      if (partData.type === SeriesType.MANGA) this.#options.manga?.prepare();
      else this.#options.prepareNovel?.();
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
      const unpackedAhead = this.#readAhead.takeUnpacked(partId);
      const ahead = fetched.ahead ? await unpackedAhead : undefined;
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
    const opened = checked.kind === "content" ? this.#openedPart(checked.content) : undefined;
    const controller = opened?.controller;
    if (controller instanceof MangaReaderController && controller.openingPage) {
      // The opening page's bytes are moments away: building the reader's views first would keep
      // the main thread from handing them to the decoder until the views are done.
      await controller.openingPage.fetched(OPENING_PAGE_WAIT_MS);
      if (this.#closed || load !== this.#load) {
        this.#release(opened);
        return;
      }
    }
    this.outcome = checked;
    this.loading = false;
    this.#opened = opened;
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
    if (error instanceof ContentError) return `Exception: ${errorMessage(error)}`;
    // The transport's words ("Failed to fetch") say nothing to a reader who is simply offline.
    if (isNoResponse(error) && this.#options.deviceOffline?.()) return NOT_KEPT_OFFLINE_TEXT;
    return errorMessage(error);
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

  #openedPart(content: PartContent): OpenedPart | undefined {
    const opening = this.#opening();
    const controller = this.#makeController(content);
    if (!controller) return undefined;
    const speech = this.#options.speech;
    return {
      controller,
      completion: this.#completionReporter(),
      elsewhere: opening && this.#elsewhere(controller, opening),
      listening:
        speech && controller instanceof NovelReaderController && content.kind === "document"
          ? novelListening(controller, content.partData, speech)
          : undefined,
    };
  }

  // Where the part opens: as the service has it, unless this device's own report still waits to
  // be sent (the pending reports' rule). The start positions read it from the table of contents.
  #opening(): Opening | undefined {
    const part = this.currentTocPart();
    const opening = part && this.#options.reports?.open(this.partId, part.progress);
    if (part && opening) part.progress = opening.start;
    return opening;
  }

  // Opened at another device's place: this device's own is offered, its words for a novel.
  #elsewhere(controller: ReaderController, { own, start }: Opening): PlaceElsewhere | undefined {
    if (own === undefined || sameProgress(own, start)) return undefined;
    if (controller instanceof MangaReaderController)
      return new PlaceElsewhere(
        controller,
        { position: mangaStartPage(own, controller.pageCount) },
        controller.position,
      );
    const position = novelStartPosition(own);
    const anchor = this.#options.places?.anchorFor(this.partId, position);
    return new PlaceElsewhere(controller, anchor ? { position, anchor } : { position }, controller.position);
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
    this.#readAhead.novelPosition(this.partId, start);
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
    this.#release(this.#opened);
    this.#opened = undefined;
  }

  // The one place a controller is disposed. A report still waiting goes out first, for its part.
  #release(opened: OpenedPart | undefined): void {
    opened?.listening?.dispose();
    opened?.elsewhere?.dispose();
    opened?.completion.dispose();
    opened?.controller.dispose();
  }

  // The part is taken when the reporter is made: a report sent on leaving belongs to the part left.
  #completionReporter(): CompletionReporter {
    const partId = this.partId;
    const part = this.currentTocPart();
    return new CompletionReporter({
      signedIn: () => this.client.authorization !== "",
      send: (value, progress) => {
        if (part) part.progress = progress;
        this.source.report(partId, value);
      },
    });
  }

  pageImages(): KeptPageImages | undefined {
    return this.source.pageImages(this.partId);
  }

  novelPositionChanged(position: number): void {
    this.#readAhead.novelPosition(this.partId, position);
    this.#opened?.completion.novelPosition(position);
    this.#opened?.listening?.readerMoved();
  }

  mangaPositionChanged(page: number, pageCount: number): void {
    this.#readAhead.mangaPage(this.partId, page, pageCount);
    this.#opened?.completion.mangaPage(page, pageCount);
  }

  /** The page is closing: nothing more is published, the bars come back, the marker goes. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#readAhead.dispose();
    // The controller goes, but the page keeps drawing it while its closing transition plays.
    this.#release(this.#opened);
    this.#options.systemBars.showSystemBars();
    this.worker.destroy();
    this.store.markLastRead("");
    super.dispose();
  }
}
