// Firebase Analytics through its Capacitor plugin. On devices the plugin drives the native SDK,
// set up by the app's native configuration files; in a browser it drives Firebase's web SDK,
// which needs the web app set up from the build's config first. Both load on first use.

import { Capacitor } from "@capacitor/core";
import type { AnalyticsClient } from "../api/analytics/analyticsClient";

export interface FirebaseAnalytics {
  /** Loads and starts the SDK; `webConfig` is the build's Firebase web config. */
  start(webConfig: Record<string, string>): Promise<AnalyticsClient>;
}

async function pluginClient(): Promise<AnalyticsClient> {
  const { FirebaseAnalytics } = await import("@capacitor-firebase/analytics");
  return {
    logEvent: (name, params) => FirebaseAnalytics.logEvent({ name, params }),
    setUserId: (userId) => FirebaseAnalytics.setUserId({ userId }),
    setUserProperty: (key, value) => FirebaseAnalytics.setUserProperty({ key, value }),
    setCurrentScreen: (screenName) => FirebaseAnalytics.setCurrentScreen({ screenName }),
    setCollectionEnabled: (enabled) => FirebaseAnalytics.setEnabled({ enabled }),
  };
}

export const capacitorFirebaseAnalytics = {
  start: () => pluginClient(),
} satisfies FirebaseAnalytics;

export const webFirebaseAnalytics = {
  async start(webConfig) {
    const { initializeApp } = await import("firebase/app");
    initializeApp(webConfig);
    return pluginClient();
  },
} satisfies FirebaseAnalytics;

export const platformFirebaseAnalytics = (): FirebaseAnalytics =>
  Capacitor.isNativePlatform() ? capacitorFirebaseAnalytics : webFirebaseAnalytics;
