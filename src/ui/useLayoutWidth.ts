import { useCallback, useRef, useState } from "react";

/**
 * The element's laid-out width, followed as it changes. Read from the resize observer's box, not
 * from getBoundingClientRect: a page that opens by growing from its centre is measured mid-scale
 * otherwise, and the observer does not fire again when the scale ends.
 */
export function useLayoutWidth(): [measure: (element: HTMLElement | null) => void, width: number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const measure = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (!element) return;
    // Its layout width at once (transforms leave it alone), so that the first drawing already
    // has its columns; the observer follows changes.
    setWidth(element.clientWidth);
    observer.current = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.current.observe(element);
  }, []);
  return [measure, width];
}
