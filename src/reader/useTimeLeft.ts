import { useEffect, useMemo } from "react";
import { useAppServices } from "../core/appServices";
import { platformAppVisibility } from "../platform/appVisibility";
import type { ReaderController } from "./control/readerController";
import { NovelReaderController } from "./novel/novelReaderController";
import { loadReadingPace, saveReadingPace } from "./readingPace";
import { TimeLeft } from "./timeLeft";
import { feedTimeLeft } from "./timeLeftFeed";

/**
 * The time left of a novel's controller, fed from its views while the calling view is mounted;
 * undefined for manga, whose pages left need no pace. The pace is the device's: loaded for each
 * part, kept after each page it may have learned from.
 */
export function useTimeLeft(controller: ReaderController): TimeLeft | undefined {
  const { store } = useAppServices();
  const timeLeft = useMemo(() => {
    if (!(controller instanceof NovelReaderController)) return undefined;
    const pace = loadReadingPace(store);
    // A skim or a pause teaches nothing: only a change is written.
    let kept = JSON.stringify(pace.state);
    return new TimeLeft(pace, (learned) => {
      const state = JSON.stringify(learned.state);
      if (state === kept) return;
      kept = state;
      saveReadingPace(store, learned);
    });
  }, [controller, store]);
  useEffect(() => {
    if (!timeLeft || !(controller instanceof NovelReaderController)) return;
    return feedTimeLeft(controller, timeLeft, platformAppVisibility());
  }, [controller, timeLeft]);
  return timeLeft;
}
