import { IonButton, IonPage, IonRange } from "@ionic/react";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { HtmlView } from "../../content/html/HtmlView";
import type { StyleMap } from "../../content/html/nodeStyle";
import { cssColor } from "../../content/html/textStyleOf";
import { useNavigator } from "../../core/navigatorContext";
import type { ReaderPreferences } from "../../gen/reader_pb";
import { type DrawnLine, wholeLinesHeight } from "./marginsSample";
import { type Axis, repairPageMargins, resetPageMargins, setPageMargin } from "./preferenceSteps";
import { loadReaderFont } from "./readerFonts";
import type { ReaderPreferencesStore } from "./readerPreferences";
import {
  edgesOf,
  fontSizePercent,
  MARGIN_MAX,
  MARGIN_MIN,
  readerBackgroundColor,
  readerTextColor,
} from "./readerPreferences";
import { type SettingsSliderProps, useReaderSettingsPage } from "./useReaderSettingsPage";
import "./ReaderSettingsPages.css";

const SAMPLE_PARAGRAPH =
  "Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et " +
  "dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip " +
  "ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu " +
  "fugiat nulla pariatur. Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia " +
  "deserunt mollit anim id est laborum.";

// More than a screen of it, cut at the last whole line that fits above the bottom margin.
const SAMPLE_PARAGRAPHS = 16;

const sampleDocument = () =>
  new DOMParser().parseFromString(`<p>${SAMPLE_PARAGRAPH}</p>`.repeat(SAMPLE_PARAGRAPHS), "text/html");

/**
 * Sample text as a page of the reader shows it (its font, size, line spacing and colours, given by
 * `styleMap`), inset by the margins on every side and ending, as a page does, at a whole line; the
 * page itself ends one bottom margin below that line, its edge drawn over the screen behind, so that
 * the bottom margin shows as the top one does. In front the two sliders that set them.
 */
/** The line height an element's text is set with, in pixels; 0 where it is the font's own. */
function lineHeightOf(element: Element | null): number {
  for (let e = element; e; e = e.parentElement) {
    const value = getComputedStyle(e).lineHeight;
    if (value !== "normal") return Number.parseFloat(value) || 0;
  }
  return 0;
}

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
  const sample = useMemo(sampleDocument, []);
  const font = preferences?.font;
  useEffect(() => {
    if (font !== undefined) void loadReaderFont(font);
  }, [font]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the styles follow these preferences only
  const styles = useMemo(
    () => (preferences && styleMap ? styleMap(preferences) : undefined),
    [styleMap, preferences?.theme, font, preferences?.lineSpacing, preferences?.alignment],
  );
  const frame = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [textHeight, setTextHeight] = useState<number | undefined>(undefined);
  const margins = edgesOf(preferences?.pageMargins);
  const scale = preferences ? fontSizePercent(preferences) : 100;
  // The lines as drawn decide where the text stops: measured again whenever they may move.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lines move with these
  useLayoutEffect(() => {
    const frameElement = frame.current;
    const textElement = text.current;
    if (!frameElement || !textElement) return;
    const measure = () => {
      const box = textElement.getBoundingClientRect();
      const drawn: DrawnLine[] = [];
      const walker = document.createTreeWalker(textElement, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const lineHeight = lineHeightOf(node.parentElement);
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          // A line's box, not its glyphs': half the spacing between lines is the line's, above and
          // below (a spacing tighter than the glyphs draws them over the box by as much).
          const half = lineHeight > 0 ? (lineHeight - r.height) / 2 : 0;
          drawn.push({ top: r.top - half - box.top, bottom: r.bottom + half - box.top });
        }
      }
      setTextHeight(wholeLinesHeight(drawn, Math.max(0, frameElement.clientHeight - 2 * margins.top)));
    };
    measure();
    // The screen turning, the text view drawing its blocks after the first frame and the text's
    // font arriving all move the lines.
    const resized = new ResizeObserver(measure);
    resized.observe(frameElement);
    const rebuilt = new MutationObserver(measure);
    rebuilt.observe(textElement, { childList: true, subtree: true });
    document.fonts.addEventListener("loadingdone", measure);
    return () => {
      resized.disconnect();
      rebuilt.disconnect();
      document.fonts.removeEventListener("loadingdone", measure);
    };
  }, [margins.top, margins.left, styles, scale]);
  if (!preferences) return null;
  const slide = (axis: Axis) => (event: CustomEvent<{ value: unknown }>) => {
    setPageMargin(preferences, axis, Number(event.detail.value));
    redraw();
  };

  return (
    <IonPage
      className="margins-page"
      style={
        styles && {
          "--llf-page": cssColor(readerBackgroundColor(preferences)),
          "--llf-ink": cssColor(readerTextColor(preferences)),
        }
      }
    >
      {/* A sample of what the margins do to a page, for the eye only. */}
      <div ref={frame} className="margins-page__frame" aria-hidden="true">
        <div
          className="margins-page__sample"
          data-testid="margins-sample"
          style={{ padding: `${margins.top}px ${margins.left}px` }}
        >
          <div ref={text} className="margins-page__text" style={{ height: textHeight }}>
            <HtmlView document={sample} styleMap={styles} textScale={scale / 100} />
          </div>
        </div>
      </div>
      <main className="margins-page__layer">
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
      </main>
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
