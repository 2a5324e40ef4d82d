// The pager of the manga view: Swiper carries the items (pages, or two-page spreads) along the
// reading direction, the end-of-part view last; each item shows its pages as they come.

import { useEffect, useRef } from "react";
import Swiper from "swiper";
import "swiper/css";
import { cssColor } from "../../content/html/textStyleOf";
import { useObserved } from "../../core/useObservable";
import { EndOfPartView } from "../control/EndOfPartView";
import { TURN_MS } from "../control/readerController";
import { readerTextColor } from "../preferences/readerPreferences";
import { ReadingDirection } from "../preferences/readingDirection";
import { MangaItem } from "./MangaItem";
import type { MangaReaderController, MangaSurface } from "./mangaReaderController";
import type { MangaViewState } from "./mangaViewState";
import type { DecodedPageImage } from "./pageImageDecoder";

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
  const items = state.items;
  const container = useRef<HTMLDivElement>(null);

  // The pager is made again, at the shown item, whenever its order or its items change.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    // Read by the pager when it starts: right to left puts the first page at the right.
    element.dir = direction === ReadingDirection.RTL ? "rtl" : "ltr";
    const pager = new Swiper(element, {
      direction: "horizontal",
      initialSlide: state.shownItem,
      speed: TURN_MS,
      allowTouchMove: state.zooms.pagerDragEnabled,
      on: {
        activeIndexChange: (s) => {
          if (s.activeIndex !== state.shownItem) state.itemChanged(s.activeIndex);
        },
      },
    });
    const surface: MangaSurface = {
      kind: "paged",
      shownIndex: () => items.firstPage(pager.activeIndex),
      go: (page, animate) => pager.slideTo(items.itemOf(page), animate ? TURN_MS : 0),
      turn: (forward, animate) =>
        pager.slideTo(pager.activeIndex + (forward ? 1 : -1), animate ? TURN_MS : 0),
    };
    const detach = controller.attach(surface);
    // At once, not after the next render: the pointer moves of a pinch must not reach the pager.
    const stopFollowing = state.subscribe(() => {
      pager.allowTouchMove = state.zooms.pagerDragEnabled;
    });
    return () => {
      stopFollowing();
      detach();
      pager.destroy(true, true);
    };
  }, [controller, state, direction, items]);

  const color = cssColor(readerTextColor(controller.preferences));
  const count = items.count;
  const slides = [];
  for (let i = 0; i <= count; i++) {
    let content = null;
    if (state.isBuilt(i)) {
      content =
        i === count ? (
          <EndOfPartView controller={controller} form="horizontal" />
        ) : (
          <MangaItem
            key={items
              .pagesOf(i)
              .map((page) => state.pages[page]?.href)
              .join(" ")}
            controller={controller}
            state={state}
            item={i}
            color={color}
            zoomable
          />
        );
    }
    // Only the shown item is read and reached; the turn keys move the pager from the reading area.
    const hidden = i !== state.shownItem;
    slides.push(
      <div key={i} className="swiper-slide llf-manga__item" aria-hidden={hidden || undefined} inert={hidden}>
        {content}
      </div>,
    );
  }

  return (
    <div
      ref={container}
      className="swiper llf-manga"
      style={{ background }}
      data-layout={state.layout}
      data-shown-page={state.shown}
      data-decoded-pages={state.decoded.decodedIndexes().join(" ")}
    >
      <div className="swiper-wrapper">{slides}</div>
    </div>
  );
}
