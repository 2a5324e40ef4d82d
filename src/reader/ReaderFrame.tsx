// The frame around a reading view: the top bar with the part selector, the bottom bar with part
// navigation, the slider and the direction toggle, and the gesture layer of taps, keys and hover.

import { IonButton } from "@ionic/react";
import { type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { PartContent } from "../content/partContent";
import { useAppServices } from "../core/appServices";
import { useNavigator } from "../core/navigatorContext";
import { useObserved } from "../core/useObservable";
import { Icon } from "../ui/Icon";
import { EndOfPartView } from "./control/EndOfPartView";
import type { ReaderController } from "./control/readerController";
import { MangaView } from "./manga/MangaView";
import { MangaReaderController } from "./manga/mangaReaderController";
import { NovelView } from "./novel/NovelView";
import { NovelReaderController } from "./novel/novelReaderController";
import { PositionSlider } from "./PositionSlider";
import { edgesOf } from "./preferences/readerPreferences";
import { ReadingDirection } from "./preferences/readingDirection";
import { hoverCursor, type ReaderCursor, showsControlsOnHover, tapAction } from "./preferences/tapZones";
import { ReaderSettingsDialog } from "./ReaderSettingsDialog";
import { selectorTitle } from "./readerBars";
import { keyActions, SWALLOWED_KEYS } from "./readerKeys";

const landscapeQuery = () => window.matchMedia("(orientation: landscape)");
const subscribeLandscape = (listener: () => void) => {
  const query = landscapeQuery();
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
};
const useLandscape = () => useSyncExternalStore(subscribeLandscape, () => landscapeQuery().matches);

// A pointer that moves further than this between down and up is a drag, not a tap.
const TAP_SLOP = 10;

export function ReaderFrame({ controller, content }: { controller: ReaderController; content: PartContent }) {
  useObserved(controller);
  const { isDesktop } = useAppServices();
  const { close } = useNavigator();
  const area = useRef<HTMLDivElement>(null);
  const down = useRef<{ x: number; y: number } | undefined>(undefined);
  const [cursor, setCursor] = useState<ReaderCursor>("default");
  const [settingsOpen, setSettingsOpen] = useState(false);
  const settingsMade = useRef(false);
  settingsMade.current ||= settingsOpen;

  useEffect(() => {
    area.current?.focus({ preventScroll: true });
    return () => controller.dispose();
  }, [controller]);

  const focusArea = () => {
    if (document.activeElement !== area.current) area.current?.focus({ preventScroll: true });
  };
  const local = (event: PointerEvent) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return {
      x: event.clientX - rect.left,
      y: event.clientY - rect.top,
      width: rect.width,
      height: rect.height,
    };
  };
  const range = () => edgesOf(controller.preferences.controlRange);

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = down.current;
    down.current = undefined;
    if (!start || Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) return;
    if ((event.target as HTMLElement).closest("button, a, input, select, ion-button")) return;
    focusArea();
    if (controller.atEnd) return;
    const p = local(event);
    const action = tapAction(
      controller.direction,
      controller.initialDirection,
      p.x,
      p.y,
      p.width,
      p.height,
      range(),
    );
    controller[action]();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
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
        style={{ cursor }}
        onPointerDown={(event) => {
          down.current = { x: event.clientX, y: event.clientY };
        }}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          down.current = undefined;
        }}
        onPointerMove={onPointerMove}
      >
        {body}
      </div>
      {controller.controlsVisible && (
        <TopBar controller={controller} onSettings={() => setSettingsOpen(true)} />
      )}
      {controller.controlsVisible && <BottomBar controller={controller} />}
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

function TopBar({ controller, onSettings }: { controller: ReaderController; onSettings: () => void }) {
  const parts = controller.toc.parts?.parts ?? [];
  const current = controller.session.currentTocPart();
  return (
    <header className="llf-reader__top">
      <div className="llf-reader__titles">
        <div className="llf-reader__series">
          {controller.session.offline && <span className="llf-reader__offline">Offline copy</span>}
          {controller.toc.seriesTitle}
        </div>
        <div className="llf-reader__selector">
          <span className="llf-reader__selected" aria-hidden>
            {selectorTitle(current?.title ?? "")}
          </span>
          <select
            aria-label="Part"
            value={controller.partId}
            onChange={(event) => controller.session.openPartById(event.currentTarget.value)}
          >
            {parts.map((p) => (
              <option key={p.legacyId} value={p.legacyId}>
                {p.title}
              </option>
            ))}
          </select>
          <Icon name="arrow_drop_down" color="#fff" />
        </div>
      </div>
      <IonButton
        fill="clear"
        color="light"
        title="Reader settings"
        aria-label="Reader settings"
        onClick={onSettings}
      >
        <Icon codePoint={0xe57f} color="#fff" />
      </IonButton>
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

function BottomBar({ controller }: { controller: ReaderController }) {
  const landscape = useLandscape();
  const session = controller.session;
  const rtl = controller.initialDirection === ReadingDirection.RTL;
  const previous = {
    label: "Previous Part",
    enabled: session.hasPreviousPart(),
    run: () => session.openPreviousPart(),
  };
  const next = { label: "Next Part", enabled: session.hasNextPart(), run: () => void session.openNextPart() };
  const [a, b] = rtl ? [next, previous] : [previous, next];
  const ttb = controller.direction === ReadingDirection.TTB;
  return (
    <footer className="llf-reader__bottom">
      <BarButton icon={0xe5be} label={a.label} disabled={!a.enabled} onPress={a.run} />
      <PositionSlider controller={controller} />
      <BarButton icon={0xe5bd} label={b.label} disabled={!b.enabled} onPress={b.run} />
      <span className="llf-reader__gap" />
      {landscape && !ttb && (
        <BarButton
          icon={0xe3b9}
          label="Single Page View"
          pressed={controller.singlePageView}
          onPress={() => controller.toggleSinglePageView()}
        />
      )}
      <BarButton
        icon={ttb ? 0xe625 : 0xe627}
        label="Toggle reading direction"
        onPress={() => controller.toggleDirection()}
      />
    </footer>
  );
}
