import { useSyncExternalStore } from "react";
import { useObserved } from "../core/useObservable";
import type { ReaderController } from "./control/readerController";
import { partLeftText, type TimeLeft } from "./timeLeft";
import "./PartLeft.css";

const noChanges = () => () => {};

/**
 * The bottom bar's slider with what is left of the part under its track: the time for a novel,
 * the pages for manga.
 */
export function PartLeft({
  controller,
  timeLeft,
  children,
}: {
  controller: ReaderController;
  timeLeft?: TimeLeft;
  /** The slider. */
  children: React.ReactNode;
}) {
  useObserved(controller);
  const time = useSyncExternalStore(timeLeft?.subscribe ?? noChanges, () => timeLeft?.text);
  const text = partLeftText(
    controller.isNovel
      ? { kind: "novel", atEnd: controller.atEnd, timeLeft: time }
      : {
          kind: "manga",
          atEnd: controller.atEnd,
          page: controller.position,
          pageCount: controller.pageCount,
        },
  );
  return (
    <div className="llf-part-left">
      {children}
      {text && <span className="llf-part-left__text">{text}</span>}
    </div>
  );
}
