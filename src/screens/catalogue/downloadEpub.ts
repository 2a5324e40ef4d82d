/*
 * Picks the first EPUB entry among a book's downloads and opens its link through the launcher; a
 * missing or unopenable link rejects, and the caller words the message.
 */
import { type AnalyticsClient, track } from "../../api/analytics/analyticsClient";
import { DownloadType, type LibraryBook } from "../../gen/account_pb";
import type { UrlLauncher } from "../../platform/urlLauncher";

/** Hands a library book's EPUB link to the system browser or download handler. */
export async function downloadEpub(
  book: LibraryBook,
  analytics: AnalyticsClient | undefined,
  launcher: UrlLauncher,
): Promise<void> {
  const link = book.downloads.find((d) => d.type === DownloadType.EPUB)?.link;
  if (!link) throw new Error("Couldn't find EPUB link");
  if (!(await launcher.canOpen(link))) throw new Error(`Could not launch ${link}`);
  // Logged before the launch, so a failing open is counted as well.
  track(analytics, (a) => a.logEvent("download_volume", { id: book.volume?.legacyId ?? "" }));
  await launcher.open(link);
}
