// Route "/reader": one reading session per page, its loading and failure views, and the frame
// around the novel or manga view of the shown part.

import { IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { useEffect, useState } from "react";
import { ContentWorker } from "../content/contentWorker";
import { useAppServices } from "../core/appServices";
import { BackButton } from "../core/BackButton";
import { useNavigator } from "../core/navigatorContext";
import { useObserved } from "../core/useObservable";
import { useUserSession } from "../core/userSessionProvider";
import type { Part } from "../gen/catalogue_pb";
import { platformSystemBars } from "../platform/systemBars";
import { capacitorTemporaryFiles } from "../platform/temporaryFiles";
import { LoadingView } from "../screens/common/LoadingView";
import { offlineCopies } from "./offline/offlineCopies";
import { ReaderFrame } from "./ReaderFrame";
import { ReaderPreferencesStore } from "./readerPreferences";
import { ReadingSession } from "./readingSession";
import "./ReaderPage.css";

export function ReaderPage({ part }: { part: Part }) {
  const services = useAppServices();
  const userSession = useUserSession();
  const [session] = useState(
    () =>
      new ReadingSession({
        partId: part.legacyId,
        client: userSession.client,
        store: new ReaderPreferencesStore(() => Promise.resolve(services.store)),
        worker: new ContentWorker({ onUncaught: services.reportBackgroundError }),
        files: capacitorTemporaryFiles,
        analytics: services.analytics,
        isDesktop: services.isDesktop,
        systemBars: platformSystemBars(),
        onBackgroundError: services.reportBackgroundError,
        offline: userSession.user
          ? { copies: offlineCopies(), userId: userSession.user.legacyId }
          : undefined,
      }),
  );
  const { navigator } = useNavigator();
  useEffect(() => {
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
    };
  }, [session, navigator]);
  useObserved(session);

  const { outcome, controller } = session;
  if (outcome?.kind === "failure") {
    return (
      <EmptyBarPage>
        <div className="llf-centred">
          <p className="llf-message">{outcome.message}</p>
        </div>
      </EmptyBarPage>
    );
  }
  if (session.loading || !outcome || !controller) {
    return (
      <EmptyBarPage>
        <LoadingView text="Loading part..." />
      </EmptyBarPage>
    );
  }
  return <ReaderFrame key={controller.partId} controller={controller} content={outcome.content} />;
}

function EmptyBarPage({ children }: { children: React.ReactNode }) {
  return (
    <IonPage className="llf-reader-page">
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
        </IonToolbar>
      </IonHeader>
      <div className="llf-reader-page__body">{children}</div>
    </IonPage>
  );
}
