import "fake-indexeddb/auto";
import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingAnalyticsClient } from "../api/analytics/recordingAnalyticsClient";
import { ServiceClient } from "../api/serviceClient";
import { ServiceError } from "../api/serviceError";
import { ContentError, type PartContent } from "../content/partContent";
import { PartSchema, type PartToc, PartTocSchema } from "../gen/catalogue_pb";
import { type PartData, PartDataSchema } from "../gen/content_pb";
import { KeyValueStore, MemoryKeyValueBackend } from "../platform/keyValueStore";
import { noSystemBars, type SystemBars } from "../platform/systemBars";
import { MemoryTemporaryFiles } from "../platform/temporaryFiles";
import { MangaReaderController } from "./manga/mangaReaderController";
import { OpeningPageImage } from "./manga/openingPageImage";
import { restoredIndex } from "./novel/novelPagination";
import { NovelReaderController } from "./novel/novelReaderController";
import { ReadingPlaces } from "./novel/readingPlaces";
import { OfflineCopies } from "./offline/offlineCopies";
import { pendingReports } from "./offline/pendingReports";
import type { ReaderRequests } from "./offline/readerRequests";
import { NOVEL_BEFORE_END, novelStartPosition } from "./partCompletion";
import { ReaderPreferencesStore } from "./preferences/readerPreferences";
import {
  type MangaOpening,
  NO_PAGES_TEXT,
  NOT_IN_TOC_TEXT,
  NOT_KEPT_OFFLINE_TEXT,
  OPENING_PAGE_WAIT_MS,
  ReadingSession,
} from "./readingSession";

/**
 * Parts are named p1, p2 and so on, and those without a given progress get 0. Progress is a
 * fraction for a novel but a page number for a manga, so `[0.5]` and `[5]` both occur below.
 */
function toc(count: number, progress: number[] = []): PartToc {
  return create(PartTocSchema, {
    seriesTitle: "Series",
    parts: {
      parts: Array.from({ length: count }, (_, i) => ({
        legacyId: `p${i + 1}`,
        title: `Part ${i + 1}`,
        originalTitle: `Series: Part ${i + 1}`,
        progress: progress[i] ?? 0,
      })),
    },
  });
}

interface Fixture {
  session: ReadingSession;
  calls: string[];
  reports: [string, number][];
  kv: KeyValueStore;
  analytics: RecordingAnalyticsClient;
  destroyed: () => boolean;
  /** How often the worker was asked to unpack. */
  unpacks: () => number;
}

async function fixture(options: {
  partId?: string;
  toc?: PartToc;
  signedIn?: boolean;
  content?: (partData: PartData) => PartContent;
  fail?: Partial<Record<"data" | "toc" | "unpack", Error>>;
  /** The part's data answers after its table of contents. */
  slowData?: boolean;
  isDesktop?: boolean;
  /** Switched by the test: no connection, or a refusal of part data. */
  net?: { down: boolean; refuse?: number };
  /** The status the service refuses each of these parts' data with. */
  refusals?: Record<string, number>;
  /** The device says it is offline. */
  deviceOffline?: boolean;
  offline?: { copies: OfflineCopies; userId: string };
  manga?: MangaOpening;
  now?: () => number;
  systemBars?: SystemBars;
  /** The device's store, shared by the fixtures of one device. */
  kv?: KeyValueStore;
  /** The signed-in user, whose reports this device keeps. */
  userId?: string;
  /** What the service holds of each part. */
  service?: Map<string, number>;
}): Promise<Fixture> {
  const calls: string[] = [];
  const reports: [string, number][] = [];
  const client = new ServiceClient({ baseUrl: "http://service.invalid/app/", userAgent: "test" });
  if (options.signedIn !== false) client.setAuthorization("token");
  const kv = options.kv ?? (await KeyValueStore.open(new MemoryKeyValueBackend()));
  const requests: ReaderRequests = {
    async fetchPartData(_c, partId) {
      calls.push(`data ${partId}`);
      if (options.slowData) await new Promise((resolve) => setTimeout(resolve, 5));
      if (options.net?.down) throw new ServiceError("Connection failed", 0);
      if (options.net?.refuse) throw new ServiceError("Refused", options.net.refuse);
      const refusal = options.refusals?.[partId];
      if (refusal) throw new ServiceError(`Refused with ${refusal}`, refusal);
      if (options.fail?.data) throw options.fail.data;
      return create(PartDataSchema, { partLegacyId: partId, partTitle: `Title ${partId}` });
    },
    async fetchPartToc(_c, partId) {
      calls.push(`toc ${partId}`);
      if (options.net?.down) throw new ServiceError("Failed loading part's TOC: Connection failed", 0);
      if (options.fail?.toc) throw options.fail.toc;
      return options.toc ?? toc(3);
    },
    async fetchDictionary() {
      throw new Error("no dictionary here");
    },
    async updateCompletion(_c, partId, value) {
      if (options.net?.down) throw new ServiceError("Connection failed", 0);
      reports.push([partId, value]);
      options.service?.set(partId, Math.fround(value));
    },
    async fetchPart(_c, partId) {
      calls.push(`part ${partId}`);
      if (options.net?.down) throw new ServiceError("Failed loading part: Connection failed", 0);
      return create(PartSchema, { legacyId: partId, progress: options.service?.get(partId) ?? 0 });
    },
  };
  let destroyed = false;
  let unpacks = 0;
  const analytics = new RecordingAnalyticsClient();
  const session = new ReadingSession({
    partId: options.partId ?? "p1",
    client,
    store: new ReaderPreferencesStore(() => Promise.resolve(kv)),
    worker: {
      async unpackPartData(partData) {
        unpacks++;
        if (options.fail?.unpack) throw options.fail.unpack;
        return options.content?.(partData) ?? { kind: "document", partData };
      },
      destroy() {
        destroyed = true;
      },
    },
    files: new MemoryTemporaryFiles(),
    analytics,
    isDesktop: options.isDesktop ?? false,
    systemBars: options.systemBars ?? noSystemBars,
    onBackgroundError: (error) => {
      throw error;
    },
    requests,
    offline: options.offline,
    reports: options.userId ? pendingReports(kv, options.userId) : undefined,
    places: new ReadingPlaces(kv),
    deviceOffline: () => options.deviceOffline ?? false,
    manga: options.manga,
    now: options.now,
  });
  return { session, calls, reports, kv, analytics, destroyed: () => destroyed, unpacks: () => unpacks };
}

