// The pager of the manga view and its page items: Swiper carries the pages along the reading
// direction; each page shows its loading view, its decoder's failure or its zoomable image.

import { type PointerEvent, useCallback, useEffect, useMemo, useRef } from "react";
import Swiper from "swiper";
import { FreeMode } from "swiper/modules";
import "swiper/css";
import "swiper/css/free-mode";
import { cssColor } from "../../content/html/textStyleOf";
import { useObserved } from "../../core/useObservable";
import { EndOfPartView } from "../control/EndOfPartView";
import { TURN_MS } from "../control/readerController";
import { readerTextColor } from "../preferences/readerPreferences";
import { ReadingDirection } from "../preferences/readingDirection";
import { PageStatus, pageClassName, usePageImage } from "./MangaPageStatus";
import type { MangaReaderController } from "./mangaReaderController";
import type { MangaViewState } from "./mangaViewState";
import type { DecodedPageImage } from "./pageImageDecoder";
import { PageZoomGesture } from "./pageZoomGesture";
import { panAxes } from "./zoomLock";

type PageState = MangaViewState<DecodedPageImage>;

export function MangaPager({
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
  const direction = controller.direction;
  const vertical = direction === ReadingDirection.TTB;
  const container = useRef<HTMLDivElement>(null);

  // The pager is made again, at the shown page, whenever its axis or order changes.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    // Read by the pager when it starts: right to left puts the first page at the right.
    element.dir = direction === ReadingDirection.RTL ? "rtl" : "ltr";
    const pager = new Swiper(element, {
      modules: [FreeMode],
      direction: direction === ReadingDirection.TTB ? "vertical" : "horizontal",
      initialSlide: state.shown,
      speed: TURN_MS,
      freeMode: { enabled: direction === ReadingDirection.TTB, momentum: true, sticky: false },
      allowTouchMove: state.pagerDragEnabled,
      on: {
        activeIndexChange: (s) => {
          if (s.activeIndex !== state.shown) state.pageChanged(s.activeIndex);
        },
      },
    });
    const detach = controller.attach({
      kind: "paged",
      shownIndex: () => pager.activeIndex,
      go: (index, animate) => pager.slideTo(index, animate ? TURN_MS : 0),
    });
    // At once, not after the next render: the pointer moves of a pinch must not reach the pager.
    const stopFollowing = state.subscribe(() => {
      pager.allowTouchMove = state.pagerDragEnabled;
    });
    return () => {
      stopFollowing();
      detach();
      pager.destroy(true, true);
    };
  }, [controller, state, direction]);

  const count = state.pageCount;
  const items = [];
  for (let i = 0; i <= count; i++) {
    let content = null;
    if (state.isBuilt(i)) {
      content =
        i === count ? (
          <EndOfPartView controller={controller} form={vertical ? "vertical" : "horizontal"} />
        ) : (
          <PageItem key={state.pages[i]?.href} controller={controller} state={state} index={i} />
        );
    }
    items.push(
      <div key={i} className="swiper-slide llf-manga__item">
        {content}
      </div>,
    );
  }

  return (
    <div
      ref={container}
      className="swiper llf-manga"
      style={{ background }}
      data-shown-page={state.shown}
      data-decoded-pages={state.decoded.decodedIndexes().join(" ")}
    >
      <div className="swiper-wrapper">{items}</div>
    </div>
  );
}

function PageItem({
  controller,
  state,
  index,
}: {
  controller: MangaReaderController;
  state: PageState;
  index: number;
}) {
  const color = cssColor(readerTextColor(controller.preferences));
  const decoded = state.decoded.page(index);
  if (decoded?.state === "decoded")
    return <ZoomablePage controller={controller} state={state} index={index} image={decoded.image} />;
  return <PageStatus page={decoded} number={index + 1} color={color} />;
}

function ZoomablePage({
  controller,
  state,
  index,
  image,
}: {
  controller: MangaReaderController;
  state: PageState;
  index: number;
  image: DecodedPageImage;
}) {
  const box = useRef<HTMLDivElement>(null);
  const holder = useRef<HTMLDivElement>(null);

  usePageImage(holder, image, index);

  const gesture = useMemo(() => {
    const size = () => ({ width: box.current?.clientWidth ?? 1, height: box.current?.clientHeight ?? 1 });
    return new PageZoomGesture({
      zoom: () => state.zoomOf(index),
      apply: (zoom) => {
        const { width, height } = size();
        state.setZoom(index, zoom, controller.direction, width, height);
      },
      size,
      axes: () => panAxes(state.zoomLocked, controller.direction),
      locked: () => state.zoomLocked,
      hold: (active) => state.setHeld(active),
    });
  }, [state, index, controller]);

  const relative = useCallback((clientX: number, clientY: number) => {
    const rect = box.current?.getBoundingClientRect() ?? new DOMRect(0, 0, 1, 1);
    return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
  }, []);

  // Ctrl + wheel (and a touchpad pinch) would zoom the whole page unless stopped, which React's
  // passive wheel handler cannot do.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const { x, y } = relative(event.clientX, event.clientY);
      gesture.wheel(event.deltaY, x, y);
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [gesture, relative]);

  // Moves and releases are followed on the whole window: a finger that leaves the page while
  // panning must still end the gesture, or the pager would stay held. (Capturing the pointer on
  // the page instead keeps the reader's tap zones from seeing the tap.)
  useEffect(() => {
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
  }, [gesture, relative]);

  const onPointerDown = (event: PointerEvent) => {
    const { x, y } = relative(event.clientX, event.clientY);
    gesture.down(event.pointerId, x, y);
  };
  const zoom = state.zoomOf(index);
  return (
    <div
      ref={box}
      className={pageClassName(controller.controlsVisible)}
      data-page={index + 1}
      data-scale={zoom.scale.toFixed(2)}
      onPointerDown={onPointerDown}
    >
      <div
        ref={holder}
        className={`llf-manga-page__zoom${state.zoomResetting ? " llf-manga-page__zoom--resetting" : ""}`}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      />
    </div>
  );
}
