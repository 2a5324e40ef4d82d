// The frame both reader settings dialogs share: a sheet along the bottom of the screen, in the
// platform's look (Ionic's iOS or Material mode) and the reader's colours, so that the page it
// changes stays in sight above it, undimmed, and follows each change; its title, "More Settings",
// "Reset" and "Close", and the theme swatches.

import { IonButton, IonModal } from "@ionic/react";
import { type ReactNode, useRef, useState } from "react";
import { cssColor } from "../content/html/textStyleOf";
import { useNavigator } from "../core/navigatorContext";
import { useObserved } from "../core/useObservable";
import { Icon } from "../ui/Icon";
import { type IconCodePoint, Icons } from "../ui/materialIcons";
import type { ReaderController } from "./control/readerController";
import { changePreferences, resetReaderPreferences } from "./preferenceChanges";
import { THEME_SWATCHES } from "./preferences/preferenceSteps";
import { SHEET_LIST_STYLES, sheetColours, sheetStyle } from "./sheetTheme";
import "./PreferencesDialog.css";

export interface PreferencesDialogProps {
  controller: ReaderController;
  isOpen: boolean;
  onClose: () => void;
}

export function PreferencesDialog({
  title,
  controller,
  isOpen,
  onClose,
  children,
}: PreferencesDialogProps & { title: string; children: ReactNode }) {
  useObserved(controller);
  const { navigator } = useNavigator();
  // The settings page goes above the reader; the dialog steps aside while it is shown.
  const [aside, setAside] = useState(false);
  const stepsAside = useRef(false);

  const moreSettings = async () => {
    stepsAside.current = true;
    setAside(true);
    // The settings page keeps preferences of its own: it starts from the reader's and saves
    // its changes as it goes, and the reader takes them back in.
    await controller.store.savePreferences();
    if (!navigator.push("/settings", true)) return;
    const key = navigator.topKey;
    if (key !== undefined) await navigator.gone(key);
    await controller.store.reloadPreferences();
    controller.update();
    // Shown again, rebuilt from the preferences as they are now.
    stepsAside.current = false;
    setAside(false);
  };

  return (
    <IonModal
      className="llf-sheet"
      // In the reader's colours, over a page left as it is: the reader judges it as it will read.
      style={sheetStyle(controller.preferences.theme)}
      // Ionic moves the name onto its own dialog element, which a title's id cannot reach.
      aria-label={title}
      // As the pages turn: at once when the reader asks for no animations (the system's reduce
      // motion stops every dialog's).
      animated={!controller.preferences.noAnimations}
      isOpen={isOpen && !aside}
      onDidDismiss={() => {
        if (!stepsAside.current) onClose();
      }}
    >
      <div className="llf-sheet__body">
        <style>{SHEET_LIST_STYLES}</style>
        <h2 className="llf-sheet__title">{title}</h2>
        <div className="llf-sheet__content">{children}</div>
        <div className="llf-sheet__actions">
          <IonButton fill="clear" className="llf-sheet__more" onClick={() => void moreSettings()}>
            More Settings
          </IonButton>
          <IonButton fill="clear" onClick={() => void resetReaderPreferences(controller)}>
            Reset
          </IonButton>
          <IonButton fill="clear" onClick={onClose}>
            Close
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The four theme swatches in a row that scrolls sideways when narrow. */
export function ThemeSwatches({ controller, label }: { controller: ReaderController; label: string }) {
  const current = controller.preferences.theme;
  const { dark } = sheetColours(current);
  return (
    <div className="llf-sheet__group">
      <span className="llf-sheet__label">{label}</span>
      {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a form's fieldset */}
      <div className="llf-swatches" role="group" aria-label={label}>
        {THEME_SWATCHES.map((swatch) => {
          const selected = swatch.theme === current;
          return (
            <button
              key={swatch.label}
              type="button"
              title={swatch.label}
              aria-label={swatch.label}
              aria-pressed={selected}
              // ion-focusable: the toolkit marks the keyboard's focus, also where its dialog's trap moves it.
              className={`llf-swatch ion-focusable${selected ? " llf-swatch--selected" : dark ? " llf-swatch--dark" : ""}`}
              onClick={() =>
                changePreferences(controller, (p) => {
                  p.theme = swatch.theme;
                })
              }
            >
              <Icon codePoint={Icons.circle} color={cssColor(swatch.colour)} />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** A settings row: a title with an optional subtitle, and its controls at the end. */
export function PreferenceRow({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled row of controls, not a form's fieldset
    <div className="llf-sheet__row" role="group" aria-label={title}>
      <div className="llf-sheet__row-text">
        <span className="llf-sheet__row-title">{title}</span>
        {subtitle !== undefined && <span className="llf-sheet__row-subtitle">{subtitle}</span>}
      </div>
      <div className="llf-sheet__row-end">{children}</div>
    </div>
  );
}

/** A round icon button with its text as tooltip and name. */
export function StepButton({
  codePoint,
  label,
  disabled = false,
  active,
  onPress,
}: {
  codePoint: IconCodePoint;
  label: string;
  disabled?: boolean;
  /** Drawn in the primary colour when true. */
  active?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`llf-sheet__icon-button ion-focusable${active ? " llf-sheet__icon-button--active" : ""}`}
      title={label}
      aria-label={label}
      aria-pressed={active}
      disabled={disabled}
      onClick={onPress}
    >
      <Icon codePoint={codePoint} />
    </button>
  );
}
