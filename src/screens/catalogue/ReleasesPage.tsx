/*
 * Lists releases in a long scrolling page that renders just the rows near the view and loads
 * further pages as the end comes close. A ReleasesController decides on access and the
 * followed-series filter, while its pager holds the items, the loading state and the error; both
 * are observed. A tap opens the reader, or an alert when access is denied, and a long press opens
 * a prompt that fetches the part's series and volume before offering the volume page. Pages pushed
 * from here are tracked by key, so that work can follow when they close.
 */
import { IonAlert, IonButton, IonContent, IonModal, IonSpinner } from "@ionic/react";
import { useCallback, useEffect, useState } from "react";
import { fetchPartSeries, fetchPartVolume } from "../../api/catalogueRequests";
import { useAppServices } from "../../core/appServices";
import { errorMessage } from "../../core/errorMessage";
import { useNavigator } from "../../core/navigatorContext";
import { useObservable, useObserved } from "../../core/useObservable";
import { useUserSession } from "../../core/userSessionProvider";
import type { Part, Series, Volume } from "../../gen/catalogue_pb";
import { useKeptParts } from "../../reader/offline/useOfflineCopies";
import { HomeAppBar } from "../../ui/HomeAppBar";
import { LoadingView } from "../../ui/LoadingView";
import { MessageWithButton } from "../../ui/MessageWithButton";
import { Icons } from "../../ui/materialIcons";
import { PullToReload } from "../../ui/PullToReload";
import { useContentRows } from "../../ui/useContentRows";
import { useSnackBar } from "../../ui/useSnackBar";
import { useTextScale } from "../../ui/useTextScale";
import { PartRow, ROW_HEIGHT } from "./PartRow";
import { ReleasesController } from "./releasesController";
import "./ReleasesPage.css";

const OVERSCAN = 6;

/** The first home tab: every new part, newest first, page after page. */
export function ReleasesPage() {
  const session = useUserSession();
  const { store, analytics } = useAppServices();
  const { navigator } = useNavigator();
  const showSnackBar = useSnackBar();
  const [releases] = useState(() => new ReleasesController(session, store, analytics));
  useObserved(releases);
  // The pager is observed apart from its controller, because items, loading and errors are read
  // from it directly.
  const pager = useObserved(releases.pager);
  const signedOut = session.isSignedOut;
  const kept = useKeptParts(session.user?.legacyId);
  // Runs after mounting and again when the sign-in state flips.
  useEffect(() => releases.followSignIn(signedOut), [releases, signedOut]);

  // The volume prompt stays open under the volume page it opens, until that page closes.
  const covered = useObservable(navigator, (n) => n.stack.length > 0);
  const [denied, setDenied] = useState(false);
  // The part whose volume is offered; undefined keeps the modal closed.
  const [prompt, setPrompt] = useState<Part | undefined>();
  // A text scale of 1.5 makes rows 120 pixels high. The visible range, the row offsets and the
  // list height all use this value and must agree, or rows would land away from the scroll
  // position they were chosen for.
  const rowHeight = ROW_HEIGHT * useTextScale();
  const { content, ...range } = useContentRows(pager.items.length, rowHeight, OVERSCAN);

  // Fetch on when the end of what is loaded comes into view.
  useEffect(() => {
    // With 50 items loaded, a range ending at 48 asks for more. With none loaded the bound is -2,
    // so the condition holds at once. The item count is a dependency so that a page too short to
    // fill the view leads to another request.
    if (range.end >= pager.items.length - 2) pager.loadMore();
  }, [range.end, pager, pager.items.length]);

  const open = useCallback(
    (part: Part) => {
      if (!releases.mayOpen(part)) {
        setDenied(true);
        return;
      }
      // A push can be refused, and then there is no page to wait for. Otherwise the top key, read
      // right after the push, belongs to the reader, and the part's progress is refreshed once
      // that page closes.
      if (navigator.push("/reader", part)) {
        const key = navigator.topKey;
        if (key !== undefined) void navigator.closed(key).then(() => releases.refreshProgress(part));
      }
    },
    [releases, navigator],
  );

  const filterAction = {
    codePoint: releases.onlyFollowedReleases ? Icons.starRate : Icons.starBorder,
    tooltip: "Only releases of followed series",
    onPress: () => {
      // A returned text is the reason why the filter could not be used, and goes to the snack bar.
      const refusal = releases.pressFilter();
      if (refusal) showSnackBar(refusal);
    },
  };

  // A row's offset comes from its index in the whole list, not in the slice: with a range starting
  // at 20 and rows of 80 pixels, the third rendered row sits at 22 × 80 = 1760.
  const rows = pager.items
    .slice(range.start, range.end)
    .map((part, i) => (
      <PartRow
        key={part.legacyId}
        part={part}
        signedOut={signedOut}
        top={(range.start + i) * rowHeight}
        height={rowHeight}
        onTap={() => open(part)}
        onLongPress={() => setPrompt(part)}
        kept={kept.has(part.legacyId)}
      />
    ));
  // The list takes the height of all loaded items although few are rendered, so the scroll bar and
  // the footer's place stay right: 200 items of 80 pixels make 16000.
  const listHeight = pager.items.length * rowHeight;
  let footer: React.ReactNode = null;
  // An error comes first so that Retry stays reachable. The loading text also shows between
  // requests, as long as the pager has not ended.
  if (pager.error !== undefined)
    footer = <MessageWithButton message={pager.error} label="Retry" onPress={() => pager.retry()} />;
  else if (pager.empty) footer = <p className="releases__empty">No releases found</p>;
  else if (pager.loading || !pager.ended) footer = <LoadingView text="Loading releases..." />;

  return (
    <div className="ion-page">
      <HomeAppBar title="Releases" actions={[filterAction]} />
      <IonContent ref={content}>
        <PullToReload reload={() => pager.reset()} />
        <div className="releases__list" style={{ height: listHeight }}>
          {rows}
        </div>
        <div className="releases__footer">{footer}</div>
      </IonContent>
      <IonAlert
        isOpen={denied}
        header="Access Denied"
        message="You must be a Lanternleaf subscriber to read this part!"
        buttons={["OK"]}
        onDidDismiss={() => setDenied(false)}
      />
      <IonModal
        className={covered ? "llf-dialog llf-dialog--covered" : "llf-dialog"}
        focusTrap={!covered}
        aria-label="Open the volume"
        isOpen={prompt !== undefined}
        onDidDismiss={() => setPrompt(undefined)}
      >
        {prompt && <VolumePrompt part={prompt} onClose={() => setPrompt(undefined)} />}
      </IonModal>
    </div>
  );
}

