/*
 * Checks when a completion report that could not be delivered is later sent, dropped or counted as
 * arrived. The fake service holds one progress per part and logs each get and put before deciding
 * whether to fail, so failed attempts show in the log too. Most tests open a part, which records
 * the progress a report is made over, then report while offline and flush to let the failed
 * attempt settle. They then change what the service holds or bring it back online, and compare the
 * log and the waiting list after another flush.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import type { ServiceClient } from "../../api/serviceClient";
import { ServiceError } from "../../api/serviceError";
import { PartSchema } from "../../gen/catalogue_pb";
import { KeyValueStore, MemoryKeyValueBackend } from "../../platform/keyValueStore";
import {
  forgetReports,
  KEPT_RECORDS,
  PendingReports,
  pendingReports,
  type ReportSender,
  waitingOutcome,
} from "./pendingReports";

/** The service's progress per part, as a 32-bit float; it answers while `online`. */
function service(held: Record<string, number> = {}) {
  // Status 0 means that no answer came. Another status makes the same failure the service's own
  // reply, but online must be false for either to be thrown.
  const state = { online: true, status: 0, held: new Map(Object.entries(held)) };
  const log: string[] = [];
  const fail = () => {
    throw new ServiceError("no answer", state.status);
  };
  const sender: ReportSender = {
    client: {} as ServiceClient,
    requests: {
      async fetchPart(_client, partId) {
        log.push(`get ${partId}`);
        if (!state.online) fail();
        return create(PartSchema, { legacyId: partId, progress: state.held.get(partId) ?? 0 });
      },
      async updateCompletion(_client, partId, value) {
        log.push(`put ${partId} ${value}`);
        if (!state.online) fail();
        // Rounding to a 32-bit float makes 0.6 come back as about 0.60000002, so matching it with
        // the device's 0.6 cannot rest on exact equality.
        state.held.set(partId, Math.fround(value));
      },
    },
  };
  return { state, log, sender };
}

const throwing = (error: unknown) => {
  throw error;
};

/**
 * Each call gets a fresh backend unless one is passed. Passing an earlier device's backend opens a
 * new store over the same data, which plays a restart.
 */
async function device(backend = new MemoryKeyValueBackend()) {
  const store = await KeyValueStore.open(backend);
  return { backend, store, reports: new PendingReports(store, "ann") };
}

describe("the rule for a report that waited", () => {
  it.each([
    // value, what the service held when it was made, what it holds now, outcome
    [0.6, 0.2, 0.2, "send"],
    [0.6, 0.2, 0.6, "arrived"],
    [0.6, 0.2, 0.8, "drop"],
    [0.6, 0.2, 0.1, "drop"],
    // Back is a change too: another device went back in the part.
    [0.6, 0.7, 0.3, "drop"],
    [0.6, undefined, 0.2, "drop"],
    [0.6, undefined, 0.6, "arrived"],
    // As the service's float gives them back.
    [0.3, 0.1, Math.fround(0.1), "send"],
    [0.3, 0.1, Math.fround(0.3), "arrived"],
    // Manga page numbers.
    [12, 5, 5, "send"],
    [12, 5, 9, "drop"],
  ] as const)("%s made over %s, the service now at %s: %s", (value, base, now, outcome) => {
    // What the service holds now is matched against two marks: the value itself means arrived, the
    // base means send, and anything else means drop. For 0.6 made over 0.2, a service at 0.2 gets
    // the report, one at 0.6 has it already, and one at 0.8 or 0.1 has moved on. Without a base
    // only the value can match, so such a report is not sent.
    expect(waitingOutcome(value, base, now)).toBe(outcome);
  });
});

