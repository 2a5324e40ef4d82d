import { useRef, useState } from "react";
import { SWIPE_SLOP, swipeCloses } from "./swipeDown";

/**
 * Pointer handlers for a bottom sheet that follows a downward drag and calls `onSwipe` when the
 * drag closes it; `offset` is how far it is pulled down now.
 */
export function useSwipeDown(onSwipe: () => void) {
  const start = useRef<{ y: number; at: number; id: number } | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const end = (event: React.PointerEvent<HTMLElement>, cancelled: boolean) => {
    const from = start.current;
    start.current = undefined;
    setOffset(0);
    if (!from || from.id !== event.pointerId || cancelled) return;
    const distance = event.clientY - from.y;
    if (swipeCloses(distance, event.timeStamp - from.at, event.currentTarget.offsetHeight)) onSwipe();
  };
  return {
    offset,
    handlers: {
      onPointerDown: (event: React.PointerEvent<HTMLElement>) => {
        start.current = { y: event.clientY, at: event.timeStamp, id: event.pointerId };
      },
      onPointerMove: (event: React.PointerEvent<HTMLElement>) => {
        const from = start.current;
        if (!from || from.id !== event.pointerId) return;
        const distance = Math.max(0, event.clientY - from.y);
        // Past the slop the drag is the sheet's, even where it leaves the sheet.
        if (distance > SWIPE_SLOP && !event.currentTarget.hasPointerCapture(event.pointerId))
          event.currentTarget.setPointerCapture(event.pointerId);
        setOffset(distance > SWIPE_SLOP ? distance : 0);
      },
      onPointerUp: (event: React.PointerEvent<HTMLElement>) => end(event, false),
      onPointerCancel: (event: React.PointerEvent<HTMLElement>) => end(event, true),
    },
  };
}
