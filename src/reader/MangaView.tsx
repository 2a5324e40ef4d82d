// The manga body: one page image per screen height in a column, then the end-of-part view.

import { useEffect, useRef } from "react";
import type { WebPubManifest } from "../content/e4p";
import { cssColor } from "../content/html/textStyleOf";
import { EndOfPartView } from "./EndOfPartView";
import type { MangaReaderController } from "./readerController";
import { readerBackgroundColor } from "./readerPreferences";

export function MangaView({
  controller,
  manifest,
}: {
  controller: MangaReaderController;
  manifest: WebPubManifest;
}) {
  const column = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = column.current;
    if (!element) return;
    const shown = () => Math.round(element.scrollTop / Math.max(1, element.clientHeight));
    const detach = controller.attach({
      kind: "paged",
      shownIndex: shown,
      go: (index, animate) =>
        element.scrollTo({ top: index * element.clientHeight, behavior: animate ? "smooth" : "instant" }),
    });
    element.scrollTop = controller.startPage * element.clientHeight;
    let last = controller.startPage;
    const onScroll = () => {
      const index = shown();
      if (index === last) return;
      last = index;
      controller.reportPosition(index);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      detach();
    };
  }, [controller]);

  return (
    <div
      ref={column}
      className="llf-reader-column llf-reader-column--pages"
      style={{ background: cssColor(readerBackgroundColor(controller.preferences)) }}
    >
      {manifest.readingOrder.map((link, i) => (
        <img
          // biome-ignore lint/suspicious/noArrayIndexKey: the reading order is fixed for the view's life
          key={`${i}:${link.href}`}
          className="llf-reader-page-image"
          src={/^https?:/i.test(link.href) ? link.href : undefined}
          alt={`Page ${i + 1}`}
        />
      ))}
      <EndOfPartView controller={controller} form="horizontal" />
    </div>
  );
}
