/*
 * Pins the exact wording shown for failed requests and the percent-encoding of identifiers used as
 * path segments. Each table feeds one input per row through the function and compares the whole
 * string.
 */
import { describe, expect, it } from "vitest";
import { pathSegment } from "./requests";
import { statusText } from "./statusText";
import { TransportFailure } from "./transportFailure";

describe("statusText", () => {
  // 503 has no text of its own, so the failure's message shows through; values other than a
  // TransportFailure give their message or string form.
  it.each([
    [TransportFailure.badStatus(401), ""],
    [TransportFailure.badStatus(403), "Access denied"],
    [TransportFailure.badStatus(404), "Not found"],
    [TransportFailure.badStatus(410), "Your login session has expired"],
    [TransportFailure.badStatus(418), "I'm a teapot"],
    [TransportFailure.badStatus(500), "A server error has occured"],
    [TransportFailure.badStatus(503), "Http status error [503]"],
    [
      TransportFailure.noResponse("Connecting timed out [10000ms]"),
      "No response received from server - Connecting timed out [10000ms]",
    ],
    [new RangeError("premature EOF"), "premature EOF"],
    ["plain text", "plain text"],
  ])("%s gives %j", (failure, text) => {
    expect(statusText(failure)).toBe(text);
  });
});

describe("pathSegment", () => {
  // encodeURIComponent alone would leave ' ( ) * and ! as they are, hence the "it's(1)*!" row.
  it.each([
    ["part-1", "part-1"],
    ["a b/c", "a%20b%2Fc"],
    ["x?y#z", "x%3Fy%23z"],
    ["it's(1)*!", "it%27s%281%29%2A%21"],
    ["~._-", "~._-"],
    ["ä", "%C3%A4"],
  ])("%j as %j", (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });
});
