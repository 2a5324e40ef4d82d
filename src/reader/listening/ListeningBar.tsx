// The controls of reading aloud while it reads: pause and resume, stop, the speed and the sleep
// timer, in a small bar at the foot of the reader in the reader's theme, above the bottom bar
// while that is shown. It also tells the reader, once, when nothing could speak.

import { useEffect } from "react";
import { useObserved } from "../../core/useObservable";
import type { ReaderTheme } from "../../gen/reader_pb";
import { Icon } from "../../ui/Icon";
import { useSnackBar } from "../../ui/useSnackBar";
import { SPEECH_RATES } from "../preferences/readerPreferences";
import { sheetStyle } from "../sheetTheme";
import type { ListeningController } from "./listeningController";
import { LISTENING_ICONS } from "./listeningIcons";
import { rateText, SLEEP_OPTIONS, sleepChoiceOf, sleepText } from "./listeningTexts";
import "./ListeningBar.css";

export function ListeningBar({
  listening,
  theme,
  raised,
}: {
  listening: ListeningController;
  theme: ReaderTheme;
  /** The bottom bar is shown: the bar stands above it. */
  raised: boolean;
}) {
  useObserved(listening);
  const snackBar = useSnackBar();
  const failure = listening.failure;
  useEffect(() => {
    if (failure) snackBar(failure.text);
  }, [failure, snackBar]);
  if (!listening.active) return null;
  const paused = listening.state === "paused";
  const sleep = listening.sleep;
  return (
    <section
      // One of the reader's bars: a press of its buttons leaves the keys with the reading area.
      className={`llf-reader__bar llf-listening${raised ? " llf-listening--raised" : ""}`}
      aria-label="Reading aloud"
      style={sheetStyle(theme)}
    >
      <button
        type="button"
        className="llf-listening__button"
        title={paused ? "Resume" : "Pause"}
        aria-label={paused ? "Resume" : "Pause"}
        onClick={() => listening.togglePause()}
      >
        <Icon name={paused ? LISTENING_ICONS.resume : LISTENING_ICONS.pause} />
      </button>
      <button
        type="button"
        className="llf-listening__button"
        title="Stop reading aloud"
        aria-label="Stop reading aloud"
        onClick={() => listening.stop()}
      >
        <Icon name={LISTENING_ICONS.stop} />
      </button>
      <label className="llf-listening__choice">
        <span className="llf-listening__value" aria-hidden>
          {rateText(listening.rate)}
        </span>
        <select
          aria-label="Reading speed"
          value={String(listening.rate)}
          onChange={(event) => listening.setRate(Number(event.currentTarget.value))}
        >
          {SPEECH_RATES.map((rate) => (
            <option key={rate} value={String(rate)}>
              {rateText(rate)}
            </option>
          ))}
        </select>
      </label>
      <label className="llf-listening__choice llf-listening__choice--sleep">
        <Icon name={LISTENING_ICONS.sleep} size={20} />
        <span className="llf-listening__value" aria-hidden>
          {sleepText(sleep.choice, sleep.minutesLeft)}
        </span>
        <select
          aria-label="Sleep timer"
          value={sleep.choice === undefined ? "off" : String(sleep.choice)}
          onChange={(event) => listening.setSleep(sleepChoiceOf(event.currentTarget.value))}
        >
          {SLEEP_OPTIONS.map(({ value, label }) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
    </section>
  );
}
