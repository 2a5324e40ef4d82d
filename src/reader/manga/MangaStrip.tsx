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
//
// Reading on, the strips of the session's parts stand one under the other in one scrolling
// column (PartColumn), each with its end-of-part view below it: each part draws its section and
// follows the viewport for its own pages; only the part at the top keeps its page there as sizes
// arrive, and takes the zoom gestures, which every part of the column follows.

import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { cssColor } from "../../content/html/textStyleOf";
import { useObserved } from "../../core/useObservable";
import { EndOfPartView } from "../control/EndOfPartView";
import {
  END_ATTRIBUTE,
  PartColumn,
  type PartColumnLink,
  SECTION_ATTRIBUTE,
  scrollerOf,
  usePartColumn,
} from "../control/PartColumn";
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

interface StripProps {
  controller: MangaReaderController;
  state: PageState;
  background: string;
}

export function MangaStrip(props: StripProps) {
  const link = usePartColumn();
  if (link) return <StripSection {...props} link={link} />;
  // Drawn on its own: a column of this part alone.
  return (
    <PartColumn
      parts={[props.controller.partId]}
      className="llf-manga llf-manga--strip"
      style={{ background: props.background }}
      attributes={{ "data-layout": "strip" }}
      mouseDrags
    >
      <MangaStrip {...props} />
    </PartColumn>
  );
}