/**
 * Returns a function to fit the `content` option. A reading order, unlike a document, makes the
 * session build a manga controller.
 */
const manga = (pages: number) => (): PartContent => ({
  kind: "readingOrder",
  manifest: {
    readingOrder: Array.from({ length: pages }, (_, i) => ({ href: `https://img.test/${i}/2048.jpg` })),
  },
});

describe("start positions", () => {
  it.each([
    [60, true],
    [97, true],
    // The last page.
    [100, true],
    // The end-of-part view: the part starts again, whatever was kept.
    [101, false],
  ])("a place kept at %s percent is found again from what it reported: %s", async (position, found) => {
    const f = await fixture({ toc: toc(3, [0.5]) });
    await f.session.openPart();
    vi.useFakeTimers();
    try {
      f.session.controller?.reportPosition(position);
      vi.advanceTimersByTime(1000);
    } finally {
      vi.useRealTimers();
    }
    const value = f.reports[0]?.[1] ?? Number.NaN;
    const places = new ReadingPlaces(f.kv);
    places.keep("p1", { offset: 5120 }, position);
    // As the service's float gives it back.
    const start = novelStartPosition(Math.fround(value));
    expect(places.anchorFor("p1", start)).toEqual(found ? { offset: 5120 } : undefined);
  });

  it.each([
    [0.96, 96],
    [1, 0],
  ])("a novel whose table of contents says %s opens at %s percent", async (progress, start) => {
    const f = await fixture({ toc: toc(3, [progress]) });
    await f.session.openPart();
    // As the service's float holds it.
    expect(f.session.controller?.position).toBeCloseTo(start, 4);
  });
});

