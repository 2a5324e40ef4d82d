/*
 * Turns a failed request into the words that prefixed in requests.ts puts after an operation's
 * prefix.
 */
import { errorMessage } from "../core/errorMessage";
import { TransportFailure } from "./transportFailure";

const textByStatus: Record<number, string> = {
  401: "",
  403: "Access denied",
  404: "Not found",
  410: "Your login session has expired",
  418: "I'm a teapot",
  500: "A server error has occured",
};

/** The user-facing text of a failed request. */
export function statusText(failure: unknown): string {
  if (!(failure instanceof TransportFailure)) {
    return errorMessage(failure);
  }
  if (!failure.receivedResponse) return `No response received from server - ${failure.message}`;
  // A status outside the table, 502 say, falls back to the failure's own message.
  return textByStatus[failure.status] ?? failure.message;
}
