/*
 * Lists the parts of one volume under a cover header that collapses into the toolbar, with an info
 * panel at the side of the list's state. A controller made with the page loads the parts and
 * handles marking as read and the download lookup; refusals come back as dialog data and share a
 * single dialog. Opening a part first checks whether it may be read, then pushes the reader and
 * reloads the parts when the reader closes. The scroll offset drives the header's colour, titles
 * and parallax.
 */
import { IonButton, IonButtons, IonContent, IonPage } from "@ionic/react";
import { useEffect, useState } from "react";
import { track } from "../../api/analytics/analyticsClient";
import { useAppServices } from "../../core/appServices";
import { useNavigator } from "../../core/navigatorContext";
import { useObserved } from "../../core/useObservable";
import { useUserSession } from "../../core/userSessionProvider";
import { type Part, type Series, SeriesType, type Volume } from "../../gen/catalogue_pb";
import { urlLauncher } from "../../platform/urlLauncher";
import { useKeptParts } from "../../reader/offline/useOfflineCopies";
import { loadReaderFontAhead } from "../../reader/preferences/readerFonts";
import { BackButton } from "../../ui/BackButton";
import { Icon } from "../../ui/Icon";
import { LoadingView } from "../../ui/LoadingView";
import { type Dialog, MessageDialog } from "../../ui/MessageDialog";
import { MessageWithButton } from "../../ui/MessageWithButton";
import { Icons } from "../../ui/materialIcons";
import { PullToReload } from "../../ui/PullToReload";
import { readableColour } from "../../ui/readableColour";
import { useShare } from "../../ui/useShare";
import { useSnackBar } from "../../ui/useSnackBar";
import { coverOrPlaceholder } from "./CoverTile";
import { downloadEpub } from "./downloadEpub";
import { useLongPress } from "./PartRow";
import { progressGradient } from "./progressBackground";
import { infoRows } from "./volumeInfo";
import { VolumePageController } from "./volumePageController";
import { partRowState, partTapRefusal, trailingMark } from "./volumeParts";
import "./VolumePage.css";

/**
 * Heights in pixels. Their difference, 220 - 56 = 164, is the scroll distance over which the
 * header collapses into the toolbar.
 */
const HEADER_HEIGHT = 220;
const TOOLBAR_HEIGHT = 56;

/**
 * Works out how one part looks and whether it can be read, then passes that result on with the
 * tap, so the page judges the tap by what the row showed. It is a component because useLongPress
 * is a hook and the number of parts varies.
 */
function PartListRow({
  part,
  page,
  now,
  onTap,
  onLongPress,
  kept,
  covered,
}: {
  part: Part;
  page: VolumePageController;
  now: Date;
  onTap: (readable: boolean) => void;
  onLongPress: () => void;
  kept: boolean;
  /** Under the open info panel: out of the keyboard's way, which stays with the panel. */
  covered: boolean;
}) {
  const session = useUserSession();
  // Whether a part is readable depends on more than the part: ownership, the series, the user's
  // level and the time all count. The level is undefined when nobody is signed in.
  const state = partRowState(part, {
    owned: page.volume.owned,
    series: page.series,
    userLevel: session.user?.level,
    now,
  });
  // The fraction feeds the background gradient, which is drawn only when the part's progress is
  // above 0.
  const { mark, fraction } = trailingMark(part, page.series.type, now);
  const press = useLongPress(() => onTap(state.readable), onLongPress);
  return (
    <button
      type="button"
      className="volume-part"
      tabIndex={covered ? -1 : undefined}
      style={{ backgroundImage: part.progress > 0 ? progressGradient(fraction) : undefined }}
      {...press}
    >
      <span className="volume-part__text">
        <span className="volume-part__title" style={{ color: readableColour(state.color) }}>
          {part.title}
        </span>
        <span className="volume-part__subtitle">{state.subtitle}</span>
      </span>
      {kept && (
        <span className="volume-part__kept">
          <Icon name={Icons.offlinePin} size={18} label="Offline copy" />
        </span>
      )}
      <span className="volume-part__mark" style={{ opacity: state.readable ? 1 : 0.5 }}>
        {mark.kind === "new" && <Icon codePoint={Icons.fiberNew} label="New" />}
        {mark.kind === "done" && <Icon codePoint={Icons.checkCircle} label="Read" />}
        {mark.kind === "text" && mark.text}
      </span>
    </button>
  );
}

/**
 * Holds no state of its own: the page owns the expanded flag, because the rows need it too in
 * order to leave the tab order while the panel is open. onExpanded is separate from onToggle, so
 * it reports a finished opening, not a click.
 */