describe("reports an earlier version left in the kept copies' database", () => {
  it.each([
    // left value, the service now, what was sent
    [0.6, Math.fround(0.2), ["get p1", "put p1 0.6"]],
    [0.6, Math.fround(0.8), ["get p1"]],
    [0.6, Math.fround(0.6), ["get p1"]],
  ])("of %s, the service at %s: only a step forward is sent", async (value, held, sent) => {
    const net = service({ p1: held });
    const { reports } = await device();
    // Adopted reports come without a base and are judged by direction: 0.6 goes out over 0.2, but
    // not over 0.8 or 0.6. waitingOutcome with an undefined base would drop the first of these.
    reports.adopt([{ partId: "p1", value }]);
    expect(reports.waiting()).toEqual([{ partId: "p1", value }]);
    await reports.flush(net.sender);
    expect(net.log).toEqual(sent);
    expect(reports.waiting()).toEqual([]);
  });

  it("never take the place of a report this device made since", async () => {
    const net = service({ p1: Math.fround(0.2) });
    const { reports } = await device();
    reports.open("p1", Math.fround(0.2));
    net.state.online = false;
    reports.report("p1", 0.3, net.sender, throwing);
    await reports.flush(net.sender);
    // 0.9 would be a step forward from 0.2, yet the part already has a report of 0.3 waiting, so
    // 0.3 is what reaches the service.
    reports.adopt([{ partId: "p1", value: 0.9 }]);
    net.state.online = true;
    await reports.flush(net.sender);
    expect(net.state.held.get("p1")).toBe(Math.fround(0.3));
  });
});

