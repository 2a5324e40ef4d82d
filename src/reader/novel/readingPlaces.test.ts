/*
 * Checks that a kept text anchor comes back only for its own part and a matching position, and
 * that the store stays bounded and readable. Places are written through an in-memory backend,
 * which the last test opens a second time to prove that they were really saved.
 */
import { describe, expect, it } from "vitest";
import { KeyValueStore, MemoryKeyValueBackend } from "../../platform/keyValueStore";
import { KEPT_PLACES, ReadingPlaces } from "./readingPlaces";

describe("ReadingPlaces", () => {
  it("gives the kept anchor back only while the service has the position it was kept with", async () => {
    const places = new ReadingPlaces(await KeyValueStore.open(new MemoryKeyValueBackend()));
    places.keep("p1", { offset: 5120 }, 48.4375);
    expect(places.anchorFor("p1", 48.4375)).toEqual({ offset: 5120 });
    // Read on another device meanwhile: its position wins.
    expect(places.anchorFor("p1", 62.5)).toBeUndefined();
    expect(places.anchorFor("p2", 48.4375)).toBeUndefined();
  });

  it("keeps the last 200 parts, dropping the oldest, and survives a damaged value", async () => {
    const backend = new MemoryKeyValueBackend({ reading_places: "{not json" });
    const store = await KeyValueStore.open(backend);
    let now = 0;
    const places = new ReadingPlaces(store, () => now++);
    expect(places.anchorFor("p0", 0)).toBeUndefined();
    // The injected clock steps once per keep, so p0 to p200 are stamped 0 to 200. That is 201
    // places, one over the limit, and only p0 goes.
    for (let i = 0; i <= KEPT_PLACES; i++) places.keep(`p${i}`, { offset: i }, 1);
    expect(places.anchorFor("p0", 1)).toBeUndefined();
    expect(places.anchorFor("p1", 1)).toEqual({ offset: 1 });
    expect(places.anchorFor(`p${KEPT_PLACES}`, 1)).toEqual({ offset: KEPT_PLACES });
    // The store has to finish writing first, because the reopened one reads from the backend
    // alone.
    await store.flushed();
    const reopened = new ReadingPlaces(await KeyValueStore.open(backend));
    expect(reopened.anchorFor("p7", 1)).toEqual({ offset: 7 });
  });
});