function VolumePrompt({ part, onClose }: { part: Part; onClose: () => void }) {
  const session = useUserSession();
  const { navigator } = useNavigator();
  // Undefined while loading, then either both messages or an error text; the buttons appear with
  // the result.
  const [state, setState] = useState<{ series: Series; volume: Volume } | { error: string } | undefined>();
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the prompt has closed or changed its
    // part is dropped.
    let current = true;
    // The volume page needs both, and one failure rejects the pair, so a half-loaded result is not
    // offered.
    Promise.all([
      fetchPartSeries(session.client, part.legacyId),
      fetchPartVolume(session.client, part.legacyId),
    ]).then(
      ([series, volume]) => current && setState({ series, volume }),
      (error: unknown) => current && setState({ error: errorMessage(error) }),
    );
    return () => {
      current = false;
    };
  }, [session, part]);

  let body: React.ReactNode;
  let buttons: React.ReactNode;
  if (!state) body = <IonSpinner name="circular" aria-label="Loading" />;
  else if ("error" in state) {
    body = <p>{state.error}</p>;
    buttons = (
      <IonButton fill="clear" onClick={onClose}>
        Close
      </IonButton>
    );
  } else {
    body = <p>{`Do you want to open the volume "${state.volume.title}"?`}</p>;
    buttons = (
      <>
        <IonButton fill="clear" onClick={onClose}>
          No
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => {
            // When the push is refused the prompt simply stays open.
            if (!navigator.push("/parts", { volume: state.volume, series: state.series })) return;
            const key = navigator.topKey;
            // The prompt closes together with the volume page, not when that page opens. Until
            // then the parent styles the modal as covered and switches off its focus trap, which
            // would otherwise hold the focus away from the page above.
            if (key !== undefined) void navigator.closed(key).then(onClose);
          }}
        >
          Yes
        </IonButton>
      </>
    );
  }
  return (
    <div className="llf-dialog__body">
      <div className="llf-dialog__content">{body}</div>
      <div className="llf-dialog__buttons">{buttons}</div>
    </div>
  );
}
