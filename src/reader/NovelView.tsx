// The novel body: the document in one scrolling column, followed by the end-of-part view.

import { useEffect, useMemo, useRef } from "react";
import { HtmlView } from "../content/html/HtmlView";
import { cssColor } from "../content/html/textStyleOf";
import type { PartData } from "../gen/content_pb";
import { EndOfPartView } from "./EndOfPartView";
import type { NovelReaderController } from "./readerController";
import { fontSizePercent, readerBackgroundColor } from "./readerPreferences";

export function NovelView({
  controller,
  partData,
}: {
  controller: NovelReaderController;
  partData: PartData;
}) {
  // Content of another case becomes an empty document: the column then holds just the end-of-part
  // view.
  const html = partData.content.case === "clearData" ? partData.content.value : "";
  // Parsed again only when the html changes, so a change of font size or colour reuses the same
  // document.
  const document = useMemo(() => new DOMParser().parseFromString(html, "text/html"), [html]);
  const column = useRef<HTMLDivElement>(null);
  const preferences = controller.preferences;

  useEffect(() => {
    const element = column.current;
    if (!element) return;
    controller.screenSize = { width: window.innerWidth, height: window.innerHeight };
    // Measured on each call because text size and margins change the height: 5000px of content in
    // an 800px column gives 4200. The end-of-part view counts too.
    const maxExtent = () => Math.max(0, element.scrollHeight - element.clientHeight);
    const detach = controller.attach({
      kind: "scroll",
      offset: () => element.scrollTop,
      maxExtent,
      scrollTo: (offset, animate) =>
        element.scrollTo({ top: offset, behavior: animate ? "smooth" : "instant" }),
    });
    const onScroll = () => {
      // Zero when everything fits the column; the check below then avoids dividing by zero.
      const extent = maxExtent();
      controller.reportPosition(extent > 0 ? (element.scrollTop / extent) * 101 : 0);
    };
    // Passive, as the handler never cancels the scroll.
    element.addEventListener("scroll", onScroll, { passive: true });
    // Deferred to a later task, so it runs after the view is attached; cleanup cancels it so that
    // a view already detached isn't scrolled.
    const restore = setTimeout(() => controller.restorePosition(), 0);
    return () => {
      clearTimeout(restore);
      element.removeEventListener("scroll", onScroll);
      detach();
    };
  }, [controller]);

  return (
    <div
      ref={column}
      className="llf-reader-column"
      style={{ background: cssColor(readerBackgroundColor(preferences)) }}
    >
      <div
        style={{ padding: `${preferences.pageMargins?.top ?? 0}px ${preferences.pageMargins?.left ?? 0}px` }}
      >
        <HtmlView document={document} textScale={fontSizePercent(preferences) / 100} />
      </div>
      <EndOfPartView controller={controller} form="vertical" />
    </div>
  );
}