function InfoPanel({
  volume,
  expanded,
  onToggle,
  onExpanded,
}: {
  volume: Volume;
  expanded: boolean;
  onToggle: () => void;
  onExpanded: () => void;
}) {
  return (
    <aside
      className={`volume-info${expanded ? " volume-info--expanded" : ""}`}
      aria-label="Info"
      data-snack-anchor
    >
      <button
        type="button"
        className="volume-info__bar"
        aria-expanded={expanded}
        aria-controls="volume-info-content"
        onClick={onToggle}
      >
        <Icon codePoint={Icons.info} color="#fff" />
        Info
      </button>
      {/* It scrolls: the keyboard reaches it, to scroll it with the arrows. */}
      <section
        id="volume-info-content"
        className="volume-info__content"
        aria-label="Volume information"
        tabIndex={expanded ? 0 : -1}
        onTransitionEnd={(e) => {
          // transitionend fires once per animated property and also after closing, so both checks
          // are needed for a single report per opening. An opening that is reversed midway doesn't
          // end its transition and isn't reported.
          if (!expanded || e.propertyName !== "height") return;
          // Each finished opening starts at the top, whatever position the content was left in.
          e.currentTarget.scrollTop = 0;
          onExpanded();
        }}
      >
        <p>{volume.description}</p>
        <ul className="volume-info__creators">
          {infoRows(volume, new Date()).map((row) => (
            <li key={row.text}>
              <Icon codePoint={row.codePoint} size={20} />
              <span>{row.text}</span>
            </li>
          ))}
        </ul>
      </section>
    </aside>
  );
}

