/*
 * Opens the forums outside the app; an address that can't be opened throws before the event is
 * logged, so only launch attempts are counted.
 */
import { type AnalyticsClient, track } from "../api/analytics/analyticsClient";
import { urlLauncher } from "../platform/urlLauncher";

export async function openForums(
  forumsAddress: string,
  analytics: AnalyticsClient | undefined,
): Promise<void> {
  if (!(await urlLauncher.canOpen(forumsAddress))) throw new Error(`Could not launch ${forumsAddress}`);
  track(analytics, (a) => a.logEvent("open_forums"));
  await urlLauncher.open(forumsAddress);
}
