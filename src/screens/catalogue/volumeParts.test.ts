/*
 * Holds the rules for part titles and rows against tables of cases: how a title is shortened,
 * whether a part may be opened and in which colour, which mark ends its row and what a tap
 * answers. The helpers make each row's part relative to one fixed now, so a case names just the
 * fields that differ from a plain released part. In the last group partRowState's answer feeds
 * partTapRefusal, which tests the two functions together.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { UserLevel } from "../../gen/account_pb";
import { type Part, PartSchema, SeriesType } from "../../gen/catalogue_pb";
import { partRowState, partTapRefusal, shortenPartTitles, trailingMark } from "./volumeParts";

const now = new Date(2026, 11, 22, 12);
const H = 3_600_000;
/**
 * Hours from now, negative for the past: at(-2) is two hours ago.
 */
const at = (offsetHours: number) => timestampFromMs(now.getTime() + offsetHours * H);
/**
 * Launched 10 days ago (240 hours) and expiring in 30 days unless a case says otherwise. That
 * launch is also older than the 72 hours in which a part counts as new.
 */
const part = (fields: Omit<Partial<Part>, "$typeName" | "$unknown">) =>
  create(PartSchema, { launch: at(-240), expiration: at(24 * 30), ...fields });

// For "My Story (Volume 3)" the bracket starts at index 9, so the slice up to 8 gives "My Story",
// which is what shortens "My Story Part 1". "Volume 2: Part 4" first loses "Volume 2", and the
// colon left in front is then cut off.
describe("shortenPartTitles", () => {
  it.each([
    ["Volume 2", ["Volume 2 Part 3", "Volume 2: Part 4"], ["Part 3", "Part 4"]],
    ["My Story (Volume 3)", ["My Story Part 1", "My Story (Volume 3) Part 2"], ["Part 1", "Part 2"]],
    ["Hello!: Volume 1", ["Hello: Volume 1 Chapter 5"], ["Chapter 5"]],
    ["The Lantern Road: Volume 1", ["The Lantern Road: Volume 1 Part 7"], ["Part 7"]],
  ])("in %j", (volume, titles, shortened) => {
    // Made afresh for each case, as shortenPartTitles writes into the parts it is given.
    const parts = titles.map((title) => create(PartSchema, { title }));
    shortenPartTitles(volume, parts);
    expect(parts.map((p) => p.title)).toEqual(shortened);
  });
});

describe("partRowState", () => {
  // Neither ownership nor catchup helps by default, so the expiry counts unless a case changes
  // that.
  const context = (extra: Partial<Parameters<typeof partRowState>[1]> = {}) => ({
    owned: false,
    series: { catchup: false, type: SeriesType.NOVEL },
    userLevel: UserLevel.MEMBER as UserLevel | undefined,
    now,
    ...extra,
  });

  // An expired part is unreadable at first even for an editor; the staff rule then makes it
  // readable and marks it, and the past launch gives orange. With the launch 3 hours ahead the
  // same path gives red. The signed-out rule runs after these, so without a level preview alone
  // decides.
  it.each([
    ["a released part, signed in", part({}), context(), { readable: true, marked: false, color: undefined }],
    [
      "signed out, not a preview",
      part({}),
      context({ userLevel: undefined }),
      { readable: false, color: "#9e9e9e" },
    ],
    ["signed out, a preview", part({ preview: true }), context({ userLevel: undefined }), { readable: true }],
    ["expired for a member", part({ expiration: at(-2) }), context(), { readable: false, color: "#9e9e9e" }],
    [
      "expired for an editor",
      part({ expiration: at(-2) }),
      context({ userLevel: UserLevel.EDITOR }),
      { readable: true, marked: true, color: "#ff9800" },
    ],
    ["expired but owned", part({ expiration: at(-2) }), context({ owned: true }), { readable: true }],
    [
      "still to come, for an editor",
      part({ launch: at(3) }),
      context({ userLevel: UserLevel.ADMIN }),
      { marked: true, color: "#f44336" },
    ],
    ["hidden", part({ hidden: true }), context(), { readable: true, marked: true, color: "#f44336" }],
  ])("%s", (_name, p, ctx, expected) => {
    // Compares just the fields that a case names; the subtitle has its own test below.
    expect(partRowState(p, ctx)).toMatchObject(expected);
  });

  it("writes what makes a part readable after its release time", () => {
    // The release time may read as an age or as a date ending in its year, and both forms pass.
    expect(partRowState(part({ preview: true }), context()).subtitle).toMatch(
      /ago \(free preview\)$|\d{4} \(free preview\)$/,
    );
    expect(
      partRowState(part({}), context({ series: { catchup: true, type: SeriesType.NOVEL } })).subtitle,
    ).toMatch(/\(on catchup\)$/);
    expect(partRowState(part({ expiration: at(-48) }), context()).subtitle).toMatch(/, expired 2 days ago$/);
    // The part is unreadable when signed out, but its expiry is still 30 days ahead, so the
    // subtitle must not mention it.
    expect(partRowState(part({}), context({ userLevel: undefined })).subtitle).not.toContain("expired");
  });
});

