// Long lists in an IonContent draw only the rows in view and a few around them, so that a list of
// thousands keeps a small page. The rows are all `rowSize` high; the caller places row i at
// i × rowSize.

import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState } from "react";

/** Until the content's scroll element is known, the rows of a screen this high are drawn. */
const FIRST_VIEW_HEIGHT = 800;

export function useContentRows(count: number, rowSize: number, overscan: number) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((element) => current && setScroller(element));
    return () => {
      current = false;
    };
  }, []);
  const rows = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => rowSize,
    overscan,
    initialRect: { width: 0, height: FIRST_VIEW_HEIGHT },
    useFlushSync: false,
  });
  // Every row's size follows `rowSize` (text scale, the grid's width).
  useEffect(() => {
    if (rowSize > 0) rows.measure();
  }, [rows, rowSize]);
  const shown = rows.getVirtualItems();
  const start = shown[0]?.index ?? 0;
  const end = (shown.at(-1)?.index ?? -1) + 1;
  return { content, start, end };
}
