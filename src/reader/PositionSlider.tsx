import type { CSSProperties } from "react";
import { useObservable } from "../core/useObservable";
import type { ReaderController } from "./control/readerController";
import { ReadingDirection } from "./preferences/readingDirection";
import { sliderLabel } from "./readerBars";

/** Where the reader is in the part; dragging seeks. Its value label always shows. */
export function PositionSlider({ controller }: { controller: ReaderController }) {
  const value = useObservable(controller, (c) => c.sliderValue);
  const atEnd = useObservable(controller, (c) => c.atEnd);
  const min = controller.sliderMin;
  const max = controller.sliderMax;
  // As the pages run: a manga strip reads top to bottom, and its slider left to right.
  const rtl = controller.direction === ReadingDirection.RTL;
  const clamped = Math.min(Math.max(value, min), max);
  const fraction = max > min ? (clamped - min) / (max - min) : 0;
  const label = sliderLabel(controller.isNovel ? Math.round(value) : value, controller.sliderSuffix, atEnd);
  return (
    <div className="llf-position-slider" dir={rtl ? "rtl" : "ltr"}>
      <span
        className="llf-position-slider__label"
        style={{ "--llf-slider-fraction": fraction } as CSSProperties}
        aria-hidden
      >
        {label}
      </span>
      <input
        type="range"
        aria-label="Reading position"
        aria-valuetext={label}
        min={min}
        max={max}
        step={controller.isNovel ? "any" : 1}
        value={clamped}
        onChange={(event) => controller.seek(Number(event.currentTarget.value))}
      />
    </div>
  );
}
