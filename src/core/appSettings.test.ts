/*
 * Exercises AppSettings against in-memory key-value stores and a client that records its calls.
 * Each test builds its own store from plain string values, so nothing stored carries over from one
 * to the next. The debug-log lines are shared by the whole file, and the analytics tests compare
 * them with the recorded calls to see which branch ran.
 */
import { describe, expect, it } from "vitest";
import { RecordingAnalyticsClient } from "../api/analytics/recordingAnalyticsClient";
import { capturedDebugLog } from "../platform/capturedDebugLog";
import { KeyValueStore, MemoryKeyValueBackend } from "../platform/keyValueStore";
import { AppSettings } from "./appSettings";

/**
 * Called at file level because it registers the beforeEach and afterEach hooks itself. The array
 * is emptied in place between tests, so this one reference stays valid.
 */
const lines = capturedDebugLog();

const open = (values: Record<string, string> = {}) => KeyValueStore.open(new MemoryKeyValueBackend(values));

describe("AppSettings theme mode", () => {
  // The key is present in all four rows. An empty or unknown value such as "sepia" therefore reads
  // as "system" instead of being skipped as absent.
  it.each([
    [{ app_theme: "dark" }, "dark"],
    [{ app_theme: "light" }, "light"],
    [{ app_theme: "" }, "system"],
    [{ app_theme: "sepia" }, "system"],
  ])("applies stored %j as %s", async (values, mode) => {
    const settings = new AppSettings(await open(values), undefined);
    settings.applyStoredThemeMode();
    expect(settings.runningThemeMode).toBe(mode);
    expect(settings.themeMode()).toBe(mode);
  });

  it("keeps the running mode when nothing is stored", async () => {
    const settings = new AppSettings(await open(), undefined);
    settings.setThemeMode("dark");
    // setThemeMode has just written "dark" to the first store, so an empty second one is needed to
    // reach the case of a missing key.
    const fresh = await open();
    settings.applyStoredThemeMode(fresh);
    expect(settings.runningThemeMode).toBe("dark");
  });

  it("switches at once, tells its followers and stores the mode", async () => {
    const store = await open();
    const settings = new AppSettings(store, undefined);
    let notified = 0;
    settings.subscribe(() => notified++);
    settings.setThemeMode("dark");
    expect([settings.runningThemeMode, store.getString("app_theme"), notified]).toEqual(["dark", "dark", 1]);
    settings.setThemeMode("system");
    // "system" is stored as an empty string, and each real change notifies once.
    expect([settings.runningThemeMode, store.getString("app_theme"), notified]).toEqual(["system", "", 2]);
  });
});

describe("AppSettings analytics switch", () => {
  // A missing key switches collection on explicitly, while a stored "false" leads to neither a log
  // line nor a call.
  it.each([
    [{}, ["ANALYTICS ENABLED"], [["setCollectionEnabled", true]]],
    [{ disable_analytics: "true" }, ["ANALYTICS DISABLED"], [["setCollectionEnabled", false]]],
    [{ disable_analytics: "false" }, [], []],
  ])("at start with %j", async (values, logged, calls) => {
    const analytics = new RecordingAnalyticsClient();
    await new AppSettings(await open(values), analytics).applyAnalyticsSwitch();
    expect(lines).toEqual(logged);
    expect(analytics.calls).toEqual(calls);
  });

  it("does nothing at start on desktop, where there is no client", async () => {
    await new AppSettings(await open(), undefined).applyAnalyticsSwitch();
    expect(lines).toEqual([]);
  });

  it("stores the switch and logs it, with or without a client", async () => {
    const analytics = new RecordingAnalyticsClient();
    const store = await open();
    const settings = new AppSettings(store, analytics);
    settings.setAnalyticsDisabled(true);
    expect(settings.analyticsDisabled()).toBe(true);
    settings.setAnalyticsDisabled(false);
    expect(settings.analyticsDisabled()).toBe(false);
    // False rather than undefined: switching analytics back on keeps the key in the store.
    expect(store.getBool("disable_analytics")).toBe(false);
    expect(lines).toEqual(["ANALYTICS DISABLED", "ANALYTICS ENABLED"]);
    expect(analytics.calls).toEqual([
      ["setCollectionEnabled", false],
      ["setCollectionEnabled", true],
    ]);
    const desktop = new AppSettings(await open(), undefined);
    desktop.setAnalyticsDisabled(true);
    expect(desktop.analyticsDisabled()).toBe(true);
  });
});
