// reader/: the reader screen: page, frame, session, dialogs, bars, slider, keys; its rooms below.
//
// Route "/reader": one reading session per page, its loading and failure views, and the frame
// around the novel or manga view of the shown part.

import { IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ContentWorker, spareContentWorker } from "../content/contentWorker";
import { useAppServices } from "../core/appServices";
import { useNavigator } from "../core/navigatorContext";
import { useObserved } from "../core/useObservable";
import { useUserSession } from "../core/userSessionProvider";
import type { Part } from "../gen/catalogue_pb";
import { ImageQuality, ReaderFont } from "../gen/reader_pb";
import type { Connection } from "../platform/connectivity";
import { platformSystemBars } from "../platform/systemBars";
import { capacitorTemporaryFiles } from "../platform/temporaryFiles";
import { BackButton } from "../ui/BackButton";
import { LoadingView } from "../ui/LoadingView";
import { useActionSnackBar } from "../ui/useSnackBar";
import { mangaImageFileName } from "./manga/mangaImageFileName";
import { loadMangaPager } from "./manga/mangaPagerLoad";
import { startOpeningPage } from "./manga/openingPageImage";
import { PageImageClient } from "./manga/pageImageClient";
import { prepareDecoder } from "./manga/pageImageDecoder";
import { prefetchPageImages } from "./manga/prefetchPageImages";
import { SeriesDirections } from "./manga/seriesDirections";
import { ReadingPlaces } from "./novel/readingPlaces";
import { offlineCopies } from "./offline/offlineCopies";
import { pendingReports } from "./offline/pendingReports";
import { ELSEWHERE_MS, ELSEWHERE_TEXT, GO_BACK_TEXT, type PlaceElsewhere } from "./placeElsewhere";
import { loadReaderFont } from "./preferences/readerFonts";
import { ReaderPreferencesStore } from "./preferences/readerPreferences";
import { ReadingDirection } from "./preferences/readingDirection";
import { ReaderFrame, RefusedPartFrame } from "./ReaderFrame";
import { ReadingSession } from "./readingSession";
import "./ReaderPage.css";

export function ReaderPage({ part }: { part: Part }) {
  const services = useAppServices();
  const userSession = useUserSession();
  const connection = useRef<Connection>("none");
  useEffect(() => services.connectivity.listen((c) => (connection.current = c)), [services.connectivity]);
  const [store] = useState(() => new ReaderPreferencesStore(() => Promise.resolve(services.store)));
  // The size the manga view asks for, as it would now.
  const fileName = () =>
    mangaImageFileName(
      store.preferences?.quality ?? ImageQuality.AUTO,
      { width: innerWidth, height: innerHeight, devicePixelRatio },
      connection.current,
    );
  const [session] = useState(
    () =>
      new ReadingSession({
        partId: part.legacyId,
        client: userSession.client,
        store,
        worker: new ContentWorker({ onUncaught: services.reportBackgroundError }),
        files: capacitorTemporaryFiles,
        analytics: services.analytics,
        isDesktop: services.isDesktop,
        systemBars: platformSystemBars(),
        onBackgroundError: services.reportBackgroundError,
        seriesDirections: new SeriesDirections(services.store),
        offline: userSession.user
          ? { copies: offlineCopies(), userId: userSession.user.legacyId }
          : undefined,
        reports: userSession.user ? pendingReports(services.store, userSession.user.legacyId) : undefined,
        places: new ReadingPlaces(services.store),
        deviceOffline: () => !window.navigator.onLine,
        speech: services.speech,
        prefetchPageImages: (manifest, kept) =>
          prefetchPageImages(manifest, fileName(), new PageImageClient(), kept),
        manga: {
          prepare: () => {
            prepareDecoder();
            loadMangaPager().catch(() => {});
          },
          openingPage: (manifest, index, kept) =>
            startOpeningPage(manifest.readingOrder[index]?.href ?? "", fileName(), kept),
        },
        prepareNovel: () => void loadReaderFont(store.preferences?.font ?? ReaderFont.LITERATA),
      }),
  );
  const { navigator } = useNavigator();
  // Before the first paint: the part's requests go out as soon as the page is there.
  useLayoutEffect(() => {
    void session.openPart();
    // The page is done once its closing transition starts: the screen below refetches then.
    const key = navigator.topKey;
    const closing = () => {
      if (!navigator.stack.some((r) => r.key === key && !r.closing)) session.close();
    };
    navigator.subscribe(closing);
    return () => {
      navigator.unsubscribe(closing);
      session.close();
      // The next reader starts with a worker of its own already running.
      spareContentWorker();
    };
  }, [session, navigator]);
  useObserved(session);
  useElsewhereOffer(session.elsewhere);

  const { outcome, controller } = session;
  // The bar buttons keep the places the reader had them in when a part is refused.
  const direction = useRef(ReadingDirection.LTR);
  if (controller) direction.current = controller.initialDirection;
  if (outcome?.kind === "failure" && outcome.refused && session.currentTocPart()) {
    return (
      <RefusedPartFrame
        key={session.partId}
        session={session}
        message={outcome.message}
        direction={direction.current}
      />
    );
  }
  if (outcome?.kind === "failure") {
    return (
      <EmptyBarPage>
        <div className="llf-centred">
          <p className="llf-message" role="alert">
            {outcome.message}
          </p>
        </div>
      </EmptyBarPage>
    );
  }
  if (session.loading || !outcome || !controller) return <LoadingPage />;
  return (
    <ReaderFrame
      key={controller.partId}
      session={session}
      controller={controller}
      content={outcome.content}
    />
  );
}

/** The snack bar that offers this device's own place, while the part opened at another device's. */
function useElsewhereOffer(elsewhere: PlaceElsewhere | undefined) {
  const snackBar = useActionSnackBar();
  useEffect(() => {
    if (!elsewhere) return;
    let shown = false;
    const follow = () => {
      if (!shown && elsewhere.state === "offered") {
        shown = true;
        snackBar.show(ELSEWHERE_TEXT, ELSEWHERE_MS, { text: GO_BACK_TEXT, run: () => elsewhere.goBack() });
      } else if (shown && elsewhere.state === "none") {
        shown = false;
        snackBar.dismiss();
      }
    };
    follow();
    const stop = elsewhere.subscribe(follow);
    return () => {
      stop();
      // The part or the page is left: its offer goes with it.
      if (shown) snackBar.dismiss();
    };
  }, [elsewhere, snackBar]);
}

/** How long a part may take before its loading view shows: most open sooner, without a flash of it. */
const LOADING_VIEW_DELAY_MS = 150;

// Until then the page is empty, which also leaves the first moments to the part's requests.
function LoadingPage() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADING_VIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return <div className="llf-reader-page llf-reader-page--waiting" />;
  return (
    <EmptyBarPage>
      <LoadingView text="Loading part..." />
    </EmptyBarPage>
  );
}

function EmptyBarPage({ children }: { children: React.ReactNode }) {
  return (
    <IonPage className="llf-reader-page">
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
        </IonToolbar>
      </IonHeader>
      <main className="llf-reader-page__body">{children}</main>
    </IonPage>
  );
}