describe("ReadingSession loading", () => {
  it("loads a part, logs view_item and the marker, and asks for the table of contents once per page", async () => {
    const f = await fixture({});
    await f.session.openPart();
    expect(f.session.outcome?.kind).toBe("content");
    expect(f.session.controller).toBeInstanceOf(NovelReaderController);
    expect(f.kv.getString("last_read")).toBe("p1");
    expect(f.analytics.calls).toEqual([
      ["logEvent", "view_item", { item_id: "p1", item_name: "Title p1", item_category: "part" }],
    ]);
    // The call returns before the new part has loaded, hence the wait for `loading`.
    expect(f.session.openNextPart()).toBe(true);
    await vi.waitFor(() => expect(f.session.loading).toBe(false));
    // No "toc p2" here: the table of contents from the first load serves the second part as well.
    expect(f.calls).toEqual(["data p1", "toc p1", "data p2"]);
    expect(f.session.currentTocPart()?.legacyId).toBe("p2");
  });

  it("logs no analytics on desktop", async () => {
    const f = await fixture({ isDesktop: true });
    await f.session.openPart();
    expect(f.analytics.calls).toEqual([]);
  });

  it.each([
    [
      "a refused part",
      { data: new ServiceError("Must be a subscriber to read this part", 402) },
      "Must be a subscriber to read this part",
      true,
    ],
    [
      "a failed table of contents",
      { toc: new ServiceError("Failed loading part's TOC: Not Found", 404) },
      "Failed loading part's TOC: Not Found",
      undefined,
    ],
    [
      "content that does not unpack",
      { unpack: new ContentError("Unknown content type") },
      "Exception: Unknown content type",
      undefined,
    ],
    [
      "a refused part whose table of contents failed first",
      {
        data: new ServiceError("Must be signed in to fetch part data", 401),
        toc: new ServiceError("Failed loading part's TOC: Access denied", 403),
      },
      "Must be signed in to fetch part data",
      true,
    ],
  ])("shows %s as its text", async (_name, fail, text, refused) => {
    const f = await fixture({ fail, slowData: true });
    await f.session.openPart();
    expect(f.session.outcome).toEqual({ kind: "failure", message: text, refused });
    expect(f.session.loading).toBe(false);
    expect(f.session.controller).toBeUndefined();
  });

  it("shows a manga's reader once its opening page's bytes are there, or a moment later at most", async () => {
    // `asked` records the page index of every opening image requested, and its length shows when
    // the session has got that far. The bytes come from the caller's function, which decides when,
    // or whether, they arrive.
    const openingWith = (fetchBytes: () => Promise<Blob>) => {
      const asked: number[] = [];
      const manga: MangaOpening = {
        prepare() {},
        openingPage(_manifest, index) {
          asked.push(index);
          return new OpeningPageImage({
            address: "https://img.test/0/1600.jpg",
            fetchBytes,
            decode: async () => ({ release() {} }) as never,
          });
        },
      };
      return { manga, asked };
    };
    // The real function is put in place when the image starts fetching its bytes; until then a
    // call would do nothing.
    let arrive: (bytes: Blob) => void = () => {};
    const quick = openingWith(() => new Promise((resolve) => (arrive = resolve)));
    const f = await fixture({ content: manga(10), manga: quick.manga });
    const opened = f.session.openPart();
    await vi.waitFor(() => expect(quick.asked).toHaveLength(1));
    // Time for a reader that does not wait to show itself. It has to stay shorter than
    // `OPENING_PAGE_WAIT_MS`, or the controller would rightly be there already.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(f.session.controller).toBeUndefined();
    arrive(new Blob([Uint8Array.of(1)]));
    await opened;
    expect(f.session.controller).toBeInstanceOf(MangaReaderController);

    // A page that never comes holds the reader back no longer than the wait.
    const stuck = openingWith(() => new Promise(() => {}));
    const g = await fixture({ content: manga(10), manga: stuck.manga });
    const started = performance.now();
    await g.session.openPart();
    // The 5 ms of slack allow for a timer that fires slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(OPENING_PAGE_WAIT_MS - 5);
    expect(g.session.controller).toBeInstanceOf(MangaReaderController);
  });

  it("releases every controller it made: the part left, one a newer load overtook, and the last when the page closes", async () => {
    const f = await fixture({});
    await f.session.openPart();
    const left = f.session.controller;
    f.session.openPartById("p2");
    await vi.waitFor(() => expect(f.session.loading).toBe(false));
    const last = f.session.controller;
    f.session.close();
    left?.reportPosition(50);
    last?.reportPosition(50);
    expect([left?.position, last?.position, f.reports]).toEqual([0, 0, []]);

    // A manga part left while its opening page came lets go of that page's picture.
    const released: number[] = [];
    const arrivals: ((bytes: Blob) => void)[] = [];
    const opening: MangaOpening = {
      prepare() {},
      openingPage: () =>
        new OpeningPageImage({
          address: "https://img.test/0/1600.jpg",
          fetchBytes: () => new Promise((resolve) => arrivals.push(resolve)),
          decode: async () => ({ release: () => released.push(1) }) as never,
        }),
    };
    const g = await fixture({ content: manga(10), manga: opening });
    const overtaken = g.session.openPart();
    await vi.waitFor(() => expect(arrivals).toHaveLength(1));
    g.session.openPartById("p2");
    arrivals[0]?.(new Blob([Uint8Array.of(1)]));
    await overtaken;
    await vi.waitFor(() => expect(released).toEqual([1]));
    g.session.close();
  });

  it("says so for a manga without pages and a part its table of contents does not list", async () => {
    // Content of kind "none" leaves nothing to open, which is a failure with its own text and not
    // an empty reader.
    const empty = await fixture({ content: () => ({ kind: "none" }) });
    await empty.session.openPart();
    expect(empty.session.outcome).toEqual({ kind: "failure", message: NO_PAGES_TEXT });
    const missing = await fixture({ partId: "elsewhere" });
    await missing.session.openPart();
    expect(missing.session.outcome).toEqual({ kind: "failure", message: NOT_IN_TOC_TEXT });
    // An empty table of contents ends in the same text as one that lacks the part, and the
    // neighbour checks must cope with having no parts at all.
    const none = await fixture({ toc: toc(0) });
    await none.session.openPart();
    expect(none.session.outcome).toEqual({ kind: "failure", message: NOT_IN_TOC_TEXT });
    expect(none.session.hasPreviousPart()).toBe(false);
    expect(none.session.hasNextPart()).toBe(false);
  });

  it("drops an outcome that arrives after the page closed, and closes the worker and the marker", async () => {
    const f = await fixture({});
    const load = f.session.openPart();
    // Closed while both requests are still under way. The load must still settle, or the await
    // below would hang, but it may not set an outcome any more.
    f.session.close();
    await load;
    expect(f.session.outcome).toBeUndefined();
    expect(f.destroyed()).toBe(true);
    expect(f.kv.contains("last_read")).toBe(false);
  });

  it("hides the status bar with the reader's bars, and brings it back only when the reader closes", async () => {
    const statusBar = { shown: true };
    const f = await fixture({
      systemBars: {
        hideStatusBar: () => (statusBar.shown = false),
        showSystemBars: () => (statusBar.shown = true),
      },
    });
    await f.session.openPart();
    f.session.controller?.setControlsVisible(false);
    expect([f.session.controller?.controlsVisible, statusBar.shown]).toEqual([false, false]);
    f.session.controller?.setControlsVisible(true);
    expect([f.session.controller?.controlsVisible, statusBar.shown]).toEqual([true, false]);
    f.session.close();
    expect(statusBar.shown).toBe(true);
  });

  it("tells a refused part on the way by its release window, keeps other refusals' words, and learns whether expired parts open", async () => {
    const now = new Date(2026, 11, 22, 12).getTime();
    const at = (hours: number) => timestampFromMs(now + hours * 3_600_000);
    const window = { launch: at(-240), expiration: at(720) };
    const parts = create(PartTocSchema, {
      parts: {
        parts: [
          { legacyId: "p1", title: "Part 1", ...window },
          { legacyId: "p2", title: "Part 2", launch: at(5.5), expiration: at(720) },
          { legacyId: "p3", title: "Part 3", launch: at(-240), expiration: at(-48) },
          { legacyId: "p4", title: "Part 4", ...window },
          { legacyId: "p5", title: "Part 5", launch: at(-240), expiration: at(-24) },
        ],
      },
    });
    const f = await fixture({
      toc: parts,
      now: () => now,
      refusals: { p2: 403, p3: 403, p4: 402 },
    });
    await f.session.openPart();
    const failures: unknown[] = [];
    for (const id of ["p2", "p3", "p4"]) {
      f.session.openPartById(id);
      await vi.waitFor(() => expect(f.session.loading).toBe(false));
      failures.push(f.session.outcome);
    }
    expect(failures).toEqual([
      { kind: "failure", refused: true, message: "This part is not available yet. It releases in 5 hours." },
      {
        kind: "failure",
        refused: true,
        message:
          "This part has expired and is no longer available for reading, except when the series is on catchup or you own the volume.",
      },
      { kind: "failure", refused: true, message: "Refused with 402" },
    ]);
    // The expired part refused: this volume keeps none; one that opens says the opposite.
    expect(f.session.readableAfterExpiry).toBe(false);
    const kept = await fixture({ toc: parts, now: () => now, partId: "p5" });
    expect(kept.session.readableAfterExpiry).toBeUndefined();
    await kept.session.openPart();
    expect(kept.session.readableAfterExpiry).toBe(true);
    // A failure that is not a refusal is not one.
    const broken = await fixture({ toc: parts, now: () => now, refusals: { p2: 500 } });
    await broken.session.openPart();
    broken.session.openNextPart();
    await vi.waitFor(() => expect(broken.session.loading).toBe(false));
    expect(broken.session.outcome).toEqual({ kind: "failure", message: "Refused with 500" });
  });

  it("moves through the table of contents and stops at its ends", async () => {
    const f = await fixture({ partId: "p3" });
    await f.session.openPart();
    // p3 is the last of three parts, so only the way back is open.
    expect([f.session.hasPreviousPart(), f.session.hasNextPart()]).toEqual([true, false]);
    expect(f.session.openNextPart()).toBe(false);
    f.session.openPreviousPart();
    await vi.waitFor(() => expect(f.session.loading).toBe(false));
    expect(f.session.partId).toBe("p2");
    f.session.openPartById("p1");
    // Both conditions are checked together, since `loading` alone could be false for the part
    // being left.
    await vi.waitFor(() => expect(f.session.partId === "p1" && !f.session.loading).toBe(true));
    expect(f.session.hasPreviousPart()).toBe(false);
  });
});

