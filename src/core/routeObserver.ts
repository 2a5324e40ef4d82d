import { type AnalyticsClient, track } from "../api/analytics/analyticsClient";
import type { AppNavigator } from "../core/navigator";

/** Reports every page route that is pushed, uncovered by a pop, or replaced, as the current screen. */
export function installRouteObserver(navigator: AppNavigator, analytics: AnalyticsClient): () => void {
  return navigator.onRouteChange(({ top }) => {
    // Uncovering the home shell is reported by the shell's own tab names.
    if (top) track(analytics, (a) => a.setCurrentScreen(top.name));
  });
}
