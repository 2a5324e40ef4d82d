/*
 * Exercises the series tab's controller over an in-memory store: stored filter bits, debounced
 * search text, the search sheet's life and a failed follow. Fake timers drive the debounce, and a
 * helper records the query text at list resets.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceClient } from "../../api/serviceClient";
import { SeriesSchema, SeriesSort, SeriesType } from "../../gen/catalogue_pb";
import { KeyValueStore, MemoryKeyValueBackend } from "../../platform/keyValueStore";
import { CATCHUPS_BIT, FOLLOWS_BIT, SeriesListController } from "./seriesListController";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const client = new ServiceClient({ baseUrl: "http://127.0.0.1:9/app/", userAgent: "t" });

/**
 * Opens a store holding the given values and builds a controller on it. A pager notification with
 * no items and no load running is taken as a reset, and resets collects the query text at that
 * moment.
 */
async function controller(values: Record<string, string> = {}) {
  const store = await KeyValueStore.open(new MemoryKeyValueBackend(values));
  const series = new SeriesListController(() => client, store, undefined);
  const resets: string[] = [];
  series.pager.subscribe(() => {
    if (series.pager.items.length === 0 && !series.pager.loading) resets.push(series.query.query);
  });
  return { series, store, resets };
}

describe("SeriesListController", () => {
  it("stores 0 when nothing is stored, and applies stored bits to the query", async () => {
    const fresh = await controller();
    expect([fresh.store.getInt("series_filter_state"), fresh.series.query.onlyFollows]).toEqual([0, false]);
    // 3 is both bits, 1 and 2. The follows flag applies even though this client has no token and
    // the switch is therefore disabled.
    const both = await controller({ series_filter_state: "3" });
    expect([both.series.query.onlyFollows, both.series.query.onlyCatchups]).toEqual([true, true]);
    expect(both.series.followsFilterEnabled).toBe(false);
  });

  it("flips a bit, stores it and flips the query's flag", async () => {
    const { series, store } = await controller({ series_filter_state: "1" });
    // Bits flip by XOR: 1 ^ 2 = 3, then 3 ^ 1 = 2, leaving the other bit alone.
    series.toggleFilter(CATCHUPS_BIT);
    expect([store.getInt("series_filter_state"), series.query.onlyCatchups]).toEqual([3, true]);
    series.toggleFilter(FOLLOWS_BIT);
    expect([store.getInt("series_filter_state"), series.query.onlyFollows]).toEqual([2, false]);
  });

  it("applies the search text once, 250 ms after the last keystroke", async () => {
    const { series, resets } = await controller();
    series.typeSearch("s");
    vi.advanceTimersByTime(100);
    series.typeSearch("sa");
    vi.advanceTimersByTime(100);
    series.typeSearch("sal");
    // The last key came at 200 ms, so the update is due at 450; this stops at 449. A single entry
    // in resets shows that the two earlier timers were cancelled.
    vi.advanceTimersByTime(249);
    expect(series.query.query).toBe("");
    vi.advanceTimersByTime(1);
    expect([series.query.query, resets]).toEqual(["sal", ["sal"]]);
  });

  it("forgets text, sort and type when the search ends, and keeps the flags", async () => {
    const { series } = await controller({ series_filter_state: "2" });
    series.typeSearch("moss");
    vi.advanceTimersByTime(250);
    series.chooseSort(SeriesSort.ZA);
    series.chooseType(SeriesType.NOVEL);
    // Still waiting in the debounce when the search ends; the 1000 ms advance would let it
    // overwrite the emptied query if its timer were not cleared.
    series.typeSearch("pending");
    series.endSearch();
    vi.advanceTimersByTime(1000);
    expect([series.query.query, series.query.sort, series.query.type, series.query.onlyCatchups]).toEqual([
      "",
      SeriesSort.NEWEST,
      SeriesType.UNKNOWN,
      true,
    ]);
  });

  it("a second press of the search button ends the search and opens a new sheet; closing ends it too", async () => {
    const { series, resets } = await controller();
    series.pressSearch();
    const first = series.searchSheet;
    series.typeSearch("moss");
    vi.advanceTimersByTime(250);
    series.pressSearch();
    // Each sheet gets a new number, so the replaced sheet can be told from its successor.
    expect(series.searchSheet).not.toBe(first);
    expect(series.searchSheet).toBeDefined();
    expect(series.query.query).toBe("");
    series.chooseType(SeriesType.MANGA);
    series.closeSearch();
    expect([series.searchSheet, series.query.type]).toEqual([undefined, SeriesType.UNKNOWN]);
    // Closing a sheet that is not open reloads nothing.
    const reloads = resets.length;
    series.closeSearch();
    expect(resets.length).toBe(reloads);
  });

  it("reports a refused follow and leaves the series as it was", async () => {
    // The follow makes a real request, which must not depend on a stopped clock.
    vi.useRealTimers();
    const { series } = await controller();
    const item = create(SeriesSchema, { legacyId: "s1", title: "Salt", following: false });
    const outcome = await series.toggleFollow(item);
    // 4000 ms marks the failure path; a success shows for 700. The flag is flipped only after the
    // request succeeds.
    expect(outcome.durationMs).toBe(4000);
    expect(item.following).toBe(false);
  });
});
