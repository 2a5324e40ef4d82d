// The top-to-bottom layout: the whole document in one column between the bars, inside the
// margins and the safe area, at the line measure at most, followed by the vertical end-of-part
// view. It lands on the reader's place in the text and moves it as the reader scrolls.

import { useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { BODY_TEXT, HtmlView } from "../../content/html/HtmlView";
import { cssColor } from "../../content/html/textStyleOf";
import { EndOfPartView } from "../control/EndOfPartView";
import { loadReaderFont } from "../preferences/readerFonts";
import {
  edgesOf,
  fontSizePercent,
  isJustified,
  readerBackgroundColor,
} from "../preferences/readerPreferences";
import { followLongWords } from "./columnWords";
import { MEASURE_EM } from "./novelPagination";
import { ColumnPlace, READER_INPUTS, type ScrollColumn } from "./novelPlace";
import type { NovelReaderController } from "./novelReaderController";
import { novelStyleMap } from "./novelStyleMap";
import { TextIndex } from "./textAnchor";

export function NovelScrollView({
  controller,
  document,
  onImageTap,
  leaveOut,
}: {
  controller: NovelReaderController;
  document: Document;
  onImageTap: (src: string) => void;
  /** Nodes of the document not drawn in the column (footnotes). */
  leaveOut?: ReadonlySet<Node>;
}) {
  const column = useRef<HTMLDivElement>(null);
  const place = useRef<ColumnPlace | undefined>(undefined);
  const preferences = controller.preferences;
  const { theme, font, lineSpacing, alignment } = preferences;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map follows these preferences only
  const styleMap = useMemo(() => novelStyleMap(preferences), [theme, font, lineSpacing, alignment]);
  // Nothing here is measured: the text shows at once and takes the font when it arrives.
  useEffect(() => {
    void loadReaderFont(font);
  }, [font]);

  useEffect(() => {
    const element = column.current;
    const text = element?.firstElementChild;
    if (!element || !text) return;
    const drawn = domColumn(element);
    const made = new ColumnPlace(controller, drawn);
    place.current = made;
    const detach = controller.attach(made);
    controller.columnText = drawn.text;
    const onInput = (event: Event) =>
      made.input(event.target instanceof Node && element.contains(event.target));
    const onScroll = () => made.scrolled();
    const observer = new ResizeObserver(() => made.resized());
    observer.observe(text);
    element.addEventListener("scroll", onScroll, { passive: true });
    for (const type of READER_INPUTS)
      window.addEventListener(type, onInput, { capture: true, passive: true });
    // The first restore runs after the first frame.
    const restore = setTimeout(() => controller.restorePosition(), 0);
    return () => {
      clearTimeout(restore);
      for (const type of READER_INPUTS) window.removeEventListener(type, onInput, true);
      element.removeEventListener("scroll", onScroll);
      observer.disconnect();
      if (controller.columnText === drawn.text) controller.columnText = undefined;
      detach();
      made.dispose();
      place.current = undefined;
    };
  }, [controller]);

  // Run as the column goes, before the passive cleanup: its place is read while it is still drawn.
  useLayoutEffect(() => () => place.current?.leaving(), []);

  const margins = edgesOf(preferences.pageMargins);
  const textScale = fontSizePercent(preferences) / 100;
  // A change of size, font, spacing or margins draws the text anew. How far through it the reader
  // was is read before the old text goes (the cleanup runs first), and applied once the new one is
  // drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when what the text is drawn with changes
  useLayoutEffect(() => {
    place.current?.relaid();
    return () => place.current?.relaying();
  }, [styleMap, textScale, margins.left, margins.top]);

  // A word too long for a line breaks at a hyphen, as in the pages.
  useEffect(() => {
    const view = column.current?.querySelector<HTMLElement>(".llf-html-view");
    return view ? followLongWords(view, textScale) : undefined;
  }, [textScale]);

  return (
    <div
      ref={column}
      className="llf-novel-scroll"
      style={{ background: cssColor(readerBackgroundColor(preferences)) }}
    >
      <div
        className={`llf-novel-scroll__text${isJustified(preferences) ? " llf-novel-scroll__text--justified" : ""}`}
        style={
          {
            "--llf-margin-top": `${margins.top}px`,
            "--llf-margin-left": `${margins.left}px`,
            "--llf-measure": `${MEASURE_EM * (BODY_TEXT.fontSize ?? 14) * textScale}px`,
          } as React.CSSProperties
        }
      >
        <HtmlView
          document={document}
          styleMap={styleMap}
          textScale={textScale}
          onImageTap={onImageTap}
          leaveOut={leaveOut}
        />
      </div>
      <EndOfPartView controller={controller} form="vertical" />
    </div>
  );
}

/** The column in the DOM: the place is the first line below its top padding. */
function domColumn(element: HTMLElement): ScrollColumn & { text(): TextIndex | undefined } {
  const maxExtent = () => Math.max(0, element.scrollHeight - element.clientHeight);
  const top = () => {
    const text = element.firstElementChild;
    const inset = text ? Number.parseFloat(getComputedStyle(text).paddingTop) || 0 : 0;
    return element.getBoundingClientRect().top + inset;
  };
  // The drawn text, indexed once per drawing (the index is dropped when the text is drawn anew).
  let index: TextIndex | undefined;
  const drawn = () => {
    const root = element.querySelector(".llf-html-view > .llf-text-block");
    if (root && !index?.isOf(root)) index = new TextIndex(root);
    return index;
  };
  return {
    text: drawn,
    offset: () => element.scrollTop,
    maxExtent,
    viewport: () => element.clientHeight,
    scrollTo: (offset, animate) =>
      element.scrollTo({ top: offset, behavior: animate ? "smooth" : "instant" }),
    distanceTo: (anchor) => {
      const image =
        anchor.image !== undefined
          ? element.querySelectorAll(".llf-html-view .llf-image")[anchor.image]?.getBoundingClientRect()
          : undefined;
      const rect = image?.height ? image : drawn()?.rectAt(anchor.offset);
      return rect ? rect.top - top() : undefined;
    },
    anchorAtTop: () => {
      const text = drawn();
      if (!text || text.length === 0) return undefined;
      return { offset: text.firstAt(top(), (rect) => rect.bottom - 1) };
    },
    holdStill: (hold) => {
      element.style.overflowAnchor = hold ? "none" : "";
    },
  };
}
