// reader/manga/: manga pages: view, pager, strip, state, page images (fetch, decode, memory), zoom, controller.
//
// The manga body: top to bottom, one continuous strip of pages; otherwise a pager of pages (or,
// on a wide screen, two-page spreads) in the reading direction, with the end-of-part view as its
// last item. The rules (layout, fetching, preloading, decoded memory, the strip, zoom and its
// lock) live in MangaViewState and the parts it owns; the pager's code loads apart
// (mangaPagerLoad), while the page the reader opens on is already being fetched and decoded
// (OpeningPageImage). That page is drawn on its own first, and the pager built after it.

import { type ComponentType, useEffect, useLayoutEffect, useMemo, useState } from "react";
import type { WebPubManifest } from "../../content/e4p";
import { cssColor } from "../../content/html/textStyleOf";
import { useAppServices } from "../../core/appServices";
import { useObservable, useObserved } from "../../core/useObservable";
import { EndOfPartView } from "../control/EndOfPartView";
import { readerBackgroundColor, readerTextColor } from "../preferences/readerPreferences";
import { ReadingDirection } from "../preferences/readingDirection";
import { MangaItem } from "./MangaItem";
import { MangaStrip } from "./MangaStrip";
import { loadedMangaPager, loadMangaPager, type MangaPagerComponent } from "./mangaPagerLoad";
import type { MangaReaderController, MangaSurface } from "./mangaReaderController";
import { type MangaLayoutKind, MangaViewState } from "./mangaViewState";
import { PageImageClient } from "./pageImageClient";
import { type DecodedPageImage, type DecodeTarget, decodePageImage, screenPixels } from "./pageImageDecoder";
import { fetchKeptPageImage } from "./prefetchPageImages";
import "./MangaView.css";

const PAGER_RETRY_MS = 3000;

/** The layout the controller and the screen call for. */
function layoutOf(controller: MangaReaderController): MangaLayoutKind {
  if (controller.direction === ReadingDirection.TTB) return "strip";
  return innerWidth > innerHeight && !controller.preferences.singlePageView ? "spreads" : "pages";
}

// A strip's pages are as wide as the reading area (times the zoom); their height is free.
const stripTarget = (zoom: number): DecodeTarget => ({
  width: innerWidth * zoom * devicePixelRatio,
  height: 1e9,
});

export function MangaView({
  controller,
  manifest,
  decodedRadius,
  tilePixels,
}: {
  controller: MangaReaderController;
  manifest: WebPubManifest;
  /** Pages on each side of the shown one kept decoded; the benchmark compares with Infinity. */
  decodedRadius?: number;
  /** The most pixels of one canvas before a picture is drawn in bands; the tests make it small. */
  tilePixels?: number;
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
    const kept = controller.session.pageImages(controller.partId);
    const opening = controller.openingPage;
    const fresh = controller.freshReadingOrder;
    const made: MangaViewState<DecodedPageImage> = new MangaViewState<DecodedPageImage>({
      pages: manifest.readingOrder,
      startPage: controller.startPage,
      isDesktop,
      quality: () => controller.preferences.quality,
      screen: () => ({ width: innerWidth, height: innerHeight, devicePixelRatio }),
      connectivity,
      fetchBytes: (address, again) =>
        (again ? undefined : opening?.takeFetch(address)) ??
        fetchKeptPageImage(client, address, again ? undefined : kept),
      decode: (bytes, full) => {
        if (made.layout === "strip")
          return decodePageImage(bytes, full ? undefined : stripTarget(made.strip.zoom), tilePixels);
        return (
          opening?.takeDecode(bytes, full) ??
          decodePageImage(bytes, full ? undefined : screenPixels(), tilePixels)
        );
      },
      reportPage: (index) => controller.reportPosition(index),
      decodedRadius,
      layout: () => layoutOf(controller),
      freshPages: fresh && (async () => (await fresh()).readingOrder),
      deviceOffline: () => !navigator.onLine,
    });
    return made;
  }, [controller, manifest, isDesktop, connectivity, decodedRadius, tilePixels]);

  useLayoutEffect(() => {
    state.start();
    const resized = () => state.resized();
    // The browser says so even where it cannot tell which network it is on.
    const online = () => state.connectionBack();
    addEventListener("resize", resized);
    addEventListener("online", online);
    // A turn of direction or "Single Page View" lays the pages out again.
    // The controller tells of every turn too: only a change of layout is worth laying out for.
    const stopFollowing = controller.subscribe(() => {
      if (layoutOf(controller) !== state.layout) state.relayout();
    });
    return () => {
      stopFollowing();
      removeEventListener("resize", resized);
      removeEventListener("online", online);
      state.dispose();
    };
  }, [state, controller]);

  useObserved(controller);
  const background = cssColor(readerBackgroundColor(controller.preferences));
  if (state.layout === "strip")
    return <MangaStrip controller={controller} state={state} background={background} />;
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

// The shown item alone, until the pager is built. A turn meanwhile moves the shown item without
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
  const settled = state.shownSettled;
  useEffect(() => {
    const surface: MangaSurface = {
      kind: "paged",
      shownIndex: () => state.shown,
      go: (to) => {
        if (to >= 0 && to <= state.pageCount) state.pageChanged(to);
      },
      turn: (forward) => {
        const item = state.shownItem + (forward ? 1 : -1);
        if (item >= 0 && item <= state.items.count) state.itemChanged(item);
      },
    };
    return controller.attach(surface);
  }, [controller, state]);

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
  const item = state.shownItem;
  const content =
    item >= state.items.count ? (
      // The opening page is never the strip's.
      <EndOfPartView controller={controller} form="horizontal" />
    ) : (
      <MangaItem controller={controller} state={state} item={item} color={color} />
    );
  return (
    <div
      className="llf-manga"
      style={{ background }}
      data-layout={state.layout}
      data-shown-page={state.shown}
      data-decoded-pages={state.decoded.decodedIndexes().join(" ")}
    >
      <div className="llf-manga__opening">{content}</div>
    </div>
  );
}
