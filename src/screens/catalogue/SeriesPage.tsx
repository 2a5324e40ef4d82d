/*
 * Shows the volumes of one series as a grid of covers under a toolbar that shares or follows the
 * series. A controller made with the page loads the volumes and carries out both actions; the page
 * observes it and picks its body from the load state. The series comes in as a prop and is read
 * again at each render for the title, the star and the catchup badge. Tapping a cover pushes the
 * parts page with both the volume and its series.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { useEffect, useState } from "react";
import { useAppServices } from "../../core/appServices";
import { useNavigator } from "../../core/navigatorContext";
import { useObserved } from "../../core/useObservable";
import { useUserSession } from "../../core/userSessionProvider";
import type { Series, Volume } from "../../gen/catalogue_pb";
import { BackButton } from "../../ui/BackButton";
import { BarTitle } from "../../ui/BarTitle";
import { Icon } from "../../ui/Icon";
import { LoadingView } from "../../ui/LoadingView";
import { MessageWithButton } from "../../ui/MessageWithButton";
import { Icons } from "../../ui/materialIcons";
import { PullToReload } from "../../ui/PullToReload";
import { tileColumns } from "../../ui/tileColumns";
import { useLayoutWidth } from "../../ui/useLayoutWidth";
import { useShare } from "../../ui/useShare";
import { useSnackBar } from "../../ui/useSnackBar";
import { type Badge, CoverTile } from "./CoverTile";
import { SeriesPageController } from "./seriesPageController";
import "./SeriesListPage.css";

/**
 * Owned comes from the volume, while catchup is handed in from the series, so either all covers in
 * the grid carry that badge or none do.
 */
function VolumeTile({ volume, catchup, onTap }: { volume: Volume; catchup: boolean; onTap: () => void }) {
  const badges: Badge[] = [];
  if (volume.owned) badges.push({ label: "Owned", codePoint: Icons.checkCircle, tone: "owned" });
  if (catchup) badges.push({ label: "Catchup", codePoint: Icons.watchLater, tone: "catchup" });
  return (
    <CoverTile
      className="volume-tile"
      cover={volume.cover?.coverUrl}
      title={volume.title}
      badges={badges}
      titleLines={6}
      press={{ onClick: onTap }}
    />
  );
}

/** One series: its volumes as covers, with follow and share buttons. */
export function SeriesPage({ series }: { series: Series }) {
  const session = useUserSession();
  const { analytics, settings } = useAppServices();
  const { navigator } = useNavigator();
  const showSnackBar = useSnackBar();
  // Built once from the first props; a later change of the series prop would not reach this
  // controller.
  const [page] = useState(() => new SeriesPageController(series, session, analytics));
  const [measureGrid, gridWidth] = useLayoutWidth();
  useObserved(page);
  // Ties the controller's life to the page: it is disposed when the page is taken down.
  useEffect(() => () => page.dispose(), [page]);

  const shareSeries = useShare();
  // The link is built from the web address in the settings. Logging is passed along as a callback,
  // so useShare decides when a share counts as made.
  const share = () => {
    const { link, subject } = page.shareText(settings.webSiteAddress);
    shareSeries(link, subject, () => page.logShare());
  };
  // The outcome brings its own text and display time for the snack bar, so the page needs no
  // wording for the separate results.
  const follow = () => void page.pressFollow().then(({ text, durationMs }) => showSnackBar(text, durationMs));

  // Failed and loading are handled first, which leaves the loaded state, the one with a volumes
  // list, for the last two branches.
  const state = page.volumes;
  let body: React.ReactNode;
  if (state.kind === "failed")
    body = <MessageWithButton message={state.message} label="Retry" onPress={() => page.reload()} />;
  else if (state.kind === "loading") body = <LoadingView text="Loading volumes..." />;
  else if (state.volumes.length === 0) {
    // The button is the way to reload here, because the pull gesture below is mounted only when
    // there are volumes.
    body = (
      <MessageWithButton
        message="This series has no volumes!"
        label="Refresh"
        onPress={() => page.reload()}
      />
    );
  } else {
    // Every volume is rendered, and CSS lays out the columns: a count of 3 gives repeat(3, 1fr),
    // three equal shares of the width. The element being measured exists only in this branch, so
    // the width becomes known after the volumes arrive.
    body = (
      <div
        className="volume-grid"
        ref={measureGrid}
        style={{ gridTemplateColumns: `repeat(${tileColumns(gridWidth)}, 1fr)` }}
      >
        {state.volumes.map((volume) => (
          <div key={volume.legacyId} className="volume-grid__cell">
            <VolumeTile
              volume={volume}
              catchup={series.catchup}
              onTap={() => navigator.push("/parts", { volume, series })}
            />
          </div>
        ))}
      </div>
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="series-page__title">
            <BarTitle>{series.title}</BarTitle>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton title="Share this series!" aria-label="Share this series!" onClick={share}>
              <Icon codePoint={Icons.share} />
            </IonButton>
            <IonButton
              title={series.following ? "Unfollow" : "Follow"}
              aria-label={series.following ? "Unfollow" : "Follow"}
              onClick={follow}
            >
              <Icon codePoint={series.following ? Icons.star : Icons.starBorder} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.kind === "loaded" && state.volumes.length > 0 && <PullToReload reload={() => page.reload()} />}
        {body}
      </IonContent>
    </IonPage>
  );
}
