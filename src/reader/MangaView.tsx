// The manga body: a pager of page images in the reading direction with the end-of-part view as
// its last item. The rules (fetching, preloading, decoded memory, zoom and its lock) live in
// MangaViewState; the pager's code loads apart (mangaPagerLoad), while the page the reader opens
// on is already being fetched and decoded (OpeningPageImage).

import { type ComponentType, useEffect, useState } from "react";
import type { WebPubManifest } from "../content/e4p";
import { cssColor } from "../content/html/textStyleOf";
import { useAppServices } from "../core/appServices";
import { loadedMangaPager, loadMangaPager, type MangaPagerComponent } from "./mangaPagerLoad";
import { MangaViewState } from "./mangaViewState";
import { fetchKeptPageImage } from "./offline/prefetchPageImages";
import { PageImageClient } from "./pageImageClient";
import { type DecodedPageImage, decodePageImage, screenPixels } from "./pageImageDecoder";
import type { MangaReaderController } from "./readerController";
import { readerBackgroundColor } from "./readerPreferences";
import "./MangaView.css";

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
  const [state, setState] = useState<MangaViewState<DecodedPageImage>>();
  // Loaded by hand rather than through Suspense, which holds a revealed boundary back for up to
  // 300 ms and would delay the first page by as much.
  const [MangaPager, setPager] = useState<ComponentType<Parameters<MangaPagerComponent>[0]> | undefined>(
    loadedMangaPager,
  );

  useEffect(() => {
    let current = true;
    void loadMangaPager().then((pager) => {
      if (current) setPager(() => pager);
    });
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    const client = new PageImageClient();
    const kept = controller.session.pageImages();
    const opening = controller.openingPage;
    const created = new MangaViewState<DecodedPageImage>({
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
    created.start();
    setState(created);
    const resized = () => created.resized();
    addEventListener("resize", resized);
    return () => {
      removeEventListener("resize", resized);
      created.dispose();
    };
  }, [controller, manifest, isDesktop, connectivity, decodedRadius]);

  const background = cssColor(readerBackgroundColor(controller.preferences));
  if (!state || !MangaPager) return <div className="llf-manga" style={{ background }} />;
  return <MangaPager controller={controller} state={state} background={background} />;
}
