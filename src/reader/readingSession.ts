// The logic of one reader page: loads a part (preferences, data, table of contents, dictionary,
// then unpacking in the page's worker), publishes the outcome, makes the part's controller, and
// moves between the parts of the table of contents. Reading ahead (ReadAhead) and each part's
// completion reports (CompletionReporter) are objects of their own that the session owns.
//
// Reading on: in the top-to-bottom layouts the column goes on past a part's end view into the
// next part of the table of contents. The session then holds a run of parts drawn one under the
// other (HeldPart), the one the reader is in (at the top of the column) and its neighbours, at
// most three; the part the reader is in is the current one, which the bars, the marker and the
// analytics follow. A part farther away is released; its content is kept a while, so that going
// back up draws it again without a request.
//
// Who owns a controller: the session alone. It makes a part's controller, with the part's
// completion reporter, when the part's content arrives, and disposes both in one place
// (#release): when another part opens, when the reader has read on away from it, when a newer
// load overtook the one it was made for, and when the page closes. The page, the frame and the
// views borrow it (they draw it, attach their surfaces and detach them) and never dispose it;
// after the page closes they may go on drawing it while the closing transition plays.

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
import type { PartBelow, ReaderController, SessionLink } from "./control/readerController";
import type { HandOver, ListeningController, ReadOn } from "./listening/listeningController";
import { novelListening } from "./listening/novelListening";
import { MangaReaderController } from "./manga/mangaReaderController";
import type { OpeningPageImage } from "./manga/openingPageImage";
import type { DecodedPageImage } from "./manga/pageImageDecoder";
import type { SeriesDirections } from "./manga/seriesDirections";
import { NovelReaderController } from "./novel/novelReaderController";
import type { ReadingPlaces } from "./novel/readingPlaces";
import type { OfflineCopies } from "./offline/offlineCopies";
import { type FetchedPart, isRefusal, PartSource } from "./offline/partSource";
import { type Opening, type PendingReports, sameProgress } from "./offline/pendingReports";
import { ReadAhead } from "./offline/readAhead";
import { type ReaderRequests, serviceRequests } from "./offline/readerRequests";
import { pastExpiry, refusalText, WINDOW_REFUSAL_STATUS } from "./partChoices";
import { CompletionReporter, mangaStartPage, NOVEL_END, novelStartPosition } from "./partCompletion";
import { PlaceElsewhere } from "./placeElsewhere";
import { type ReaderPreferencesStore, readsOn } from "./preferences/readerPreferences";
import { ReadingDirection } from "./preferences/readingDirection";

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

/** A part drawn in the reader: its controller, and the content its view draws. */
export interface ShownPart {
  readonly controller: ReaderController;
  readonly content: PartContent;
}

/** The part after another, as reading aloud goes on into it: its content, or why it cannot be read. */
export type NextPart =
  | { kind: "content"; part: Part; content: PartContent }
  | { kind: "refused" | "failed"; part: Part; message: string }
  | { kind: "none" };

/** Parts on each side of the one the reader is in that stay drawn while reading on. */
export const HELD_RADIUS = 1;
/** Parts released while reading on whose content is kept, for the way back up. */
export const KEPT_CONTENTS = 3;

/**
 * One part the session holds: its controller, its completion reports, this device's own place
 * and its reading aloud, made and released together.
 */
interface HeldPart extends ShownPart {
  part: Part;
  completion: CompletionReporter;
  elsewhere: PlaceElsewhere | undefined;
  listening?: ListeningController;
  /** Opened from the copy kept on the device. */
  offline: boolean;
  /** The part data's title, for the analytics of opening it. */
  title: string;
  /** "view_item" was logged for it since it was made. */
  viewed: boolean;
}

/** A part's load: its content, or the failure shown for it. */
interface Loaded {
  outcome: Outcome;
  /** The part data came (the failure, if any, came later). */
  fetched: boolean;
  offline: boolean;
  title: string;
  error?: unknown;
}

/** What stands below the last part held while reading on: the next part on its way, or why not. */
interface PartAfter {
  /** The held part above it. */
  from: string;
  below: PartBelow;
}

