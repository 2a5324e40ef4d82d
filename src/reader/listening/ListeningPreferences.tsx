// Reading aloud's rows of the novel settings sheet: the speed, and the voice among those the
// device has for the part's language. Both are kept in the preferences.

import { IonSelect, IonSelectOption } from "@ionic/react";
import { useEffect } from "react";
import { useObserved } from "../../core/useObservable";
import type { ReaderTheme } from "../../gen/reader_pb";
import { PreferenceRow, StepButton } from "../PreferencesDialog";
import { SPEECH_RATE } from "../preferences/readerPreferences";
import { sheetListClass } from "../sheetTheme";
import type { ListeningController } from "./listeningController";
import { rateText } from "./listeningTexts";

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
  const rate = listening.rate;
  const voice = listening.voice;
  return (
    <>
      <PreferenceRow title="Reading speed" subtitle={rateText(rate)}>
        <StepButton
          codePoint={0xe516}
          label="Decrease"
          disabled={rate <= SPEECH_RATE.min}
          onPress={() => listening.setRate(rate - SPEECH_RATE.step)}
        />
        <StepButton
          codePoint={0xe047}
          label="Increase"
          disabled={rate >= SPEECH_RATE.max}
          onPress={() => listening.setRate(rate + SPEECH_RATE.step)}
        />
      </PreferenceRow>
      <PreferenceRow
        title="Voice"
        subtitle={listening.voices.length === 0 ? "None for this part's language" : undefined}
      >
        {listening.voices.length > 0 && (
          <IonSelect
            aria-label="Voice"
            interface="popover"
            interfaceOptions={{ cssClass: sheetListClass(theme) }}
            className="llf-sheet__select"
            value={voice?.id}
            onIonChange={(event) => listening.setVoice(String(event.detail.value))}
          >
            {listening.voices.map((v) => (
              <IonSelectOption key={v.id} value={v.id}>
                {v.name}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
      </PreferenceRow>
    </>
  );
}
