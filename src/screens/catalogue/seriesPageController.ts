// The series page's state: the series' volumes and its follow button.

import { type AnalyticsClient, track } from "../../api/analytics/analyticsClient";
import { fetchSeriesVolumes, followSeries, unfollowSeries } from "../../api/catalogueRequests";
import type { UserSession } from "../../api/userSession";
import { errorMessage } from "../../core/errorMessage";
import { Observable } from "../../core/observable";
import type { Series, Volume } from "../../gen/catalogue_pb";

/**
 * A message exists only with a failure and volumes only after a load, so a reader has to check the
 * kind first.
 */
export type VolumesState =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "loaded"; volumes: Volume[] };

export class SeriesPageController extends Observable {
  volumes: VolumesState = { kind: "loading" };
  /**
   * Number of the latest load. A result that carries an older number is dropped.
   */
  #call = 0;
  readonly series: Series;
  readonly #session: UserSession;
  readonly #analytics: AnalyticsClient | undefined;

  constructor(series: Series, session: UserSession, analytics: AnalyticsClient | undefined) {
    super();
    this.series = series;
    this.#session = session;
    this.#analytics = analytics;
    track(analytics, (a) =>
      a.logEvent("view_item", { item_id: series.legacyId, item_name: series.title, item_category: "series" }),
    );
    // The first load starts with the page; later calls repeat it.
    this.reload();
  }

  /** A new call replaces the one before; only the latest may show. */
  reload(): void {
    const call = ++this.#call;
    this.volumes = { kind: "loading" };
    this.notify();
    fetchSeriesVolumes(this.#session.client, this.series.legacyId).then(
      (volumes) => this.#settle(call, { kind: "loaded", volumes }),
      (error: unknown) =>
        this.#settle(call, {
          kind: "failed",
          message: errorMessage(error),
        }),
    );
  }

  #settle(call: number, state: VolumesState): void {
    // The constructor's load is call 1 and a retry is call 2. If call 1 answers last, 1 differs
    // from 2 and its result cannot overwrite the newer one.
    if (call !== this.#call) return;
    this.volumes = state;
    this.notify();
  }

  /** The follow button; resolves with the snack bar text and how long it shows. */
  async pressFollow(): Promise<{ text: string; durationMs: number }> {
    if (this.#session.isSignedOut) return { text: "Sign in to follow series!", durationMs: 4000 };
    const series = this.series;
    // Read once before the request, so the request, the new flag, the event and the text all
    // describe the same change.
    const following = series.following;
    try {
      if (following) await unfollowSeries(this.#session.client, series.legacyId);
      else await followSeries(this.#session.client, series.legacyId);
    } catch (error) {
      return { text: errorMessage(error), durationMs: 4000 };
    }
    // Flipped only after the request succeeds; a failure has already returned, with the flag and
    // the button as they were.
    series.following = !following;
    track(this.#analytics, (a) =>
      a.logEvent(following ? "unfollow_series" : "follow_series", { from: "volumes_page" }),
    );
    this.notify();
    return { text: following ? "Unfollowed this series!" : "Now following this series!", durationMs: 500 };
  }

  /**
   * Slashes at the end of the address are cut, so the link has a single slash before "s".
   */
  shareText(webSiteAddress: string): { link: string; subject: string } {
    return {
      link: `${webSiteAddress.replace(/\/+$/, "")}/s/${this.series.slug}`,
      subject: `Read "${this.series.title}" on Lanternleaf!`,
    };
  }

  logShare(): void {
    track(this.#analytics, (a) =>
      a.logEvent("share", {
        content_type: "series",
        item_id: this.series.legacyId,
        method: "app_share_button",
      }),
    );
  }

  override dispose(): void {
    // Raising the number makes a load still under way out of date, so its result neither changes
    // the state nor notifies after disposal.
    this.#call++;
    super.dispose();
  }
}
