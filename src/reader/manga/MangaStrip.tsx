// The manga view top to bottom: the pages stand one under the other at the reading area's width,
// with nothing between them, in one natively scrolling column that ends with the vertical
// end-of-part view. Each page's height comes from its picture's shape, known before it is
// decoded; while a size is not yet known the page takes its neighbour's, and the column keeps
// the page at the top of the viewport where it is when the real size arrives. Only the pages
// near the viewport are drawn; a zoom scales the whole column, which then pans both ways.
//
// The column starts below the top bar, so that the first page's top is never under it. Scroll
// offsets are measured from there: the page shown is the one at the bar's lower edge, and going to
// a page puts its top at that edge.

import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { cssColor } from "../../content/html/textStyleOf";
import { useObserved } from "../../core/useObservable";
import { EndOfPartView } from "../control/EndOfPartView";
import { scrollStep, UI_TEXT_LINE } from "../control/scrollStep";
import { readerTextColor } from "../preferences/readerPreferences";
import { PageFace } from "./MangaPageStatus";
import { pageAt } from "./mangaLayout";
import type { MangaReaderController, MangaSurface } from "./mangaReaderController";
import type { MangaViewState } from "./mangaViewState";
import type { DecodedPageImage } from "./pageImageDecoder";
import { wheelZoomFactor } from "./pageZoomGesture";

type PageState = MangaViewState<DecodedPageImage>;

/**
 * CSS pixels by which each page's picture reaches under the page below, which is drawn over it;
 * the pages' boxes meet edge to edge. A picture is drawn on whole CSS pixels, which at a
 * fractional device pixel ratio (2.625, 1.75) fall inside a device pixel: two pictures meeting
 * there each cover part of it, and the background shows through as a dark line.
 */
export const STRIP_OVERLAP = 1;

interface Anchor {
  /** The page at the top of the viewport, and how far into it the viewport starts. */
  page: number;
  within: number;
}

