import "fake-indexeddb/auto";
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import type { ServiceClient } from "../../api/serviceClient";
import { ServiceError } from "../../api/serviceError";
import { PartListSchema, PartSchema, type PartToc, PartTocSchema } from "../../gen/catalogue_pb";
import { PartDataSchema } from "../../gen/content_pb";
import { KeyValueStore, MemoryKeyValueBackend } from "../../platform/keyValueStore";
import { OfflineCopies } from "./offlineCopies";
import { PartSource } from "./partSource";
import { PendingReports } from "./pendingReports";
import type { ReaderRequests } from "./readerRequests";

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
    const online = await source.fetch("p1", true);
    expect(online.offline).toBe(false);
    reports.heard(online.toc?.parts?.parts ?? []);
    expect(opens(online.toc)).toBe(40);
    await vi.waitFor(() => expect(sent).toEqual([40]));
    await vi.waitFor(() => expect(reports.waiting()).toEqual([]));
  });
});
