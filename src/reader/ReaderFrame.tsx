// The frame around a reading view: the top bar with the part selector, the bottom bar with part
// navigation, the slider and the direction toggle, and the gesture layer of taps, keys and hover.

import {
  type MouseEvent,
  useCallback,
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
import { changePreferences } from "./preferenceChanges";
import { readerBackgroundColor, readerTextColor } from "./preferences/readerPreferences";
import { ReadingDirection } from "./preferences/readingDirection";
import type { ReaderCursor } from "./preferences/tapZones";
import { ReaderSettingsDialog } from "./ReaderSettingsDialog";
import { selectorTitle } from "./readerBars";
import { type AreaFrame, performAreaAction, ReadingAreaInput } from "./readingAreaInput";
import { PICTURE_HOLDER, pictureAt, scrollsBy, takesKeys, tapTakerAt, zoomedAt } from "./readingAreaTargets";
import type { ReadingSession } from "./readingSession";

const landscapeQuery = () => window.matchMedia("(orientation: landscape)");
const subscribeLandscape = (listener: () => void) => {
  const query = landscapeQuery();
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
};
const useLandscape = () => useSyncExternalStore(subscribeLandscape, () => landscapeQuery().matches);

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
  // A picture's own click opens it only when a long press asks it to.
  const pictureClickAllowed = useRef(false);
  const [cursor, setCursor] = useState<ReaderCursor>("default");
  const [settingsOpen, setSettingsOpen] = useState(false);
  const settingsMade = useRef(false);
  settingsMade.current ||= settingsOpen;

  const focusArea = useCallback(() => {
    if (document.activeElement !== area.current) area.current?.focus({ preventScroll: true });
  }, []);

  const input = useMemo(() => {
    // A long press on a picture of the text opens its preview, through the picture's own click
    // when it has one.
    const openPicture = (picture: HTMLElement) => {
      const holder = picture.closest<HTMLElement>(PICTURE_HOLDER);
      if (holder) {
        pictureClickAllowed.current = true;
        try {
          holder.click();
        } finally {
          pictureClickAllowed.current = false;
        }
      } else if (picture instanceof HTMLImageElement)
        navigator.push("/preview", picture.currentSrc || picture.src);
    };
    const frame: AreaFrame<HTMLElement, "control"> = {
      openPicture,
      // A control runs its own click.
      take: () => {},
      focus: focusArea,
      setCursor,
      close,
    };
    return new ReadingAreaInput<HTMLElement, "control">({
      reader: () => controller,
      isDesktop,
      targets: {
        box: () => area.current?.getBoundingClientRect() ?? new DOMRect(),
        tapTakerAt,
        pictureAt: (x, y) => (area.current ? pictureAt(area.current, x, y) : undefined),
        takesKeys,
      },
      run: (action) => performAreaAction(action, controller, frame),
    });
  }, [controller, isDesktop, navigator, close, focusArea]);

  useEffect(() => {
    area.current?.focus({ preventScroll: true });
    // The session owns the controller and disposes it; the frame only draws it.
  }, []);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    // The pager hears of a release after the frame's own handlers, on the document: the window
    // hears of it after the pager.
    const pointerReleased = () => input.released("pointer");
    const touchReleased = () => input.released("touch");
    addEventListener("pointerup", pointerReleased);
    addEventListener("touchend", touchReleased);
    const onWheel = (event: WheelEvent) => {
      const target = event.target instanceof Element ? event.target : element;
      const taken = input.wheel(
        {
          deltaX: event.deltaX,
          deltaY: event.deltaY,
          deltaMode: event.deltaMode,
          time: event.timeStamp,
          ctrlKey: event.ctrlKey,
        },
        () => zoomedAt(target) || scrollsBy(target, element, event.deltaX, event.deltaY),
      );
      if (taken) event.preventDefault();
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      removeEventListener("pointerup", pointerReleased);
      removeEventListener("touchend", touchReleased);
      element.removeEventListener("wheel", onWheel);
      input.dispose();
    };
  }, [input]);

  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!pictureClickAllowed.current && (event.target as Element).closest(PICTURE_HOLDER))
      event.stopPropagation();
  };

  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    // A long press on a picture opens the preview rather than the browser's own menu.
    if (area.current && pictureAt(area.current, event.clientX, event.clientY)) event.preventDefault();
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
      onKeyDown={(event) => {
        if (input.key(event.key, event.target)) event.preventDefault();
      }}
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
        onPointerDown={(event) =>
          input.pointerDown({
            id: event.pointerId,
            x: event.clientX,
            y: event.clientY,
            primary: event.isPrimary,
          })
        }
        onTouchStart={() => input.touchStart()}
        onPointerMove={(event) =>
          input.pointerMove({
            id: event.pointerId,
            x: event.clientX,
            y: event.clientY,
            touch: event.pointerType === "touch",
          })
        }
        onPointerUp={(event) =>
          input.pointerUp({ id: event.pointerId, x: event.clientX, y: event.clientY, target: event.target })
        }
        onPointerCancel={() => input.pointerCancel()}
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
