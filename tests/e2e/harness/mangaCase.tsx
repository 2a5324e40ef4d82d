// The manga view on its own, fed by a real reading session against the local service: the part,
// the preferences and the network come from the address, and window.llfManga lets a test turn
// pages the way the reader's bars and keys do.
//   ?case=manga&part=ID&quality=LOW|MEDIUM|HIGH|AUTO&vertical=1&reverse=1&network=mobile|wifi
//   &radius=N (pages kept decoded on each side; "all" keeps every page)
//   &tilePixels=N (the most pixels of one canvas before a picture is drawn in bands)
//   &start=N (the page number read last, as the table of contents would give it)
//   &open=click (the part opens on a click of "Open", as the reader opens on a tap; the benchmark)

import { useEffect, useState } from "react";
import { ServiceClient } from "../../../src/api/serviceClient";
import { ContentWorker } from "../../../src/content/contentWorker";
import { type AppServices, AppServicesProvider, useAppServices } from "../../../src/core/appServices";
import { useObserved } from "../../../src/core/useObservable";
import { ImageQuality } from "../../../src/gen/reader_pb";
import { MemoryConnectivity } from "../../../src/platform/connectivity";
import { noSystemBars } from "../../../src/platform/systemBars";
import { capacitorTemporaryFiles } from "../../../src/platform/temporaryFiles";
import { MangaView } from "../../../src/reader/manga/MangaView";
import { mangaImageFileName } from "../../../src/reader/manga/mangaImageFileName";
import { loadMangaPager } from "../../../src/reader/manga/mangaPagerLoad";
import { MangaReaderController } from "../../../src/reader/manga/mangaReaderController";
import { startOpeningPage } from "../../../src/reader/manga/openingPageImage";
import { prepareDecoder } from "../../../src/reader/manga/pageImageDecoder";
import { SeriesDirections } from "../../../src/reader/manga/seriesDirections";
import { serviceRequests } from "../../../src/reader/offline/readerRequests";
import { ReaderPreferencesStore } from "../../../src/reader/preferences/readerPreferences";
import { ReadingSession } from "../../../src/reader/readingSession";

const params = new URLSearchParams(location.search);
const network = params.get("network");

const qualities: Record<string, ImageQuality> = {
  AUTO: ImageQuality.AUTO,
  LOW: ImageQuality.LOW,
  MEDIUM: ImageQuality.MEDIUM,
  HIGH: ImageQuality.HIGH,
};

function radius(): number | undefined {
  const value = params.get("radius");
  if (value === "all") return Number.POSITIVE_INFINITY;
  return value ? Number(value) : undefined;
}

export function MangaCase() {
  const services = useAppServices();
  const [session] = useState(() => {
    const store = new ReaderPreferencesStore(async () => services.store);
    const original = store.loadPreferences.bind(store);
    store.loadPreferences = async () => {
      await original();
      const preferences = store.preferences;
      if (!preferences) return;
      preferences.quality = qualities[params.get("quality") ?? "AUTO"] ?? ImageQuality.AUTO;
      preferences.verticalComic = params.get("vertical") === "1";
      preferences.reverseComic = params.get("reverse") === "1";
    };
    const partId = params.get("part") ?? "part-paper-crane-courier-1-1";
    const start = Number(params.get("start") ?? 0);
    const session: ReadingSession = new ReadingSession({
      partId,
      // The start page comes from the table of contents' progress, as a signed-in reader's would.
      requests: {
        ...serviceRequests,
        fetchPartToc: async (client, id) => {
          const toc = await serviceRequests.fetchPartToc(client, id);
          const part = toc.parts?.parts.find((p) => p.legacyId === partId);
          if (part && start > 0) part.progress = start;
          return toc;
        },
      },
      seriesDirections: new SeriesDirections(services.store),
      // As the reader page starts the first page with the part.
      manga: {
        prepare: () => {
          prepareDecoder();
          loadMangaPager().catch(() => {});
        },
        openingPage: (manifest, index, kept) =>
          startOpeningPage(
            manifest.readingOrder[index]?.href ?? "",
            mangaImageFileName(
              session.store.preferences?.quality ?? ImageQuality.AUTO,
              { width: innerWidth, height: innerHeight, devicePixelRatio },
              network === "mobile" || network === "wifi" ? network : "none",
            ),
            kept,
          ),
      },
      client: new ServiceClient({ baseUrl: `${location.origin}/app/`, userAgent: "harness" }),
      store,
      worker: new ContentWorker(),
      files: capacitorTemporaryFiles,
      analytics: undefined,
      isDesktop: services.isDesktop,
      systemBars: noSystemBars,
      onBackgroundError: services.reportBackgroundError,
    });
    return session;
  });
  const [scoped] = useState<AppServices>(() => {
    return network === "mobile" || network === "wifi"
      ? { ...services, connectivity: new MemoryConnectivity(network) }
      : services;
  });
  useObserved(session);
  const [opened, setOpened] = useState(params.get("open") !== "click");
  useEffect(() => {
    if (opened) void session.openPart();
  }, [session, opened]);

  const controller = session.controller;
  const content = session.outcome?.kind === "content" ? session.outcome.content : undefined;
  useEffect(() => {
    if (controller) Object.assign(window, { llfManga: { controller } });
  }, [controller]);

  if (!opened)
    return (
      <button type="button" onClick={() => setOpened(true)}>
        Open
      </button>
    );
  if (session.outcome?.kind === "failure") return <p>{session.outcome.message}</p>;
  if (!(controller instanceof MangaReaderController) || content?.kind !== "readingOrder")
    return <p>Loading part...</p>;
  return (
    <AppServicesProvider services={scoped}>
      <div style={{ position: "fixed", inset: 0 }}>
        <MangaView
          controller={controller}
          manifest={content.manifest}
          decodedRadius={radius()}
          tilePixels={params.get("tilePixels") ? Number(params.get("tilePixels")) : undefined}
        />
      </div>
    </AppServicesProvider>
  );
}
