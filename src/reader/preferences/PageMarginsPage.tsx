import { IonButton, IonPage, IonRange } from "@ionic/react";
import { type CSSProperties, useEffect, useMemo } from "react";
import { HtmlView } from "../../content/html/HtmlView";
import type { StyleMap } from "../../content/html/nodeStyle";
import { cssColor } from "../../content/html/textStyleOf";
import { useNavigator } from "../../core/navigatorContext";
import type { ReaderPreferences } from "../../gen/reader_pb";
import { type Axis, repairPageMargins, resetPageMargins, setPageMargin } from "./preferenceSteps";
import { loadReaderFont } from "./readerFonts";
import type { ReaderPreferencesStore } from "./readerPreferences";
import { edgesOf, fontSizePercent, MARGIN_MAX, MARGIN_MIN, readerBackgroundColor } from "./readerPreferences";
import { type SettingsSliderProps, useReaderSettingsPage } from "./useReaderSettingsPage";
import "./ReaderSettingsPages.css";

const SAMPLE_PARAGRAPH =
  "Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et " +
  "dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip " +
  "ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu " +
  "fugiat nulla pariatur. Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia " +
  "deserunt mollit anim id est laborum.";

// More than a screen of it, so that the page shows where its text stops above the bottom margin.
const SAMPLE_PARAGRAPHS = 16;

const sampleDocument = () =>
  new DOMParser().parseFromString(`<p>${SAMPLE_PARAGRAPH}</p>`.repeat(SAMPLE_PARAGRAPHS), "text/html");

/**
 * Sample text as a page of the reader shows it (its font, size, line spacing and colours, given by
 * `styleMap`), inset by the margins on every side and ending, as a page does, at a whole line above
 * the bottom margin; in front the two sliders that set them.
 */
export function PageMarginsPage({
  store,
  styleMap,
}: {
  store: ReaderPreferencesStore;
  /** The styles novel text is drawn with. */
  styleMap?: (preferences: ReaderPreferences) => StyleMap;
}) {
  const { close } = useNavigator();
  const { preferences, redraw } = useReaderSettingsPage(store, repairPageMargins);
  const document = useMemo(sampleDocument, []);
  const font = preferences?.font;
  useEffect(() => {
    if (font !== undefined) void loadReaderFont(font);
  }, [font]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the styles follow these preferences only
  const styles = useMemo(
    () => (preferences && styleMap ? styleMap(preferences) : undefined),
    [styleMap, preferences?.theme, font, preferences?.lineSpacing, preferences?.alignment],
  );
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
        style={
          {
            padding: `${margins.top}px ${margins.left}px`,
            background: styles ? cssColor(readerBackgroundColor(preferences)) : undefined,
            "--llf-sample-gap": `${2 * margins.left}px`,
          } as CSSProperties
        }
      >
        <div className="margins-page__text">
          <HtmlView document={document} styleMap={styles} textScale={fontSizePercent(preferences) / 100} />
        </div>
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

/** The label and the value above a slider as wide as its column. */
function MarginSlider({ label, value, onInput }: SettingsSliderProps) {
  return (
    <div className="margins-page__column">
      <div className="margins-page__legend">
        <span>{label}</span>
        <span>{value}px</span>
      </div>
      <IonRange
        min={MARGIN_MIN}
        max={MARGIN_MAX}
        step={1}
        value={value}
        aria-label={label}
        onIonInput={onInput}
      />
    </div>
  );
}
