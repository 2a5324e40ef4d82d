/*
 * Runs preference changes and resets through real novel and manga controllers, backed by an
 * in-memory store and a session that does nothing. Each case starts from chosen preferences,
 * applies a change, then looks at what the controller shows: its preferences, its reading
 * direction or the notifications its subscribers get. One reset is also read back from storage,
 * since the effective values alone do not tell which choices were saved and which were left unset.
 */
import { create, fromBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeBase64 } from "../core/base64";
import { PartTocSchema } from "../gen/catalogue_pb";
import { ReaderFont, ReaderPreferencesSchema, ReaderTheme } from "../gen/reader_pb";
import { KeyValueStore, MemoryKeyValueBackend } from "../platform/keyValueStore";
import type { ReaderControllerOptions, SessionLink } from "./control/readerController";
import { MangaReaderController } from "./manga/mangaReaderController";
import { NovelReaderController } from "./novel/novelReaderController";
import { changePreferences, resetReaderPreferences } from "./preferenceChanges";
import { stepFontSize } from "./preferences/preferenceSteps";
import {
  effectiveLineSpacing,
  fontSizePercent,
  ReaderPreferencesStore,
} from "./preferences/readerPreferences";
import { ReadingDirection } from "./preferences/readingDirection";

/**
 * Gives the key-value store back along with the options, so that a test can decode what was
 * written.
 */
async function options(preferences: MessageInitShape<typeof ReaderPreferencesSchema>) {
  const kv = await KeyValueStore.open(new MemoryKeyValueBackend());
  const store = new ReaderPreferencesStore(() => Promise.resolve(kv));
  await store.loadPreferences();
  // The values are laid over the object the store has already loaded, so loading must come first;
  // with no preferences there yet, they would land on a throwaway object and the test would run
  // without them.
  Object.assign(store.preferences ?? {}, create(ReaderPreferencesSchema, preferences));
  // A part with no neighbours: opening the next one reports failure, and position changes go
  // nowhere.
  const session: SessionLink = {
    currentTocPart: () => undefined,
    hasNextPart: () => false,
    hasPreviousPart: () => false,
    openNextPart: () => false,
    openNextPartAfter: () => false,
    openPreviousPart: () => {},
    openPartById: () => {},
    novelPositionChanged: () => {},
    mangaPositionChanged: () => {},
    partBelow: () => undefined,
    retryPartBelow: () => {},
    partId: "p1",
    offline: false,
    pageImages: () => undefined,
  };
  const opts: ReaderControllerOptions = {
    toc: create(PartTocSchema),
    partId: "p1",
    store,
    session,
    systemBars: { hideStatusBar: () => {}, showSystemBars: () => {} },
    startPosition: 0,
  };
  return { kv, opts };
}

describe("the dialogs' changes", () => {
  // No case advances the clock, so work put off by a timer stays pending; what is expected has to
  // come about through direct calls and awaited promises.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("go into the reader's preferences and make its views rebuild", async () => {
    const { opts } = await options({ fontSize: 1 });
    const controller = new NovelReaderController(opts);
    let drawn = 0;
    // Subscribed after construction, so the count covers the change alone; one step from 100 % to
    // 110 % must notify exactly once.
    controller.subscribe(() => drawn++);
    changePreferences(controller, (p) => stepFontSize(p, 1));
    expect(fontSizePercent(controller.preferences)).toBe(110);
    expect(drawn).toBe(1);
  });

  it("reset saves unset choices with 20 % zones and 8 px margins, and turns a vertical novel back to pages", async () => {
    const { kv, opts } = await options({
      fontSize: 2,
      lineSpacing: 2,
      theme: ReaderTheme.SEPIA,
      font: ReaderFont.LATO,
      verticalNovel: true,
    });
    const controller = new NovelReaderController(opts);
    // Confirms that the vertical setting took effect, without which the later check for
    // left-to-right would prove nothing about the reset.
    expect(controller.direction).toBe(ReadingDirection.TTB);
    let drawn = 0;
    controller.subscribe(() => drawn++);
    await resetReaderPreferences(controller);
    const p = controller.preferences;
    // These are the values in effect, with defaults filled in: 100 % and 1.3 appear although the
    // saved message below holds neither.
    expect([fontSizePercent(p), effectiveLineSpacing(p), p.theme, p.font, p.verticalNovel]).toEqual([
      100,
      1.3,
      ReaderTheme.LIGHT,
      ReaderFont.LITERATA,
      false,
    ]);
    expect(controller.direction).toBe(ReadingDirection.LTR);
    // How often a reset notifies is left open, as long as it does so at least once.
    expect(drawn).toBeGreaterThan(0);
    const saved = fromBinary(
      ReaderPreferencesSchema,
      decodeBase64(kv.getString("reader_preferences") ?? "x"),
    );
    // The whole message is compared, so a font size of 2 or a sepia theme left over from before
    // would fail here.
    expect(saved).toEqual(
      create(ReaderPreferencesSchema, {
        controlRange: { top: 20, left: 20, right: 20, bottom: 20 },
        pageMargins: { top: 8, left: 8, right: 8, bottom: 8 },
      }),
    );
  });

  // A manga with reverseComic set comes out of the reset left to right; the rows without it end
  // right to left, whether or not they began vertical.
  it.each([
    [{ verticalComic: true }, ReadingDirection.RTL],
    [{ verticalComic: true, reverseComic: true }, ReadingDirection.LTR],
    [{}, ReadingDirection.RTL],
  ])("reset of manga %j shows it in direction %s", async (preferences, direction) => {
    const { opts } = await options(preferences);
    const controller = new MangaReaderController(opts, 5);
    await resetReaderPreferences(controller);
    expect(controller.direction).toBe(direction);
    expect(controller.preferences.verticalComic).toBe(false);
  });
});
