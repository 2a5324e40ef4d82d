// The library tab's state: the latest outcome of loading the library, one load at a time,
// the search text and the view mode.

import { fetchLibrary } from "../../api/catalogueRequests";
import type { ServiceClient } from "../../api/serviceClient";
import { errorMessage } from "../../core/errorMessage";
import { Observable } from "../../core/observable";
import type { LibraryBook } from "../../gen/account_pb";

export type BooksEvent = { kind: "books"; books: LibraryBook[] } | { kind: "failed"; message: string };

export class LibraryController extends Observable {
  latest: BooksEvent | undefined;
  searchText = "";
  tileView = false;
  #loading = false;
  readonly #client: ServiceClient;
  readonly #onRefused: (error: unknown) => void;

  constructor(client: ServiceClient, onRefused: (error: unknown) => void) {
    super();
    this.#client = client;
    this.#onRefused = onRefused;
  }

  get loading(): boolean {
    return this.#loading;
  }

  /** Starts a load; one asked for while another runs is refused (and only reported). */
  async load(): Promise<void> {
    if (this.#loading) {
      this.#onRefused(new Error("The library is already loading"));
      return;
    }
    this.#loading = true;
    this.notify();
    try {
      this.latest = { kind: "books", books: await fetchLibrary(this.#client) };
    } catch (error) {
      this.latest = { kind: "failed", message: errorMessage(error) };
    } finally {
      this.#loading = false;
      this.notify();
    }
  }

  setSearch(text: string): void {
    this.searchText = text.toLowerCase();
    this.notify();
  }

  flipView(): void {
    this.tileView = !this.tileView;
    this.notify();
  }

  /** The books that pass the search, in the order received. */
  visible(books: LibraryBook[]): LibraryBook[] {
    if (!this.searchText) return books;
    return books.filter((b) => (b.volume?.title ?? "").toLowerCase().includes(this.searchText));
  }
}
