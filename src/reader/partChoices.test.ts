/*
 * Pins how a part's release window, its preview flag and the reader's access decide whether it is
 * offered, what its label says and how a refusal is worded. Parts are built by one helper with
 * times counted from a fixed moment, which is passed in rather than read from the clock. The same
 * not-yet-released and expired parts serve all three tables, so label, expiry check and refusal
 * are tested against the same windows.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { UserLevel } from "../gen/account_pb";
import { type Part, PartSchema } from "../gen/catalogue_pb";
import { partChoices, pastExpiry, refusalText } from "./partChoices";

/**
 * Months count from 0, so this is noon on 22 December 2026; the default launch, 240 hours earlier,
 * gives the "12 Dec 2026" in the labels.
 */
const now = new Date(2026, 11, 22, 12);
const H = 3_600_000;
const at = (hours: number) => timestampFromMs(now.getTime() + hours * H);
/**
 * Without overrides a part is readable by a member: out for ten days, with thirty to go. A field
 * passed as undefined still replaces its default, which is how an unset expiration is made.
 */
const part = (fields: Omit<Partial<Part>, "$typeName" | "$unknown">) =>
  create(PartSchema, {
    legacyId: "p",
    title: "Part 4",
    launch: at(-240),
    expiration: at(24 * 30),
    ...fields,
  });

/**
 * The half hour is dropped in the wording: 5.5 hours ahead is told as "in 5 hours".
 */
const NOT_OUT = part({ launch: at(5.5) });
const EXPIRED = part({ expiration: at(-48) });
/**
 * With afterExpiry undefined, partChoices assumes expired parts stay readable, so a row must set
 * it to false to see one closed.
 */
const member = { afterExpiry: undefined, signedIn: true, userLevel: UserLevel.MEMBER, now };

describe("partChoices", () => {
  it.each([
    ["a released part", part({}), member, "Part 4", false],
    ["one not out yet", NOT_OUT, member, "Part 4 · in 5 hours", true],
    ["an expired one while the volume's rule is unknown", EXPIRED, member, "Part 4", false],
    [
      "an expired one of a volume that does not keep them",
      EXPIRED,
      { ...member, afterExpiry: false },
      "Part 4 · 12 Dec 2026, expired 2 days ago",
      true,
    ],
    ["an expired one of an owned volume", EXPIRED, { ...member, afterExpiry: true }, "Part 4", false],
    [
      "an expired preview",
      part({ preview: true, expiration: at(-48) }),
      { ...member, afterExpiry: false },
      "Part 4",
      false,
    ],
    ["one not out yet, for an editor", NOT_OUT, { ...member, userLevel: UserLevel.EDITOR }, "Part 4", false],
    [
      "not a preview, signed out",
      part({}),
      { ...member, signedIn: false, userLevel: undefined },
      "Part 4 · 12 Dec 2026",
      true,
    ],
    [
      "a preview, signed out",
      part({ preview: true }),
      { ...member, signedIn: false, userLevel: undefined },
      "Part 4",
      false,
    ],
    ["signed in before the profile loads", part({}), { ...member, userLevel: undefined }, "Part 4", false],
    [
      "not out yet, before the profile loads",
      NOT_OUT,
      { ...member, userLevel: undefined },
      "Part 4 · in 5 hours",
      true,
    ],
  ])("%s", (_name, p, access, label, closed) => {
    expect(partChoices([p], access)).toEqual([{ id: "p", label, closed }]);
  });
});

// The launch counts as well as the expiry: a part expired 48 hours ago whose launch is still 5
// hours ahead is not past expiry.
describe("pastExpiry", () => {
  it.each([
    [EXPIRED, true],
    [part({}), false],
    [part({ launch: at(5), expiration: at(-48) }), false],
    [part({ preview: true, expiration: at(-48) }), false],
    // An unset expiration has passed.
    [part({ expiration: undefined }), true],
  ])("%#", (p, past) => expect(pastExpiry(p, now)).toBe(past));
});

// The window wording needs both status 403 and a window that explains it; with 401, 402, no part
// or an expired preview, the service's text comes back unchanged.
describe("refusalText", () => {
  it.each([
    [NOT_OUT, 403, "This part is not available yet. It releases in 5 hours."],
    // A launch still ahead wins over an expiry that has passed.
    [
      part({ launch: at(5.5), expiration: at(-48) }),
      403,
      "This part is not available yet. It releases in 5 hours.",
    ],
    [
      EXPIRED,
      403,
      "This part has expired and is no longer available for reading, except when the series is on catchup or you own the volume.",
    ],
    [part({}), 403, "Access to part denied"],
    [part({ preview: true, expiration: at(-48) }), 403, "Access to part denied"],
    [NOT_OUT, 401, "Access to part denied"],
    [NOT_OUT, 402, "Access to part denied"],
    [undefined, 403, "Access to part denied"],
  ])("%#: %i", (p, status, text) => expect(refusalText(p, status, "Access to part denied", now)).toBe(text));
});
