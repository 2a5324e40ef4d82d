// The releases tab's state: the paged list of parts and the follows-only filter, stored on the
// device and sent with every page fetch.

import { type AnalyticsClient, track } from "../../api/analytics/analyticsClient";
import { fetchPart, fetchReleases, RELEASES_PAGE_SIZE } from "../../api/catalogueRequests";
import type { UserSession } from "../../api/userSession";
import { Observable } from "../../core/observable";
import { StoredKey } from "../../core/storedKeys";
import type { Part } from "../../gen/catalogue_pb";
import type { KeyValueStore } from "../../platform/keyValueStore";
import { PagedListLoader } from "../../ui/pagedListLoader";

export class ReleasesController extends Observable {
  onlyFollowedReleases = false;
  readonly pager: PagedListLoader<Part>;
  readonly #session: UserSession;
  readonly #store: KeyValueStore;
  readonly #analytics: AnalyticsClient | undefined;

  constructor(session: UserSession, store: KeyValueStore, analytics: AnalyticsClient | undefined) {
    super();
    this.#session = session;
    this.#store = store;
    this.#analytics = analytics;
    // The flag in force when a page is fetched is the one it sends.
    this.pager = new PagedListLoader(
      (page) => fetchReleases(session, page, this.onlyFollowedReleases),
      RELEASES_PAGE_SIZE,
    );
  }

  /** On every build: signed out, the filter is off; signed in, a stored true switches it on (no reload). */
  followSignIn(signedOut: boolean): void {
    if (signedOut) {
      if (this.onlyFollowedReleases) {
        this.onlyFollowedReleases = false;
        this.notify();
      }
      return;
    }
    if (this.#store.getBool(StoredKey.onlyFavoriteReleases) === true && !this.onlyFollowedReleases) {
      this.onlyFollowedReleases = true;
      this.notify();
    }
  }

  /** The filter button; returns the snack bar text for a signed-out user. */
  pressFilter(): string | undefined {
    if (this.#session.isSignedOut) return "Sign in to access your follows!";
    this.onlyFollowedReleases = !this.onlyFollowedReleases;
    this.notify();
    const value = this.onlyFollowedReleases;
    track(this.#analytics, (a) => a.setUserProperty("only_favorite_releases", value ? "true" : "false"));
    this.#store.setBool(StoredKey.onlyFavoriteReleases, value);
    this.pager.reset();
    return undefined;
  }

  /** Whether the user may open the part: signed in, or the part is a preview. */
  mayOpen(part: Part): boolean {
    return !this.#session.isSignedOut || part.preview;
  }

  /** After the reader closes, the row shows the progress the service now has; a failure changes nothing. */
  async refreshProgress(part: Part): Promise<void> {
    try {
      part.progress = (await fetchPart(this.#session.client, part.legacyId)).progress;
      this.pager.changed();
    } catch {
      // Offline or refused: the row keeps what it showed.
    }
  }
}
