// The running head and foot of a novel, as a book's: with the bars hidden, the part's title in
// the band above the text, and below it where the reader is and the time left. The bands are the
// space the bars take when shown, which the text never enters, so they cover no line at any
// margins; with the bars shown they say all this themselves.

import { useSyncExternalStore } from "react";
import { cssColor } from "../content/html/textStyleOf";
import { useObserved } from "../core/useObservable";
import type { NovelReaderController } from "./novel/novelReaderController";
import { fontFamily } from "./preferences/readerFonts";
import { ReadingDirection } from "./preferences/readingDirection";
import { runningHeadColour } from "./runningHeadColours";
import { placeText, type TimeLeft } from "./timeLeft";
import "./RunningHead.css";

const noChanges = () => () => {};

export function RunningHead({
  controller,
  timeLeft,
}: {
  controller: NovelReaderController;
  timeLeft: TimeLeft;
}) {
  useObserved(controller);
  const pagination = controller.pagination;
  useSyncExternalStore(pagination?.subscribe ?? noChanges, () => pagination?.version);
  const time = useSyncExternalStore(timeLeft.subscribe, () => timeLeft.text);
  if (controller.controlsVisible || controller.atEnd) return null;
  const place = placeText(
    controller.direction === ReadingDirection.TTB
      ? { kind: "column", position: controller.position }
      : {
          kind: "pages",
          view: pagination?.shown ?? 0,
          views: pagination?.views ?? 0,
          complete: pagination?.complete ?? false,
        },
  );
  const part = controller.session.currentTocPart();
  const preferences = controller.preferences;
  const look = {
    color: cssColor(runningHeadColour(preferences.theme)),
    fontFamily: fontFamily(preferences.font),
  };
  return (
    <>
      <div className="llf-running-head" style={look}>
        <span>{part?.originalTitle || part?.title}</span>
      </div>
      <div className="llf-running-foot" style={look}>
        {place && <span>{place}</span>}
        {time && <span>{time}</span>}
      </div>
    </>
  );
}