function StripSection({ controller, state, link }: StripProps & { link: PartColumnLink }) {
  useObserved(controller);
  useObserved(state);
  const partId = controller.partId;
  const section = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  // The column's element, found from the section's own: the column's ref is set after the
  // section's first layout.
  const scroller = useRef(() => scrollerOf(section.current) ?? link.element()).current;
  const [box, setBox] = useState<{ width: number; height: number } | undefined>(undefined);
  const anchor = useRef<Anchor>({ page: state.shown, within: 0 });
  // A zoom about a point of the viewport, to be applied to the scroll offsets after the layout:
  // the pointer's point in the viewport, and how far down this part's pages it was.
  const zooming = useRef<{ from: number; x: number; y: number; point: number } | undefined>(undefined);
  const ratio = devicePixelRatio;
  const width = box ? box.width * state.strip.zoom : 0;
  const offsets = box ? state.strip.offsets(width, ratio) : undefined;
  const latest = useRef({ offsets, box });
  latest.current = { offsets, box };

  // Where this part's offsets start in the column's scroll offsets: a page at offset o is the one
  // shown when the column is scrolled to origin + o, its top at the top bar's edge (the space
  // above the first part's pages).
  const origin = useRef(() => {
    const element = scroller();
    const pages = column.current;
    if (!element || !pages) return 0;
    const top = (child: Element) =>
      child.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
    const first = element.querySelector(`:scope > [${SECTION_ATTRIBUTE}] > .llf-manga-strip__column`);
    const inset = first ? top(first) : 0;
    return top(pages) - inset;
  }).current;
  const columnTop = useRef(() => {
    const element = scroller();
    const pages = column.current;
    if (!element || !pages) return 0;
    return pages.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
  }).current;

  // Where the viewport is now, in this part's own offsets: the anchor for the next layout (for
  // the part at the top), and the state's windows. Reads only refs and the state, so the handlers
  // made once keep using it.
  const follow = useRef(() => {
    const element = scroller();
    const { offsets, box } = latest.current;
    if (!element || !offsets || !box) return;
    const top = element.scrollTop - origin();
    if (link.flow.isAtTop(partId)) {
      const page = Math.min(pageAt(offsets, top + 0.5), offsets.length - 1);
      anchor.current = { page, within: top - (offsets[page] ?? 0) };
    }
    state.stripViewport(offsets, { top, height: box.height });
  }).current;

  useLayoutEffect(() => {
    const element = scroller();
    if (!element) return;
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);

  // After a layout that moved the pages (a size arrived, the width or the zoom changed), the page
  // at the top stays where it was. The change is applied as a difference, so a scroll under way
  // meanwhile goes on from where it is. Parts further down the column only follow the viewport:
  // the column keeps the part at the top where it stands as they change (PartFlow).
  const laidOut = useRef<readonly number[] | undefined>(undefined);
  useLayoutEffect(() => {
    const element = scroller();
    if (!element || !offsets || !box) return;
    const before = laidOut.current;
    laidOut.current = offsets;
    const zoom = zooming.current;
    zooming.current = undefined;
    const atTop = link.flow.isAtTop(partId);
    if (zoom) {
      const k = state.strip.zoom / zoom.from;
      element.scrollLeft = (element.scrollLeft + zoom.x) * k - zoom.x;
      element.scrollTop = columnTop() + zoom.point * k - zoom.y;
    } else if (!before) {
      // Opened on: at its page. Read on into: where the column brings it.
      if (!controller.readOn) {
        const { page, within } = anchor.current;
        element.scrollTop = origin() + (offsets[Math.min(page, offsets.length - 1)] ?? 0) + within;
      }
    } else if (before !== offsets && atTop) {
      const page = Math.min(anchor.current.page, offsets.length - 1);
      const moved = (offsets[page] ?? 0) - (before[page] ?? 0);
      if (moved !== 0) element.scrollTop += moved;
    }
    follow();
    if (atTop) link.flow.record();
  });

  // The part at the top tells the column what it shows, for the reader's tests and benchmarks.
  useLayoutEffect(() => {
    const element = scroller();
    if (!element || !link.flow.isAtTop(partId)) return;
    element.dataset.shownPage = String(state.shown);
    element.dataset.scale = state.strip.zoom.toFixed(2);
    element.dataset.decodedPages = state.decoded.decodedIndexes().join(" ");
  });

  useEffect(() => {
    const element = scroller();
    if (!element) return;
    const stopScroll = link.flow.onScroll(follow);
    // Every part of the column takes the zoom the part at the top was given.
    const stopZoom = link.flow.onZoom(() => state.setStripZoom(link.flow.zoom));
    if (link.flow.zoom !== state.strip.zoom) state.setStripZoom(link.flow.zoom);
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
          page >= count ? columnTop() + (offsets[count] ?? 0) : origin() + (offsets[Math.max(0, page)] ?? 0);
        anchor.current = { page: Math.min(page, count), within: 0 };
        scrollTo(Math.min(top, element.scrollHeight - element.clientHeight), animate);
      },
      turn: (forward, animate) => {
        const height = latest.current.box?.height ?? element.clientHeight;
        scrollTo(element.scrollTop + (forward ? 1 : -1) * scrollStep(height, UI_TEXT_LINE), animate);
      },
    };
    const detach = controller.attach(surface);
    return () => {
      stopScroll();
      stopZoom();
      detach();
    };
  }, [controller, state, follow, link, origin, columnTop, scroller]);

  // Ctrl + wheel and a two-finger pinch zoom the column about the pointer, in the part at the
  // top; the browser's own zoom of the whole page is stopped.
  useEffect(() => {
    const element = scroller();
    if (!element) return;
    const zoomBy = (factor: number, clientX: number, clientY: number) => {
      const rect = element.getBoundingClientRect();
      if (zooming.current === undefined) {
        const y = clientY - rect.top;
        zooming.current = {
          from: state.strip.zoom,
          x: clientX - rect.left,
          y,
          point: element.scrollTop + y - columnTop(),
        };
      }
      state.setStripZoom(state.strip.zoom * factor);
      if (state.strip.zoom === zooming.current.from) zooming.current = undefined;
      link.flow.setZoom(state.strip.zoom);
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey || !link.flow.isAtTop(partId)) return;
      event.preventDefault();
      zoomBy(wheelZoomFactor(event.deltaY), event.clientX, event.clientY);
    };
    let pinch: number | undefined;
    const spread = (touches: TouchList) => {
      const [a, b] = [touches[0], touches[1]];
      return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
    };
    const onTouchStart = (event: TouchEvent) => {
      pinch = event.touches.length === 2 && link.flow.isAtTop(partId) ? spread(event.touches) : undefined;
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
    element.addEventListener("wheel", onWheel, { passive: false });
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", onTouchEnd);
    element.addEventListener("touchcancel", onTouchEnd);
    return () => {
      element.removeEventListener("wheel", onWheel);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", onTouchEnd);
    };
  }, [state, link, partId, columnTop, scroller]);

  const color = cssColor(readerTextColor(controller.preferences));
  const count = state.pageCount;
  const pages: React.ReactNode[] = [];
  // Before the strip reports a viewport, the page opened on and the next two; a part far from
  // the viewport draws none.
  const window = state.strip.followed
    ? state.strip.window
    : { from: state.shown, to: Math.min(count - 1, state.shown + 2) };
  if (offsets && window) {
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
  const between = controller.session.partBelow(partId)?.kind === "next";
  return (
    <div ref={section} className="llf-manga-strip__part" {...{ [SECTION_ATTRIBUTE]: partId }}>
      <div
        ref={column}
        className="llf-manga-strip__column"
        style={{ width: width || "100%", height: offsets?.at(-1) ?? 0 }}
      >
        {pages}
      </div>
      <div
        className="llf-manga-strip__end"
        style={{ width: box?.width, height: between ? undefined : box?.height }}
        {...{ [END_ATTRIBUTE]: "" }}
      >
        <EndOfPartView controller={controller} form="vertical" />
      </div>
    </div>
  );
}
