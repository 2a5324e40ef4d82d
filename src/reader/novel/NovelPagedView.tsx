// The paged layout: a horizontal pager over the views (a page, or two side by side) and, last, the
// end-of-part view. The pager's slides are empty: the part's text stands once, in columns, in a
// strip inside the pager's wrapper, so a turn moves that strip and touches no page's DOM. Only
// the slides near the shown one are made (virtual slides).

import { IonToolbar } from "@ionic/react";
import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Swiper as SwiperInstance } from "swiper";
import { Virtual } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import { cssColor } from "../../content/html/textStyleOf";
import { useObserved } from "../../core/useObservable";
import { EndOfPartView } from "../control/EndOfPartView";
import { TURN_MS } from "../control/readerController";
import { readerBackgroundColor } from "../preferences/readerPreferences";
import type { NovelPagination, TextArea } from "./novelPagination";
import type { NovelReaderController } from "./novelReaderController";

function useTextArea(element: React.RefObject<HTMLDivElement | null>): TextArea | undefined {
  const [area, setArea] = useState<TextArea>();
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const measure = () =>
      setArea((old) => {
        const now = { width: target.clientWidth, height: target.clientHeight };
        return old && old.width === now.width && old.height === now.height ? old : now;
      });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return area;
}

/** Drawn again only when the preferences (`look`) or the pages change, not on every turn. */
export const NovelPagedView = memo(function NovelPagedView({
  controller,
  pagination,
}: {
  controller: NovelReaderController;
  pagination: NovelPagination;
  /** The preferences as a key, so that the view follows a change of them. */
  look: string;
}) {
  useObserved(pagination);
  const swiper = useRef<SwiperInstance | null>(null);
  const areaElement = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const area = useTextArea(areaElement);
  const preferences = controller.preferences;
  const { views, complete, landing } = pagination;
  controller.pageCount = views;

  useLayoutEffect(() => {
    pagination.setHost(strip.current ?? undefined);
    return () => pagination.setHost(undefined);
  }, [pagination]);
  // Any preference or the area may have changed; the pagination tells whether it matters.
  useEffect(() => {
    if (area) pagination.update(controller.preferences, area);
  });

  // Only a slide change the reader asked for (a swipe, or a turn or seek through the controller)
  // moves their place and is reported. The pager also changes slides on its own: when it is made
  // again after the column, when its slides are counted anew, or when the app lands it.
  const mover = useRef<"reader" | "app" | undefined>(undefined);
  const swiping = useRef(false);
  const slide = (index: number, speed: number, reader: boolean) => {
    const instance = swiper.current;
    if (!instance) return;
    mover.current = reader ? "reader" : "app";
    instance.slideTo(index, speed);
    mover.current = undefined;
  };
  const land = (index: number) => {
    if (swiper.current && swiper.current.activeIndex !== index) slide(index, 0, false);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: `land` reads only refs
  useEffect(
    () =>
      controller.attach({
        kind: "paged",
        shownIndex: () => swiper.current?.activeIndex ?? pagination.shown,
        go: (index, animate, reader = true) => slide(index, animate ? TURN_MS : 0, reader),
        restore: () => {
          if (!controller.anchor || !pagination.complete) return false;
          land(pagination.viewOf(controller.anchor));
          return true;
        },
      }),
    [controller, pagination],
  );

  // A publication that moves the reader; then the position with the count it brings.
  const landed = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each publication
  useEffect(() => {
    const instance = swiper.current;
    if (!instance) return;
    if (landing && landing.serial !== landed.current) {
      landed.current = landing.serial;
      land(landing.index);
    }
    // A count not final yet (the place shown early) would show a position that moves.
    if (views > 0 && complete) controller.showPosition(controller.pagePosition(instance.activeIndex));
  }, [pagination.version]);

  const background = cssColor(readerBackgroundColor(preferences));
  const empty = pagination.isEmpty;
  return (
    <div className="llf-novel" style={{ background }}>
      {empty && <IonToolbar />}
      {empty && <div className="llf-novel-message">No pages!</div>}
      <div ref={areaElement} className="llf-novel-area" hidden={empty}>
        <Swiper
          className="llf-novel-pages"
          speed={TURN_MS}
          // Only the views beside the shown one are in the DOM: a long part has hundreds.
          modules={[Virtual]}
          virtual={{ addSlidesBefore: 1, addSlidesAfter: 1 }}
          initialSlide={landing?.index ?? 0}
          onSwiper={(instance) => {
            swiper.current = instance;
            landed.current = landing?.serial ?? 0;
          }}
          onSliderFirstMove={() => {
            swiping.current = true;
          }}
          // The pager settles a swipe right after this, in the same task.
          onTouchEnd={() =>
            queueMicrotask(() => {
              swiping.current = false;
            })
          }
          onSlideChange={(instance) => {
            const index = instance.activeIndex;
            const reader = mover.current ? mover.current === "reader" : swiping.current;
            if (reader) pagination.readerMoved(index);
            else pagination.showing(index);
            if (!pagination.complete) return;
            const position = controller.pagePosition(index);
            if (reader) controller.reportPosition(position);
            else controller.showPosition(position);
          }}
        >
          <div slot="wrapper-start" ref={strip} className="llf-novel-strip" />
          {Array.from({ length: views }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a view is its index
            <SwiperSlide key={i} virtualIndex={i} className="llf-novel-view" />
          ))}
          {complete && (
            <SwiperSlide key="end" virtualIndex={views}>
              <EndOfPartView controller={controller} form="horizontal" />
            </SwiperSlide>
          )}
        </Swiper>
      </div>
    </div>
  );
});
