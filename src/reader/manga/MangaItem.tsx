// One item of the manga pager: a page, or on a wide screen a two-page spread in reading order
// (right to left: the first page at the right). In the pager the item zooms as one picture.

import { type CSSProperties, type PointerEvent, useCallback, useEffect, useMemo, useRef } from "react";
import { ReadingDirection } from "../preferences/readingDirection";
import { PageFace, pageClassName } from "./MangaPageStatus";
import { DEFAULT_PAGE_ASPECT } from "./mangaLayout";
import type { MangaReaderController } from "./mangaReaderController";
import type { MangaViewState } from "./mangaViewState";
import type { DecodedPageImage } from "./pageImageDecoder";
import { PageZoomGesture } from "./pageZoomGesture";
import { panAxes } from "./zoomLock";

type PageState = MangaViewState<DecodedPageImage>;

// WheelEvent.deltaMode: pixels, lines (of about 16 pixels) or pages.
const wheelPixels = (mode: number, pageHeight: number) => (mode === 1 ? 16 : mode === 2 ? pageHeight : 1);

export function MangaItem({
  controller,
  state,
  item,
  color,
  zoomable = false,
}: {
  controller: MangaReaderController;
  state: PageState;
  item: number;
  color: string;
  /** The pager's items zoom; the opening page, shown alone for a moment, does not. */
  zoomable?: boolean;
}) {
  const pages = state.items.pagesOf(item);
  const first = pages[0] ?? 0;
  const box = useRef<HTMLDivElement>(null);

  const gesture = useMemo(() => {
    const size = () => ({ width: box.current?.clientWidth ?? 1, height: box.current?.clientHeight ?? 1 });
    return new PageZoomGesture({
      zoom: () => state.zooms.zoomOf(first),
      apply: (zoom) => {
        const { width, height } = size();
        state.setZoom(first, zoom, controller.direction, width, height);
      },
      size,
      axes: () => panAxes(state.zooms.locked, controller.direction),
      locked: () => state.zooms.locked,
      hold: (active) => state.zooms.setHeld(active),
    });
  }, [state, first, controller]);

  const relative = useCallback((clientX: number, clientY: number) => {
    const rect = box.current?.getBoundingClientRect() ?? new DOMRect(0, 0, 1, 1);
    return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
  }, []);

  // Ctrl + wheel (and a touchpad pinch) would zoom the whole page unless stopped, which React's
  // passive wheel handler cannot do. The wheel alone pans a zoomed page; what does not pan it (an
  // edge reached by a new gesture, or a page not zoomed) goes on to the reader, which turns.
  useEffect(() => {
    const element = box.current;
    if (!element || !zoomable) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) {
        const pixels = wheelPixels(event.deltaMode, element.clientHeight);
        if (gesture.wheelPan(event.deltaX * pixels, event.deltaY * pixels, event.timeStamp) === "free")
          return;
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      event.preventDefault();
      const { x, y } = relative(event.clientX, event.clientY);
      gesture.wheel(event.deltaY, x, y);
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [gesture, relative, zoomable]);

  // Moves and releases are followed on the whole window: a finger that leaves the page while
  // panning must still end the gesture, or the pager would stay held. (Capturing the pointer on
  // the page instead keeps the reader's tap zones from seeing the tap.)
  useEffect(() => {
    if (!zoomable) return;
    const onMove = (event: globalThis.PointerEvent) => {
      const { x, y } = relative(event.clientX, event.clientY);
      gesture.move(event.pointerId, x, y);
    };
    const onUp = (event: globalThis.PointerEvent) => gesture.up(event.pointerId);
    addEventListener("pointermove", onMove);
    addEventListener("pointerup", onUp);
    addEventListener("pointercancel", onUp);
    return () => {
      removeEventListener("pointermove", onMove);
      removeEventListener("pointerup", onUp);
      removeEventListener("pointercancel", onUp);
    };
  }, [gesture, relative, zoomable]);

  const onPointerDown = (event: PointerEvent) => {
    const { x, y } = relative(event.clientX, event.clientY);
    gesture.down(event.pointerId, x, y);
  };
  const zoom = state.zooms.zoomOf(first);
  const rtl = controller.direction === ReadingDirection.RTL;
  return (
    <div
      ref={box}
      className={pageClassName(controller.controlsVisible)}
      data-page={first + 1}
      data-pages={pages.map((page) => page + 1).join(" ")}
      data-scale={zoom.scale.toFixed(2)}
      onPointerDown={zoomable ? onPointerDown : undefined}
    >
      <div
        className={`llf-manga-page__zoom${state.zooms.resetting ? " llf-manga-page__zoom--resetting" : ""}`}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      >
        {pages.length > 1 ? (
          <Spread state={state} pages={pages} color={color} rtl={rtl} />
        ) : (
          <PageFace state={state} index={first} color={color} />
        )}
      </div>
    </div>
  );
}

// Two pages at one height, meeting at the fold, the pair as large as the box allows.
function Spread({
  state,
  pages,
  color,
  rtl,
}: {
  state: PageState;
  pages: readonly number[];
  color: string;
  rtl: boolean;
}) {
  const widths = pages.map((page) => {
    const size = state.sizeOf(page);
    return size ? size.width / size.height : 1 / DEFAULT_PAGE_ASPECT;
  });
  const ratio = widths.reduce((sum, width) => sum + width, 0);
  return (
    <div className="llf-manga-spread">
      <div
        className={`llf-manga-spread__pair${rtl ? " llf-manga-spread__pair--rtl" : ""}`}
        style={{ "--llf-spread-ratio": ratio } as CSSProperties}
      >
        {pages.map((page, i) => (
          <PageFace
            key={page}
            state={state}
            index={page}
            color={color}
            // Right to left, the first page is at the right, its fold at its left.
            className={`llf-manga-page__face llf-manga-spread__page llf-manga-spread__page--fold-${(i === 0) === rtl ? "left" : "right"}`}
            style={{ flexGrow: widths[i] }}
          />
        ))}
      </div>
    </div>
  );
}
