// Reading aloud's row of the novel settings sheet: the speed, and the voice among those the
// device has for the part's language, both kept in the preferences. One row, so that the sheet
// keeps the page it changes in sight above it.

import { IonSelect, IonSelectOption } from "@ionic/react";
import { useEffect } from "react";
import { useObserved } from "../../core/useObservable";
import type { ReaderTheme } from "../../gen/reader_pb";
import { PreferenceRow } from "../PreferencesDialog";
import { SPEECH_RATES } from "../preferences/readerPreferences";
import { sheetListClass } from "../sheetTheme";
import type { ListeningController } from "./listeningController";
import { rateText } from "./listeningTexts";
import "./ListeningPreferences.css";

export function ListeningPreferences({
  listening,
  theme,
}: {
  listening: ListeningController;
  theme: ReaderTheme;
}) {
  useObserved(listening);
  useEffect(() => {
    void listening.loadVoices();
  }, [listening]);
  const voices = listening.voices;
  return (
    <PreferenceRow
      title="Reading aloud"
      subtitle={voices.length === 0 ? "No voice for this part's language" : undefined}
    >
      <IonSelect
        aria-label="Reading speed"
        interface="popover"
        interfaceOptions={{ cssClass: sheetListClass(theme) }}
        className="llf-sheet__select llf-listening-preferences__speed"
        value={listening.rate}
        onIonChange={(event) => listening.setRate(Number(event.detail.value))}
      >
        {SPEECH_RATES.map((rate) => (
          <IonSelectOption key={rate} value={rate}>
            {rateText(rate)}
          </IonSelectOption>
        ))}
      </IonSelect>
      {voices.length > 0 && (
        <IonSelect
          aria-label="Voice"
          interface="popover"
          interfaceOptions={{ cssClass: sheetListClass(theme) }}
          className="llf-sheet__select llf-listening-preferences__voice"
          value={listening.voice?.id}
          onIonChange={(event) => listening.setVoice(String(event.detail.value))}
        >
          {voices.map((voice) => (
            <IonSelectOption key={voice.id} value={voice.id}>
              {voice.name}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
    </PreferenceRow>
  );
}
