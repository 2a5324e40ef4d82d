// Firebase Analytics through its Capacitor plugin; in a browser the plugin needs the
// Firebase web app to be initialised first.

import { Capacitor } from "@capacitor/core";
import type { AnalyticsClient } from "./analyticsClient";

export async function createFirebaseAnalyticsClient(
  config: Record<string, string>,
): Promise<AnalyticsClient> {
  if (!Capacitor.isNativePlatform()) {
    const { initializeApp } = await import("firebase/app");
    initializeApp(config);
  }
  const { FirebaseAnalytics } = await import("@capacitor-firebase/analytics");
  return {
    logEvent: (name, params) => FirebaseAnalytics.logEvent({ name, params }),
    setUserId: (userId) => FirebaseAnalytics.setUserId({ userId }),
    setUserProperty: (key, value) => FirebaseAnalytics.setUserProperty({ key, value }),
    setCurrentScreen: (screenName) => FirebaseAnalytics.setCurrentScreen({ screenName }),
    setCollectionEnabled: (enabled) => FirebaseAnalytics.setEnabled({ enabled }),
  };
}
