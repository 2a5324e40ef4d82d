// The manga body: a pager of page images in the reading direction with the end-of-part view as
// its last item. The rules (fetching, preloading, decoded memory, zoom and its lock) live in
// MangaViewState; the pager, with the page-view library, loads on first use so it stays off the
// app's first screen, while the first page's image is already being fetched.

import { type ComponentType, useEffect, useState } from "react";
import type { WebPubManifest } from "../content/e4p";
import { cssColor } from "../content/html/textStyleOf";
import { useAppServices } from "../core/appServices";
import { MangaViewState } from "./mangaViewState";
import { PageImageClient } from "./pageImageClient";
import { type DecodedPageImage, decodePageImage } from "./pageImageDecoder";
import type { MangaReaderController } from "./readerController";
import { readerBackgroundColor } from "./readerPreferences";
import "./MangaView.css";

type Pager = typeof import("./MangaPager").MangaPager;

// Loaded by hand rather than through Suspense, which holds a revealed boundary back for up to
// 300 ms and would delay the first page by as much.
let pagerLoad: Promise<Pager> | undefined;
let loadedPager: Pager | undefined;
const loadPager = () => {
  pagerLoad ??= import("./MangaPager").then((module) => {
    loadedPager = module.MangaPager;
    return module.MangaPager;
  });
  return pagerLoad;
};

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
  const [MangaPager, setPager] = useState<ComponentType<Parameters<Pager>[0]> | undefined>(() => loadedPager);

  useEffect(() => {
    let current = true;
    void loadPager().then((pager) => {
      if (current) setPager(() => pager);
    });
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    const client = new PageImageClient();
    const created = new MangaViewState<DecodedPageImage>({
      pages: manifest.readingOrder,
      startPage: controller.startPage,
      isDesktop,
      quality: () => controller.preferences.quality,
      screen: () => ({ width: innerWidth, height: innerHeight, devicePixelRatio }),
      connectivity,
      fetchBytes: (address) => client.fetchImage(address),
      decode: (bytes, full) =>
        decodePageImage(
          bytes,
          full ? undefined : { width: innerWidth * devicePixelRatio, height: innerHeight * devicePixelRatio },
        ),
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
