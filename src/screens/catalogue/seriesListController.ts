// The series tab's state: one query object that every page fetch sends, the two filter
// switches kept on the device as bits, the search text's debounce, and follows by long press.

import { create } from "@bufbuild/protobuf";
import { type AnalyticsClient, track } from "../../api/analytics/analyticsClient";
import { followSeries, SERIES_PAGE_SIZE, searchSeries, unfollowSeries } from "../../api/catalogueRequests";
import type { ServiceClient } from "../../api/serviceClient";
import { errorMessage } from "../../core/errorMessage";
import { Observable } from "../../core/observable";
import { StoredKey } from "../../core/storedKeys";
import { type Series, SeriesQuerySchema, SeriesSort, SeriesType } from "../../gen/catalogue_pb";
import type { KeyValueStore } from "../../platform/keyValueStore";
import { PagedListLoader } from "../../ui/pagedListLoader";

export const FOLLOWS_BIT = 1;
export const CATCHUPS_BIT = 2;
export const SEARCH_DEBOUNCE_MS = 250;

export const sortChoices: [SeriesSort, string][] = [
  [SeriesSort.NEWEST, "Newest"],
  [SeriesSort.OLDEST, "Oldest"],
  [SeriesSort.AZ, "A-Z"],
  [SeriesSort.ZA, "Z-A"],
];

export const typeChoices: [SeriesType, string][] = [
  [SeriesType.UNKNOWN, "All"],
  [SeriesType.NOVEL, "Novels"],
  [SeriesType.MANGA, "Manga"],
];

export class SeriesListController extends Observable {
  readonly query = create(SeriesQuerySchema);
  readonly pager: PagedListLoader<Series>;
  filterState = 0;
  /** The open search sheet, numbered anew for each sheet; undefined while none is open. */
  searchSheet: number | undefined;
  #sheets = 0;
  #debounce: ReturnType<typeof setTimeout> | undefined;
  readonly #client: () => ServiceClient;
  readonly #store: KeyValueStore;
  readonly #analytics: AnalyticsClient | undefined;

  constructor(client: () => ServiceClient, store: KeyValueStore, analytics: AnalyticsClient | undefined) {
    super();
    this.#client = client;
    this.#store = store;
    this.#analytics = analytics;
    // Each page carries the query as it is when the page is fetched.
    this.pager = new PagedListLoader(
      (page) => searchSeries(this.#client(), this.#analytics, page, this.query),
      SERIES_PAGE_SIZE,
    );
    const stored = store.getInt(StoredKey.seriesFilterState);
    if (stored === undefined) store.setInt(StoredKey.seriesFilterState, 0);
    else this.filterState = stored;
    // Applied whether or not the user is signed in.
    if (this.filterState & FOLLOWS_BIT) this.query.onlyFollows = true;
    if (this.filterState & CATCHUPS_BIT) this.query.onlyCatchups = true;
  }

  /** "Only Follows" can be chosen only while the client carries a token. */
  get followsFilterEnabled(): boolean {
    return this.#client().authorization !== "";
  }

  toggleFilter(bit: typeof FOLLOWS_BIT | typeof CATCHUPS_BIT): void {
    this.filterState ^= bit;
    this.#store.setInt(StoredKey.seriesFilterState, this.filterState);
    if (bit === FOLLOWS_BIT) this.query.onlyFollows = !this.query.onlyFollows;
    else this.query.onlyCatchups = !this.query.onlyCatchups;
    this.notify();
    this.pager.reset();
  }

  /** Each keystroke replaces the pending update; the list reloads 250 ms after the last one. */
  typeSearch(text: string): void {
    clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = undefined;
      this.query.query = text;
      this.pager.reset();
    }, SEARCH_DEBOUNCE_MS);
  }

  chooseSort(sort: SeriesSort): void {
    this.query.sort = sort;
    this.notify();
    this.pager.reset();
  }

  chooseType(type: SeriesType): void {
    this.query.type = type;
    this.notify();
    this.pager.reset();
  }

  /** The search button: opens the sheet, or replaces the open one with a new, empty sheet. */
  pressSearch(): void {
    if (this.searchSheet !== undefined) this.endSearch();
    this.searchSheet = ++this.#sheets;
    this.notify();
  }

  /** The sheet's close button, a swipe down or the back action. */
  closeSearch(): void {
    if (this.searchSheet === undefined) return;
    this.searchSheet = undefined;
    this.endSearch();
  }

  /** The search sheet closed: text, sort and type go; the filter flags stay. */
  endSearch(): void {
    clearTimeout(this.#debounce);
    this.#debounce = undefined;
    this.query.query = "";
    this.query.sort = SeriesSort.NEWEST;
    this.query.type = SeriesType.UNKNOWN;
    this.notify();
    this.pager.reset();
  }

  /** Follows or unfollows; resolves with the snack bar text and how long it shows. */
  async toggleFollow(series: Series): Promise<{ text: string; durationMs: number }> {
    const following = series.following;
    try {
      if (following) await unfollowSeries(this.#client(), series.legacyId);
      else await followSeries(this.#client(), series.legacyId);
    } catch (error) {
      return { text: errorMessage(error), durationMs: 4000 };
    }
    series.following = !following;
    this.pager.changed();
    track(this.#analytics, (a) =>
      a.logEvent(following ? "unfollow_series" : "follow_series", { from: "series_page" }),
    );
    return { text: `${following ? "Unfollowed" : "Now following"} "${series.title}"!`, durationMs: 700 };
  }

  override dispose(): void {
    clearTimeout(this.#debounce);
    super.dispose();
  }
}