export function MangaStrip({
  controller,
  state,
  background,
}: {
  controller: MangaReaderController;
  state: PageState;
  background: string;
}) {
  useObserved(controller);
  useObserved(state);
  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<{ width: number; height: number } | undefined>(undefined);
  const anchor = useRef<Anchor>({ page: state.shown, within: 0 });
  // A zoom about a point of the viewport, to be applied to the scroll offsets after the layout.
  const zooming = useRef<{ from: number; x: number; y: number } | undefined>(undefined);
  const ratio = devicePixelRatio;
  const width = box ? box.width * state.strip.zoom : 0;
  const offsets = box ? state.strip.offsets(width, ratio) : undefined;
  const latest = useRef({ offsets, box });
  latest.current = { offsets, box };

  // Where the viewport is now: the anchor for the next layout, and the state's windows. Reads
  // only refs and the state, so the handlers made once keep using it.
  const follow = useRef((element: HTMLDivElement) => {
    const { offsets, box } = latest.current;
    if (!offsets || !box) return;
    const top = element.scrollTop;
    const page = Math.min(pageAt(offsets, top + 0.5), offsets.length - 1);
    anchor.current = { page, within: top - (offsets[page] ?? 0) };
    state.stripViewport(offsets, { top, height: box.height });
  }).current;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // After a layout that moved the pages (a size arrived, the width or the zoom changed), the page
  // at the top stays where it was. The change is applied as a difference, so a scroll under way
  // meanwhile goes on from where it is.
  const laidOut = useRef<readonly number[] | undefined>(undefined);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || !offsets || !box) return;
    const before = laidOut.current;
    laidOut.current = offsets;
    const zoom = zooming.current;
    zooming.current = undefined;
    if (zoom) {
      const k = state.strip.zoom / zoom.from;
      // The space above the column stays as it is; the column grows about its own top.
      const inset = column.current?.offsetTop ?? 0;
      element.scrollLeft = (element.scrollLeft + zoom.x) * k - zoom.x;
      element.scrollTop = (element.scrollTop + zoom.y - inset) * k + inset - zoom.y;
    } else if (!before) {
      const { page, within } = anchor.current;
      element.scrollTop = (offsets[Math.min(page, offsets.length - 1)] ?? 0) + within;
    } else if (before !== offsets) {
      const page = Math.min(anchor.current.page, offsets.length - 1);
      const moved = (offsets[page] ?? 0) - (before[page] ?? 0);
      if (moved !== 0) element.scrollTop += moved;
    }
    follow(element);
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => follow(element);
    element.addEventListener("scroll", onScroll, { passive: true });
    const scrollTo = (top: number, animate: boolean) =>
      element.scrollTo({ top, behavior: animate ? "smooth" : "instant" });
    const surface: MangaSurface = {
      kind: "strip",
      shownIndex: () => state.shown,
      go: (page, animate) => {
        const { offsets } = latest.current;
        if (!offsets) return;
        const count = offsets.length - 1;
        // The end view fills the screen, from the very top.
        const top =
          page >= count ? element.scrollHeight - element.clientHeight : (offsets[Math.max(0, page)] ?? 0);
        anchor.current = { page: Math.min(page, count), within: 0 };
        scrollTo(top, animate);
      },
      turn: (forward, animate) => {
        const height = latest.current.box?.height ?? element.clientHeight;
        scrollTo(element.scrollTop + (forward ? 1 : -1) * scrollStep(height, UI_TEXT_LINE), animate);
      },
    };
    const detach = controller.attach(surface);
    return () => {
      element.removeEventListener("scroll", onScroll);
      detach();
    };
  }, [controller, state, follow]);

  // Ctrl + wheel and a two-finger pinch zoom the column about the pointer; the browser's own
  // zoom of the whole page is stopped.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const zoomBy = (factor: number, clientX: number, clientY: number) => {
      const rect = element.getBoundingClientRect();
      if (zooming.current === undefined)
        zooming.current = { from: state.strip.zoom, x: clientX - rect.left, y: clientY - rect.top };
      state.setStripZoom(state.strip.zoom * factor);
      if (state.strip.zoom === zooming.current.from) zooming.current = undefined;
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      zoomBy(wheelZoomFactor(event.deltaY), event.clientX, event.clientY);
    };
    let pinch: number | undefined;
    const spread = (touches: TouchList) => {
      const [a, b] = [touches[0], touches[1]];
      return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
    };
    const onTouchStart = (event: TouchEvent) => {
      pinch = event.touches.length === 2 ? spread(event.touches) : undefined;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length !== 2 || !pinch) return;
      event.preventDefault();
      const distance = spread(event.touches);
      const [a, b] = [event.touches[0], event.touches[1]];
      if (distance > 0 && a && b)
        zoomBy(distance / pinch, (a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
      pinch = distance;
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = undefined;
    };
    // A mouse drags the column as a finger does (the pager's pages follow a mouse drag too).
    let dragging: { x: number; y: number } | undefined;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "mouse" && event.button === 0)
        dragging = { x: event.clientX, y: event.clientY };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!dragging) return;
      element.scrollLeft -= event.clientX - dragging.x;
      element.scrollTop -= event.clientY - dragging.y;
      dragging = { x: event.clientX, y: event.clientY };
    };
    const onPointerUp = () => {
      dragging = undefined;
    };
    element.addEventListener("pointerdown", onPointerDown);
    addEventListener("pointermove", onPointerMove);
    addEventListener("pointerup", onPointerUp);
    element.addEventListener("wheel", onWheel, { passive: false });
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", onTouchEnd);
    element.addEventListener("touchcancel", onTouchEnd);
    return () => {
      element.removeEventListener("pointerdown", onPointerDown);
      removeEventListener("pointermove", onPointerMove);
      removeEventListener("pointerup", onPointerUp);
      element.removeEventListener("wheel", onWheel);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", onTouchEnd);
    };
  }, [state]);

  const color = cssColor(readerTextColor(controller.preferences));
  const count = state.pageCount;
  const pages: React.ReactNode[] = [];
  if (offsets) {
    const window = state.strip.window ?? { from: state.shown, to: Math.min(count - 1, state.shown + 2) };
    for (let page = window.from; page <= window.to; page++) {
      const top = offsets[page] ?? 0;
      const style = {
        top,
        height: (offsets[page + 1] ?? top) - top,
        "--llf-strip-overlap": `${page < count - 1 ? STRIP_OVERLAP : 0}px`,
      } as CSSProperties;
      pages.push(
        <div
          key={state.pages[page]?.href ?? page}
          className="llf-manga-strip__page"
          data-page={page + 1}
          style={style}
        >
          <PageFace state={state} index={page} color={color} />
        </div>,
      );
    }
  }
  return (
    <div
      ref={scroller}
      className="llf-manga llf-manga--strip"
      style={{ background }}
      data-layout="strip"
      data-shown-page={state.shown}
      data-scale={state.strip.zoom.toFixed(2)}
      data-decoded-pages={state.decoded.decodedIndexes().join(" ")}
    >
      <div
        ref={column}
        className="llf-manga-strip__column"
        style={{ width: width || "100%", height: offsets?.at(-1) ?? 0 }}
      >
        {pages}
      </div>
      <div className="llf-manga-strip__end" style={{ width: box?.width, height: box?.height }}>
        <EndOfPartView controller={controller} form="vertical" />
      </div>
    </div>
  );
}
