/*
 * Renders the manga settings from the controller's current preferences and writes a picked image
 * quality back through `changePreferences`, whose callback sets the field on the preferences
 * object it is given. The background and read-on rows get the controller itself and no change
 * handler from here.
 */
import { IonSelect, IonSelectOption } from "@ionic/react";
import type { ImageQuality } from "../gen/reader_pb";
import {
  PreferenceRow,
  PreferencesDialog,
  type PreferencesDialogProps,
  ReadOnRow,
  ThemeSwatches,
} from "./PreferencesDialog";
import { changePreferences } from "./preferenceChanges";
import { IMAGE_QUALITIES } from "./preferences/preferenceSteps";
import { sheetListClass } from "./sheetTheme";

// The reader's keys must not act while the drop-down is open.
const releaseFocus = () => {
  // Called in the capture phase of a press, so focus is dropped before the select's own handlers
  // run. The `instanceof` test also passes over a null active element.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
};

/** The manga view's background and the size of the page images. */
export function MangaPreferencesDialog(props: PreferencesDialogProps) {
  const { controller } = props;
  const p = controller.preferences;
  return (
    <PreferencesDialog title="Manga Preferences" {...props}>
      <ThemeSwatches controller={controller} label="Background" />
      <PreferenceRow title="Image Quality">
        <IonSelect
          aria-label="Image Quality"
          interface="popover"
          interfaceOptions={{ cssClass: sheetListClass(p.theme) }}
          className="llf-sheet__select"
          value={p.quality}
          onPointerDownCapture={releaseFocus}
          onIonChange={(event) =>
            changePreferences(controller, (preferences) => {
              // `Number` turns "2" into 2, but the cast checks nothing: an option value that is
              // not numeric would be stored as NaN.
              preferences.quality = Number(event.detail.value) as ImageQuality;
            })
          }
        >
          {IMAGE_QUALITIES.map((entry) => (
            <IonSelectOption key={entry.quality} value={entry.quality}>
              {entry.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </PreferenceRow>
      <ReadOnRow controller={controller} />
    </PreferencesDialog>
  );
}
