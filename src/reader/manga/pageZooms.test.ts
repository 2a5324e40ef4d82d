/*
 * Checks how zooms, the lock, a gesture's hold and the slide back decide together whether a drag
 * may move the pager. Each case starts from a fresh PageZooms with a counting subscriber, since
 * some changes tell subscribers and others stay silent. The clock is faked, so the slide ends only
 * when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReadingDirection } from "../preferences/readingDirection";
import { IDENTITY, PageZooms, ZOOM_RESET_MS } from "./pageZooms";

/**
 * At scale 2 and no offset, this 400 wide box shows 100 to 300 of itself, clear of both ends, so
 * it locks.
 */
const shownBox = { direction: ReadingDirection.RTL, width: 400, height: 800 };
const doubled = { scale: 2, x: 0, y: 0 };

function followed() {
  const zooms = new PageZooms();
  const told = { count: 0 };
  zooms.subscribe(() => told.count++);
  return { zooms, told };
}

describe("PageZooms", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("locks the shown item zoomed in its middle, never for another item, and tells of each zoom", () => {
    const { zooms, told } = followed();
    // Without a box the zoom is stored but the lock is left as it was.
    zooms.set(2, doubled);
    expect([zooms.locked, zooms.pagerDragEnabled, zooms.zoomOf(2)]).toEqual([false, true, doubled]);
    zooms.set(0, doubled, shownBox);
    expect([zooms.locked, zooms.pagerDragEnabled, told.count]).toEqual([true, false, 2]);
    zooms.unlock();
    expect(zooms.pagerDragEnabled).toBe(true);
  });

  it("holds the pager still while a gesture holds it", () => {
    const { zooms, told } = followed();
    zooms.setHeld(true);
    expect(zooms.pagerDragEnabled).toBe(false);
    // Repeating the same value returns before telling, hence two notices for three calls.
    zooms.setHeld(true);
    zooms.setHeld(false);
    expect([zooms.pagerDragEnabled, told.count]).toEqual([true, 2]);
  });

  it("slides every zoomed item back for 100 ms on a turn, and an unzoomed turn does not slide", () => {
    const { zooms, told } = followed();
    zooms.resetAll();
    expect(zooms.resetting).toBe(false);
    zooms.set(0, doubled, shownBox);
    zooms.set(1, { scale: 1.5, x: 10, y: 0 });
    zooms.resetAll();
    expect([zooms.zoomOf(0), zooms.zoomOf(1), zooms.locked, zooms.resetting]).toEqual([
      IDENTITY,
      IDENTITY,
      false,
      true,
    ]);
    // resetAll itself tells nothing, so the one further notice comes from its timer.
    const before = told.count;
    vi.advanceTimersByTime(ZOOM_RESET_MS - 1);
    expect(zooms.resetting).toBe(true);
    vi.advanceTimersByTime(1);
    expect([zooms.resetting, told.count]).toEqual([false, before + 1]);
  });

  it("stops the slide when disposed, and takes no zoom after", () => {
    const { zooms } = followed();
    zooms.set(0, doubled, shownBox);
    zooms.resetAll();
    zooms.dispose();
    expect(vi.getTimerCount()).toBe(0);
    zooms.set(0, doubled, shownBox);
    expect([zooms.zoomOf(0), zooms.locked]).toEqual([IDENTITY, false]);
  });
});
