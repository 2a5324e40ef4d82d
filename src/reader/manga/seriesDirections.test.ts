/*
 * Checks how the reading direction chosen for a series is remembered, by title, in a key-value
 * store. The cases go through choosing and looking up, and some look at the stored text or start
 * from text that cannot be read as choices. An in-memory backend stands in for the disk, and
 * opening a second store on it plays the part of a restart.
 */
import { describe, expect, it } from "vitest";
import { KeyValueStore, MemoryKeyValueBackend } from "../../platform/keyValueStore";
import { KEPT_SERIES, SeriesDirections } from "./seriesDirections";

const open = (stored?: string) =>
  KeyValueStore.open(
    new MemoryKeyValueBackend(stored === undefined ? {} : { manga_series_directions: stored }),
  );

describe("SeriesDirections", () => {
  it("keeps each series' latest choice, across a restart", async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await KeyValueStore.open(backend);
    const directions = new SeriesDirections(store);
    expect(directions.chosen("Paper Crane Courier")).toBeUndefined();
    directions.choose("Paper Crane Courier", "pages");
    directions.choose("Moss & Iron", "strip");
    directions.choose("Paper Crane Courier", "strip");
    // The write must reach the backend before a second store opens on it.
    await store.flushed();
    const again = new SeriesDirections(await KeyValueStore.open(backend));
    expect(again.chosen("Paper Crane Courier")).toBe("strip");
    expect(again.chosen("Moss & Iron")).toBe("strip");
    // The list runs from oldest to latest choice. Choosing a series again moves its single entry
    // to the end instead of adding another.
    expect(backend.values.get("manga_series_directions")).toBe(
      '[["Moss & Iron","strip"],["Paper Crane Courier","strip"]]',
    );
  });

  it("forgets the oldest choices past the last series it keeps", async () => {
    const directions = new SeriesDirections(await open());
    // The bound is inclusive, so one series more than the limit is chosen and Series 0 drops out.
    for (let i = 0; i <= KEPT_SERIES; i++) directions.choose(`Series ${i}`, "pages");
    expect(directions.chosen("Series 0")).toBeUndefined();
    expect(directions.chosen("Series 1")).toBe("pages");
    // Choosing again makes a series the latest, so it outlasts the others.
    directions.choose("Series 1", "strip");
    // With Series 1 moved to the end, Series 2 is the oldest and makes room for this one.
    directions.choose("Another", "pages");
    expect(directions.chosen("Series 1")).toBe("strip");
    expect(directions.chosen("Series 2")).toBeUndefined();
  });

  // Unreadable stored text counts as no choice rather than an error, and must not block the next
  // one.
  it.each([
    ["no JSON", "{["],
    ["an object", '{"Paper Crane Courier":"strip"}'],
    [
      "entries of the wrong shape",
      '[["Paper Crane Courier","sideways"],["Paper Crane Courier"],[3,"strip"]]',
    ],
  ])("reads %s as no choice, and writes over it", async (_name, stored) => {
    const directions = new SeriesDirections(await open(stored));
    expect(directions.chosen("Paper Crane Courier")).toBeUndefined();
    directions.choose("Paper Crane Courier", "pages");
    expect(directions.chosen("Paper Crane Courier")).toBe("pages");
  });

  it("keeps nothing for a part without a series title", async () => {
    const store = await open();
    new SeriesDirections(store).choose("", "strip");
    expect(store.contains("manga_series_directions")).toBe(false);
  });
});
