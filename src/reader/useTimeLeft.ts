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
  const timeLeft = useMemo(
    () =>
      controller instanceof NovelReaderController
        ? new TimeLeft(loadReadingPace(store), (pace) => saveReadingPace(store, pace))
        : undefined,
    [controller, store],
  );
  useEffect(() => {
    if (!timeLeft || !(controller instanceof NovelReaderController)) return;
    return feedTimeLeft(controller, timeLeft, platformAppVisibility());
  }, [controller, timeLeft]);
  return timeLeft;
}
