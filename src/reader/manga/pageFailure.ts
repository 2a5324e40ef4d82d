// What the reader is told about a manga page that could not be shown: what happened, in a
// reader's words rather than the transport's ("Http status error [404]", "Failed to fetch").

import { ServiceError } from "../../api/serviceError";
import { OversizedResponse } from "../../api/transport";
import { TransportFailure } from "../../api/transportFailure";

export const PAGE_FAILURE_TEXTS = {
  offline: "You are offline",
  unreachable: "The server could not be reached",
  slow: "The server took too long to answer",
  missing: "The page is missing on the server",
  refused: "The server refused to send this page",
  partRefused: "This part can no longer be read",
  serverFault: "The server had a problem sending this page",
  tooLarge: "The page is too large to show",
  undecodable: "The page's picture is damaged and cannot be shown",
  noAddress: "This page has no picture to fetch",
  other: "The page could not be fetched",
} as const;

/** A page's address was refused as expired or forged, and fetching the part again for fresh ones failed too. */
export class AddressRenewalFailure extends Error {
  override name = "AddressRenewalFailure";

  constructor(override readonly cause: unknown) {
    super("The page's address could not be renewed");
  }
}

/** The address of an image is not one the reader fetches. */
export class NotAnImageAddress extends Error {
  override name = "NotAnImageAddress";
}

/** Refused because the address expired (410) or its signature no longer holds (403): a fresh address may do. */
export const isDeadAddress = (error: unknown): boolean =>
  error instanceof TransportFailure && (error.status === 403 || error.status === 410);

// The statuses with which the service refuses a part to this reader.
const REFUSALS = new Set([401, 402, 403, 410, 451]);

const statusOf = (error: unknown): number | undefined => {
  if (error instanceof TransportFailure || error instanceof ServiceError) return error.status;
  return undefined;
};

// No answer at all: offline, the server away, or too slow.
function noAnswerText(error: unknown, offline: boolean): string {
  if (offline) return PAGE_FAILURE_TEXTS.offline;
  const message = error instanceof Error ? error.message : "";
  return /timed? ?out/i.test(message) ? PAGE_FAILURE_TEXTS.slow : PAGE_FAILURE_TEXTS.unreachable;
}

/** The reason a page's fetch failed; `offline`: the device says it has no network. */
export function pageFailureText(error: unknown, offline: boolean): string {
  if (error instanceof AddressRenewalFailure) {
    const status = statusOf(error.cause);
    if (status === 0) return noAnswerText(error.cause, offline);
    if (status !== undefined && REFUSALS.has(status)) return PAGE_FAILURE_TEXTS.partRefused;
    if (status !== undefined && status >= 500) return PAGE_FAILURE_TEXTS.serverFault;
    return PAGE_FAILURE_TEXTS.other;
  }
  if (error instanceof OversizedResponse) return PAGE_FAILURE_TEXTS.tooLarge;
  if (error instanceof NotAnImageAddress) return PAGE_FAILURE_TEXTS.noAddress;
  const status = statusOf(error);
  if (status === 0) return noAnswerText(error, offline);
  if (status === 404) return PAGE_FAILURE_TEXTS.missing;
  if (status !== undefined && REFUSALS.has(status)) return PAGE_FAILURE_TEXTS.refused;
  if (status !== undefined && status >= 500) return PAGE_FAILURE_TEXTS.serverFault;
  return offline ? PAGE_FAILURE_TEXTS.offline : PAGE_FAILURE_TEXTS.other;
}

/** What a page without its picture says: which page, what happened, and (in the view) "Retry". */
export interface PageFailure {
  heading: string;
  reason: string;
}

export const fetchFailure = (number: number, error: unknown, offline: boolean): PageFailure => ({
  heading: `Page ${number} could not be loaded`,
  reason: pageFailureText(error, offline),
});

export const decodeFailure = (number: number): PageFailure => ({
  heading: `Page ${number} could not be shown`,
  reason: PAGE_FAILURE_TEXTS.undecodable,
});