// Without progress the age decides: 2 hours is new, 240 is not. A novel at 0.96 is past the limit
// of 0.95, so its fraction becomes a full 1. Manga counts pages: 12 of 20 fills 0.6 of the row.
describe("trailingMark", () => {
  it.each([
    [part({ launch: at(-2) }), SeriesType.NOVEL, { kind: "new" }, 0],
    [part({}), SeriesType.NOVEL, { kind: "none" }, 0],
    [part({ progress: 0.5 }), SeriesType.NOVEL, { kind: "text", text: "50%" }, 0.5],
    [part({ progress: 0.96 }), SeriesType.NOVEL, { kind: "done" }, 1],
    [
      part({ progress: 12, totalMangaPages: 20 }),
      SeriesType.MANGA,
      { kind: "text", text: "12/20p Read" },
      0.6,
    ],
    [part({ progress: 20, totalMangaPages: 20 }), SeriesType.MANGA, { kind: "done" }, 1],
  ])("%#", (p, type, mark, fraction) => {
    expect(trailingMark(p, type, now)).toEqual({ mark, fraction });
  });
});

describe("partTapRefusal", () => {
  // The rule as a tap sees it: readability from the row, then the refusal, if any.
  const tap = (p: Part, owned: boolean, signedIn: boolean) => {
    const userLevel = signedIn ? UserLevel.MEMBER : undefined;
    // Taken from the row's own rule instead of written by hand, so a case also fails when the two
    // functions stop agreeing.
    const { readable } = partRowState(p, {
      owned,
      series: { catchup: false, type: SeriesType.NOVEL },
      userLevel,
      now,
    });
    return partTapRefusal(p, readable, signedIn, now);
  };

  // Owning the volume does not open a part before its launch. At 5.5 hours ahead the part is
  // unreadable, the launch is tested before the expired message is chosen, and the half hour is
  // dropped from the text.
  it.each([
    // An owned volume's part still to come has its expiry set, but it has not come out yet.
    [
      "still to come, owned",
      part({ launch: at(5.5) }),
      true,
      true,
      { header: "Not Released Yet", message: "This part is not available yet. It releases in 5 hours." },
    ],
    [
      "expired, not owned",
      part({ expiration: at(-2) }),
      false,
      true,
      {
        header: "Part Expired",
        message:
          "This part has expired and is no longer available for reading, except when the series is on catchup or you own the volume.",
      },
    ],
    [
      "signed out, not a preview",
      part({}),
      false,
      false,
      { header: "Access Denied", message: "You must be a Lanternleaf subscriber to read this part!" },
    ],
    ["released, owned", part({}), true, true, undefined],
    ["signed out, a preview", part({ preview: true }), false, false, undefined],
  ])("%s", (_name, p, owned, signedIn, refusal) => {
    expect(tap(p, owned, signedIn)).toEqual(refusal);
  });
});
