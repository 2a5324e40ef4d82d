// What this device reported of each part, per signed-in user, kept in the KeyValueStore: the
// value it reported last (sent or not), what the service held when the device last heard, and
// whether the last report has still to reach the service. A report that could not be sent waits
// here, across restarts, until the connection returns; a sign-out drops the user's records.
//
// The rule for a waiting report: before it is sent, the part's progress is fetched from the
// service. The service keeps one value per part and not when it came. If it still holds what
// this device last saw there, nobody else reported meanwhile and the waiting report is sent. If
// it holds the waiting value already (an earlier try arrived, its answer did not), there is
// nothing to send. Any other value was sent by another device after this one last heard from
// the service, while this report was not sent at all: the other device's is kept and the waiting
// report is dropped. A part opened while its report waits follows the same rule.

import type { ServiceClient } from "../../api/serviceClient";
import { isNoResponse, isUnreadableAnswer, ServiceError } from "../../api/serviceError";
import { StoredKey } from "../../core/storedKeys";
import type { Part } from "../../gen/catalogue_pb";
import type { KeyValueStore } from "../../platform/keyValueStore";
import type { ReaderRequests } from "./readerRequests";

/** Records kept per user; the parts left longest ago go first, never one whose report waits. */
export const KEPT_RECORDS = 200;

interface PartRecord {
  /** The value this device reported last, whether it reached the service or not. */
  own?: number;
  /**
   * What the service held when this device last heard it. While a report waits it stays what
   * the service held when the report was made, or took from this device since: what the
   * service is checked against.
   */
  seen?: number;
  /** While `own` has not reached the service: when it was made, to tell it from a later one. */
  wait?: number;
  /**
   * The waiting report was left by an earlier version of the app, which kept no `seen`: it is
   * sent only when it takes the service forward, so it never takes another device's place back.
   */
  carried?: boolean;
  /** When the record last changed. */
  at: number;
}

type UserRecords = Record<string, PartRecord>;
type Records = Record<string, UserRecords>;

/** Progress travels as a 32-bit float: two values are the same when they are as the service keeps them. */
export const sameProgress = (a: number, b: number) => Math.fround(a) === Math.fround(b);

export type WaitingOutcome = "send" | "arrived" | "drop";

/** What becomes of a waiting report of `value`, made when the service held `base`, now that it holds `service`. */
export function waitingOutcome(value: number, base: number | undefined, service: number): WaitingOutcome {
  if (sameProgress(service, value)) return "arrived";
  if (base !== undefined && sameProgress(service, base)) return "send";
  return "drop";
}

/** A report left by an earlier version, which knew nothing of what the service held: only forward. */
export function carriedOutcome(value: number, service: number): WaitingOutcome {
  if (sameProgress(service, value)) return "arrived";
  return value > service ? "send" : "drop";
}

/** Where a part opens, and what this device reported of it last. */
export interface Opening {
  start: number;
  own: number | undefined;
}

/** The requests that carry reports, with the client they go through. */
export interface ReportSender {
  client: ServiceClient;
  requests: Pick<ReaderRequests, "fetchPart" | "updateCompletion">;
}

// An unreadable answer (a captive portal's page) is as good as none: the report waits.
const noConnection = (error: unknown) => isNoResponse(error) || isUnreadableAnswer(error);
/** The service will not take the report (signed out, an unknown part, a value out of range): another try changes nothing. */
const refused = (error: unknown) =>
  error instanceof ServiceError && error.status >= 400 && error.status < 500;

function readAll(store: KeyValueStore): Records {
  try {
    const parsed = JSON.parse(store.getString(StoredKey.progressReports) ?? "{}") as unknown;
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Records) : {};
  } catch {
    return {};
  }
}

const shared = new WeakMap<KeyValueStore, Map<string, PendingReports>>();

/** The one record of a user's reports on this device: every report of theirs goes through it, in order. */
export function pendingReports(store: KeyValueStore, userId: string): PendingReports {
  let users = shared.get(store);
  if (!users) {
    users = new Map();
    shared.set(store, users);
  }
  let reports = users.get(userId);
  if (!reports) {
    reports = new PendingReports(store, userId);
    users.set(userId, reports);
  }
  return reports;
}

/** A session ended: the user's records go, or everyone's when the user is not known. */
export function forgetReports(store: KeyValueStore, userId: string | undefined): void {
  if (userId === undefined) {
    store.remove(StoredKey.progressReports);
    return;
  }
  const all = readAll(store);
  if (!(userId in all)) return;
  delete all[userId];
  store.setString(StoredKey.progressReports, JSON.stringify(all));
}

export class PendingReports {
  readonly #store: KeyValueStore;
  readonly #userId: string;
  readonly #now: () => number;
  #clock = 0;
  /** Sends and checks run one at a time, in the order they were asked for. */
  #chain: Promise<unknown> = Promise.resolve();
  #flushAsked: Promise<void> | undefined;

  constructor(store: KeyValueStore, userId: string, now: () => number = Date.now) {
    this.#store = store;
    this.#userId = userId;
    this.#now = now;
  }

  #records(): UserRecords {
    return readAll(this.#store)[this.#userId] ?? {};
  }

