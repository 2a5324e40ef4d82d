// Shared pieces of the service operations: path segments, decoding and the failure texts.

import { type DescMessage, fromBinary, type MessageShape } from "@bufbuild/protobuf";
import { errorMessage } from "../core/errorMessage";
import { type AnswerBounds, checkAnswerBounds } from "./answerBounds";
import { InvalidAddress } from "./serviceClient";
import { ServiceError, type ServiceFailure } from "./serviceError";
import { statusText } from "./statusText";
import { TransportFailure } from "./transportFailure";

/** An identifier as one path segment: everything outside the unreserved set is percent-encoded. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The reader's one text for a part it will not take: its content, or even its address, is too large. */
export const PART_TOO_LARGE_TEXT = "This part is too large to show";

/** Characters of a part's address segment past any identifier the service hands out. */
export const MAX_PART_SEGMENT = 1024;

/**
 * A part's identifier as one path segment. One no answer could carry (a damaged stored
 * marker, say) is refused here: the service would refuse the request's header, which a reader
 * would see as a network error.
 */
export function partSegment(partId: string): string {
  const segment = partId.length > MAX_PART_SEGMENT ? undefined : pathSegment(partId);
  if (segment === undefined || segment.length > MAX_PART_SEGMENT)
    throw new ServiceError(PART_TOO_LARGE_TEXT, 0, "notSent");
  return segment;
}

/** How a failure that is not yet a ServiceError failed. */
function failureOf(error: unknown): ServiceFailure {
  if (error instanceof TransportFailure) return error.receivedResponse ? "status" : "noResponse";
  if (error instanceof InvalidAddress) return "notSent";
  // Everything else went wrong with an answer that came: it did not decode, or it was too large.
  return "unreadableAnswer";
}

const statusOf = (error: unknown) => (error instanceof TransportFailure ? error.status : 0);

/** A failure under default validation as the user reads it: `prefix` + its status text. */
export function prefixed(prefix: string, error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  return new ServiceError(prefix + statusText(error), statusOf(error), failureOf(error));
}

/** Runs a request under default validation; any failure becomes `prefix` + its status text. */
export async function withPrefix<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw prefixed(prefix, error);
  }
}

/** Under `acceptAllStatuses` only failures without a status remain; they pass on without a prefix. */
export function passOn(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  return new ServiceError(errorMessage(error), statusOf(error), failureOf(error));
}

/** A body that is not the message asked for: a captive portal's page, say, answered with 200. */
export class UnreadableResponse extends Error {
  override name = "UnreadableResponse";

  constructor(cause: unknown) {
    super("The server sent a response the app cannot read", { cause });
  }
}

/**
 * Decodes a response body; what does not decode, or holds more than `bounds` allow, fails in
 * words a reader understands.
 */
export function decodeResponse<Desc extends DescMessage>(
  schema: Desc,
  body: Uint8Array,
  bounds?: AnswerBounds,
): MessageShape<Desc> {
  try {
    if (bounds) checkAnswerBounds(schema, body, bounds);
    return fromBinary(schema, body);
  } catch (error) {
    throw new UnreadableResponse(error);
  }
}
