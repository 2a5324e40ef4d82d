/*
 * Checks how errors from fetching, renewing an address or decoding become the sentences a reader
 * sees on a failed page. Errors are built directly, with no network or decoder involved, and go
 * through the pure functions of pageFailure, with the offline flag passed in by hand. A separate
 * table checks which statuses call for a fresh address.
 */
import { describe, expect, it } from "vitest";
import { ServiceError } from "../../api/serviceError";
import { OversizedResponse } from "../../api/transport";
import { TransportFailure } from "../../api/transportFailure";
import {
  AddressRenewalFailure,
  decodeFailure,
  fetchFailure,
  isDeadAddress,
  NotAnImageAddress,
  PAGE_FAILURE_TEXTS,
  pageFailureText,
} from "./pageFailure";

/**
 * Carries status 0, which sends it to the branch where the offline flag and the message choose the
 * text.
 */
const noResponse = TransportFailure.noResponse("Failed to fetch");

describe("pageFailureText", () => {
  // Both time-outs also have status 0 and differ from a lost connection only by message, so these
  // strings must keep matching `/timed? ?out/i` and the wording PageImageClient throws. A 403
  // gives two texts: bare it is `refused`, but as the cause of an AddressRenewalFailure it is
  // `partRefused`.
  it.each<[string, unknown, boolean, string]>([
    ["a 404", TransportFailure.badStatus(404), false, "The page is missing on the server"],
    ["no response while the device is offline", noResponse, true, "You are offline"],
    ["no response on a network", noResponse, false, "The server could not be reached"],
    [
      "a connect time-out",
      TransportFailure.noResponse("Connecting timed out [10000ms]"),
      false,
      PAGE_FAILURE_TEXTS.slow,
    ],
    [
      "a receive time-out",
      TransportFailure.noResponse("Receiving data timeout[10000ms]"),
      false,
      PAGE_FAILURE_TEXTS.slow,
    ],
    ["a 503", TransportFailure.badStatus(503), false, PAGE_FAILURE_TEXTS.serverFault],
    ["a 500", TransportFailure.badStatus(500), false, PAGE_FAILURE_TEXTS.serverFault],
    ["a 403 still, at a fresh address", TransportFailure.badStatus(403), false, PAGE_FAILURE_TEXTS.refused],
    [
      "an image past the size cap",
      new OversizedResponse(64 * 1024 * 1024),
      false,
      PAGE_FAILURE_TEXTS.tooLarge,
    ],
    [
      "an address that is no image's",
      new NotAnImageAddress("Not an image address: x"),
      false,
      PAGE_FAILURE_TEXTS.noAddress,
    ],
    ["a 418", TransportFailure.badStatus(418), false, PAGE_FAILURE_TEXTS.other],
    [
      "a renewal the service refused",
      new AddressRenewalFailure(new ServiceError("Access to part denied", 403)),
      false,
      "This part can no longer be read",
    ],
    [
      "a renewal without a connection",
      new AddressRenewalFailure(new ServiceError("x", 0)),
      true,
      "You are offline",
    ],
    [
      "a renewal the server failed",
      new AddressRenewalFailure(new ServiceError("x", 502)),
      false,
      PAGE_FAILURE_TEXTS.serverFault,
    ],
  ])("says %s in a reader's words", (_name, error, offline, text) => {
    expect(pageFailureText(error, offline)).toBe(text);
  });

  it("never passes the transport's words on", () => {
    // Covers each status branch: 400, 408 and 429 fall through to `other`, 401, 403 and 410 are
    // refusals, 404 is missing, and 500 upwards is a server fault.
    for (const status of [400, 401, 403, 404, 408, 410, 429, 500, 502, 503])
      expect(pageFailureText(TransportFailure.badStatus(status), false)).not.toMatch(/Http|status|\[/);
    expect(pageFailureText(noResponse, false)).not.toContain("Failed to fetch");
  });

  it("names the page in every failure", () => {
    expect(fetchFailure(3, TransportFailure.badStatus(404), false)).toEqual({
      heading: "Page 3 could not be loaded",
      reason: "The page is missing on the server",
    });
    // Takes no error, so the decoder's own message cannot reach the reader.
    expect(decodeFailure(4)).toEqual({
      heading: "Page 4 could not be shown",
      reason: "The page's picture is damaged and cannot be shown",
    });
  });

  it.each([
    [403, true],
    [410, true],
    [404, false],
    [0, false],
  ])("takes a refusal with status %s for a dead address: %s", (status, dead) => {
    // Status 0 is falsy, so that row tests `noResponse` instead of a bad status.
    expect(isDeadAddress(status ? TransportFailure.badStatus(status) : noResponse)).toBe(dead);
  });
});