/** Refusals a sign-in may lift: signed out, or a login session that expired. */
const SIGN_IN_STATUSES = new Set([401, 410]);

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
  /** Counts the parts opened (not read on into): the reader's views start again for each. */
  opening = 0;
  readonly source: PartSource;
  readonly #options: ReadingSessionOptions;
  readonly #requests: ReaderRequests;
  readonly #readAhead: ReadAhead;
  /** The parts held, in the order of the table of contents; the current one among them. */
  #held: HeldPart[] = [];
  /** The part reading aloud goes on into once it is made, and what it starts with. */
  #listenOn: { partId: string; handOver: HandOver } | undefined;
  #after: PartAfter | undefined;
  /** The part the parts held were first read on from: the column never reaches above it. */
  #runFrom = "";
  /** Loads of parts not opened yet: read on into, or asked for by reading aloud. */
  readonly #loads = new Map<string, Promise<Loaded>>();
  /** The content of parts released while reading on, the latest last. */
  readonly #kept = new Map<string, Loaded>();
  #readingBack: string | undefined;
  #unwatch: (() => void) | undefined;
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
      readOn: (partId) => this.#readOnAfter(partId),
    });
  }

  get closed(): boolean {
    return this.#closed;
  }

  get #current(): HeldPart | undefined {
    return this.#find(this.partId);
  }

  /** The controller of the current part; made when its content arrives. */
  get controller(): ReaderController | undefined {
    return this.#current?.controller;
  }

  /** This device's own place, when the current part opened where another device left it. */
  get elsewhere(): PlaceElsewhere | undefined {
    return this.#current?.elsewhere;
  }

  /** Reading the current novel part aloud. */
  get listening(): ListeningController | undefined {
    return this.#current?.listening;
  }

  /**
   * Whether the reader reads on: the current part is shown top to bottom and the reader's
   * setting for its kind lets the column go on into the next part.
   */
  get readsOn(): boolean {
    const controller = this.controller;
    const preferences = this.store.preferences;
    return (
      controller !== undefined &&
      preferences !== undefined &&
      controller.direction === ReadingDirection.TTB &&
      readsOn(preferences, controller.isNovel)
    );
  }

  /** The parts drawn, in reading order: the current one alone, or while reading on the run held. */
  get shownParts(): readonly ShownPart[] {
    if (this.readsOn) return this.#held;
    const current = this.#current;
    return current ? [current] : [];
  }

  get #parts(): Part[] {
    return this.toc?.parts?.parts ?? [];
  }

  get #index(): number {
    return this.#indexOf(this.partId);
  }

  #indexOf(partId: string): number {
    return this.#parts.findIndex((p) => p.legacyId === partId);
  }

  #tocPart(partId: string): Part | undefined {
    return this.#parts[this.#indexOf(partId)];
  }

  #partAfter(partId: string): Part | undefined {
    const index = this.#indexOf(partId);
    return index < 0 ? undefined : this.#parts[index + 1];
  }

  #find(partId: string): HeldPart | undefined {
    return this.#held.find((held) => held.part.legacyId === partId);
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
    return this.openNextPartAfter(this.partId);
  }

  openNextPartAfter(partId: string): boolean {
    const index = this.#indexOf(partId);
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
    // A part drawn in the column is gone to there, from its start, rather than opened again.
    const held = id !== this.partId && this.readsOn ? this.#find(id) : undefined;
    if (held && this.#goToStart(held)) return;
    this.partId = id;
    this.#releaseAll();
    for (const loaded of this.#loads.keys()) if (loaded !== id) this.#loads.delete(loaded);
    this.#kept.clear();
    this.outcome = undefined;
    void this.openPart();
  }

  #goToStart(held: HeldPart): boolean {
    const surface = held.controller.surface;
    if (!surface) return false;
    if (surface.kind === "scroll") surface.scrollTo(0, false);
    else surface.go(0, false);
    return true;
  }

  async openPart(): Promise<void> {
    const load = ++this.#load;
    const partId = this.partId;
    this.loading = true;
    this.notify();
    const stale = () => this.#closed || load !== this.#load;
    const preferences = this.store.loadPreferences();
    // The part's data came: the page is the part's from now on, and says so.
    const opened = async (title: string) => {
      await preferences;
      // A page closed meanwhile must not leave its marker behind.
      if (stale()) return false;
      this.#logViewItem(partId, title);
      this.store.markLastRead(partId);
      return true;
    };
    const early = this.#loads.get(partId);
    this.#loads.delete(partId);
    let loaded: Loaded | undefined;
    if (early) {
      this.worker.prepare?.();
      loaded = await early;
      if (loaded.outcome.kind === "content") {
        if (!(await opened(loaded.title).catch(() => false))) return;
      } else await preferences.catch(() => {});
    } else {
      const loading = this.#loadPart(partId, !this.toc, opened);
      // After the requests have gone out: the worker's start is not what they wait on.
      this.worker.prepare?.();
      loaded = await loading;
    }
    if (!loaded || stale()) return;
    if (loaded.fetched) this.offline = loaded.offline;
    const part = this.#tocPart(partId);
    this.#learnAfterExpiry(part, loaded);
    const checked = this.#checked(loaded.outcome, part);
    const held = checked.kind === "content" && part ? this.#hold(part, checked.content, loaded) : undefined;
    const controller = held?.controller;
    if (controller instanceof MangaReaderController && controller.openingPage) {
      // The opening page's bytes are moments away: building the reader's views first would keep
      // the main thread from handing them to the decoder until the views are done.
      await controller.openingPage.fetched(OPENING_PAGE_WAIT_MS);
      if (stale()) {
        this.#release(held);
        return;
      }
    }
    this.#releaseAll();
    if (held) {
      held.viewed = true;
      this.#held = [held];
      this.#watch(held);
    }
    this.#runFrom = partId;
    this.opening++;
    this.outcome = checked;
    this.loading = false;
    this.notify();
  }

  /**
   * Fetches, and unpacks, part `partId`. `opened`, when given, runs once its data has come and
   * before it is unpacked; false from it drops the load.
   */
  async #loadPart(
    partId: string,
    needToc: boolean,
    opened?: (title: string) => Promise<boolean>,
  ): Promise<Loaded | undefined> {
    const loaded: Omit<Loaded, "outcome"> = { fetched: false, offline: false, title: "" };
    try {
      const fetched = await this.source.fetch(partId, needToc);
      const { partData, toc } = fetched;
      if (toc) this.toc = toc;
      // What the service holds now, where a kept copy only says what it held then.
      if (toc && !fetched.offline) this.#options.reports?.heard(toc.parts?.parts ?? []);
      Object.assign(loaded, { fetched: true, offline: fetched.offline, title: partData.partTitle });
      if (this.toc) this.source.keep(partId, fetched, this.toc);
      if (partData.type === SeriesType.MANGA) this.#options.manga?.prepare();
      else this.#options.prepareNovel?.();
      await this.#dictionaryFor(fetched);
      if (opened && !(await opened(partData.partTitle))) return undefined;
      const unpackedAhead = this.#readAhead.takeUnpacked(partId);
      const ahead = fetched.ahead ? await unpackedAhead : undefined;
      const content = ahead ?? (await this.worker.unpackPartData(partData, this.dictionary));
      return { ...loaded, outcome: { kind: "content", content } };
    } catch (error) {
      const outcome: Outcome =
        error instanceof ServiceError && isRefusal(error)
          ? { kind: "failure", message: this.#refusalText(partId, error), refused: true }
          : { kind: "failure", message: this.#failureText(error) };
      return { ...loaded, outcome, error };
    }
  }

  async #dictionaryFor({ partData }: FetchedPart): Promise<void> {
    if (dictionaryNeeded(partData, this.dictionary) && partData.content.case === "packedData") {
      this.dictionary = await this.#requests.fetchDictionary(
        this.client,
        this.#options.files,
        partData.content.value.dictChecksum,
      );
    }
  }

  /** A part not opened yet, loaded once however many ask: reading on, going back up, reading aloud. */
  #loadAside(partId: string): Promise<Loaded> {
    let load = this.#loads.get(partId);
    if (!load) {
      load = this.#loadPart(partId, false).then(
        (loaded) =>
          loaded ?? { outcome: { kind: "failure", message: "" }, fetched: false, offline: false, title: "" },
      );
      this.#loads.set(partId, load);
      // A failure is not kept: the next ask tries again.
      void load.then((loaded) => {
        if (loaded.outcome.kind !== "content" && this.#loads.get(partId) === load) this.#loads.delete(partId);
      });
    }
    return load;
  }

  #logViewItem(partId: string, title: string): void {
    if (this.#options.isDesktop) return;
    track(this.#options.analytics, (a) =>
      a.logEvent("view_item", { item_id: partId, item_name: title, item_category: "part" }),
    );
  }

  get #now(): Date {
    return new Date((this.#options.now ?? Date.now)());
  }

  #refusalText(partId: string, error: ServiceError): string {
    return refusalText(this.#tocPart(partId), error.status, error.message, this.#now);
  }

  // Whether an expired part opened says whether the others of its volume do.
  #learnAfterExpiry(part: Part | undefined, loaded: Loaded): void {
    if (!part || loaded.offline || !pastExpiry(part, this.#now)) return;
    const failure = loaded.error;
    if (loaded.outcome.kind === "content") this.readableAfterExpiry = true;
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
  #checked(outcome: Outcome, part: Part | undefined): Outcome {
    if (outcome.kind !== "content") return outcome;
    if (!part) return { kind: "failure", message: NOT_IN_TOC_TEXT };
    const content = outcome.content;
    if (
      content.kind === "none" ||
      (content.kind === "readingOrder" && content.manifest.readingOrder.length === 0)
    ) {
      return { kind: "failure", message: NO_PAGES_TEXT };
    }
    return outcome;
  }

  /**
   * Makes part `part` held: its controller and its completion reports. `readOn` says where the
   * column brings the reader into it, from the part above (its start) or below (its end); without
   * it the part opens where its table of contents says it was left.
   */
  #hold(
    part: Part,
    content: PartContent,
    loaded: Pick<Loaded, "offline" | "title">,
    readOn?: "start" | "end",
  ): HeldPart | undefined {
    // Opened (not read on into): where this device's own report still waiting says, if it does.
    const opening = readOn ? undefined : this.#opening(part);
    const controller = this.#makeController(part, content, readOn);
    if (!controller) return undefined;
    const speech = this.#options.speech;
    const partId = part.legacyId;
    const listening =
      speech && controller instanceof NovelReaderController && content.kind === "document"
        ? novelListening(controller, content.partData, speech, () => this.#listeningReadOn(partId))
        : undefined;
    const handOver = this.#listenOn?.partId === partId ? this.#listenOn.handOver : undefined;
    if (listening && handOver) {
      this.#listenOn = undefined;
      void listening.start({ from: 0, sleep: handOver.sleep });
    }
    return {
      part,
      controller,
      content,
      completion: this.#completionReporter(part),
      elsewhere: opening && this.#elsewhere(part, controller, opening),
      listening,
      offline: loaded.offline,
      title: loaded.title,
      viewed: false,
    };
  }

  /**
   * Reading aloud at part `partId`'s end: with "Read on into the next part" on, the voice goes on
   * into the next part once it is known to be readable, from its start; else it stops there.
   */
  #listeningReadOn(partId: string): ReadOn | undefined {
    const preferences = this.store.preferences;
    if (!preferences) return undefined;
    return {
      on: readsOn(preferences, true),
      next: (handOver) => {
        if (!this.#partAfter(partId)) return false;
        void this.#listenOnAfter(partId, handOver);
        return true;
      },
    };
  }

  async #listenOnAfter(partId: string, handOver: HandOver): Promise<void> {
    const next = await this.nextReadablePart(partId);
    // The reader may have gone elsewhere meanwhile: the voice follows only from where it ended.
    const nextId = next.kind === "content" ? next.part.legacyId : undefined;
    if (!nextId || this.#closed || (this.partId !== partId && this.partId !== nextId)) return;
    const held = this.#find(nextId);
    if (held?.listening) {
      this.openNextPartAfter(partId);
      void held.listening.start({ from: 0, sleep: handOver.sleep });
      return;
    }
    this.#listenOn = { partId: nextId, handOver };
    this.openNextPartAfter(partId);
  }

  // Where the part opens: as the service has it, unless this device's own report still waits to
  // be sent (the pending reports' rule). The start positions read it from the table of contents.
  #opening(part: Part): Opening | undefined {
    const opening = this.#options.reports?.open(part.legacyId, part.progress);
    if (opening) part.progress = opening.start;
    return opening;
  }

  // Opened at another device's place: this device's own is offered, its words for a novel.
  #elsewhere(part: Part, controller: ReaderController, { own, start }: Opening): PlaceElsewhere | undefined {
    if (own === undefined || sameProgress(own, start)) return undefined;
    if (controller instanceof MangaReaderController)
      return new PlaceElsewhere(
        controller,
        { position: mangaStartPage(own, controller.pageCount) },
        controller.position,
      );
    const position = novelStartPosition(own);
    const anchor = this.#options.places?.anchorFor(part.legacyId, position);
    return new PlaceElsewhere(controller, anchor ? { position, anchor } : { position }, controller.position);
  }

  #makeController(part: Part, content: PartContent, readOn?: "start" | "end"): ReaderController | undefined {
    const toc = this.toc;
    if (!toc) return undefined;
    const partId = part.legacyId;
    const base = {
      toc,
      partId,
      store: this.store,
      session: this,
      systemBars: this.#options.systemBars,
      readOn: readOn !== undefined,
    };
    if (content.kind === "readingOrder") {
      const count = content.manifest.readingOrder.length;
      const startPage =
        readOn === "start" ? 0 : readOn === "end" ? count : mangaStartPage(part.progress, count);
      // Before the views hear of the part: their build is what the page would otherwise wait on.
      // A part read on into is drawn in the strip as the column nears it.
      const opening = readOn
        ? undefined
        : this.#options.manga?.openingPage(content.manifest, startPage, this.pageImages(partId));
      return new MangaReaderController({ ...base, startPosition: startPage }, count, opening, {
        manifest: content.manifest,
        directions: this.#options.seriesDirections,
        freshReadingOrder: () => this.#freshReadingOrder(partId),
      });
    }
    if (readOn) {
      const controller = new NovelReaderController({
        ...base,
        startPosition: readOn === "start" ? 0 : NOVEL_END + 1,
      });
      // Read on into from above, the reader's place is its first character.
      if (readOn === "start") controller.anchor = { offset: 0 };
      return controller;
    }
    const start = novelStartPosition(part.progress);
    // Opened near its end (nothing is reported until the reader moves), the next part is read ahead.
    this.#readAhead.novelPosition(partId, start);
    return new NovelReaderController({ ...base, startPosition: start });
  }

  // The part's data fetched again for page addresses that expired while it was open, or whose
  // key the service changed: unpacked as when it opened.
  async #freshReadingOrder(partId: string): Promise<WebPubManifest> {
    const open = () => {
      if (this.#closed || !this.#find(partId)) throw new Error("The part is no longer open");
    };
    open();
    const fetched = await this.source.fetch(partId, false);
    open();
    await this.#dictionaryFor(fetched);
    const content = await this.worker.unpackPartData(fetched.partData, this.dictionary);
    if (content.kind !== "readingOrder") throw new Error("The part has no pages");
    return content.manifest;
  }

  #releaseAll(): void {
    this.#unwatch?.();
    this.#unwatch = undefined;
    for (const held of this.#held) this.#release(held);
    this.#held = [];
    this.#after = undefined;
  }

  // The one place a controller is disposed. A report still waiting goes out first, for its part.
  #release(held: HeldPart | undefined): void {
    held?.listening?.dispose();
    held?.elsewhere?.dispose();
    held?.completion.dispose();
    held?.controller.dispose();
  }

  // The part is taken when the reporter is made: a report sent on leaving belongs to the part left.
  #completionReporter(part: Part): CompletionReporter {
    const partId = part.legacyId;
    return new CompletionReporter({
      signedIn: () => this.client.authorization !== "",
      send: (value, progress) => {
        part.progress = progress;
        this.source.report(partId, value);
      },
    });
  }

  pageImages(partId = this.partId): KeptPageImages | undefined {
    return this.source.pageImages(partId);
  }

  novelPositionChanged(partId: string, position: number): void {
    this.#readAhead.novelPosition(partId, position);
    const held = this.#find(partId);
    held?.completion.novelPosition(position);
    held?.listening?.readerMoved();
  }

  mangaPositionChanged(partId: string, page: number, pageCount: number): void {
    this.#readAhead.mangaPage(partId, page, pageCount);
    this.#find(partId)?.completion.mangaPage(page, pageCount);
  }

  // Reading on.

  /** The current part's controller changed: reading on may have been switched on or off. */
  #watch(held: HeldPart): void {
    this.#unwatch?.();
    this.#unwatch = held.controller.subscribe(() => {
      if (this.readsOn) {
        // Switched on at the end of the part: the next one is due now.
        const current = this.#current;
        if (current?.controller.atEnd && current === this.#held.at(-1))
          this.#readAhead.due(current.part.legacyId);
      } else if (this.#held.length > 1 || this.#after) {
        // Off (or another layout): the current part alone, ending with its end view.
        const current = this.#current;
        for (const other of this.#held) if (other !== current) this.#release(other);
        this.#held = current ? [current] : [];
        this.#after = undefined;
        this.notify();
      }
    });
  }

  /** Reading ahead says the part after `partId` is due: true when reading on takes it over. */
  #readOnAfter(partId: string): boolean {
    if (!this.readsOn) return false;
    const last = this.#held.at(-1);
    // From the current part only: a part below it is read on from once the reader is in it.
    if (last && last === this.#current && last.part.legacyId === partId && this.#after?.from !== partId)
      void this.#readOn(last);
    return true;
  }

  /** The column nears the end view of part `partId`: the part after it is due now. */
  endInSight(partId: string): void {
    if (!this.#closed && this.readsOn && this.#find(partId)) this.#readAhead.due(partId);
  }

  /** The part after `from` loaded and held below it, or the end view told why it cannot come. */
  async #readOn(from: HeldPart): Promise<void> {
    const next = this.#partAfter(from.part.legacyId);
    if (!next) return;
    const after: PartAfter = { from: from.part.legacyId, below: { kind: "loading" } };
    this.#after = after;
    this.notify();
    const loaded = await this.#loadAside(next.legacyId);
    if (this.#closed || this.#after !== after || this.#held.at(-1) !== from) return;
    this.#learnAfterExpiry(next, loaded);
    const checked = this.#checked(loaded.outcome, next);
    const held = checked.kind === "content" ? this.#hold(next, checked.content, loaded, "start") : undefined;
    this.#loads.delete(next.legacyId);
    if (held) {
      this.#held.push(held);
      this.#after = undefined;
    } else {
      const status = loaded.error instanceof ServiceError ? loaded.error.status : 0;
      this.#after = {
        from: from.part.legacyId,
        below: {
          kind: checked.kind === "failure" && checked.refused ? "refused" : "failed",
          message: checked.kind === "failure" ? checked.message : "",
          signIn: SIGN_IN_STATUSES.has(status),
        },
      };
    }
    this.notify();
  }

  partBelow(partId: string): PartBelow | undefined {
    if (!this.readsOn) return undefined;
    const index = this.#held.findIndex((held) => held.part.legacyId === partId);
    if (index < 0) return undefined;
    if (index < this.#held.length - 1) return { kind: "next" };
    if (this.#after?.from === partId) return this.#after.below;
    // Asked for as soon as the column nears it: until it comes it is on its way.
    return this.#partAfter(partId) ? { kind: "loading" } : undefined;
  }

  retryPartBelow(partId: string): void {
    const from = this.#find(partId);
    const failed = this.#after?.from === partId && this.#after.below.kind !== "loading";
    if (this.#closed || !from || !failed) return;
    this.#after = undefined;
    void this.#readOn(from);
  }

  /**
   * The column shows part `partId` at its top: it becomes the current one. The parts the reader
   * went past downwards are at their end; the bars, the marker and the analytics follow; parts
   * farther than a neighbour away are released, and the one above is drawn again if it was.
   */
  partAtTop(partId: string): void {
    if (this.#closed || partId === this.partId || !this.readsOn) return;
    const held = this.#find(partId);
    const from = this.#current;
    if (!held || !from) return;
    const to = this.#held.indexOf(held);
    const passed = this.#held.slice(this.#held.indexOf(from), to);
    this.partId = partId;
    this.offline = held.offline;
    this.outcome = { kind: "content", content: held.content };
    held.controller.controlsVisible = from.controller.controlsVisible;
    for (const part of passed) part.controller.passedEnd();
    this.store.markLastRead(partId);
    if (!held.viewed) {
      held.viewed = true;
      this.#logViewItem(partId, held.title);
    }
    this.#watch(held);
    this.#releaseFar(held);
    void this.#readBack(held);
    this.notify();
  }

  #releaseFar(current: HeldPart): void {
    const at = this.#held.indexOf(current);
    const near = this.#held.filter((_, i) => Math.abs(i - at) <= HELD_RADIUS);
    for (const held of this.#held) {
      if (near.includes(held)) continue;
      this.#kept.delete(held.part.legacyId);
      this.#kept.set(held.part.legacyId, {
        outcome: { kind: "content", content: held.content },
        fetched: true,
        offline: held.offline,
        title: held.title,
      });
      this.#release(held);
    }
    for (const id of [...this.#kept.keys()].slice(0, Math.max(0, this.#kept.size - KEPT_CONTENTS)))
      this.#kept.delete(id);
    this.#held = near;
    if (this.#after && this.#held.at(-1)?.part.legacyId !== this.#after.from) this.#after = undefined;
  }

  /** Back up in the run: the part above the current one is drawn again above it. */
  async #readBack(current: HeldPart): Promise<void> {
    if (this.#held[0] !== current) return;
    const index = this.#indexOf(current.part.legacyId);
    const previous = this.#parts[index - 1];
    if (!previous || index - 1 < this.#indexOf(this.#runFrom) || this.#readingBack === previous.legacyId)
      return;
    this.#readingBack = previous.legacyId;
    const opening = this.opening;
    const kept = this.#kept.get(previous.legacyId);
    const loaded = kept ?? (await this.#loadAside(previous.legacyId));
    this.#readingBack = undefined;
    // Only while the reader is still in the part below it.
    if (this.#closed || this.opening !== opening || this.#held[0] !== current || this.#current !== current)
      return;
    const content = loaded.outcome.kind === "content" ? loaded.outcome.content : undefined;
    const held = content && this.#hold(previous, content, loaded, "end");
    this.#loads.delete(previous.legacyId);
    this.#kept.delete(previous.legacyId);
    if (!held) return;
    // It was viewed on the way down.
    held.viewed = true;
    this.#held.unshift(held);
    this.notify();
  }

  /**
   * The part after `after` (the current one by default) as reading aloud goes on into it: its
   * content when it can be read, loading it if needed; while reading on, it is drawn below too.
   */
  async nextReadablePart(after = this.partId): Promise<NextPart> {
    const next = this.#partAfter(after);
    if (!next) return { kind: "none" };
    const read = (held: HeldPart): NextPart => ({ kind: "content", part: next, content: held.content });
    const held = this.#find(next.legacyId);
    if (held) return read(held);
    this.#readOnAfter(after);
    const loaded = await this.#loadAside(next.legacyId);
    const drawn = this.#find(next.legacyId);
    if (drawn) return read(drawn);
    const checked = this.#checked(loaded.outcome, next);
    if (checked.kind === "content") return { kind: "content", part: next, content: checked.content };
    return { kind: checked.refused ? "refused" : "failed", part: next, message: checked.message };
  }

  /** The page is closing: nothing more is published, the bars come back, the marker goes. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#readAhead.dispose();
    // The controllers go, but the page keeps drawing them while its closing transition plays.
    this.#unwatch?.();
    for (const held of this.#held) this.#release(held);
    this.#options.systemBars.showSystemBars();
    this.worker.destroy();
    this.store.markLastRead("");
    super.dispose();
  }
}
