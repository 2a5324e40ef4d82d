/**
 * How a request failed. "status": the service answered with a status the operation does not
 * accept. "noResponse": nothing came back (no network, the server away, a time-out).
 * "unreadableAnswer": something answered with an accepted status, but not with the message asked
 * for (a captive portal's login page answered 200, a body past the app's bounds). "notSent": the
 * app refused the request before sending it.
 */
export type ServiceFailure = "status" | "noResponse" | "unreadableAnswer" | "notSent";

/** What every service operation fails with: a ready-made text for the user and the status behind it. */
export class ServiceError extends Error {
  override name = "ServiceError";

  constructor(
    message: string,
    /** The HTTP status; 0 when the failure has none. */
    readonly status = 0,
    /** Without a status and unless told otherwise, no response arrived. */
    readonly failure: ServiceFailure = status === 0 ? "noResponse" : "status",
  ) {
    super(message);
  }
}

/** No answer came at all: the network is gone, the server away, or the request timed out. */
export const isNoResponse = (error: unknown): boolean =>
  error instanceof ServiceError && error.failure === "noResponse";

/** Something answered, but not with the message asked for: a captive portal's login page, say. */
export const isUnreadableAnswer = (error: unknown): boolean =>
  error instanceof ServiceError && error.failure === "unreadableAnswer";
