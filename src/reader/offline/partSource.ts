// Where a reader page gets its parts from: the service first, a part fetched ahead of time when
// the reader is about to move on, and the copy kept on the device when there is no connection.
// Completion reports made without a connection wait in a queue until it returns.

import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { timestampMs } from "@bufbuild/protobuf/wkt";
import type { ServiceClient } from "../../api/serviceClient";
import { isNoResponse, isUnreadableAnswer, ServiceError } from "../../api/serviceError";
import { type PartToc, PartTocSchema } from "../../gen/catalogue_pb";
import { type PartData, PartDataSchema } from "../../gen/content_pb";
import { debugLog } from "../../platform/debugLog";
import type { KeptPageImages } from "../control/keptPageImages";
import { isReadable, type OfflineCopies, type QueuedCompletion } from "./offlineCopies";
import type { ReaderRequests } from "./readerRequests";

/**
 * The service did not answer: no response came, or one that is not the service's (a 200 whose
 * body does not decode, as a captive portal's login page). Either way the device's copy stands in
 * for the part, and a completion report waits for the next round.
 */
export const isNoResponseOrUnreadable = (error: unknown) => isNoResponse(error) || isUnreadableAnswer(error);

/** The service's own refusals of a part: its kept copy goes too. */
const REFUSALS = new Set([401, 402, 403, 410, 451]);
export const isRefusal = (error: unknown) => error instanceof ServiceError && REFUSALS.has(error.status);

export interface FetchedPart {
  partData: PartData;
  /** The message as it came, kept before unpacking changes it. */
  bytes: Uint8Array;
  toc: PartToc | undefined;
  /** Opened from the device's copy. */
  offline: boolean;
  /** Fetched ahead of time, before it was opened. */
  ahead?: boolean;
}

export interface PartSourceOptions {
  client: ServiceClient;
  requests: ReaderRequests;
  /** Copies are kept only for a signed-in user. */
  offline?: { copies: OfflineCopies; userId: string };
  now?: () => number;
  onBackgroundError: (error: unknown) => void;
}

export class PartSource {
  readonly #options: PartSourceOptions;
  readonly #prefetched = new Map<string, Promise<FetchedPart | undefined>>();

  constructor(options: PartSourceOptions) {
    this.#options = options;
  }

  get #now(): number {
    return (this.#options.now ?? Date.now)();
  }

