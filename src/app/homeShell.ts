// The home shell's rules: the current tab and what a tab change reports, and the start-up
// decision between the splash page and the offer to resume reading.

import { type AnalyticsClient, track } from "../api/analytics/analyticsClient";
import { APP_VERSION } from "../api/userAgent";
import type { AppNavigator } from "../core/navigator";
import { Observable } from "../core/observable";
import { StoredKey } from "../core/storedKeys";
import { debugLog } from "../platform/debugLog";
import type { KeyValueStore } from "../platform/keyValueStore";

export const TAB_ROUTES = ["/releases", "/series", "/account"] as const;

/**
 * The tab a key moves to in the tab bar, as tab bars do for the keyboard: the arrows to the
 * neighbour (round at the ends), Home and End to the first and last; undefined for other keys.
 */
export function tabAfterKey(
  key: string,
  index: number,
  count: number,
  rightToLeft = false,
): number | undefined {
  const forward = rightToLeft ? "ArrowLeft" : "ArrowRight";
  const backward = rightToLeft ? "ArrowRight" : "ArrowLeft";
  if (key === forward) return (index + 1) % count;
  if (key === backward) return (index + count - 1) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return undefined;
}

export class HomeShellController extends Observable {
  tabIndex = 0;
  /** The part to offer, once the splash page has closed. */
  resumeOffer: string | undefined;
  #started = false;
  readonly #store: KeyValueStore;
  readonly #analytics: AnalyticsClient | undefined;
  readonly #navigator: AppNavigator;

  constructor(store: KeyValueStore, analytics: AnalyticsClient | undefined, navigator: AppNavigator) {
    super();
    this.#store = store;
    this.#analytics = analytics;
    this.#navigator = navigator;
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    const route = TAB_ROUTES[index] ?? "";
    debugLog(`ROUTE: ${route}`);
    track(this.#analytics, (a) => a.setCurrentScreen(route));
    this.notify();
  }

  /** Once, when the shell is first shown. */
  async start(applyStoredThemeMode: () => void): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const store = this.#store;
    const splashNeeded = store.getString(StoredKey.splashScreenBuild) !== APP_VERSION;
    if (splashNeeded) store.setString(StoredKey.splashScreenBuild, APP_VERSION);
    const lastRead = store.getString(StoredKey.lastRead) ?? "";
    applyStoredThemeMode();
    if (!splashNeeded) return;
    debugLog("Showing splash screen");
    if (!this.#navigator.push("/splash")) return;
    const key = this.#navigator.topKey;
    if (key !== undefined) await this.#navigator.closed(key);
    if (lastRead) {
      this.resumeOffer = lastRead;
      this.notify();
    }
  }

  /** "No": forget the part. */
  declineResume(): void {
    this.#store.remove(StoredKey.lastRead);
    this.resumeOffer = undefined;
    this.notify();
  }

  /** "Yes": the reader opens the part, which loads the rest of itself. */
  acceptResume(openReader: (partId: string) => void): void {
    const partId = this.resumeOffer;
    this.resumeOffer = undefined;
    this.notify();
    if (partId) openReader(partId);
  }
}
