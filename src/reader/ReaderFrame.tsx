// The frame around a reading view: the top bar with the part selector, the bottom bar with part
// navigation, the slider and the direction toggle, and the gesture layer of taps, keys and hover.

import {
  type MouseEvent,
  type PointerEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { cssColor } from "../content/html/textStyleOf";
import type { PartContent } from "../content/partContent";
import { useAppServices } from "../core/appServices";
import { useNavigator } from "../core/navigatorContext";
import { useObserved } from "../core/useObservable";
import { useUserSession } from "../core/userSessionProvider";
import { Icon } from "../ui/Icon";
import { EndOfPartView } from "./control/EndOfPartView";
import type { ReaderController } from "./control/readerController";
import { MangaView } from "./manga/MangaView";
import { MangaReaderController } from "./manga/mangaReaderController";
import { NovelView } from "./novel/NovelView";
import { NovelReaderController } from "./novel/novelReaderController";
import { PositionSlider } from "./PositionSlider";
import { partChoices } from "./partChoices";
import { LONG_PRESS_MS, pressKind, TAP_SLOP } from "./pointerTaps";
import { changePreferences } from "./preferenceChanges";
import { edgesOf, readerBackgroundColor, readerTextColor } from "./preferences/readerPreferences";
import { ReadingDirection } from "./preferences/readingDirection";
import { hoverCursor, type ReaderCursor, showsControlsOnHover, tapAction } from "./preferences/tapZones";
import { ReaderSettingsDialog } from "./ReaderSettingsDialog";
import { selectorTitle } from "./readerBars";
import { keyActions, SWALLOWED_KEYS } from "./readerKeys";
import { PICTURE_HOLDER, pictureAt, scrollsBy, zoomedAt } from "./readingAreaTargets";
import type { ReadingSession } from "./readingSession";
import { WheelTurns } from "./wheelTurns";

const landscapeQuery = () => window.matchMedia("(orientation: landscape)");
const subscribeLandscape = (listener: () => void) => {
  const query = landscapeQuery();
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
};
const useLandscape = () => useSyncExternalStore(subscribeLandscape, () => landscapeQuery().matches);

/** One press on the reading area, from pointer down to up. */
interface Press {
  id: number;
  x: number;
  y: number;
  /** The reader's position when it began: a pager that turned meanwhile took the press for a swipe. */
  position: number;
  longPress?: ReturnType<typeof setTimeout>;
  /** It opened a picture: its release is not a tap. */
  opened?: boolean;
}

// Controls in the reading area (the end-of-part view's buttons) take their own taps.
const OWN_TAPS = "button, a, input, select, ion-button";

export function ReaderFrame({
  session,
  controller,
  content,
}: {
  session: ReadingSession;
  controller: ReaderController;
  content: PartContent;
}) {
  useObserved(controller);
  const { isDesktop } = useAppServices();
  const { close, navigator } = useNavigator();
  const area = useRef<HTMLDivElement>(null);
  const press = useRef<Press | undefined>(undefined);
  // A picture's own click opens it only when a long press asks it to.
  const pictureClickAllowed = useRef(false);
  const [cursor, setCursor] = useState<ReaderCursor>("default");
  const [settingsOpen, setSettingsOpen] = useState(false);
  const settingsMade = useRef(false);
  settingsMade.current ||= settingsOpen;

  useEffect(() => {
    area.current?.focus({ preventScroll: true });
    return () => {
      clearTimeout(press.current?.longPress);
    };
  }, []);

  const focusArea = () => {
    if (document.activeElement !== area.current) area.current?.focus({ preventScroll: true });
  };
  const local = (event: { clientX: number; clientY: number }) => {
    const rect = area.current?.getBoundingClientRect() ?? new DOMRect();
    return {
      x: event.clientX - rect.left,
      y: event.clientY - rect.top,
      width: rect.width,
      height: rect.height,
    };
  };
  const range = () => edgesOf(controller.preferences.controlRange);

  // The turn zones come first everywhere, pictures included: a tap turns or shows the bars.
  const tap = (point: { clientX: number; clientY: number }) => {
    focusArea();
    if (controller.atEnd) return;
    const p = local(point);
    controller[
      tapAction(controller.direction, controller.initialDirection, p.x, p.y, p.width, p.height, range())
    ]();
  };

  const endPress = () => {
    clearTimeout(press.current?.longPress);
    press.current = undefined;
  };

  // A long press on a picture of the text opens its preview, through the picture's own click
  // when it has one.
  const openPicture = (picture: HTMLImageElement) => {
    const holder = picture.closest<HTMLElement>(PICTURE_HOLDER);
    if (holder) {
      pictureClickAllowed.current = true;
      try {
        holder.click();
      } finally {
        pictureClickAllowed.current = false;
      }
    } else navigator.push("/preview", picture.currentSrc || picture.src);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    endPress();
    // A second finger makes a pinch, not a tap.
    if (!event.isPrimary) return;
    const begun: Press = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      position: controller.position,
    };
    press.current = begun;
    const picture = area.current ? pictureAt(area.current, event.clientX, event.clientY) : undefined;
    if (picture) {
      begun.longPress = setTimeout(() => {
        if (press.current !== begun) return;
        begun.opened = true;
        openPicture(picture);
      }, LONG_PRESS_MS);
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const begun = press.current;
    endPress();
    if (!begun || begun.id !== event.pointerId || begun.opened) return;
    if ((event.target as HTMLElement).closest(OWN_TAPS)) return;
    const point = { clientX: event.clientX, clientY: event.clientY };
    const kind = pressKind(Math.hypot(event.clientX - begun.x, event.clientY - begun.y));
    if (kind === "tap") tap(point);
    // The pager hears of the release after the frame does: see whether it turned first.
    else if (kind === "tapIfStill")
      setTimeout(() => {
        if (controller.position === begun.position) tap(point);
      }, 0);
  };

  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!pictureClickAllowed.current && (event.target as Element).closest(PICTURE_HOLDER))
      event.stopPropagation();
  };

  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    // A long press on a picture opens the preview rather than the browser's own menu.
    if (area.current && pictureAt(area.current, event.clientX, event.clientY)) event.preventDefault();
  };

  const wheelTurns = useMemo(() => new WheelTurns(), []);
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      // Ctrl + wheel zooms; a top-to-bottom layout scrolls by itself.
      if (event.ctrlKey || controller.direction === ReadingDirection.TTB) return;
      const target = event.target instanceof Element ? event.target : element;
      if (zoomedAt(target) || scrollsBy(target, element, event.deltaX, event.deltaY)) return;
      event.preventDefault();
      const turn = wheelTurns.wheel(
        { deltaX: event.deltaX, deltaY: event.deltaY, deltaMode: event.deltaMode, time: event.timeStamp },
        controller.initialDirection,
      );
      if (turn === "nextPage") controller.nextPage();
      else if (turn === "previousPage") controller.previousPage();
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [controller, wheelTurns]);

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const begun = press.current;
    if (
      begun?.id === event.pointerId &&
      Math.hypot(event.clientX - begun.x, event.clientY - begun.y) > TAP_SLOP
    )
      clearTimeout(begun.longPress);
    const p = local(event);
    if (isDesktop && showsControlsOnHover(p.y, p.height)) controller.setControlsVisible(true);
    focusArea();
    if (event.pointerType === "touch" || !isDesktop) return;
    const next = hoverCursor(controller.direction, controller.atEnd, p.x, p.y, p.width, p.height, range());
    if (next !== cursor) setCursor(next);
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).closest("input, select, ion-alert, ion-modal, [role=dialog]")) return;
    if (SWALLOWED_KEYS.has(event.key)) event.preventDefault();
    for (const action of keyActions(event.key, controller.direction, controller.initialDirection)) {
      switch (action.kind) {
        case "nextPage":
          controller.nextPage(action.openNextAtEnd);
          break;
        case "previousPage":
          controller.previousPage();
          break;
        case "seekStart":
          controller.seek(controller.sliderMin);
          break;
        case "seekEnd":
          controller.seek(controller.sliderMax);
          break;
        case "toggleControls":
          controller.toggleControls();
          break;
        case "close":
          close();
          break;
      }
    }
    focusArea();
    setCursor("none");
  };

  let body: React.ReactNode;
  if (controller instanceof NovelReaderController && content.kind === "document") {
    body = <NovelView controller={controller} partData={content.partData} />;
  } else if (controller instanceof MangaReaderController && content.kind === "readingOrder") {
    body = <MangaView controller={controller} manifest={content.manifest} />;
  } else {
    body = <EndOfPartView controller={controller} form="horizontal" />;
  }

  return (
    // Keys count wherever the focus is in the reader, the bars' buttons included.
    <section
      className={`llf-reader${controller.controlsVisible ? "" : " llf-reader--immersive"}`}
      aria-label="Reader"
      onKeyDown={onKeyDown}
    >
      <div
        ref={area}
        className="llf-reader__area"
        role="application"
        aria-label="Reading area"
        tabIndex={-1}
        // The reading surface's colour under whatever view draws on it, so that no view that is
        // rebuilt (a pager made again for another direction) leaves the reader's black showing.
        style={{ cursor, background: cssColor(readerBackgroundColor(controller.preferences)) }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={endPress}
        onPointerMove={onPointerMove}
        onClickCapture={onClickCapture}
        onContextMenu={onContextMenu}
      >
        {body}
      </div>
      {controller.controlsVisible && (
        <TopBar session={session} onBack={close} onSettings={() => setSettingsOpen(true)} />
      )}
      {controller.controlsVisible && (
        <BottomBar
          session={session}
          // As the pages run: a manga strip's bar reads left to right, as its slider does.
          direction={controller.direction}
          slider={<PositionSlider controller={controller} />}
          end={<ViewControls controller={controller} />}
        />
      )}
      {/* Made when first opened: a dialog in waiting costs the first page its drawing time. */}
      {settingsMade.current && (
        <ReaderSettingsDialog
          controller={controller}
          isOpen={settingsOpen}
          onClose={() => {
            setSettingsOpen(false);
            // The keys go back to the reading area the dialog took them from.
            focusArea();
          }}
        />
      )}
    </section>
  );
}

