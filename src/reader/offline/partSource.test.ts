/*
 * Runs a part source against two kinds of service and checks when the device's kept copy and
 * waiting report take over. The first group uses an in-memory fake whose net object is both switch
 * and store: online decides whether requests are answered, and a delivered report changes the
 * progress that later tables show. The second group starts a local service and injects faults by
 * path, so timeouts and undecodable bodies pass through the service client. In both, a part is
 * fetched online and its copy written before the connection is disturbed.
 */
import "fake-indexeddb/auto";
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningService, startService } from "../../../service/server";
import { ServiceClient } from "../../api/serviceClient";
import { ServiceError } from "../../api/serviceError";
import { PartListSchema, PartSchema, type PartToc, PartTocSchema } from "../../gen/catalogue_pb";
import { PartDataSchema } from "../../gen/content_pb";
import { KeyValueStore, MemoryKeyValueBackend } from "../../platform/keyValueStore";
import { OfflineCopies } from "./offlineCopies";
import { PartSource } from "./partSource";
import { PendingReports } from "./pendingReports";
import { type ReaderRequests, serviceRequests } from "./readerRequests";

/**
 * Numbers the database names so that each OfflineCopies has its own. The in-memory IndexedDB is
 * shared by the tests here, and a copy left by one could otherwise be found by the next.
 */
let databases = 0;

const tocAt = (progress: number): PartToc =>
  create(PartTocSchema, {
    parts: create(PartListSchema, {
      parts: [create(PartSchema, { legacyId: "p1", progress }), create(PartSchema, { legacyId: "p2" })],
    }),
  });

/** A service that answers while `online`, and otherwise sends no answer at all. */
async function setup() {
  const net = { online: true, serviceProgress: 5 };
  // Status 0 stands for no response at all, which is what lets fetch turn to the kept copy.
  const noAnswer = () => Promise.reject(new ServiceError("No connection", 0));
  const sent: number[] = [];
  const requests: ReaderRequests = {
    fetchPartData: async () => (net.online ? create(PartDataSchema, {}) : noAnswer()),
    fetchPartToc: async () => (net.online ? tocAt(net.serviceProgress) : noAnswer()),
    fetchDictionary: noAnswer,
    updateCompletion: async (_client, _part, value) => {
      if (!net.online) return noAnswer();
      sent.push(value);
      net.serviceProgress = value;
    },
    fetchPart: async () => (net.online ? create(PartSchema, { progress: net.serviceProgress }) : noAnswer()),
  };
  const reports = new PendingReports(await KeyValueStore.open(new MemoryKeyValueBackend()), "ann");
  const copies = new OfflineCopies({
    databaseName: `source-${databases++}`,
    quota: async () => undefined,
    images: undefined,
  });
  const source = new PartSource({
    client: {} as ServiceClient,
    requests,
    offline: { copies, userId: "ann" },
    reports,
    // Throwing here turns a failed write of the copy into an unhandled rejection, which makes
    // Vitest fail the run.
    onBackgroundError: (error) => {
      throw error;
    },
  });
  return { net, sent, copies, reports, source };
}

const progressOf = (toc: PartToc | undefined) => toc?.parts?.parts.find((p) => p.legacyId === "p1")?.progress;

describe("progress made without a connection", () => {
  it("opens the part where the reader left it, offline and once the connection is back", async () => {
    const { net, sent, copies, reports, source } = await setup();
    // Where the reader opens the part: as the pending reports give it from the table's progress.
    const opens = (toc: PartToc | undefined) => reports.open("p1", progressOf(toc) ?? 0).start;
    const first = await source.fetch("p1", true);
    reports.heard(first.toc?.parts?.parts ?? []);
    expect(opens(first.toc)).toBe(5);
    source.keep("p1", first, first.toc as PartToc);
    // keep returns before the copy is written, so the test waits until it can be read back. Going
    // offline sooner could leave fetch without a copy.
    await vi.waitFor(async () => expect(await copies.get("ann", "p1")).toBeDefined());

    net.online = false;
    source.report("p1", 40);
    expect(reports.waiting()).toHaveLength(1);
    // Opened again offline: from the kept copy, whose table still says 5.
    const offline = await source.fetch("p1", true);
    expect(offline.offline).toBe(true);
    expect(progressOf(offline.toc)).toBe(5);
    expect(opens(offline.toc)).toBe(40);

    // Back online: the service still says 5 until the queued report reaches it.
    net.online = true;
    // fetch has the table in hand before it starts the queue, so this table still carries 5, the
    // progress that 40 was reported over. Hearing 5 therefore leaves the report due to be sent.
    const online = await source.fetch("p1", true);
    expect(online.offline).toBe(false);
    reports.heard(online.toc?.parts?.parts ?? []);
    expect(opens(online.toc)).toBe(40);
    await vi.waitFor(() => expect(sent).toEqual([40]));
    await vi.waitFor(() => expect(reports.waiting()).toEqual([]));
  });
});

describe("what the kept copy stands in for", () => {
  const PART = "part-the-lantern-road-2-1";
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ testHooks: true });
  });
  afterAll(() => service.close());
  // A fault left in place would hit the online read that readOnce makes for the next test.
  afterEach(() => service.faults.clear());

  /** A source over the local service, holding the part's copy from an earlier, online read. */
  async function readOnce() {
    const client = new ServiceClient({
      baseUrl: `${service.url}/app/`,
      userAgent: "test",
      connectTimeoutMs: 300,
      receiveTimeoutMs: 300,
    });
    const copies = new OfflineCopies({
      databaseName: `source-${databases++}`,
      quota: async () => undefined,
      images: undefined,
    });
    const source = new PartSource({
      client,
      requests: serviceRequests,
      offline: { copies, userId: "ann" },
      onBackgroundError: (error) => {
        throw error;
      },
    });
    const first = await source.fetch(PART, true);
    expect(first.offline).toBe(false);
    source.keep(PART, first, first.toc as PartToc);
    await vi.waitFor(async () => expect(await copies.get("ann", PART)).toBeDefined());
    return source;
  }

  // The 800 ms delay outlasts the client's 300 ms receive timeout, and the HTML body has a good
  // status but does not decode as part data.
  const outOfReach = [
    ["no response in time", { delayMs: 800 }],
    // Whatever sent it, it is not the service's answer: the reader goes on with the copy.
    [
      "a captive portal's login page answered 200",
      { body: "<html><p>Sign in to the hotel network</p></html>" },
    ],
  ] as const;

  it.each(outOfReach)("opens the copy on %s", async (_name, fault) => {
    const source = await readOnce();
    service.faults.add({ path: `/app/v1/parts/${PART}/data`, ...fault });
    const opened = await source.fetch(PART, false);
    expect(opened.offline).toBe(true);
    expect(opened.partData.partTitle).not.toBe("");
  });

  it("does not open the copy when the service answers with a fault of its own", async () => {
    const source = await readOnce();
    // A 500 is neither a missing response nor one of the refusals that delete the copy, so fetch
    // rethrows it although a copy exists.
    service.faults.add({ path: `/app/v1/parts/${PART}/data`, status: 500 });
    await expect(source.fetch(PART, false)).rejects.toThrow(
      "A server error occured while trying to fetch part data",
    );
  });
});