/** One volume: its parts under the cover, with download, share and forum buttons and the info panel. */
export function VolumePage({ volume, series }: { volume: Volume; series: Series }) {
  const session = useUserSession();
  const { analytics, isDesktop, settings, reportBackgroundError, store } = useAppServices();
  const { navigator } = useNavigator();
  const showSnackBar = useSnackBar();
  // Made once from the first volume and series, and kept across re-renders; the effect below
  // disposes it with the page.
  const [page] = useState(() => new VolumePageController(volume, series, session, analytics));
  useObserved(page);
  useEffect(() => () => page.dispose(), [page]);
  // A novel part opened from here lays out its first page without waiting for its font.
  useEffect(() => {
    // Every type except manga takes this path.
    if (series.type !== SeriesType.MANGA) loadReaderFontAhead(store);
  }, [series, store]);
  // One slot for all messages: a refused tap, a failed download and the outcome of marking as read
  // replace each other here.
  const [dialog, setDialog] = useState<Dialog | undefined>();
  // Rounded and capped at 220 by the scroll handler. Past the header the value stays the same, so
  // scrolling through a long list sets equal state and React has nothing to redraw.
  const [scrolled, setScrolled] = useState(0);
  const [infoOpen, setInfoOpen] = useState(false);
  // Looked up by the signed-in user's id, or undefined without a user; each row then asks whether
  // its part is among them.
  const kept = useKeptParts(session.user?.legacyId);
  // Runs from 0 to 1: scrolled by 82 it is 82 / 164 = 0.5, leaving the toolbar half opaque and the
  // cover shifted by 41. From 164 on the cap gives exactly 1, which the toolbar title relies on,
  // as it appears only when collapse === 1.
  const collapse = Math.min(1, scrolled / (HEADER_HEIGHT - TOOLBAR_HEIGHT));

  // The row's readable flag dates from the last render, but the refusal is judged with a fresh
  // time at the tap.
  const openPart = (part: Part, readable: boolean) => {
    const refusal = partTapRefusal(part, readable, session.user !== undefined, new Date());
    if (refusal) {
      setDialog(refusal);
      return;
    }
    // Only a push that went through is followed up. The key is taken at once, while the reader is
    // on top, and the reload on closing picks up progress made while reading.
    if (navigator.push("/reader", part)) {
      const key = navigator.topKey;
      if (key !== undefined) void navigator.closed(key).then(() => page.reload());
    }
  };
  // The outcome may be absent, and its dialog and snack are checked separately, so any combination
  // of the two is shown.
  const markRead = (part: Part) =>
    void page.toggleRead(part).then((outcome) => {
      if (outcome?.dialog) setDialog(outcome.dialog);
      if (outcome?.snack) showSnackBar(outcome.snack.text, outcome.snack.durationMs);
    });
  // A refusal wins over a book, and with neither nothing happens. It is renamed on arrival because
  // dialog already names the page's state.
  const download = () =>
    void page.libraryBook().then(({ book, dialog: refusal }) => {
      if (refusal) setDialog(refusal);
      else if (book)
        downloadEpub(book, analytics, urlLauncher).catch(() =>
          setDialog({ message: "Couldn't open download link!" }),
        );
    });
  const shareVolume = useShare();
  // Slashes at the end of the configured address are stripped first, so the link gets exactly one
  // before "v" however the setting was written. The event is logged from the callback, not at the
  // click.
  const share = () =>
    shareVolume(
      `${settings.webSiteAddress.replace(/\/+$/, "")}/v/${volume.slug}`,
      `Read "${volume.title}" on Lanternleaf!`,
      () =>
        track(analytics, (a) =>
          a.logEvent("share", {
            content_type: "volume",
            item_id: volume.legacyId,
            method: "app_share_button",
          }),
        ),
    );
  // The steps are ordered so that the event is logged only for an address the platform says it can
  // open. The function throws instead of showing a message; the button passes any failure to
  // reportBackgroundError.
  const forum = async () => {
    // A topic id of 0 means there is no topic to open, so the press does nothing.
    if (volume.forumTopicId === 0) return;
    const address = `${settings.forumsAddress.replace(/\/+$/, "")}/topic/${volume.forumTopicId}`;
    if (!(await urlLauncher.canOpen(address))) throw new Error(`Could not launch ${address}`);
    track(analytics, (a) => a.logEvent("open_forums", { topic: volume.forumTopicId }));
    await urlLauncher.open(address);
  };

  // One time for all rows of a render, so that two parts can't be judged against different
  // moments.
  const now = new Date();
  const state = page.parts;
  let list: React.ReactNode;
  if (state.kind === "failed")
    list = <MessageWithButton message={state.message} label="Retry" onPress={() => page.reload()} />;
  else if (state.kind === "loading") list = <LoadingView text="Loading parts..." />;
  else if (state.parts.length === 0)
    list = (
      <MessageWithButton message="This volume has no parts!" label="Refresh" onPress={() => page.reload()} />
    );
  else {
    // Keyed by part id, so a reload keeps the rows of parts that are still there. The same id
    // looks up the offline mark.
    list = state.parts.map((part) => (
      <PartListRow
        key={part.legacyId}
        part={part}
        page={page}
        now={now}
        onTap={(readable) => openPart(part, readable)}
        onLongPress={() => markRead(part)}
        kept={kept.has(part.legacyId)}
        covered={infoOpen}
      />
    ));
  }

  return (
    <IonPage className="volume-page">
      {/* The toolbar stays; the cover header under it collapses into it as the list scrolls up. */}
      <header className="volume-toolbar" style={{ backgroundColor: `rgba(21, 101, 192, ${collapse})` }}>
        <BackButton />
        <span className="volume-toolbar__title" style={{ opacity: collapse === 1 ? 1 : 0 }}>
          {volume.title}
        </span>
        <IonButtons slot="end" className="volume-header__actions">
          {volume.owned && (
            <IonButton
              title="Download EPUB to device"
              aria-label="Download EPUB to device"
              onClick={download}
            >
              <Icon codePoint={Icons.download} color="#fff" />
            </IonButton>
          )}
          {!isDesktop && (
            <IonButton title="Share this volume!" aria-label="Share this volume!" onClick={share}>
              <Icon codePoint={Icons.share} color="#fff" />
            </IonButton>
          )}
          <IonButton
            title="Discuss on the forums!"
            aria-label="Discuss on the forums!"
            onClick={() => forum().catch(reportBackgroundError)}
          >
            <Icon codePoint={Icons.forum} color="#fff" />
          </IonButton>
        </IonButtons>
      </header>
      <IonContent
        className="volume-page__content"
        scrollEvents
        onIonScroll={(e: CustomEvent<{ scrollTop: number }>) =>
          setScrolled(Math.min(HEADER_HEIGHT, Math.round(e.detail.scrollTop)))
        }
      >
        <PullToReload reload={() => page.reload()} />
        <div
          className="volume-header"
          style={{
            backgroundImage: `url("${coverOrPlaceholder(volume.cover?.coverUrl)}")`,
            // Parallax: the cover moves at half the speed of the list.
            backgroundPositionY: `calc(50% + ${scrolled / 2}px)`,
          }}
        >
          <h1 className="volume-header__title" style={{ opacity: 1 - collapse }}>
            {volume.title}
          </h1>
        </div>
        <div className="volume-page__parts">{list}</div>
      </IonContent>
      <InfoPanel
        volume={volume}
        expanded={infoOpen}
        onToggle={() => setInfoOpen((open) => !open)}
        onExpanded={() => track(analytics, (a) => a.logEvent("expand_info"))}
      />
      <MessageDialog dialog={dialog} onClosed={() => setDialog(undefined)} />
    </IonPage>
  );
}