/**
 * A part the service would not let the user read, inside the reader's bars, so that the reader
 * goes on to another part from here rather than only back out.
 */
export function RefusedPartFrame({
  session,
  message,
  direction,
}: {
  session: ReadingSession;
  message: string;
  /** The direction of the part read before, whose bar buttons the reader has in hand. */
  direction: ReadingDirection;
}) {
  const { close } = useNavigator();
  const frame = useRef<HTMLElement>(null);
  useEffect(() => frame.current?.focus({ preventScroll: true }), []);
  const preferences = session.store.preferences;
  return (
    <section
      ref={frame}
      className="llf-reader"
      aria-label="Reader"
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === "Escape") close();
      }}
    >
      <div
        className="llf-reader__area llf-reader__refusal"
        style={
          preferences && {
            background: cssColor(readerBackgroundColor(preferences)),
            color: cssColor(readerTextColor(preferences)),
          }
        }
      >
        <div className="llf-centred">
          <p className="llf-message">{message}</p>
        </div>
      </div>
      <TopBar session={session} onBack={close} />
      <BottomBar session={session} direction={direction} />
    </section>
  );
}

function TopBar({
  session,
  onBack,
  onSettings,
}: {
  session: ReadingSession;
  onBack: () => void;
  /** Absent where there is no part to set up. */
  onSettings?: () => void;
}) {
  const user = useUserSession();
  const parts = session.toc?.parts?.parts ?? [];
  const current = session.currentTocPart();
  const choices = partChoices(parts, {
    afterExpiry: session.readableAfterExpiry,
    signedIn: !user.isSignedOut,
    userLevel: user.user?.level,
    now: new Date(),
  });
  return (
    <header className="llf-reader__top">
      {/* The way out where no key, browser or system gesture offers one; it does what Escape does. */}
      <button
        type="button"
        className="llf-reader__button llf-reader__back"
        title="Back"
        aria-label="Back"
        onClick={onBack}
      >
        <span className="llf-mirror-rtl">
          <Icon name="arrow_back" />
        </span>
      </button>
      <div className="llf-reader__titles">
        <div className="llf-reader__series">
          {session.offline && <span className="llf-reader__offline">Offline copy</span>}
          {session.toc?.seriesTitle}
        </div>
        <div className="llf-reader__selector">
          <span className="llf-reader__selected" aria-hidden>
            {selectorTitle(current?.title ?? "")}
          </span>
          <select
            aria-label="Part"
            value={session.partId}
            onChange={(event) => session.openPartById(event.currentTarget.value)}
          >
            {choices.map((choice) => (
              <option
                key={choice.id}
                value={choice.id}
                className={choice.closed ? "llf-reader__option--closed" : undefined}
              >
                {choice.label}
              </option>
            ))}
          </select>
          <Icon name="arrow_drop_down" color="#fff" />
        </div>
      </div>
      {onSettings && (
        <button
          type="button"
          className="llf-reader__button"
          title="Reader settings"
          aria-label="Reader settings"
          onClick={onSettings}
        >
          <Icon codePoint={0xe57f} />
        </button>
      )}
    </header>
  );
}

