/*
 * Feeds pointer and wheel input to the gesture and reads back the zoom it applies. The gesture
 * gets its state through callbacks: it reads the current zoom, hands a new one to `apply`, and
 * reports through `hold` when the pager must keep still. The tests use a box of 400 × 800, from
 * which the pan limits follow. Wheel pans also carry a time, which separates one gesture from the
 * next.
 */
import { describe, expect, it } from "vitest";
import type { Zoom } from "../../core/zoomState";
import { PageZoomGesture, WHEEL_PAN_GAP_MS } from "./pageZoomGesture";

function page(axes = { x: false, y: true }, start: Zoom = { scale: 1, x: 0, y: 0 }, locked = false) {
  let zoom = start;
  const holds: boolean[] = [];
  const gesture = new PageZoomGesture({
    zoom: () => zoom,
    apply: (z) => {
      zoom = z;
    },
    size: () => ({ width: 400, height: 800 }),
    axes: () => axes,
    locked: () => locked,
    hold: (active) => holds.push(active),
  });
  return { gesture, zoom: () => zoom, holds };
}

describe("PageZoomGesture", () => {
  it("pinches about the fingers' middle and holds the pager until both are up", () => {
    const { gesture, zoom, holds } = page();
    gesture.down(1, -50, 0);
    gesture.down(2, 50, 0);
    // The fingers go from 100 apart (-50 to 50) to 200 apart (-50 to 150), which doubles the
    // scale.
    gesture.move(2, 150, 0);
    expect(zoom().scale).toBeCloseTo(2);
    // Lifting one finger must not free the pager, or the remaining finger could turn the page;
    // `holds` gains its `false` only with the last one.
    gesture.up(2);
    expect(holds).toEqual([true]);
    gesture.up(1);
    expect(holds).toEqual([true, false]);
  });

  it("holds the pager through a drag that began on a locked page, and not through one that did not", () => {
    const locked = page({ x: true, y: true }, { scale: 2, x: 0, y: 0 }, true);
    locked.gesture.down(1, 0, 0);
    locked.gesture.move(1, 500, 0);
    expect(locked.holds).toEqual([true]);
    locked.gesture.up(1);
    expect(locked.holds).toEqual([true, false]);

    const free = page({ x: false, y: true }, { scale: 2, x: 0, y: 0 }, false);
    free.gesture.down(1, 0, 0);
    free.gesture.move(1, 500, 0);
    free.gesture.up(1);
    expect(free.holds).toEqual([]);
  });

  it("stays between 1 and 4 times", () => {
    const { gesture, zoom } = page();
    gesture.wheel(-10_000, 0, 0);
    expect(zoom().scale).toBe(4);
    gesture.wheel(10_000, 0, 0);
    expect(zoom().scale).toBe(1);
  });

  it.each([
    ["unlocked in a horizontal pager: up and down only", { x: false, y: true }, { x: 0, y: 30 }],
    ["unlocked in a vertical pager: sideways only", { x: true, y: false }, { x: 20, y: 0 }],
    ["locked: both ways", { x: true, y: true }, { x: 20, y: 30 }],
  ])("pans a zoomed page %s", (_name, axes, expected) => {
    const { gesture, zoom } = page(axes, { scale: 2, x: 0, y: 0 });
    gesture.down(1, 0, 0);
    gesture.move(1, 20, 30);
    expect({ x: zoom().x, y: zoom().y }).toEqual(expected);
  });

  it("does not pan an unzoomed page, and keeps a zoomed one covering its box", () => {
    const flat = page({ x: true, y: true });
    flat.gesture.down(1, 0, 0);
    flat.gesture.move(1, 50, 50);
    expect(flat.zoom()).toEqual({ scale: 1, x: 0, y: 0 });

    const zoomed = page({ x: true, y: true }, { scale: 2, x: 0, y: 0 });
    zoomed.gesture.down(1, 0, 0);
    zoomed.gesture.move(1, 1000, -1000);
    // At scale 2 the page is 800 × 1600 over a box of 400 × 800. Half the excess lies on each
    // side, so x stops at 200 and y at -400, however far the drag goes.
    expect(zoomed.zoom()).toEqual({ scale: 2, x: 200, y: -400 });
  });

  describe("the wheel without Ctrl", () => {
    it("pans a zoomed page as a scrolled page moves, kept inside the page", () => {
      const { gesture, zoom } = page({ x: false, y: true }, { scale: 2, x: 0, y: 0 });
      expect(gesture.wheelPan(0, 100, 0)).toBe("panned");
      expect(zoom()).toEqual({ scale: 2, x: 0, y: -100 });
      // The sideways delta moves x although the axes given here allow only y: those limit a drag,
      // not the wheel. The sign flips, so -50 moves the page by +50.
      expect(gesture.wheelPan(-50, 0, 10)).toBe("panned");
      expect(zoom()).toEqual({ scale: 2, x: 50, y: -100 });
      // At 2× a page of 800 may move 400 each way.
      expect(gesture.wheelPan(0, 1000, 20)).toBe("panned");
      expect(zoom().y).toBe(-400);
    });

    it("at the page's edge keeps the rest of the gesture, and lets the next one through to turn", () => {
      const { gesture, zoom } = page({ x: false, y: true }, { scale: 2, x: 0, y: -400 });
      expect(gesture.wheelPan(0, -100, 0)).toBe("panned");
      expect(gesture.wheelPan(0, 1000, 50)).toBe("panned");
      // A pause of exactly the gap still belongs to the same gesture. The held event counts as its
      // latest one, so the next pause is measured from there and is again just the gap. Only the
      // following event, one millisecond later than that, starts a new gesture and is let through.
      expect(gesture.wheelPan(0, 100, 50 + WHEEL_PAN_GAP_MS)).toBe("held");
      expect(gesture.wheelPan(0, 100, 50 + 2 * WHEEL_PAN_GAP_MS)).toBe("held");
      expect(gesture.wheelPan(0, 100, 51 + 3 * WHEEL_PAN_GAP_MS)).toBe("free");
      // Back up the page: it pans again.
      expect(gesture.wheelPan(0, -100, 60 + 3 * WHEEL_PAN_GAP_MS)).toBe("panned");
      // The page stood at its limit of -400, and a delta of -100 brings it back to -300. A gesture
      // let through at the edge thus does not stop later panning.
      expect(zoom().y).toBe(-300);
    });

    it("leaves a page that is not zoomed to the reader", () => {
      const { gesture, zoom } = page();
      expect(gesture.wheelPan(0, 100, 0)).toBe("free");
      expect(zoom()).toEqual({ scale: 1, x: 0, y: 0 });
    });
  });
});
