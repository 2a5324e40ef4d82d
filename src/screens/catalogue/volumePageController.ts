// The volume page's state: its parts (titles shortened), marking a part read or unread, and
// what the header's buttons do.

import { timestampDate } from "@bufbuild/protobuf/wkt";
import { type AnalyticsClient, track } from "../../api/analytics/analyticsClient";
import { fetchLibraryBook, fetchVolumeParts, updateCompletion } from "../../api/catalogueRequests";
import type { UserSession } from "../../api/userSession";
import { errorMessage } from "../../core/errorMessage";
import { Observable } from "../../core/observable";
import { formatDate } from "../../core/releaseTimeText";
import { type LibraryBook, LibraryBookStatus } from "../../gen/account_pb";
import { type Part, type Series, SeriesType, type Volume } from "../../gen/catalogue_pb";
import type { Dialog } from "../../ui/MessageDialog";
import { shortenPartTitles } from "./volumeParts";

/**
 * Parts are present only in the loaded state, and by then their titles are already shortened.
 */
export type PartsState =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "loaded"; parts: Part[] };

/** The dialog for a library book that cannot be downloaded, or undefined when it can. */
export function downloadRefusal(book: LibraryBook): Dialog | undefined {
  // Checked before the general case below, because a preorder is also not READY and would
  // otherwise get the vaguer message.
  if (book.status === LibraryBookStatus.PREORDER) {
    const date = book.volume?.publishing ? formatDate(timestampDate(book.volume.publishing)) : "";
    return {
      header: "Can't download a preorder",
      message: `This book was preordered and will be available for download on ${date}.`,
    };
  }
  if (book.status !== LibraryBookStatus.READY) {
    return {
      header: "Error",
      message: "This book is not yet ready for download, please try again in a bit!",
    };
  }
  return undefined;
}

export class VolumePageController extends Observable {
  parts: PartsState = { kind: "loading" };
  /**
   * Number of the latest load; reload and dispose both raise it.
   */
  #call = 0;
  readonly volume: Volume;
  readonly series: Series;
  readonly #session: UserSession;

  constructor(volume: Volume, series: Series, session: UserSession, analytics: AnalyticsClient | undefined) {
    super();
    this.volume = volume;
    this.series = series;
    this.#session = session;
    track(analytics, (a) =>
      a.logEvent("view_item", { item_id: volume.legacyId, item_name: volume.title, item_category: "volume" }),
    );
    this.reload();
  }

  /**
   * Shows the loading state at once and starts a new fetch. An earlier fetch is not cancelled, its
   * answer is just ignored.
   */
  reload(): void {
    const call = ++this.#call;
    this.parts = { kind: "loading" };
    this.notify();
    fetchVolumeParts(this.#session.client, this.volume.legacyId).then(
      (parts) => {
        // With calls 1 and 2 under way, the counter is 2, so whatever call 1 brings is dropped, be
        // it parts or an error.
        if (call !== this.#call) return;
        // Rewrites the titles in place before the state is set, so listeners never see the long
        // ones.
        shortenPartTitles(this.volume.title, parts);
        this.parts = { kind: "loaded", parts };
        this.notify();
      },
      (error: unknown) => {
        if (call !== this.#call) return;
        this.parts = { kind: "failed", message: errorMessage(error) };
        this.notify();
      },
    );
  }

  /** Marks a novel part read, or unread when it is read; resolves with the snack bar or dialog. */
  async toggleRead(
    part: Part,
  ): Promise<{ snack?: { text: string; durationMs: number }; dialog?: Dialog } | undefined> {
    // Without a user there is no progress to change, and the caller gets nothing to show.
    if (!this.#session.user) return undefined;
    // Manga progress is counted in pages, while the request below sends a share of 0 or 1, so
    // manga stops here.
    if (this.series.type === SeriesType.MANGA) {
      return {
        dialog: { header: "Not implemented", message: "You can't modify part progress of manga quite yet!" },
      };
    }
    // Above 0.95 counts as read, the same limit as the row's done mark for novels: 0.96 resets to
    // 0, while 0.95 goes to 1. NaN fails every comparison, so it needs its own test, and it resets
    // too.
    const reset = part.progress > 0.95 || Number.isNaN(part.progress);
    try {
      await updateCompletion(this.#session.client, part.legacyId, reset ? 0 : 1);
    } catch (error) {
      const text = errorMessage(error);
      return {
        snack: {
          text: `${reset ? "Failed resetting part progress: " : "Failed updating part progress: "}${text}`,
          durationMs: 4000,
        },
      };
    }
    // Set only after the service accepts the change. The part is changed in place, so notifying is
    // enough and no new fetch is needed.
    part.progress = reset ? 0 : 1;
    this.notify();
    return {
      snack: { text: reset ? "Part progress reset to 0%" : "Part progress updated to 100%", durationMs: 500 },
    };
  }

  /** The download button: the book's dialog when it cannot be downloaded, else the book. */
  async libraryBook(): Promise<{ book?: LibraryBook; dialog?: Dialog }> {
    // A failed fetch becomes a dialog too, so the caller gets either a book or a dialog and needs
    // no error handling of its own.
    try {
      const book = await fetchLibraryBook(this.#session.client, this.volume.legacyId);
      const refusal = downloadRefusal(book);
      return refusal ? { dialog: refusal } : { book };
    } catch (error) {
      return {
        dialog: {
          message: `Couldn't get book info: ${errorMessage(error)}`,
        },
      };
    }
  }

  override dispose(): void {
    // Makes pending loads out of date, so none of them notifies after disposal.
    this.#call++;
    super.dispose();
  }
}
