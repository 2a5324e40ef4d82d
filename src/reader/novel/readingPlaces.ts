// Where the reader was in each novel part, kept on the device: the text anchor with the position
// that was reported with it. Reopening a part lands on the same words as long as the service
// still has that position; a position from another device wins, read back by the inverse of the
// formula it was reported with. The last 200 parts are kept.

import { StoredKey } from "../../core/storedKeys";
import type { KeyValueStore } from "../../platform/keyValueStore";
import type { TextAnchor } from "./textAnchor";

export const KEPT_PLACES = 200;

interface KeptPlace {
  offset: number;
  image?: number;
  position: number;
  /** When it was kept, to drop the oldest. */
  at: number;
}

type Places = Record<string, KeptPlace>;

/** A kept position that is this close to the service's is the same place. */
const SAME_POSITION = 0.01;

function read(store: KeyValueStore): Places {
  try {
    const parsed = JSON.parse(store.getString(StoredKey.readingPlaces) ?? "{}") as unknown;
    return parsed && typeof parsed === "object" ? (parsed as Places) : {};
  } catch {
    return {};
  }
}

export class ReadingPlaces {
  readonly #store: KeyValueStore;
  readonly #now: () => number;

  constructor(store: KeyValueStore, now: () => number = Date.now) {
    this.#store = store;
    this.#now = now;
  }

  /** The kept anchor of a part, if it was kept with the position the service now has. */
  anchorFor(partId: string, position: number): TextAnchor | undefined {
    const kept = read(this.#store)[partId];
    if (!kept || !Number.isFinite(kept.offset) || Math.abs(kept.position - position) > SAME_POSITION)
      return undefined;
    return kept.image === undefined ? { offset: kept.offset } : { offset: kept.offset, image: kept.image };
  }

  keep(partId: string, anchor: TextAnchor, position: number): void {
    const places = read(this.#store);
    places[partId] = { ...anchor, position, at: this.#now() };
    const ids = Object.keys(places);
    if (ids.length > KEPT_PLACES) {
      ids.sort((a, b) => (places[a]?.at ?? 0) - (places[b]?.at ?? 0));
      for (const id of ids.slice(0, ids.length - KEPT_PLACES)) delete places[id];
    }
    this.#store.setString(StoredKey.readingPlaces, JSON.stringify(places));
  }
}
