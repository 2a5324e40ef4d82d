/*
 * Lets the user set how novel text looks, inside the sheet that PreferencesDialog draws. Each
 * control shows a value read from the controller's preferences, and a press or selection sends a
 * small edit function through changePreferences. Theme swatches run the same path inside their own
 * component. Fonts are fetched separately from the edits, when the drop-down is touched and again
 * when one is picked. The listening settings appear only if a listening controller is passed in.
 */
import { IonSelect, IonSelectOption } from "@ionic/react";
import type { ReaderFont, ReaderPreferences } from "../gen/reader_pb";
import { TextAlignment } from "../gen/reader_pb";
import { Icons } from "../ui/materialIcons";
import { ListeningPreferences } from "./listening/ListeningPreferences";
import type { ListeningController } from "./listening/listeningController";
import {
  PreferenceRow,
  PreferencesDialog,
  type PreferencesDialogProps,
  StepButton,
  ThemeSwatches,
} from "./PreferencesDialog";
import { changePreferences } from "./preferenceChanges";
import {
  alignmentText,
  canStepFontSize,
  canStepLineSpacing,
  fontSizeText,
  lineSpacingText,
  type Step,
  stepFontSize,
  stepLineSpacing,
} from "./preferences/preferenceSteps";
import { fontFamily, loadReaderFont } from "./preferences/readerFonts";
import { FONT_NAMES, fontName } from "./preferences/readerPreferences";
import { sheetListClass } from "./sheetTheme";

/**
 * Object keys are strings, so they are turned back into numbers here; otherwise the includes check
 * and the match with the select's numeric value would fail.
 */
const FONTS = Object.keys(FONT_NAMES).map(Number) as ReaderFont[];

// The drop-down's entries live in Ionic's popover, outside this tree: one class per font.
const fontClass = (font: ReaderFont) => `llf-font-${font}`;
/**
 * Built once when the module loads, then rendered as a style element in the dialog. The rules are
 * global, so they reach the popover's entries as well as the closed select.
 */
const FONT_CLASSES = FONTS.map((font) => `.${fontClass(font)} { font-family: ${fontFamily(font)}; }`).join(
  "\n",
);

/**
 * Run on click and on focus, so pointer and keyboard users both start the loading. Nothing waits
 * for it: the list can open before the fonts arrive.
 */
const loadAllFonts = () => {
  for (const font of FONTS) void loadReaderFont(font);
};

/** Theme, font, size, line spacing and alignment of novel text; the speed and voice it is read aloud in. */
export function NovelPreferencesDialog(props: PreferencesDialogProps & { listening?: ListeningController }) {
  // Listening is split off here so that the spread hands the frame only its open state and close
  // callback.
  const { controller, listening, ...dialog } = props;
  // Read at render with no subscription here, so the rows follow a change only when the parent
  // renders this component again.
  const p = controller.preferences;
  const change = (edit: (preferences: typeof p) => void) => changePreferences(controller, edit);
  // False for a stored font that has no entry in FONT_NAMES. No option matches it then, so the
  // select is given its text explicitly.
  const known = FONTS.includes(p.font);
  return (
    <PreferencesDialog title="Novel Preferences" controller={controller} {...dialog}>
      <style>{FONT_CLASSES}</style>
      <ThemeSwatches controller={controller} label="Theme" />
      <PreferenceRow title="Font">
        <IonSelect
          aria-label="Font"
          interface="popover"
          interfaceOptions={{ cssClass: sheetListClass(p.theme) }}
          className={`llf-sheet__select ${fontClass(p.font)}`}
          value={p.font}
          selectedText={known ? undefined : fontName(p.font)}
          onClick={loadAllFonts}
          onFocus={loadAllFonts}
          onIonChange={(event) => {
            const font = Number(event.detail.value) as ReaderFont;
            // Not awaited, so the preference changes at once even if the font is still loading.
            void loadReaderFont(font);
            change((preferences) => {
              preferences.font = font;
            });
          }}
        >
          {FONTS.map((font) => (
            <IonSelectOption key={font} value={font} className={fontClass(font)}>
              {fontName(font)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </PreferenceRow>
      <StepperRow
        title="Font size"
        subtitle={fontSizeText(p)}
        preferences={p}
        canStep={canStepFontSize}
        onStep={(step) => change((preferences) => stepFontSize(preferences, step))}
      />
      <StepperRow
        title="Line spacing"
        subtitle={lineSpacingText(p)}
        preferences={p}
        canStep={canStepLineSpacing}
        onStep={(step) => change((preferences) => stepLineSpacing(preferences, step))}
      />
      <PreferenceRow title="Alignment" subtitle={alignmentText(p)}>
        <StepButton
          codePoint={Icons.formatAlignLeft}
          label="Align left"
          active={p.alignment !== TextAlignment.JUSTIFY}
          onPress={() =>
            change((preferences) => {
              // This button is lit for every alignment except JUSTIFY, so exactly one of the pair
              // is active.
              preferences.alignment = TextAlignment.START;
            })
          }
        />
        <StepButton
          codePoint={Icons.formatAlignJustify}
          label="Justify"
          active={p.alignment === TextAlignment.JUSTIFY}
          onPress={() =>
            change((preferences) => {
              preferences.alignment = TextAlignment.JUSTIFY;
            })
          }
        />
      </PreferenceRow>
      {listening && <ListeningPreferences listening={listening} theme={p.theme} />}
    </PreferencesDialog>
  );
}

/** A value stepped down and up by two buttons, each disabled at its bound. */
function StepperRow({
  title,
  subtitle,
  preferences,
  canStep,
  onStep,
}: {
  title: string;
  subtitle: string;
  /**
   * Passed whole because the row does not know which setting it steps; canStep picks out what it
   * needs.
   */
  preferences: ReaderPreferences;
  canStep: (preferences: ReaderPreferences, step: Step) => boolean;
  /**
   * Gets only the direction: Increase calls onStep(1), which for the font size becomes
   * stepFontSize(preferences, 1). The amount is decided there.
   */
  onStep: (step: Step) => void;
}) {
  return (
    <PreferenceRow title={title} subtitle={subtitle}>
      <StepButton
        codePoint={Icons.remove}
        label="Decrease"
        disabled={!canStep(preferences, -1)}
        onPress={() => onStep(-1)}
      />
      <StepButton
        codePoint={Icons.add}
        label="Increase"
        disabled={!canStep(preferences, 1)}
        onPress={() => onStep(1)}
      />
    </PreferenceRow>
  );
}
