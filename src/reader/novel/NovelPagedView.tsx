// The paged layout: a horizontal pager over the novel's pages and, last, the end-of-part view.
// Only the shown page and its neighbours are drawn.

import { IonToolbar } from "@ionic/react";
import { useEffect, useLayoutEffect, useRef } from "react";
import type { Swiper as SwiperInstance } from "swiper";
import { Virtual, Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import "swiper/css/virtual";
import "swiper/css/zoom";
import { drawNode } from "../../content/html/drawNode";
import { cssColor } from "../../content/html/textStyleOf";
import { useObserved } from "../../core/useObservable";
import { EndOfPartView } from "../control/EndOfPartView";
import { TURN_MS } from "../control/readerController";
import { edgesOf, readerBackgroundColor } from "../preferences/readerPreferences";
import { drawPageSpans, drawPageText } from "./novelPageText";
import { type NovelPagination, restoredIndex } from "./novelPagination";
import type { NovelPage } from "./novelPaginator";
import type { NovelReaderController } from "./novelReaderController";

export const MIN_IMAGE_ZOOM = 0.8;
export const MAX_IMAGE_ZOOM = 5;

function drawPage(page: NovelPage): Node | undefined {
  if (page.type === "Content")
    return drawPageText(page.style, page.scope, drawPageSpans(page.spans, page.style.textAlign));
  const image = page.spans[0];
  return image?.kind === "image" ? drawNode(image.scope, image.node) : undefined;
}

function PageItem({ page, margins }: { page: NovelPage; margins: { left: number; top: number } }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const drawn = drawPage(page);
    holder.current?.replaceChildren(...(drawn ? [drawn] : []));
  }, [page]);
  if (page.type === "SingleImage") return <div ref={holder} className="llf-novel-image-page" />;
  return (
    <div ref={holder} className="llf-novel-page" style={{ padding: `${margins.top}px ${margins.left}px` }} />
  );
}

export function NovelPagedView({
  controller,
  pagination,
}: {
  controller: NovelReaderController;
  pagination: NovelPagination;
}) {
  useObserved(pagination);
  const swiper = useRef<SwiperInstance | null>(null);
  const preferences = controller.preferences;
  const margins = edgesOf(preferences.pageMargins);
  const { pages, complete, landing } = pagination;
  controller.pageCount = pagination.pageCount;

  // A turn the reader makes while the pages are still being cut replaces a seek waiting for them.
  const going = useRef(false);
  useEffect(
    () =>
      controller.attach({
        kind: "paged",
        shownIndex: () => swiper.current?.activeIndex ?? pagination.shown,
        go: (index, animate) => {
          pagination.seek(index);
          going.current = true;
          swiper.current?.slideTo(index, animate ? TURN_MS : 0);
          going.current = false;
        },
      }),
    [controller, pagination],
  );

  // A publication that moves the reader; then the position with the count it brings.
  const landed = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each publication
  useEffect(() => {
    const instance = swiper.current;
    if (landing && landing.serial !== landed.current && instance) {
      landed.current = landing.serial;
      if (instance.activeIndex !== landing.index) instance.slideTo(landing.index, 0);
    }
    if (pages.length > 0 && instance)
      controller.reportPosition(controller.pagePosition(instance.activeIndex));
  }, [pagination.version]);

  // A view built on finished pages (after a change of direction) opens where the position is.
  const initial = complete ? restoredIndex(controller.position, pages.length) : (landing?.index ?? 0);
  const background = cssColor(readerBackgroundColor(preferences));
  if (complete && pages.length === 0) {
    return (
      <div className="llf-novel" style={{ background }}>
        <IonToolbar />
        <div className="llf-novel-message">No pages!</div>
      </div>
    );
  }
  if (pages.length === 0) return <div className="llf-novel" style={{ background }} />;

  return (
    <div className="llf-novel" style={{ background }}>
      <Swiper
        className="llf-novel-pages"
        modules={[Virtual, Zoom]}
        virtual={{ addSlidesBefore: 1, addSlidesAfter: 1 }}
        zoom={{ minRatio: MIN_IMAGE_ZOOM, maxRatio: MAX_IMAGE_ZOOM }}
        speed={TURN_MS}
        initialSlide={initial}
        onSwiper={(instance) => {
          swiper.current = instance;
          landed.current = landing?.serial ?? 0;
          pagination.shown = initial;
        }}
        onSlideChange={(instance) => {
          if (!going.current) pagination.seek(undefined);
          pagination.shown = instance.activeIndex;
          controller.reportPosition(controller.pagePosition(instance.activeIndex));
        }}
      >
        {pages.map((page, i) => (
          <SwiperSlide
            key={`${page.type}:${page.anchor}:${page.image ?? ""}`}
            virtualIndex={i}
            zoom={page.type === "SingleImage"}
          >
            <PageItem page={page} margins={margins} />
          </SwiperSlide>
        ))}
        {complete && (
          <SwiperSlide key="end" virtualIndex={pages.length}>
            <EndOfPartView controller={controller} form="horizontal" />
          </SwiperSlide>
        )}
      </Swiper>
    </div>
  );
}