describe("completion reports", () => {
  // The clock stands still unless a case moves it, so loads here must finish without timers. With
  // `slowData` the awaited `openPart` would hang.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reports a novel position held for a second, drops one moved on from, and reports the end after 250 ms", async () => {
    const f = await fixture({ toc: toc(3, [0.5]) });
    await f.session.openPart();
    const controller = f.session.controller as NovelReaderController;
    expect(controller.position).toBeCloseTo(50);
    controller.reportPosition(40);
    vi.advanceTimersByTime(600);
    // Starts the second anew: 40 was held for just 600 ms and is dropped, and 60 goes out 1000 ms
    // after this line, not 400.
    controller.reportPosition(60);
    vi.advanceTimersByTime(999);
    expect(f.reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.reports).toEqual([["p1", 0.6]]);
    expect(f.session.currentTocPart()?.progress).toBe(0.6);
    // Positions above 100 are the end-of-part view. The report is 1, not 1.02, and needs 250 ms
    // instead of a second.
    controller.reportPosition(102);
    vi.advanceTimersByTime(250);
    expect(f.reports).toEqual([
      ["p1", 0.6],
      ["p1", 1],
    ]);
  });

  it("reports manga pages as page numbers: 3 after two seconds, 0 for the first, the page count at the end at once", async () => {
    const f = await fixture({ content: manga(120), toc: toc(3, [5]) });
    await f.session.openPart();
    const controller = f.session.controller as MangaReaderController;
    // Page 5 in the progress is index 4; the controller counts from 0.
    expect(controller.position).toBe(4);
    controller.reportPosition(2);
    vi.advanceTimersByTime(1999);
    expect(f.reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.reports).toEqual([["p1", 3]]);
    // The first page is sent as 0 while the local table of contents is set to 1, so the two values
    // differ on purpose in the checks below.
    controller.reportPosition(0);
    vi.advanceTimersByTime(2000);
    expect(f.reports.at(-1)).toEqual(["p1", 0]);
    expect(f.session.currentTocPart()?.progress).toBe(1);
    // Index 120 lies after the last of 120 pages, at the end-of-part view. The clock is not moved
    // before the check, so the report has to go out within this call.
    controller.reportPosition(120);
    expect(f.reports.at(-1)).toEqual(["p1", 120]);
    expect(f.session.currentTocPart()?.progress).toBe(120);
  });

  it.each([
    // The last page is not the end: reported as 1, it would open the part at its start.
    [100, NOVEL_BEFORE_END],
    [101, 1],
    [103, 1],
  ])(
    "a novel at %s percent reports %s, which opens it again at its last page or its start",
    async (position, value) => {
      const f = await fixture({ toc: toc(3, [0.5]) });
      await f.session.openPart();
      f.session.controller?.reportPosition(position);
      vi.advanceTimersByTime(1000);
      expect(f.reports).toEqual([["p1", value]]);
      const start = novelStartPosition(Math.fround(value));
      if (value < 1) expect(restoredIndex(start, 61)).toBe(60);
      else expect(start).toBe(0);
    },
  );

  it("sends nothing and changes no progress while signed out", async () => {
    const f = await fixture({ signedIn: false, toc: toc(3, [0.2]) });
    await f.session.openPart();
    f.session.controller?.reportPosition(102);
    // Longer than any of the delays above, so a report that was merely late would show up.
    vi.advanceTimersByTime(5000);
    expect(f.reports).toEqual([]);
    expect(f.session.currentTocPart()?.progress).toBe(0.2);
  });

  it("sends a report still waiting when the reader leaves, for the part it was made on", async () => {
    const f = await fixture({});
    await f.session.openPart();
    f.session.controller?.reportPosition(70);
    f.session.openPartById("p2");
    // The clock has not moved, so changing parts sent the waiting report itself, and under p1
    // although p2 is already opening.
    expect(f.reports).toEqual([["p1", 0.7]]);
    await vi.waitFor(() => expect(f.session.loading).toBe(false));
    f.session.controller?.reportPosition(30);
    f.session.close();
    expect(f.reports).toEqual([
      ["p1", 0.7],
      ["p2", 0.3],
    ]);
    // Timers left over from the reports sent early would fire here and add duplicates.
    vi.advanceTimersByTime(5000);
    expect(f.reports).toHaveLength(2);
  });
});

