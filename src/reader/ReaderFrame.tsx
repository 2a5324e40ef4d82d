// The frame around a reading view: the top bar with the part selector, the bottom bar with part
// navigation, the slider and the direction toggle, and the gesture layer of taps, keys and hover.

import {
  type MouseEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { cssColor } from "../content/html/textStyleOf";
import type { PartContent } from "../content/partContent";
import { useAppServices } from "../core/appServices";
import { useNavigator } from "../core/navigatorContext";
import { useObservable, useObserved } from "../core/useObservable";
import { useUserSession } from "../core/userSessionProvider";
import { Icon } from "../ui/Icon";
import { type IconCodePoint, Icons } from "../ui/materialIcons";
import { EndOfPartView } from "./control/EndOfPartView";
import type { ReaderController } from "./control/readerController";
import { ListeningBar } from "./listening/ListeningBar";
import { NovelListeningLayout } from "./listening/novelListeningLayout";
import { ReadAloudButton } from "./listening/ReadAloudButton";
import { MangaReaderController } from "./manga/mangaReaderController";
import { drawnLinksAt } from "./novel/notes/linkHits";
import { NoteSheetView } from "./novel/notes/NoteSheetView";
import { NovelReaderController } from "./novel/novelReaderController";
import { PartLeft } from "./PartLeft";
import { PositionSlider } from "./PositionSlider";
import { PageAnnouncer } from "./pageAnnouncer";
import { partChoices } from "./partChoices";
import { changePreferences } from "./preferenceChanges";
import { readerBackgroundColor, readerTextColor } from "./preferences/readerPreferences";
import { ReadingDirection } from "./preferences/readingDirection";
import type { ReaderCursor } from "./preferences/tapZones";
import { ReaderSettingsDialog } from "./ReaderSettingsDialog";
import { ReadingParts } from "./ReadingParts";
import { RunningHead } from "./RunningHead";
import { selectorTitle } from "./readerBars";
import { type AreaFrame, performAreaAction, ReadingAreaInput } from "./readingAreaInput";
import { PICTURE_HOLDER, pictureAt, scrollsBy, takesKeys, tapTakerAt, zoomedAt } from "./readingAreaTargets";
import type { ReadingSession } from "./readingSession";
import { useTimeLeft } from "./useTimeLeft";

const landscapeQuery = () => window.matchMedia("(orientation: landscape)");
const subscribeLandscape = (listener: () => void) => {
  const query = landscapeQuery();
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
};
const useLandscape = () => useSyncExternalStore(subscribeLandscape, () => landscapeQuery().matches);

/** What takes a tap itself: a control of the view, or a note reference of the text. */
type Taker = "control" | { reference: HTMLElement };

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
  const timeLeft = useTimeLeft(controller);
  const topBar = useRef<HTMLElement>(null);
  const settingsButton = useRef<HTMLButtonElement>(null);
  // The settings were opened with the keyboard: closed, they give the focus back to their button.
  const settingsByKeys = useRef(false);
  // The focus goes to the bars once they are drawn.
  const barsFocusWanted = useRef(false);

  const focusArea = useCallback(() => {
    if (document.activeElement !== area.current) area.current?.focus({ preventScroll: true });
  }, []);
  // A control that went (with the bars, or with a page turned out of reach) leaves the focus
  // nowhere, where no key reaches the reader: it goes back to the reading area.
  const keepFocus = useCallback(() => {
    const active = document.activeElement;
    if (!active || active === document.body) focusArea();
  }, [focusArea]);

  const announcer = useMemo(() => new PageAnnouncer(controller), [controller]);
  useEffect(() => () => announcer.dispose(), [announcer]);
  const announcement = useObservable(announcer, (a) => a.text);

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
    const notes = controller instanceof NovelReaderController ? controller.notes : undefined;
    const linksAt = (x: number, y: number) => (notes && area.current ? drawnLinksAt(area.current, x, y) : []);
    const frame: AreaFrame<HTMLElement, Taker> = {
      openPicture,
      showAddress: (address) => notes?.showAddress(address),
      // A control runs its own click; a note reference opens its note.
      take: (taker) => {
        if (taker !== "control") notes?.openReference(taker.reference);
      },
      focus: focusArea,
      focusBars: () => {
        barsFocusWanted.current = true;
      },
      setCursor,
      close,
    };
    return new ReadingAreaInput<HTMLElement, Taker>({
      reader: () => controller,
      isDesktop,
      targets: {
        box: () => area.current?.getBoundingClientRect() ?? new DOMRect(),
        tapTakerAt: (target, x, y) => {
          if (tapTakerAt(target)) return "control";
          const reference = linksAt(x, y).find((link) => notes?.opens(link));
          return reference && { reference };
        },
        pictureAt: (x, y) => (area.current ? pictureAt(area.current, x, y) : undefined),
        addressAt: (x, y) => {
          for (const link of linksAt(x, y)) {
            const address = notes?.addressOf(link);
            if (address !== undefined) return address;
          }
          return undefined;
        },
        takesKeys,
      },
      run: (action) => performAreaAction(action, controller, frame),
    });
  }, [controller, isDesktop, navigator, close, focusArea]);

  useEffect(() => {
    area.current?.focus({ preventScroll: true });
    // The session owns the controller and disposes it; the frame only draws it.
  }, []);

  // Reading aloud, for novels: the session owns it; the frame hands it the drawn part.
  const listening = controller instanceof NovelReaderController ? session.listening : undefined;
  useEffect(() => {
    const element = area.current;
    if (!listening || !element || !(controller instanceof NovelReaderController)) return;
    return listening.attach(new NovelListeningLayout(element, controller));
  }, [listening, controller]);

  // After every drawing: the bars, when they were asked for, and the focus kept in the reader.
  useLayoutEffect(() => {
    if (barsFocusWanted.current && controller.controlsVisible) {
      barsFocusWanted.current = false;
      topBar.current?.querySelector<HTMLElement>("button, select")?.focus();
    }
    keepFocus();
  });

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
    // A long press on a picture opens the preview, and one on an outside link shows its address,
    // rather than the browser's own menu.
    const at = area.current;
    if (!at) return;
    const notes = controller instanceof NovelReaderController ? controller.notes : undefined;
    if (
      pictureAt(at, event.clientX, event.clientY) ||
      (notes && drawnLinksAt(at, event.clientX, event.clientY).some((link) => notes.addressOf(link)))
    )
      event.preventDefault();
  };

  let body: React.ReactNode;
  if (
    (controller instanceof NovelReaderController && content.kind === "document") ||
    (controller instanceof MangaReaderController && content.kind === "readingOrder")
  ) {
    body = <ReadingParts session={session} controller={controller} />;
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
      onClick={(event) => {
        // A bar's button pressed by a pointer leaves the keys with the reading area.
        if (event.detail > 0 && (event.target as Element).closest(".llf-reader__bar button")) focusArea();
      }}
      onBlur={(event) => {
        if (event.relatedTarget === null) queueMicrotask(keepFocus);
      }}
    >
      {/* A document, read as one in a screen reader's own reading mode: the reader's keys are
          the screen reader's too. */}
      <div
        ref={area}
        // ion-focusable: the toolkit marks the focus the keyboard brought back here.
        className="llf-reader__area ion-focusable"
        role="document"
        aria-label="Reading area"
        // Out of the Tab order, yet where the focus comes back to when it leaves the bars' last
        // control, or their first backwards (the reader's keys all work here).
        tabIndex={-1}
        // The reading surface's colour under whatever view draws on it, so that no view that is
        // rebuilt (a pager made again for another direction) leaves the reader's black showing.
        style={
          {
            cursor,
            background: cssColor(readerBackgroundColor(controller.preferences)),
            // The keyboard's ring in the text's colour, which stands out from every page.
            "--llf-focus-ring": cssColor(readerTextColor(controller.preferences)),
          } as React.CSSProperties
        }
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
        {controller instanceof NovelReaderController && timeLeft && (
          <RunningHead controller={controller} timeLeft={timeLeft} />
        )}
      </div>
      {/* Page turns and the end, told once each. */}
      <div className="llf-reader__announcement" role="status" aria-live="polite" aria-atomic="true">
        {announcement}
      </div>
      {controller.controlsVisible && (
        <TopBar
          session={session}
          bar={topBar}
          settingsButton={settingsButton}
          onBack={close}
          onSettings={(byKeys) => {
            settingsByKeys.current = byKeys;
            setSettingsOpen(true);
          }}
          readAloud={listening && <ReadAloudButton listening={listening} />}
        />
      )}
      {listening && (
        <ListeningBar
          listening={listening}
          theme={controller.preferences.theme}
          raised={controller.controlsVisible}
        />
      )}
      {controller.controlsVisible && (
        <BottomBar
          session={session}
          // As the pages run: a manga strip's bar reads left to right, as its slider does.
          direction={controller.direction}
          slider={
            <PartLeft controller={controller} timeLeft={timeLeft}>
              <PositionSlider controller={controller} />
            </PartLeft>
          }
          end={<ViewControls controller={controller} />}
        />
      )}
      {controller instanceof NovelReaderController && (
        <NoteSheetView sheet={controller.notes} preferences={controller.preferences} onClosed={focusArea} />
      )}
      {/* Made when first opened: a dialog in waiting costs the first page its drawing time. */}
      {settingsMade.current && (
        <ReaderSettingsDialog
          controller={controller}
          listening={listening}
          isOpen={settingsOpen}
          onClose={() => {
            setSettingsOpen(false);
            // The keys go back where they were: the settings button for the keyboard, else the
            // reading area the dialog took them from.
            const button = settingsButton.current;
            if (settingsByKeys.current && button?.isConnected) button.focus({ preventScroll: true });
            else focusArea();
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
          <p className="llf-message" role="alert">
            {message}
          </p>
        </div>
      </div>
      <TopBar session={session} onBack={close} />
      <BottomBar session={session} direction={direction} />
    </section>
  );
}

function TopBar({
  session,
  bar,
  settingsButton,
  onBack,
  onSettings,
  readAloud,
}: {
  session: ReadingSession;
  bar?: React.Ref<HTMLElement>;
  settingsButton?: React.Ref<HTMLButtonElement>;
  onBack: () => void;
  /** Absent where there is no part to set up; told whether the keyboard pressed the button. */
  onSettings?: (byKeys: boolean) => void;
  /** Novels' "Read aloud". */
  readAloud?: React.ReactNode;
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
    <header ref={bar} className="llf-reader__bar llf-reader__top">
      {/* The way out where no key, browser or system gesture offers one; it does what Escape does. */}
      <button
        type="button"
        className="llf-reader__button llf-reader__back"
        title="Back"
        aria-label="Back"
        onClick={onBack}
      >
        <span className="llf-mirror-rtl">
          <Icon codePoint={Icons.arrowBack} />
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
          <Icon name={Icons.arrowDropDown} color="#fff" />
        </div>
      </div>
      {readAloud}
      {onSettings && (
        <button
          ref={settingsButton}
          type="button"
          className="llf-reader__button"
          title="Reader settings"
          aria-label="Reader settings"
          // A click made with Enter or Space counts no pointer presses.
          onClick={(event) => onSettings(event.detail === 0)}
        >
          <Icon codePoint={Icons.settings} />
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
  icon: IconCodePoint;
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
    // Snack bars stand above it.
    <footer className="llf-reader__bar llf-reader__bottom" data-snack-anchor>
      <BarButton icon={Icons.skipPrevious} label={a.label} disabled={!a.enabled} onPress={a.run} />
      {slider}
      <BarButton icon={Icons.skipNext} label={b.label} disabled={!b.enabled} onPress={b.run} />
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
          icon={Icons.looksOne}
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
        icon={ttb ? Icons.swapHoriz : Icons.swapVert}
        label="Toggle reading direction"
        onPress={() => controller.toggleDirection()}
      />
    </>
  );
}
