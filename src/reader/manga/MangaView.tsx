// reader/manga/: manga pages: view, pager, state, page images (fetch, decode, memory), zoom, controller.
//
// The manga body: a pager of page images in the reading direction with the end-of-part view as
// its last item. The rules (fetching, preloading, decoded memory, zoom and its lock) live in
// MangaViewState; the pager's code loads apart (mangaPagerLoad), while the page the reader opens
// on is already being fetched and decoded (OpeningPageImage). That page is drawn on its own
// first, and the pager built after it.

import { type ComponentType, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { WebPubManifest } from "../../content/e4p";
import { cssColor } from "../../content/html/textStyleOf";
import { useAppServices } from "../../core/appServices";
import { useObservable, useObserved } from "../../core/useObservable";
import { EndOfPartView } from "../control/EndOfPartView";
import { readerBackgroundColor, readerTextColor } from "../preferences/readerPreferences";
import { ReadingDirection } from "../preferences/readingDirection";
import { PageStatus, pageClassName, usePageImage } from "./MangaPageStatus";
import { loadedMangaPager, loadMangaPager, type MangaPagerComponent } from "./mangaPagerLoad";
import type { MangaReaderController } from "./mangaReaderController";
import { MangaViewState } from "./mangaViewState";
import { PageImageClient } from "./pageImageClient";
import { type DecodedPageImage, decodePageImage, screenPixels } from "./pageImageDecoder";
import { fetchKeptPageImage } from "./prefetchPageImages";
import "./MangaView.css";

const PAGER_RETRY_MS = 3000;

export function MangaView({
  controller,
  manifest,
  decodedRadius,
}: {
  controller: MangaReaderController;
  manifest: WebPubManifest;
  /** Pages on each side of the shown one kept decoded; the benchmark compares with Infinity. */
  decodedRadius?: number;
}) {
  const { isDesktop, connectivity } = useAppServices();
  // Loaded by hand rather than through Suspense, which holds a revealed boundary back for up to
  // 300 ms and would delay the first page by as much.
  const [MangaPager, setPager] = useState<ComponentType<Parameters<MangaPagerComponent>[0]> | undefined>(
    loadedMangaPager,
  );

  useEffect(() => {
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // Until the pager's code is there the opening page stays readable on its own; keep trying.
    const load = () =>
      loadMangaPager().then(
        (pager) => {
          if (current) setPager(() => pager);
        },
        () => {
          if (current) retry = setTimeout(load, PAGER_RETRY_MS);
        },
      );
    void load();
    return () => {
      current = false;
      clearTimeout(retry);
    };
  }, []);

  // Made while rendering, so that the page opened on draws in the reader's first frame; it starts
  // fetching once it is on the screen.
  const state = useMemo(() => {
    const client = new PageImageClient();
    const kept = controller.session.pageImages();
    const opening = controller.openingPage;
    return new MangaViewState<DecodedPageImage>({
      pages: manifest.readingOrder,
      startPage: controller.startPage,
      isDesktop,
      quality: () => controller.preferences.quality,
      screen: () => ({ width: innerWidth, height: innerHeight, devicePixelRatio }),
      connectivity,
      fetchBytes: (address) => opening?.takeFetch(address) ?? fetchKeptPageImage(client, address, kept),
      decode: (bytes, full) =>
        opening?.takeDecode(bytes, full) ?? decodePageImage(bytes, full ? undefined : screenPixels()),
      reportPage: (index) => controller.reportPosition(index),
      decodedRadius,
    });
  }, [controller, manifest, isDesktop, connectivity, decodedRadius]);

  useLayoutEffect(() => {
    state.start();
    const resized = () => state.resized();
    addEventListener("resize", resized);
    return () => {
      removeEventListener("resize", resized);
      state.dispose();
    };
  }, [state]);

  const background = cssColor(readerBackgroundColor(controller.preferences));
  return <MangaBody controller={controller} state={state} background={background} Pager={MangaPager} />;
}

function MangaBody({
  controller,
  state,
  background,
  Pager,
}: {
  controller: MangaReaderController;
  state: MangaViewState<DecodedPageImage>;
  background: string;
  Pager: ComponentType<Parameters<MangaPagerComponent>[0]> | undefined;
}) {
  const due = useObservable(state, (s) => s.pagerDue);
  if (due && Pager) return <Pager controller={controller} state={state} background={background} />;
  return <OpeningPage controller={controller} state={state} background={background} />;
}

// The shown page alone, until the pager is built. A turn meanwhile moves the shown page without
// the pager's animation.
function OpeningPage({
  controller,
  state,
  background,
}: {
  controller: MangaReaderController;
  state: MangaViewState<DecodedPageImage>;
  background: string;
}) {
  useObserved(controller);
  useObserved(state);
  const holder = useRef<HTMLDivElement>(null);
  const index = state.shown;
  const decoded = state.decoded.page(index);
  const image = decoded?.state === "decoded" ? decoded.image : undefined;
  const settled = state.shownSettled;
  useEffect(
    () =>
      controller.attach({
        kind: "paged",
        shownIndex: () => state.shown,
        go: (to) => {
          if (to >= 0 && to <= state.pageCount) state.pageChanged(to);
        },
      }),
    [controller, state],
  );

  usePageImage(holder, image, index);

  // The pager is built in a task after the frame that shows the page.
  useEffect(() => {
    if (!settled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => state.openingDrawn(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [settled, state]);

  const color = cssColor(readerTextColor(controller.preferences));
  let content: React.ReactNode;
  if (index >= state.pageCount) {
    const vertical = controller.direction === ReadingDirection.TTB;
    content = <EndOfPartView controller={controller} form={vertical ? "vertical" : "horizontal"} />;
  } else if (image) {
    content = (
      <div className={pageClassName(controller.controlsVisible)} data-page={index + 1} data-scale="1.00">
        <div ref={holder} className="llf-manga-page__zoom" />
      </div>
    );
  } else {
    content = <PageStatus page={decoded} number={index + 1} color={color} />;
  }
  return (
    <div
      className="llf-manga"
      style={{ background }}
      data-shown-page={state.shown}
      data-decoded-pages={state.decoded.decodedIndexes().join(" ")}
    >
      <div className="llf-manga__opening">{content}</div>
    </div>
  );
}
