/*
 * Checks which direction an opened manga part takes, how the reader's toggle is kept, and how
 * turns and seeks reach the view. Each case builds a real controller over an in-memory store, with
 * a stubbed session and system bars. Direction is decided once, in the constructor, so
 * preferences, manifest and any choice for the series must be in place first. Turns go to a fake
 * surface that records its calls, which has to be attached before the controller can move
 * anything.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import type { WebPubManifest } from "../../content/e4p";
import { PartTocSchema } from "../../gen/catalogue_pb";
import { ReaderPreferencesSchema } from "../../gen/reader_pb";
import { KeyValueStore, MemoryKeyValueBackend } from "../../platform/keyValueStore";
import type { SessionLink } from "../control/readerController";
import { ReaderPreferencesStore } from "../preferences/readerPreferences";
import { ReadingDirection } from "../preferences/readingDirection";
import { MangaReaderController, type MangaSurface } from "./mangaReaderController";
import { type SeriesDirection, SeriesDirections } from "./seriesDirections";

/**
 * The part's table of contents carries this title and the stored choice is keyed by it. The two
 * must match, or the controller finds no choice for the series.
 */
const SERIES = "Paper Crane Courier";

const session: SessionLink = {
  offline: false,
  pageImages: () => undefined,
  currentTocPart: () => undefined,
  hasNextPart: () => true,
  hasPreviousPart: () => false,
  openNextPart: () => true,
  openPreviousPart: () => {},
  openPartById: () => {},
  novelPositionChanged: () => {},
  mangaPositionChanged: () => {},
};

/**
 * Returns the stores beside the controller, so a test can read back what a toggle wrote to each of
 * them.
 */
async function controller(
  preferences: MessageInitShape<typeof ReaderPreferencesSchema>,
  manifest: WebPubManifest | undefined,
  chosen?: SeriesDirection,
) {
  const kv = await KeyValueStore.open(new MemoryKeyValueBackend());
  const directions = new SeriesDirections(kv);
  // Must come before the controller is made: the constructor looks the choice up once and does not
  // follow later changes.
  if (chosen) directions.choose(SERIES, chosen);
  const store = new ReaderPreferencesStore(() => Promise.resolve(kv));
  store.preferences = create(ReaderPreferencesSchema, preferences);
  const options = {
    toc: create(PartTocSchema, { seriesTitle: SERIES }),
    partId: "p1",
    store,
    session,
    systemBars: { hideStatusBar: () => {}, showSystemBars: () => {} },
    startPosition: 0,
  };
  // Four pages, so index 4 is the end view after the last page, and no opening image.
  const c = new MangaReaderController(options, 4, undefined, { manifest, directions });
  return { c, directions, store };
}

/**
 * Height over width is 1136 / 800 = 1.42, an ordinary printed page; the variant below with height
 * 2000 gives 2.5.
 */
const printed: WebPubManifest = {
  readingOrder: Array.from({ length: 4 }, (_, i) => ({
    href: `https://x/${i}/2048.jpg`,
    width: 800,
    height: 1136,
  })),
};
const hinted: WebPubManifest = { ...printed, metadata: { readingProgression: "ttb" } };
const tall: WebPubManifest = {
  readingOrder: printed.readingOrder.map((link) => ({ ...link, height: 2000 })),
};

describe("MangaReaderController", () => {
  // The rows follow the order of precedence: a choice for the series decides alone, and only
  // without one do the manifest, the page shape or the vertical preference make a strip. Reversal
  // only picks between the two paged directions.
  it.each<
    [
      string,
      MessageInitShape<typeof ReaderPreferencesSchema>,
      WebPubManifest,
      SeriesDirection | undefined,
      ReadingDirection,
    ]
  >([
    ["printed pages open right to left", {}, printed, undefined, ReadingDirection.RTL],
    [
      "printed pages with the vertical preference open as a strip",
      { verticalComic: true },
      printed,
      undefined,
      ReadingDirection.TTB,
    ],
    ["a part the manifest calls top to bottom opens as a strip", {}, hinted, undefined, ReadingDirection.TTB],
    ["pages twice as tall as wide open as a strip", {}, tall, undefined, ReadingDirection.TTB],
    [
      "a strip the reader turned to pages for its series opens as pages",
      { verticalComic: true },
      hinted,
      "pages",
      ReadingDirection.RTL,
    ],
    [
      "left to right when the reader reversed the pages",
      { reverseComic: true },
      tall,
      "pages",
      ReadingDirection.LTR,
    ],
    ["printed pages the reader made a strip for the series", {}, printed, "strip", ReadingDirection.TTB],
  ])("%s", async (_name, preferences, manifest, chosen, direction) => {
    const { c } = await controller(preferences, manifest, chosen);
    expect(c.direction).toBe(direction);
  });

  // The part opens as a strip from its manifest alone, so the first toggle leads to pages. The
  // choice is stored after the base class has switched, and so names the new direction.
  it("keeps the direction a reader toggles to for the series, and the preference with it", async () => {
    const { c, directions, store } = await controller({}, hinted);
    c.toggleDirection();
    expect([c.direction, directions.chosen(SERIES), store.preferences?.verticalComic]).toEqual([
      ReadingDirection.RTL,
      "pages",
      false,
    ]);
    c.toggleDirection();
    expect([c.direction, directions.chosen(SERIES), store.preferences?.verticalComic]).toEqual([
      ReadingDirection.TTB,
      "strip",
      true,
    ]);
  });

  it("turns by the view's own steps, and by none from the end or the start", async () => {
    const { c } = await controller({}, printed);
    const turns: boolean[] = [];
    const surface: MangaSurface & { shown: number } = {
      kind: "paged",
      shown: 0,
      // Reads the field at call time, so assigning shown between turns moves the fake view.
      shownIndex() {
        return this.shown;
      },
      go() {},
      turn: (forward) => turns.push(forward),
    };
    c.attach(surface);
    c.previousPage();
    c.nextPage();
    // From page 2 a backward turn is allowed; the earlier one, at page 0, was dropped.
    surface.shown = 2;
    c.previousPage();
    // Index 4 equals the page count, so the forward turn is dropped and two turns remain recorded.
    surface.shown = 4;
    c.nextPage();
    expect(turns).toEqual([true, false]);
  });

  // Seek takes the slider's value, which counts from one: 7 becomes index 6. Turns are passed on
  // as a direction, and the strip decides how far that goes.
  it("turns and seeks the strip by page as it does the pager", async () => {
    const { c } = await controller({}, printed);
    const moves: string[] = [];
    const strip: MangaSurface = {
      kind: "strip",
      shownIndex: () => 2,
      go: (page) => moves.push(`go ${page}`),
      turn: (forward) => moves.push(forward ? "down" : "up"),
    };
    c.attach(strip);
    c.nextPage();
    c.previousPage();
    c.seek(7);
    expect(moves).toEqual(["down", "up", "go 6"]);
  });
});