function BarButton({
  icon,
  label,
  disabled,
  pressed,
  onPress,
}: {
  icon: number;
  label: string;
  disabled?: boolean;
  /** A toggle's state; absent on plain buttons. */
  pressed?: boolean;
  onPress?: () => void;
}) {
  return (
    <button
      type="button"
      className={`llf-reader__button${pressed ? " llf-reader__button--on" : ""}`}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onPress}
    >
      <Icon codePoint={icon} />
    </button>
  );
}

/** Part navigation at the ends of the bar, the shown part's own controls between them. */
function BottomBar({
  session,
  direction,
  slider,
  end,
}: {
  session: ReadingSession;
  direction: ReadingDirection;
  slider?: React.ReactNode;
  end?: React.ReactNode;
}) {
  const previous = {
    label: "Previous Part",
    enabled: session.hasPreviousPart(),
    run: () => session.openPreviousPart(),
  };
  const next = { label: "Next Part", enabled: session.hasNextPart(), run: () => void session.openNextPart() };
  const [a, b] = direction === ReadingDirection.RTL ? [next, previous] : [previous, next];
  return (
    <footer className="llf-reader__bottom">
      <BarButton icon={0xe5be} label={a.label} disabled={!a.enabled} onPress={a.run} />
      {slider}
      <BarButton icon={0xe5bd} label={b.label} disabled={!b.enabled} onPress={b.run} />
      {end}
    </footer>
  );
}

/** The shown part's own buttons at the end of the bottom bar. */
function ViewControls({ controller }: { controller: ReaderController }) {
  const landscape = useLandscape();
  const ttb = controller.direction === ReadingDirection.TTB;
  return (
    <>
      <span className="llf-reader__gap" />
      {landscape && !ttb && (
        <BarButton
          icon={0xe3b9}
          label="Single Page View"
          pressed={controller.preferences.singlePageView}
          onPress={() =>
            changePreferences(controller, (p) => {
              p.singlePageView = !p.singlePageView;
            })
          }
        />
      )}
      <BarButton
        icon={ttb ? 0xe625 : 0xe627}
        label="Toggle reading direction"
        onPress={() => controller.toggleDirection()}
      />
    </>
  );
}
