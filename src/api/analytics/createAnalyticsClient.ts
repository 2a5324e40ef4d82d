// Picks the analytics client: Firebase when the build is configured for it, else the debug log.

import { type AnalyticsClient, DebugLogAnalyticsClient } from "./analyticsClient";

/** Waits for the analytics platform and creates the client (not called on desktop). */
export async function createAnalyticsClient(firebaseConfig: string): Promise<AnalyticsClient> {
  if (!firebaseConfig) return new DebugLogAnalyticsClient();
  const { createFirebaseAnalyticsClient } = await import("./firebaseAnalyticsClient");
  return createFirebaseAnalyticsClient(JSON.parse(firebaseConfig) as Record<string, string>);
}
