import { IonButton, IonPage, IonRange } from "@ionic/react";
import { useMemo } from "react";
import { HtmlView } from "../../content/html/HtmlView";
import { useNavigator } from "../../core/navigatorContext";
import {
  type Axis,
  MARGIN_MAX,
  MARGIN_MIN,
  repairPageMargins,
  resetPageMargins,
  setPageMargin,
} from "./preferenceSteps";
import type { ReaderPreferencesStore } from "./readerPreferences";
import { edgesOf } from "./readerPreferences";
import { type SettingsSliderProps, useReaderSettingsPage } from "./useReaderSettingsPage";
import "./ReaderSettingsPages.css";

const SAMPLE_PARAGRAPH =
  "Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et " +
  "dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip " +
  "ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu " +
  "fugiat nulla pariatur. Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia " +
  "deserunt mollit anim id est laborum.";

const sampleDocument = () =>
  new DOMParser().parseFromString(`<p>${SAMPLE_PARAGRAPH}</p>`.repeat(4), "text/html");

/** Sample text inset by the margins, and in front the two sliders that set them. */
export function PageMarginsPage({ store }: { store: ReaderPreferencesStore }) {
  const { close } = useNavigator();
  const { preferences, redraw } = useReaderSettingsPage(store, repairPageMargins);
  const document = useMemo(sampleDocument, []);
  if (!preferences) return null;
  const margins = edgesOf(preferences.pageMargins);
  const slide = (axis: Axis) => (event: CustomEvent<{ value: unknown }>) => {
    setPageMargin(preferences, axis, Number(event.detail.value));
    redraw();
  };

  return (
    <IonPage className="margins-page">
      <div
        className="margins-page__sample"
        data-testid="margins-sample"
        style={{ padding: `${margins.top}px ${margins.left}px` }}
      >
        <HtmlView document={document} />
      </div>
      <div className="margins-page__layer">
        <section className="margins-page__box" aria-labelledby="margins-title">
          <h2 id="margins-title">Adjust page margins</h2>
          <div className="margins-page__content">
            <MarginSlider label="Horizontal" value={margins.left} onInput={slide("horizontal")} />
            <MarginSlider label="Vertical" value={margins.top} onInput={slide("vertical")} />
          </div>
          <div className="margins-page__actions">
            <IonButton
              fill="clear"
              onClick={() => {
                resetPageMargins(preferences);
                redraw();
              }}
            >
              Reset
            </IonButton>
            <IonButton fill="clear" onClick={close}>
              Done
            </IonButton>
          </div>
        </section>
      </div>
    </IonPage>
  );
}

function MarginSlider({ label, value, onInput }: SettingsSliderProps) {
  return (
    <div className="margins-page__column">
      <span>{label}</span>
      <IonRange
        min={MARGIN_MIN}
        max={MARGIN_MAX}
        step={1}
        value={value}
        aria-label={label}
        onIonInput={onInput}
      />
      <span>{value}px</span>
    </div>
  );
}