  #fetchData(partId: string): Promise<FetchedPart> {
    const { client, requests } = this.#options;
    return requests.fetchPartData(client, partId).then((partData) => ({
      partData,
      bytes: toBinary(PartDataSchema, partData),
      toc: undefined,
      offline: false,
    }));
  }

  /** Fetches the part in the background; a failure is dropped and the part is fetched again when opened. */
  prefetch(partId: string, toc: PartToc, then?: (fetched: FetchedPart) => void): void {
    if (this.#prefetched.has(partId)) return;
    debugLog(`Prefetching part ${partId}`);
    this.#prefetched.set(
      partId,
      this.#fetchData(partId).then(
        (fetched) => {
          this.keep(partId, fetched, toc);
          then?.(fetched);
          return fetched;
        },
        (error: unknown) => {
          this.#prefetched.delete(partId);
          // Refused ahead of time is refused: the copy goes, as when the part is opened.
          this.#dropRefused(partId, error);
          return undefined;
        },
      ),
    );
  }

  hasPrefetched(partId: string): boolean {
    return this.#prefetched.has(partId);
  }

  async fetch(partId: string, needToc: boolean): Promise<FetchedPart> {
    const { client, requests, offline } = this.#options;
    const ahead = this.#prefetched.get(partId);
    this.#prefetched.delete(partId);
    // Read beside the requests, not after them.
    const queued = needToc ? this.#queued() : Promise.resolve([]);
    try {
      const dataRequest =
        ahead?.then((part) => (part ? { ...part, ahead: true } : this.#fetchData(partId))) ??
        this.#fetchData(partId);
      const [data, toc] = await Promise.all([
        dataRequest,
        needToc ? requests.fetchPartToc(client, partId) : undefined,
      ]).catch(async (first: unknown) => {
        // The service's refusal of the part says why, even when its table of contents failed first.
        const refusal = await dataRequest.then(
          () => undefined,
          (error: unknown) => (isRefusal(error) ? error : undefined),
        );
        throw refusal ?? first;
      });
      withQueued(toc, await queued);
      this.sendQueued();
      return { ...data, toc };
    } catch (error) {
      this.#dropRefused(partId, error);
      const kept = offline && isNoResponseOrUnreadable(error) ? await this.#kept(partId) : undefined;
      if (!kept || !offline) throw error;
      offline.copies.touch(offline.userId, partId).catch(() => {});
      const toc = needToc ? fromBinary(PartTocSchema, kept.toc) : undefined;
      withQueued(toc, await queued);
      return {
        partData: fromBinary(PartDataSchema, kept.partData),
        bytes: kept.partData,
        toc,
        offline: true,
      };
    }
  }

  /** The service's refusal of a part deletes its kept copy. */
  #dropRefused(partId: string, error: unknown): void {
    const offline = this.#options.offline;
    if (offline && isRefusal(error)) offline.copies.remove(offline.userId, partId).catch(() => {});
  }

  /** The user's reports still waiting for the connection; none when they cannot be read. */
  #queued(): Promise<QueuedCompletion[]> {
    const offline = this.#options.offline;
    if (!offline) return Promise.resolve([]);
    return offline.copies.queuedCompletions(offline.userId).catch(() => []);
  }

  async #kept(partId: string) {
    const offline = this.#options.offline;
    if (!offline) return undefined;
    const kept = await offline.copies.get(offline.userId, partId).catch(() => undefined);
    return kept && isReadable(kept, this.#now) ? kept : undefined;
  }

  /** Keeps what was fetched online, with the volume's table of contents. */
  keep(partId: string, fetched: FetchedPart, toc: PartToc): void {
    const offline = this.#options.offline;
    if (!offline || fetched.offline) return;
    const tocPart = toc.parts?.parts.find((p) => p.legacyId === partId);
    offline.copies
      .keep({
        userId: offline.userId,
        partId,
        partData: fetched.bytes,
        toc: toBinary(PartTocSchema, toc),
        fetchedAt: this.#now,
        expiresAt: tocPart?.expiration ? timestampMs(tocPart.expiration) : 0,
        preview: tocPart?.preview ?? false,
      })
      .catch(this.#options.onBackgroundError);
  }

  /** Where the page images of a part are kept for its copy; none without a signed-in user. */
  pageImages(partId: string): KeptPageImages | undefined {
    const offline = this.#options.offline;
    if (!offline) return undefined;
    const { copies, userId } = offline;
    return {
      keep: (url, bytes) => {
        copies.keepImages(userId, partId, [[url, bytes]]).catch(() => {});
      },
      find: async (url) => (await copies.image(userId, url).catch(() => undefined))?.blob(),
    };
  }

  /** Sends a completion report; without a connection it waits in the queue. */
  report(partId: string, value: number): void {
    const { client, requests, offline, onBackgroundError } = this.#options;
    requests
      .updateCompletion(client, partId, value)
      .then(() => offline?.copies.dropCompletion(offline.userId, partId))
      .catch((error: unknown) => {
        if (offline && isNoResponseOrUnreadable(error))
          return offline.copies.queueCompletion(offline.userId, partId, value);
        onBackgroundError(error);
      })
      .catch(onBackgroundError);
  }

  /** Sends what waited for the connection, in order. */
  sendQueued(): void {
    const { client, requests, offline } = this.#options;
    if (offline) sendQueuedReports(client, offline.copies, offline.userId, requests.updateCompletion);
  }
}

const sending = new Set<string>();

/** Sends the user's reports that waited for the connection, in order, one round at a time. */
export function sendQueuedReports(
  client: ServiceClient,
  copies: OfflineCopies,
  userId: string,
  updateCompletion: ReaderRequests["updateCompletion"],
): void {
  if (sending.has(userId)) return;
  sending.add(userId);
  // A report the service refuses is dropped; one that does not reach it waits for the next round.
  const send = (partId: string, value: number) =>
    updateCompletion(client, partId, value).catch((error: unknown) => {
      if (isNoResponseOrUnreadable(error)) throw error;
    });
  copies
    .sendCompletions(userId, send)
    .catch(() => {})
    .finally(() => sending.delete(userId));
}

/**
 * Progress made without a connection is newer than the table's, kept or fetched, until its
 * report goes out: the part opens where the reader left it, and a later report does not go back.
 */
function withQueued(toc: PartToc | undefined, queued: QueuedCompletion[]): void {
  const parts = toc?.parts?.parts;
  if (!parts) return;
  for (const report of queued) {
    const part = parts.find((p) => p.legacyId === report.partId);
    if (part) part.progress = report.value;
  }
}
