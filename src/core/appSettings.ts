// The two app-level settings that outlive a run: the theme mode and the analytics switch.

import { type AnalyticsClient, track } from "../api/analytics/analyticsClient";
import { debugLog } from "../platform/debugLog";
import type { KeyValueStore } from "../platform/keyValueStore";
import { Observable } from "./observable";
import { StoredKey } from "./storedKeys";

export type ThemeMode = "system" | "light" | "dark";

/**
 * Anything but the exact words "light" and "dark" becomes "system", including a missing value, ""
 * and an unknown word like "sepia".
 */
function storedThemeMode(value: string | undefined): ThemeMode {
  return value === "light" || value === "dark" ? value : "system";
}

/**
 * The running mode is kept apart from the stored one and stays "system" until a method sets it. A
 * store passed to a method is only read; writes go to the store given to the constructor.
 */
export class AppSettings extends Observable {
  #themeMode: ThemeMode = "system";
  readonly #store: KeyValueStore;
  readonly #analytics: AnalyticsClient | undefined;

  constructor(store: KeyValueStore, analytics: AnalyticsClient | undefined) {
    super();
    this.#store = store;
    this.#analytics = analytics;
  }

  /** The mode the app runs in now. */
  get runningThemeMode(): ThemeMode {
    return this.#themeMode;
  }

  applyStoredThemeMode(store: KeyValueStore = this.#store): void {
    // A missing key leaves the running mode alone, whereas a stored "" goes on and sets "system".
    if (!store.contains(StoredKey.appTheme)) return;
    this.#setRunning(storedThemeMode(store.getString(StoredKey.appTheme)));
  }

  setThemeMode(mode: ThemeMode): void {
    // Followers are notified in here, before the store is written, so during that call
    // runningThemeMode is already new while themeMode() still gives the earlier choice.
    this.#setRunning(mode);
    this.#store.setString(StoredKey.appTheme, mode === "system" ? "" : mode);
  }

  themeMode(store: KeyValueStore = this.#store): ThemeMode {
    return storedThemeMode(store.getString(StoredKey.appTheme));
  }

  analyticsDisabled(store: KeyValueStore = this.#store): boolean {
    // A switch that was never stored counts as not disabled.
    return store.getBool(StoredKey.disableAnalytics) === true;
  }

  setAnalyticsDisabled(disabled: boolean): void {
    track(this.#analytics, (a) => a.setCollectionEnabled(!disabled));
    this.#store.setBool(StoredKey.disableAnalytics, disabled);
    debugLog(disabled ? "ANALYTICS DISABLED" : "ANALYTICS ENABLED");
    this.notify();
  }

  /** At start: follows the stored switch. Does nothing where there is no analytics client. */
  async applyAnalyticsSwitch(store: KeyValueStore = this.#store): Promise<void> {
    if (!this.#analytics) return;
    // Three cases: no key enables collection, a stored true disables it, and a stored false passes
    // both branches without a call or a log line.
    if (!store.contains(StoredKey.disableAnalytics)) {
      debugLog("ANALYTICS ENABLED");
      track(this.#analytics, (a) => a.setCollectionEnabled(true));
    } else if (store.getBool(StoredKey.disableAnalytics) === true) {
      debugLog("ANALYTICS DISABLED");
      track(this.#analytics, (a) => a.setCollectionEnabled(false));
    }
  }

  #setRunning(mode: ThemeMode): void {
    // Setting the mode already running notifies nobody, so followers don't redraw for nothing.
    if (mode === this.#themeMode) return;
    this.#themeMode = mode;
    this.notify();
  }
}