describe("pending reports", () => {
  it("keep a report made without a connection across a restart, and send it when the service still holds what it did", async () => {
    const net = service({ p1: Math.fround(0.2) });
    const first = await device();
    expect(first.reports.open("p1", Math.fround(0.2))).toEqual({ start: Math.fround(0.2), own: undefined });
    net.state.online = false;
    first.reports.report("p1", 0.6, net.sender, throwing);
    await first.reports.flush(net.sender);
    expect(first.reports.waiting()).toEqual([{ partId: "p1", value: 0.6 }]);
    // The restart below reads only what has reached the backend, so the store's pending writes
    // must finish first.
    await first.store.flushed();

    // The app starts again.
    const again = await device(first.backend);
    expect(again.reports.waiting()).toEqual([{ partId: "p1", value: 0.6 }]);
    // Opened meanwhile: this device's own place, not sent yet, wins.
    expect(again.reports.open("p1", Math.fround(0.2))).toEqual({ start: 0.6, own: 0.6 });
    net.state.online = true;
    net.log.length = 0;
    await again.reports.flush(net.sender);
    expect(net.log).toEqual(["get p1", "put p1 0.6"]);
    expect(again.reports.waiting()).toEqual([]);
    expect(again.reports.lastReported("p1")).toBe(0.6);
  });

  it("drop a waiting report when another device reported meanwhile, and keep what it reported as this device's own", async () => {
    const net = service({ p1: 0.25 });
    const { reports } = await device();
    reports.open("p1", 0.25);
    net.state.online = false;
    reports.report("p1", 0.5, net.sender, throwing);
    await reports.flush(net.sender);
    // The service moves from the base 0.25 to 0.75, which is neither the base nor the waiting 0.5,
    // so the flush ends with its get and no put follows.
    net.state.held.set("p1", 0.75);
    net.state.online = true;
    await reports.flush(net.sender);
    expect(net.log.slice(-1)).toEqual(["get p1"]);
    expect(net.state.held.get("p1")).toBe(0.75);
    expect(reports.waiting()).toEqual([]);
    // The 0 passed in does not count for a part already on record: start is the 0.75 last heard
    // from the service, while own stays at the 0.5 reported here.
    expect(reports.open("p1", 0)).toEqual({ start: 0.75, own: 0.5 });
  });

  it("send nothing for a report whose answer was lost but which reached the service", async () => {
    const net = service({ p1: 0.25 });
    const { reports } = await device();
    reports.open("p1", 0.25);
    net.state.online = false;
    reports.report("p1", 0.5, net.sender, throwing);
    await reports.flush(net.sender);
    // The put failed on this side, yet the service now holds its value. The get finds 0.5 equal to
    // the waiting 0.5, so the one put in the log is the first attempt.
    net.state.held.set("p1", 0.5);
    net.state.online = true;
    await reports.flush(net.sender);
    expect(net.log.filter((l) => l.startsWith("put"))).toEqual(["put p1 0.5"]);
    expect(reports.waiting()).toEqual([]);
  });

  it("meet the rule when a table of contents tells what the service holds", async () => {
    const net = service();
    const { reports } = await device();
    for (const id of ["p1", "p2", "p3"]) reports.open(id, 0.1);
    net.state.online = false;
    reports.report("p1", 0.4, net.sender, throwing);
    reports.report("p2", 0.4, net.sender, throwing);
    reports.report("p3", 0.4, net.sender, throwing);
    await reports.flush(net.sender);
    // heard applies the rule without a sender. All three parts wait with 0.4 over 0.1: p1 is still
    // at 0.1 and keeps waiting, p2 at 0.9 is dropped and starts there, and p3 at 0.4 counts as
    // arrived.
    reports.heard([
      create(PartSchema, { legacyId: "p1", progress: 0.1 }),
      create(PartSchema, { legacyId: "p2", progress: 0.9 }),
      create(PartSchema, { legacyId: "p3", progress: 0.4 }),
      // Never opened here: nothing is kept of it.
      create(PartSchema, { legacyId: "p4", progress: 0.3 }),
    ]);
    expect(reports.waiting()).toEqual([{ partId: "p1", value: 0.4 }]);
    expect(["p1", "p2", "p3"].map((id) => reports.open(id, 0).start)).toEqual([0.4, 0.9, 0.4]);
    expect(reports.open("p4", 0.3)).toEqual({ start: 0.3, own: undefined });
  });

  it("send waiting reports oldest first, the latest of each part, and stop at the first without a connection", async () => {
    const net = service();
    const { reports } = await device();
    for (const id of ["p1", "p2", "p3"]) reports.open(id, 0);
    net.state.online = false;
    reports.report("p1", 0.3, net.sender, throwing);
    reports.report("p2", 0.5, net.sender, throwing);
    reports.report("p1", 0.9, net.sender, throwing);
    reports.report("p3", 0.7, net.sender, throwing);
    await reports.flush(net.sender);
    // The second report for p1 replaces its 0.3 and moves it behind p2, so the order follows each
    // part's latest report.
    expect(reports.waiting().map((r) => r.partId)).toEqual(["p2", "p1", "p3"]);

    net.state.online = true;
    net.log.length = 0;
    const fetchPart = net.sender.requests.fetchPart;
    // The connection goes again after the first.
    const flaky: ReportSender = {
      ...net.sender,
      requests: {
        ...net.sender.requests,
        fetchPart: async (client, partId) => {
          // p2 passes both requests. The get for p1 switches the shared state off before calling
          // through, so it is logged and then fails, and p3 is not asked about at all.
          if (partId !== "p2") net.state.online = false;
          return fetchPart(client, partId);
        },
      },
    };
    await reports.flush(flaky);
    expect(net.log).toEqual(["get p2", "put p2 0.5", "get p1"]);
    expect(reports.waiting()).toEqual([
      { partId: "p1", value: 0.9 },
      { partId: "p3", value: 0.7 },
    ]);
    net.state.online = true;
    await reports.flush(net.sender);
    expect(Object.fromEntries(net.state.held)).toEqual({
      p2: Math.fround(0.5),
      p1: Math.fround(0.9),
      p3: Math.fround(0.7),
    });
  });

  it("send a report made while the last was on its way after it, checked against this device's own", async () => {
    const net = service();
    const { reports } = await device();
    reports.open("p1", 0);
    // Stays empty until the put of 0.3 starts and swaps in its own resolve. Called before that, it
    // would do nothing and the put would never finish.
    let release = () => {};
    const slow: ReportSender = {
      ...net.sender,
      requests: {
        ...net.sender.requests,
        updateCompletion: async (client, partId, value) => {
          if (value === 0.3) await new Promise<void>((resolve) => (release = resolve));
          return net.sender.requests.updateCompletion(client, partId, value);
        },
      },
    };
    reports.report("p1", 0.3, slow, throwing);
    await Promise.resolve();
    reports.report("p1", 0.4, slow, throwing);
    release();
    await reports.flush(slow);
    // No get stands between the puts: 0.4 is made over the 0.3 this device has just delivered, so
    // the service is not asked first.
    expect(net.log).toEqual(["put p1 0.3", "put p1 0.4"]);
    expect(net.state.held.get("p1")).toBe(Math.fround(0.4));
    expect(reports.waiting()).toEqual([]);
  });

  it.each([
    [404, []],
    [416, []],
    [500, [{ partId: "p1", value: 0.5 }]],
  ])("a report the service answers with %s: waiting afterwards %j", async (status, waiting) => {
    const net = service();
    const { reports } = await device();
    reports.open("p1", 0);
    net.state.online = false;
    net.state.status = status;
    const errors: unknown[] = [];
    reports.report("p1", 0.5, net.sender, (error) => errors.push(error));
    // The get answers with progress 0, equal to the base, so a report still waiting is due to be
    // sent and its put fails again with the same status. After 404 or 416 the report is given up;
    // after 500 it stays.
    await reports.flush({
      ...net.sender,
      requests: { ...net.sender.requests, fetchPart: async () => create(PartSchema) },
    });
    expect(reports.waiting()).toEqual(waiting);
    // The live report's failure is told; the retry's is not.
    expect(errors.map((e) => (e as ServiceError).status)).toEqual([status]);
  });

  it("are kept per user, and a sign-out drops them", async () => {
    const net = service();
    const { store } = await device();
    const ann = pendingReports(store, "ann");
    const bob = pendingReports(store, "bob");
    expect(pendingReports(store, "ann")).toBe(ann);
    net.state.online = false;
    ann.open("p1", 0);
    bob.open("p1", 0);
    ann.report("p1", 0.5, net.sender, throwing);
    bob.report("p1", 0.7, net.sender, throwing);
    await Promise.all([ann.flush(net.sender), bob.flush(net.sender)]);
    // The object already handed out is emptied too, so a later flush through ann sends nothing
    // even with the connection back.
    forgetReports(store, "ann");
    expect(ann.waiting()).toEqual([]);
    expect(ann.lastReported("p1")).toBeUndefined();
    expect(bob.waiting()).toEqual([{ partId: "p1", value: 0.7 }]);
    net.state.online = true;
    await ann.flush(net.sender);
    expect(net.state.held.size).toBe(0);
    forgetReports(store, undefined);
    expect(bob.waiting()).toEqual([]);
  });

  it("keep the last parts only, never dropping one whose report waits", async () => {
    const net = service();
    net.state.online = false;
    let now = 0;
    const { store } = await device();
    // A counter as the clock gives each reading a later time, so which record is oldest does not
    // depend on how fast the loop runs.
    const reports = new PendingReports(store, "ann", () => now++);
    reports.open("waits", 0);
    reports.report("waits", 0.5, net.sender, throwing);
    // Together with waits this makes one record more than KEPT_RECORDS. waits is the oldest, but
    // its report is unsent, so p0 goes instead and later takes the 0.2 passed to open, while the
    // last part still starts at its recorded 0.1.
    for (let i = 0; i < KEPT_RECORDS; i++) reports.open(`p${i}`, 0.1);
    await reports.flush(net.sender);
    expect(reports.waiting()).toEqual([{ partId: "waits", value: 0.5 }]);
    // The oldest of the others went.
    expect(reports.open("p0", 0.2).start).toBe(0.2);
    expect(reports.open(`p${KEPT_RECORDS - 1}`, 0.2).start).toBe(0.1);
  });

  it("survive a damaged stored value", async () => {
    // Stored text that does not parse counts as no records, so the part opens at the 0.4 passed
    // in.
    const { reports } = await device(new MemoryKeyValueBackend({ progress_reports: "{not json" }));
    expect(reports.waiting()).toEqual([]);
    expect(reports.open("p1", 0.4)).toEqual({ start: 0.4, own: undefined });
  });
});
