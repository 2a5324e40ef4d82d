import { IonButton, IonPage, IonRange } from "@ionic/react";
import { useState } from "react";
import { useNavigator } from "../../core/navigatorContext";
import { type Axis, repairControlRange, setControlRange, ZONE_STEP } from "./preferenceSteps";
import { edgesOf, type ReaderPreferencesStore, ZONE_MAX, ZONE_MIN } from "./readerPreferences";
import { ReadingDirection } from "./readingDirection";
import type { ControlRange } from "./tapZones";
import { tapZonesPicture } from "./tapZonesPicture";
import { type SettingsSliderProps, useReaderSettingsPage } from "./useReaderSettingsPage";
import "./ReaderSettingsPages.css";

/**
 * The tap zones drawn over the page, with the two sliders that size them. The picture shows the
 * zones of one layout at a time, those that turn pages in it: first the layout novels open in,
 * then the one whose zones the reader last sized (the side zones turn pages, the top and bottom
 * ones top to bottom).
 */
export function TapRegionsPage({ store }: { store: ReaderPreferencesStore }) {
  const { close } = useNavigator();
  const { preferences, redraw } = useReaderSettingsPage(store, repairControlRange);
  const [shown, setShown] = useState<"paged" | "vertical">(() =>
    store.preferences?.verticalNovel ? "vertical" : "paged",
  );
  if (!preferences) return null;
  const range = edgesOf(preferences.controlRange);
  const slide = (axis: Axis) => (event: CustomEvent<{ value: unknown }>) => {
    setControlRange(preferences, axis, Number(event.detail.value));
    setShown(axis === "horizontal" ? "paged" : "vertical");
    redraw();
  };

  return (
    <IonPage className="regions-page">
      <main className="regions-page__main">
        <TapZonesPicture
          range={range}
          direction={shown === "vertical" ? ReadingDirection.TTB : ReadingDirection.LTR}
        />
        <div className="regions-page__layer">
          <div className="regions-page__column">
            <ZoneSlider label="Left / Right" value={range.left} onInput={slide("horizontal")} />
            <ZoneSlider label="Top / Bottom" value={range.top} onInput={slide("vertical")} />
            <p className="regions-page__help">
              Drag the sliders to adjust the green area for next / previous page controls. The blue area
              toggles the interface.
            </p>
            <IonButton className="regions-page__done" onClick={close}>
              Done
            </IonButton>
          </div>
        </div>
      </main>
    </IonPage>
  );
}

function ZoneSlider({ label, value, onInput }: SettingsSliderProps) {
  return (
    <div className="regions-page__row">
      <span className="regions-page__label">{label}</span>
      <IonRange
        className="regions-page__slider"
        min={ZONE_MIN}
        max={ZONE_MAX}
        step={ZONE_STEP}
        snaps
        ticks
        pin
        pinFormatter={(v: number) => `${v}%`}
        value={value}
        aria-label={label}
        onIonInput={onInput}
      />
    </div>
  );
}

/** The reader's tap zones in one direction: page turns in green, the toggle area in blue. */
function TapZonesPicture({ range, direction }: { range: ControlRange; direction: ReadingDirection }) {
  const { turns, toggle } = tapZonesPicture(range, direction);
  return (
    <svg
      className="regions-page__picture"
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      role="img"
      aria-label={`Page turns: ${range.left}% at the sides, ${range.top}% at the top and bottom`}
    >
      {turns.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the four zones never change places
        <rect key={i} className="regions-page__turn" x={r.x} y={r.y} width={r.width} height={r.height} />
      ))}
      <rect
        className="regions-page__toggle"
        x={toggle.x}
        y={toggle.y}
        width={toggle.width}
        height={toggle.height}
      />
    </svg>
  );
}
