// Picks the analytics client: Firebase when the build is configured for it, else the debug log.

import type { FirebaseAnalytics } from "../../platform/firebaseAnalytics";
import { type AnalyticsClient, DebugLogAnalyticsClient } from "./analyticsClient";

/** Waits for the analytics platform and creates the client (not called on desktop). */
export async function createAnalyticsClient(
  firebaseConfig: string,
  firebase: FirebaseAnalytics,
): Promise<AnalyticsClient> {
  if (!firebaseConfig) return new DebugLogAnalyticsClient();
  return firebase.start(JSON.parse(firebaseConfig) as Record<string, string>);
}
