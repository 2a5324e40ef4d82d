/*
 * Drives SettingsPageController over an in-memory key-value store and checks both what the
 * controller shows and what reaches the store. The page helper wires store, analytics recorder,
 * AppSettings and controller together, and each test then calls start before using a switch,
 * because the reader toggles do nothing until the preferences are loaded. Theme and analytics
 * choices are read back from the store at once. Reader preferences are written only by dispose, so
 * those tests wait for the store to flush before decoding them.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { RecordingAnalyticsClient } from "../../api/analytics/recordingAnalyticsClient";
import { AppSettings } from "../../core/appSettings";
import { decodeBase64 } from "../../core/base64";
import { ReaderPreferencesSchema } from "../../gen/reader_pb";
import { capturedDebugLog } from "../../platform/capturedDebugLog";
import { KeyValueStore, MemoryKeyValueBackend } from "../../platform/keyValueStore";
import { SettingsPageController } from "./settingsPageController";

/**
 * The analytics test compares this whole array with its two lines, so lines logged by another test
 * must not be in it by then.
 */
const lines = capturedDebugLog();

/**
 * The given values are in the backend before the store opens, so they stand for settings kept from
 * an earlier run. On desktop there is no analytics client, and AppSettings gets undefined.
 */
async function page(
  values: Record<string, string> = {},
  { isDesktop = false, openReaderSettings = false } = {},
) {
  const backend = new MemoryKeyValueBackend(values);
  const store = await KeyValueStore.open(backend);
  const analytics = isDesktop ? undefined : new RecordingAnalyticsClient();
  const appSettings = new AppSettings(store, analytics);
  const controller = new SettingsPageController({
    appSettings,
    // The controller gets the very store the test holds, so the test can read what the controller
    // wrote.
    obtainStore: async () => store,
    isDesktop,
    openReaderSettings,
  });
  return { controller, store, backend, analytics, appSettings };
}

/**
 * The preferences are kept as base64 text of a binary protobuf message; decoding them lets a test
 * check single fields.
 */
const storedPreferences = (store: KeyValueStore) =>
  fromBinary(ReaderPreferencesSchema, decodeBase64(store.getString("reader_preferences") ?? ""));

describe("SettingsPageController start", () => {
  it("has no reader preferences until they are loaded, then the first-use ones", async () => {
    const { controller } = await page();
    expect(controller.preferences).toBeUndefined();
    let notified = 0;
    // Subscribing before start is what lets the count see the load. The check is only for more
    // than zero, since start notifies separately for the preferences and for the theme and
    // analytics values.
    controller.subscribe(() => notified++);
    await controller.start();
    expect(controller.preferences?.fontSize).toBe(1);
    expect(controller.animations).toBe(true);
    expect(notified).toBeGreaterThan(0);
  });

  // A stored theme other than dark or light, such as "sepia", reads as system, and a stored
  // "false" leaves analytics on just as a missing key does.
  it.each([
    [{}, "system", false],
    [{ app_theme: "dark" }, "dark", false],
    [{ app_theme: "light" }, "light", false],
    [{ app_theme: "" }, "system", false],
    [{ app_theme: "sepia" }, "system", false],
    [{ disable_analytics: "true" }, "system", true],
    [{ disable_analytics: "false" }, "system", false],
  ])("reads %j as theme %s, analytics disabled %s", async (values, theme, disabled) => {
    const { controller } = await page(values);
    await controller.start();
    expect([controller.themeMode, controller.analyticsDisabled]).toEqual([theme, disabled]);
  });

  it("keeps its start values and logs when the store cannot be had", async () => {
    const appSettings = new AppSettings(await KeyValueStore.open(new MemoryKeyValueBackend()), undefined);
    const controller = new SettingsPageController({
      appSettings,
      obtainStore: () => Promise.reject(new Error("no storage")),
      isDesktop: false,
      openReaderSettings: false,
    });
    // The preferences store was built with the same rejecting obtainStore, so start may reject too
    // when it awaits that load. Swallowing this lets the checks below run either way.
    await controller.start().catch(() => undefined);
    expect(lines).toContain("Couldn't load shared preferences!");
    expect([controller.themeMode, controller.analyticsDisabled]).toEqual(["system", false]);
  });
});

describe("SettingsPageController switches", () => {
  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["system", ""],
  ] as const)("choosing %s switches the app at once and stores %j", async (mode, stored) => {
    // Starting from a stored light theme makes the dark and system rows real changes. System must
    // overwrite "light" with an empty string.
    const { controller, store, appSettings } = await page({ app_theme: "light" });
    await controller.start();
    controller.chooseTheme(mode);
    expect([appSettings.runningThemeMode, store.getString("app_theme"), controller.themeMode]).toEqual([
      mode,
      stored,
      mode,
    ]);
  });

  it("turns analytics off and on, with the subtitle, the stored flag and the log line", async () => {
    const { controller, store, analytics } = await page();
    await controller.start();
    expect([controller.analyticsSwitchOn, controller.analyticsSubtitle]).toEqual([
      true,
      "Controls all in-app analytics",
    ]);
    controller.toggleAnalytics();
    expect([controller.analyticsSwitchOn, controller.analyticsSubtitle]).toEqual([
      false,
      "Help us improve this app!",
    ]);
    expect(store.getBool("disable_analytics")).toBe(true);
    controller.toggleAnalytics();
    expect(store.getBool("disable_analytics")).toBe(false);
    expect(lines).toEqual(["ANALYTICS DISABLED", "ANALYTICS ENABLED"]);
    // The recorder is told whether collection is enabled, the opposite of the stored disabled
    // flag: storing true sends false.
    expect(analytics?.calls).toEqual([
      ["setCollectionEnabled", false],
      ["setCollectionEnabled", true],
    ]);
  });

  it("on desktop shows the switch off and does not move it", async () => {
    const { controller, store } = await page({}, { isDesktop: true });
    await controller.start();
    expect([controller.analyticsSwitchOn, controller.analyticsSwitchEnabled]).toEqual([false, false]);
    controller.toggleAnalytics();
    // Looking for the key itself shows that the desktop toggle returned before anything was
    // stored, not merely that false was stored.
    expect([controller.analyticsSwitchOn, store.contains("disable_analytics")]).toEqual([false, false]);
  });

  it("changes the reader switches in memory only, and saves them when the page goes away", async () => {
    const { controller, store, backend } = await page();
    await controller.start();
    controller.toggleAnimations();
    controller.toggleReverseComic();
    expect([controller.animations, controller.reverseComic]).toEqual([false, true]);
    expect(store.contains("reader_preferences")).toBe(false);
    controller.dispose();
    // Dispose starts the save without returning its promise, so the test waits on the store
    // instead.
    await store.flushed();
    const saved = storedPreferences(store);
    // The test never touches verticalNovel; its true is the first-use value, which shows that the
    // whole message is saved and not just the switched fields.
    expect([saved.noAnimations, saved.reverseComic, saved.verticalNovel]).toEqual([true, true, true]);
    expect(backend.values.has("reader_preferences")).toBe(true);
  });

  it("saves the changes of the pages that share its store", async () => {
    const { controller, store } = await page();
    await controller.start();
    const preferences = controller.prefsStore.preferences;
    // Edits the loaded message directly, without a controller method, as a page sharing the store
    // can. Dispose must save this change although the controller was never told of it.
    if (preferences?.pageMargins) preferences.pageMargins.left = 31;
    controller.dispose();
    await store.flushed();
    expect(storedPreferences(store).pageMargins?.left).toBe(31);
  });
});
