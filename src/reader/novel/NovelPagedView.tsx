// The paged layout: a horizontal pager over the views (a page, or two side by side) and, last, the
// end-of-part view. The pager's slides are empty: the part's text stands once, in columns, in a
// strip inside the pager's wrapper, so a turn moves that strip and touches no page's DOM. Only
// the slides near the shown one are made (virtual slides).

import { IonToolbar } from "@ionic/react";
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Swiper as SwiperInstance } from "swiper";
import { Virtual } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import { cssColor } from "../../content/html/textStyleOf";
import { useObservable, useObserved } from "../../core/useObservable";
import { EndOfPartView } from "../control/EndOfPartView";
import { TURN_MS } from "../control/readerController";
import { readerBackgroundColor } from "../preferences/readerPreferences";
import { NovelShownText } from "./NovelShownText";
import type { NovelPagination, TextArea } from "./novelPagination";
import { PagesPlace } from "./novelPlace";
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

/** Drawn again only when the look (`look`) or the pages change, not on every turn. */
export const NovelPagedView = memo(function NovelPagedView({
  controller,
  pagination,
}: {
  controller: NovelReaderController;
  pagination: NovelPagination;
  /** What the pages are drawn with, as a key, so that the view follows a change of it. */
  look: string;
}) {
  useObserved(pagination);
  const swiper = useRef<SwiperInstance | null>(null);
  const areaElement = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const area = useTextArea(areaElement);
  const preferences = controller.preferences;
  const { views, complete, landing } = pagination;
  const place = useMemo(
    () =>
      new PagesPlace(controller, pagination, {
        activeIndex: () => swiper.current?.activeIndex,
        slideTo: (index, speed) => swiper.current?.slideTo(index, speed),
      }),
    [controller, pagination],
  );

  useLayoutEffect(() => {
    pagination.setHost(strip.current ?? undefined);
    return () => pagination.setHost(undefined);
  }, [pagination]);
  // Any preference or the area may have changed; the pagination tells whether it matters.
  useEffect(() => {
    if (area) pagination.update(controller.preferences, area);
  });

  useEffect(() => controller.attach(place), [controller, place]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each publication
  useEffect(() => place.published(), [place, pagination.version]);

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
            place.made();
          }}
          onSliderFirstMove={() => place.swipeBegan()}
          onTouchEnd={() => place.swipeEnded()}
          onSlideChange={(instance) => place.slideChanged(instance.activeIndex)}
        >
          {/* Read through the copy of the shown view below, not as the whole part. */}
          <div slot="wrapper-start" ref={strip} className="llf-novel-strip" aria-hidden="true" />
          {Array.from({ length: views }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a view is its index
            <SwiperSlide key={i} virtualIndex={i} className="llf-novel-view" />
          ))}
          {complete && (
            <SwiperSlide key="end" virtualIndex={views}>
              <EndItem controller={controller} />
            </SwiperSlide>
          )}
        </Swiper>
        <NovelShownText controller={controller} pagination={pagination} />
      </div>
    </div>
  );
});

/** The end-of-part view, read and reached only while it is shown. */
function EndItem({ controller }: { controller: NovelReaderController }) {
  const hidden = !useObservable(controller, (c) => c.atEnd);
  return (
    <div className="llf-novel-end" aria-hidden={hidden || undefined} inert={hidden}>
      <EndOfPartView controller={controller} form="horizontal" />
    </div>
  );
}
