// Where a reader page gets its parts from: the service first, a part fetched ahead of time when
// the reader is about to move on, and the copy kept on the device when there is no connection.
// Completion reports go out through the user's pending reports, where those that could not be
// sent wait until the connection returns.

import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { timestampMs } from "@bufbuild/protobuf/wkt";
import type { ServiceClient } from "../../api/serviceClient";
import { isNoResponse, isUnreadableAnswer, ServiceError } from "../../api/serviceError";
import { type PartToc, PartTocSchema } from "../../gen/catalogue_pb";
import { type PartData, PartDataSchema } from "../../gen/content_pb";
import { debugLog } from "../../platform/debugLog";
import type { KeptPageImages } from "../control/keptPageImages";
import { isReadable, type OfflineCopies } from "./offlineCopies";
import type { PendingReports } from "./pendingReports";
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
  /** The signed-in user's reports; without them a report that fails is lost. */
  reports?: PendingReports;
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
      this.sendQueued();
      return { ...data, toc };
    } catch (error) {
      this.#dropRefused(partId, error);
      const kept = offline && isNoResponseOrUnreadable(error) ? await this.#kept(partId) : undefined;
      if (!kept || !offline) throw error;
      offline.copies.touch(offline.userId, partId).catch(() => {});
      const toc = needToc ? fromBinary(PartTocSchema, kept.toc) : undefined;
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

  /** Sends a completion report; one that cannot be sent waits with the user's pending reports. */
  report(partId: string, value: number): void {
    const { client, requests, reports, onBackgroundError } = this.#options;
    if (reports) reports.report(partId, value, { client, requests }, onBackgroundError);
    else requests.updateCompletion(client, partId, value).catch(onBackgroundError);
  }

  /** Sends what waited for the connection, each after checking what the service holds. */
  sendQueued(): void {
    const { client, requests, reports } = this.#options;
    void reports?.flush({ client, requests });
  }
}