  #tick(): number {
    // Two reports within one millisecond keep their order.
    this.#clock = Math.max(this.#clock + 1, this.#now());
    return this.#clock;
  }

  /** Changes a part's record; one that is gone (the user signed out meanwhile) only when `create`. */
  #change(partId: string, change: (record: PartRecord) => void, create = true): void {
    const all = readAll(this.#store);
    const records = all[this.#userId] ?? {};
    const record = records[partId] ?? (create ? { at: 0 } : undefined);
    if (!record) return;
    change(record);
    record.at = this.#tick();
    records[partId] = record;
    const ids = Object.keys(records);
    if (ids.length > KEPT_RECORDS) {
      const old = ids
        .filter((id) => records[id]?.wait === undefined && id !== partId)
        .sort((a, b) => (records[a]?.at ?? 0) - (records[b]?.at ?? 0));
      for (const id of old.slice(0, ids.length - KEPT_RECORDS)) delete records[id];
    }
    all[this.#userId] = records;
    this.#store.setString(StoredKey.progressReports, JSON.stringify(all));
  }

  /** What this device reported of the part last, sent or not. */
  lastReported(partId: string): number | undefined {
    return this.#records()[partId]?.own;
  }

  /** The user's reports still waiting for the service, oldest first. */
  waiting(): { partId: string; value: number }[] {
    const records = this.#records();
    return Object.entries(records)
      .filter(([, r]) => r.wait !== undefined && r.own !== undefined)
      .sort(([, a], [, b]) => (a.wait ?? 0) - (b.wait ?? 0))
      .map(([partId, r]) => ({ partId, value: r.own as number }));
  }

  /**
   * A table of contents as the service just sent it: what it holds of the parts this device
   * reported. A report still waiting meets the rule at once.
   */
  heard(parts: readonly Pick<Part, "legacyId" | "progress">[]): void {
    const records = this.#records();
    for (const { legacyId, progress } of parts) {
      const record = records[legacyId];
      if (!record || (record.seen !== undefined && sameProgress(record.seen, progress))) continue;
      if (record.wait !== undefined && record.own !== undefined) {
        const outcome = waitingOutcome(record.own, record.seen, progress);
        if (outcome !== "send") this.#settled(legacyId, record.wait, progress, outcome === "arrived");
      } else
        this.#change(
          legacyId,
          (r) => {
            r.seen = progress;
          },
          false,
        );
    }
  }

  /**
   * The part opens with `progress` from its table of contents: the latest this device heard of
   * the service wins over it, and its own report still waiting wins over both.
   */
  open(partId: string, progress: number): Opening {
    const record = this.#records()[partId];
    const own = record?.own;
    const seen = record?.seen ?? progress;
    if (record?.seen === undefined)
      this.#change(partId, (r) => {
        r.seen = seen;
      });
    return { start: record?.wait !== undefined && own !== undefined ? own : seen, own };
  }

  /**
   * The reader reported `value`: it is kept first, then sent after whatever is on its way. It
   * waits when it finds no connection or another failure; the service's refusal drops it.
   */
  report(partId: string, value: number, sender: ReportSender, onError: (error: unknown) => void): void {
    this.#change(partId, (r) => {
      r.own = value;
      r.wait = this.#tick();
    });
    this.#queue(() =>
      this.#deliver(partId, sender, false).catch((error: unknown) => {
        if (!noConnection(error)) onError(error);
      }),
    );
  }

  /**
   * Reports an earlier version of the app left waiting; a part with a report of this device's
   * own waiting keeps that one.
   */
  adopt(left: readonly { partId: string; value: number }[]): void {
    for (const { partId, value } of left) {
      if (this.#records()[partId]?.wait !== undefined) continue;
      this.#change(partId, (r) => {
        r.own = value;
        r.wait = this.#tick();
        r.carried = true;
      });
    }
  }

  /** Sends the reports that waited, each after checking the service; ends at the first without a connection. */
  flush(sender: ReportSender): Promise<void> {
    // One round waiting to start takes every report in it; more asks add nothing.
    this.#flushAsked ??= this.#queue(async () => {
      this.#flushAsked = undefined;
      for (const { partId } of this.waiting()) {
        try {
          await this.#deliver(partId, sender, true);
        } catch (error) {
          if (noConnection(error)) return;
        }
      }
    });
    return this.#flushAsked;
  }

  #queue(task: () => Promise<void>): Promise<void> {
    const run = this.#chain.then(task).catch(() => {});
    this.#chain = run;
    return run;
  }

  async #deliver(partId: string, sender: ReportSender, check: boolean): Promise<void> {
    const record = this.#records()[partId];
    const made = record?.wait;
    const value = record?.own;
    if (made === undefined || value === undefined) return;
    const { client, requests } = sender;
    if (check) {
      let service: number;
      try {
        service = (await requests.fetchPart(client, partId)).progress;
      } catch (error) {
        // A part the service no longer knows takes no report.
        if (error instanceof ServiceError && error.status === 404) this.#settled(partId, made, undefined);
        throw error;
      }
      const current = this.#records()[partId];
      const outcome = current?.carried
        ? carriedOutcome(value, service)
        : waitingOutcome(value, current?.seen, service);
      if (outcome !== "send") {
        this.#settled(partId, made, service, outcome === "arrived");
        return;
      }
    }
    try {
      await requests.updateCompletion(client, partId, value);
    } catch (error) {
      if (refused(error)) this.#settled(partId, made, undefined);
      throw error;
    }
    this.#settled(partId, made, value, true);
  }

  /**
   * The report made at `made` is done with: the service holds `service` now. A later report
   * made meanwhile still waits; when the service took this device's own value, that is what the
   * later one is checked against.
   */
  #settled(partId: string, made: number, service: number | undefined, own = false): void {
    this.#change(
      partId,
      (r) => {
        if (r.wait === made) {
          delete r.wait;
          delete r.carried;
        } else if (r.wait !== undefined && !own) return;
        if (service !== undefined) r.seen = service;
      },
      false,
    );
  }
}