describe("prefetch and offline copies", () => {
  // A new database name for each store keeps one case's copies out of the next.
  let database = 0;
  const copiesFor = (now: () => number) =>
    new OfflineCopies({
      databaseName: `session-${database++}`,
      now,
      quota: async () => undefined,
      images: undefined,
    });

  it("fetches the next part once near the end, and opens it without asking the service again", async () => {
    // Other timing functions stay real; just the timeouts that delay the prefetch are controlled.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const f = await fixture({});
      await f.session.openPart();
      f.session.controller?.reportPosition(50);
      vi.advanceTimersByTime(5000);
      // Two reports near the end in a row may lead to a single request for p2.
      f.session.controller?.reportPosition(85);
      f.session.controller?.reportPosition(90);
      vi.advanceTimersByTime(1000);
      expect(f.calls).toEqual(["data p1", "toc p1", "data p2"]);
      // Opening and waiting run on real time again. The `finally` below repeats this for a case
      // that fails earlier, as this group has no hook to restore the timers.
      vi.useRealTimers();
      expect(f.session.openNextPart()).toBe(true);
      await vi.waitFor(() => expect(f.session.loading).toBe(false));
      expect(f.calls).toEqual(["data p1", "toc p1", "data p2"]);
      // Unpacked once ahead, not again when opened.
      expect(f.unpacks()).toBe(2);
      expect(f.session.outcome?.kind).toBe("content");
      expect(f.kv.getString("last_read")).toBe("p2");
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [0.97, ["data p1", "toc p1", "data p2"]],
    [0.5, ["data p1", "toc p1"]],
  ])(
    "a novel opened at %s, before the reader moves, fetches its next part ahead: %j",
    async (progress, calls) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        const f = await fixture({ toc: toc(3, [progress]) });
        await f.session.openPart();
        vi.advanceTimersByTime(1000);
        expect(f.calls).toEqual(calls);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it("opens a kept copy without a connection, queues reports made then, and sends them when it returns", async () => {
    const clock = { now: 1_000_000 };
    const copies = copiesFor(() => clock.now);
    const net = { down: false };
    const kv = await KeyValueStore.open(new MemoryKeyValueBackend());
    const ann = { kv, userId: "ann", offline: { copies, userId: "ann" } };
    const online = await fixture({ net, ...ann, now: () => clock.now });
    await online.session.openPart();
    online.session.close();
    await vi.waitFor(async () => expect(await copies.get("ann", "p1")).toBeDefined());

    net.down = true;
    const offline = await fixture({ net, ...ann, now: () => clock.now });
    await offline.session.openPart();
    expect(offline.session.outcome?.kind).toBe("content");
    expect(offline.session.offline).toBe(true);
    offline.session.controller?.reportPosition(40);
    offline.session.close();

    const other = await fixture({
      net,
      kv,
      userId: "bob",
      offline: { copies, userId: "bob" },
      now: () => clock.now,
    });
    await other.session.openPart();
    expect(other.session.outcome).toEqual({
      kind: "failure",
      message: "Failed loading part's TOC: Connection failed",
    });

    net.down = false;
    const back = await fixture({ net, ...ann, partId: "p2" });
    await back.session.openPart();
    await vi.waitFor(() => expect(back.reports).toEqual([["p1", 0.4]]));
  });

  // The connection is down in both rows. What the device says about itself changes just the text:
  // the first explains that the part is not kept, the second passes on the request's error.
  it.each([
    [true, NOT_KEPT_OFFLINE_TEXT],
    [false, "Failed loading part's TOC: Connection failed"],
  ])("a part not kept, without a connection, on a device offline %s: %s", async (deviceOffline, message) => {
    const copies = copiesFor(() => 1_000_000);
    const { session } = await fixture({
      net: { down: true },
      deviceOffline,
      offline: { copies, userId: "ann" },
    });
    await session.openPart();
    expect(session.outcome).toEqual({ kind: "failure", message });
  });

  it("lets the service's refusal remove the copy, and a week-old copy stay shut", async () => {
    const clock = { now: 1_000_000 };
    const copies = copiesFor(() => clock.now);
    const net: { down: boolean; refuse?: number } = { down: false };
    const first = await fixture({ net, offline: { copies, userId: "ann" }, now: () => clock.now });
    await first.session.openPart();
    await vi.waitFor(async () => expect(await copies.get("ann", "p1")).toBeDefined());

    clock.now += 7 * 24 * 3_600_000 + 1;
    net.down = true;
    const stale = await fixture({ net, offline: { copies, userId: "ann" }, now: () => clock.now });
    await stale.session.openPart();
    expect(stale.session.outcome?.kind).toBe("failure");

    net.down = false;
    net.refuse = 402;
    const refused = await fixture({ net, offline: { copies, userId: "ann" }, now: () => clock.now });
    await refused.session.openPart();
    expect(refused.session.outcome).toEqual({ kind: "failure", message: "Refused", refused: true });
    await vi.waitFor(async () => expect(await copies.get("ann", "p1")).toBeUndefined());
  });
});

describe("a part read on another device meanwhile", () => {
  const column = () => ({
    kind: "scroll" as const,
    offset: () => 0,
    // Ten screens of text.
    maxExtent: () => 1010,
    viewport: () => 101,
    scrollTo: vi.fn(),
  });
  const pager = () => ({ kind: "paged" as const, shownIndex: () => 0, go: vi.fn() });

  /** One device of the user: it opens p1 as the service has it, in a novel or a 120-page manga. */
  async function device(service: Map<string, number>, content?: () => PartContent) {
    const kv = await KeyValueStore.open(new MemoryKeyValueBackend());
    return async (net?: { down: boolean }) => {
      const f = await fixture({
        kv,
        userId: "ann",
        service,
        net,
        content,
        toc: toc(3, [service.get("p1") ?? 0]),
      });
      await f.session.openPart();
      return f;
    };
  }

  /** Reads on to `position` and leaves, which sends the report at once. */
  async function readTo(f: Fixture, position: number) {
    f.session.controller?.reportPosition(position);
    f.session.close();
    await vi.waitFor(() => expect(f.reports.length).toBeGreaterThan(0));
  }

  it.each([
    // Where the other device left the novel, where the first opens it, the offer.
    [0.7, 70, "offered"],
    [0.1, 10, "offered"],
    // Half a screen further on: the same screen.
    [0.305, 30.5, "none"],
  ])(
    "a novel read to 30 %% here and to %s there opens at %s %% with its offer %s",
    async (there, at, state) => {
      const service = new Map([["p1", 0]]);
      const open = await device(service);
      await readTo(await open(), 30);
      expect(service.get("p1")).toBe(Math.fround(0.3));
      service.set("p1", Math.fround(there));
      const again = await open();
      const controller = again.session.controller as NovelReaderController;
      expect(controller.position).toBeCloseTo(at, 4);
      const elsewhere = again.session.elsewhere;
      expect(elsewhere?.state).toBe("waiting");
      // The column is laid out: how far a screen reaches is known.
      controller.attach(column());
      await vi.waitFor(() => expect(elsewhere?.state).toBe(state));
    },
  );

  it.each([
    // The 0-based page of this device's words, of 20, and what it reported; the other device
    // left the part at 50 %, which opens on page 9.
    [8, 0.45, "none"],
    [9, 0.48, "none"],
    [10, 0.55, "none"],
    [11, 0.6, "offered"],
    [6, 0.35, "offered"],
  ])(
    "in pages, this device's words on page %s (reported %s) and the other's on page 9: %s",
    async (ownPage, own, state) => {
      const service = new Map([["p1", 0]]);
      const open = await device(service);
      const first = await open();
      await readTo(first, own * 100);
      new ReadingPlaces(first.kv).keep("p1", { offset: ownPage * 1000 }, own * 100);
      service.set("p1", Math.fround(0.5));
      const again = await open();
      const controller = again.session.controller as NovelReaderController;
      // Laid out in 20 pages of 1000 characters each.
      controller.pagination = {
        complete: true,
        viewOf: (anchor: { offset: number }) => Math.floor(anchor.offset / 1000),
      } as unknown as NovelReaderController["pagination"];
      controller.pageCount = 20;
      controller.attach(pager());
      await vi.waitFor(() => expect(again.session.elsewhere?.state).toBe(state));
    },
  );

  it("Go back returns a novel to this device's words, and reports them", async () => {
    const service = new Map([["p1", 0]]);
    const open = await device(service);
    const first = await open();
    await readTo(first, 30);
    new ReadingPlaces(first.kv).keep("p1", { offset: 5120 }, 30);
    service.set("p1", Math.fround(0.7));
    const again = await open();
    const controller = again.session.controller as NovelReaderController;
    const surface = column();
    controller.attach(surface);
    const elsewhere = again.session.elsewhere;
    await vi.waitFor(() => expect(elsewhere?.state).toBe("offered"));
    elsewhere?.goBack();
    expect(elsewhere?.state).toBe("none");
    expect(controller.anchor).toEqual({ offset: 5120 });
    expect(surface.scrollTo).toHaveBeenLastCalledWith(300, false, false);
    again.session.close();
    await vi.waitFor(() => expect(again.reports).toEqual([["p1", 0.3]]));
    expect(service.get("p1")).toBe(Math.fround(0.3));
  });

  it.each([
    // The page number the other device reported, the page the manga opens on, the offer.
    [30, 29, "offered"],
    [11, 10, "none"],
  ])(
    "a manga left on page 10 here and %s there opens at index %s, its offer %s",
    async (there, index, state) => {
      const service = new Map([["p1", 0]]);
      const open = await device(service, manga(120));
      const first = await open();
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        first.session.controller?.reportPosition(9);
        vi.advanceTimersByTime(2000);
      } finally {
        vi.useRealTimers();
      }
      await vi.waitFor(() => expect(service.get("p1")).toBe(10));
      first.session.close();
      service.set("p1", there);
      const again = await open();
      const controller = again.session.controller as MangaReaderController;
      expect(controller.position).toBe(index);
      const elsewhere = again.session.elsewhere;
      await vi.waitFor(() => expect(elsewhere?.state).toBe(state));
      if (state !== "offered") return;
      const surface = pager();
      controller.attach(surface);
      elsewhere?.goBack();
      expect(surface.go).toHaveBeenCalledWith(9, false);
    },
  );

  it("offers nothing where the service has this device's own place, or this device never reported", async () => {
    const service = new Map([["p1", 0.4]]);
    const open = await device(service);
    const first = await open();
    expect(first.session.elsewhere).toBeUndefined();
    await readTo(first, 60);
    const again = await open();
    expect(again.session.controller?.position).toBeCloseTo(60, 4);
    expect(again.session.elsewhere).toBeUndefined();
  });

  it("a report that could not be sent gives way to another device's later one, and is offered instead", async () => {
    const service = new Map([["p1", Math.fround(0.2)]]);
    const net = { down: false };
    const open = await device(service);
    const first = await open(net);
    net.down = true;
    first.session.controller?.reportPosition(50);
    first.session.close();
    // Its try finds no connection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first.reports).toEqual([]);
    // Read on elsewhere meanwhile.
    service.set("p1", Math.fround(0.8));
    net.down = false;
    const again = await open(net);
    expect(again.session.controller?.position).toBeCloseTo(80, 4);
    expect(again.session.elsewhere?.own.position).toBeCloseTo(50, 4);
    // Checked with the service and dropped: nothing of this device's went out over the other's.
    await vi.waitFor(() => expect(pendingReports(again.kv, "ann").waiting()).toEqual([]));
    expect(again.reports).toEqual([]);
    expect(service.get("p1")).toBe(Math.fround(0.8));
  });
});

describe("fresh page addresses", () => {
  it("fetches a manga part's data again for fresh page addresses, and none once another part is open", async () => {
    let fetches = 0;
    const f = await fixture({
      content: () => ({
        kind: "readingOrder",
        manifest: { readingOrder: [{ href: `https://img.test/0/2048.jpg?fetch=${++fetches}` }] },
      }),
    });
    await f.session.openPart();
    const controller = f.session.controller as MangaReaderController;
    const fresh = await controller.freshReadingOrder?.();
    expect(fresh?.readingOrder.map((link) => link.href)).toEqual(["https://img.test/0/2048.jpg?fetch=2"]);
    expect(f.calls.filter((call) => call === "data p1")).toHaveLength(2);
    f.session.openPartById("p2");
    const asked = f.calls.length;
    await expect(controller.freshReadingOrder?.()).rejects.toThrow();
    expect(f.calls.slice(asked).filter((call) => call === "data p1")).toEqual([]);
  });
});
