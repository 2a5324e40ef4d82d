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
import { MEASURE_EM } from "./novelPagination";
import type { NovelReaderController } from "./novelReaderController";
import { novelStyleMap } from "./novelStyleMap";
import { TextIndex } from "./textAnchor";

// Anything the reader does in the page ends the wait: from then on the reader is moving.
const READER_MOVES = ["pointerdown", "touchstart", "touchmove", "wheel", "keydown"] as const;
/** A scroll this soon after the reader's input (a fling goes on a while) is the reader's. */
const READER_SCROLL_MS = 1500;

/** The scroll position as a reading position: the end-of-part view at the bottom gives 101. */
export const scrollPosition = (offset: number, extent: number) => (extent > 0 ? (offset / extent) * 101 : 0);

export function NovelScrollView({
  controller,
  document,
  onImageTap,
}: {
  controller: NovelReaderController;
  document: Document;
  onImageTap: (src: string) => void;
}) {
  const column = useRef<HTMLDivElement>(null);
  // Where the column was last put without animation.
  const placed = useRef<number | undefined>(undefined);
  // Run as the column goes (for the pages): its place is read while it is still drawn.
  const leaving = useRef(() => {});
  const preferences = controller.preferences;
  const { theme, font, lineSpacing, alignment } = preferences;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map follows these preferences only
  const styleMap = useMemo(() => novelStyleMap(preferences), [theme, font, lineSpacing, alignment]);
  // Nothing here is measured: the text shows at once and takes the font when it arrives.
  useEffect(() => {
    void loadReaderFont(font);
  }, [font]);

  // Until the reader moves, the column keeps the position it was opened at while it grows or
  // shrinks as the font and the pictures arrive. Left to itself the browser would keep some
  // text in view instead, and that would be reported as the reader's position: each reopening
  // would start a little off the place the part was left at.
  useEffect(() => {
    const element = column.current;
    const text = element?.firstElementChild;
    if (!element || !text || typeof ResizeObserver === "undefined") return;
    // Fixed here: a scroll event that comes after the column has grown reads a different share.
    const opened = controller.position;
    element.style.overflowAnchor = "none";
    const observer = new ResizeObserver(() =>
      controller.anchor ? controller.restorePosition() : controller.restorePosition(opened),
    );
    observer.observe(text);
    // A scroll to where the reader was not put is the reader's own (assistive technology moves
    // the column without a touch).
    const onScroll = () => {
      if (placed.current === undefined || Math.abs(element.scrollTop - placed.current) > 1) settle();
    };
    const settle = () => {
      observer.disconnect();
      element.style.overflowAnchor = "";
      element.removeEventListener("scroll", onScroll);
      for (const type of READER_MOVES) window.removeEventListener(type, settle, true);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    for (const type of READER_MOVES) window.addEventListener(type, settle, { capture: true, passive: true });
    return settle;
  }, [controller]);

  useEffect(() => {
    const element = column.current;
    if (!element) return;
    const maxExtent = () => Math.max(0, element.scrollHeight - element.clientHeight);
    let movedAt = Number.NEGATIVE_INFINITY;
    const scrollTo = (offset: number, animate: boolean, byReader = true) => {
      // A step or a seek the reader asked for moves their place, as their own scroll does.
      if (byReader) {
        placed.current = undefined;
        movedAt = performance.now();
      }
      element.scrollTo({ top: offset, behavior: animate ? "smooth" : "instant" });
      if (byReader) return;
      // Put there by the app: the reader's place is where it was until they move again.
      placed.current = element.scrollTop;
      movedAt = Number.NEGATIVE_INFINITY;
    };
    // The drawn text, indexed once per drawing (the index is dropped when the text is drawn anew).
    let index: TextIndex | undefined;
    const text = () => {
      const root = element.querySelector(".llf-html-view > .llf-text-block");
      if (root && !index?.isOf(root)) index = new TextIndex(root);
      return index;
    };
    const detach = controller.attach({
      kind: "scroll",
      offset: () => element.scrollTop,
      maxExtent,
      viewport: () => element.clientHeight,
      scrollTo,
      restore: () => {
        const anchor = controller.anchor;
        const image =
          anchor?.image !== undefined
            ? element.querySelectorAll(".llf-html-view img.llf-image")[anchor.image]?.getBoundingClientRect()
            : undefined;
        const rect = image?.height ? image : anchor && text()?.rectAt(anchor.offset);
        if (!rect) return false;
        const top = element.getBoundingClientRect().top + topInset(element);
        scrollTo(Math.min(maxExtent(), Math.max(0, element.scrollTop + rect.top - top)), false, false);
        return true;
      },
    });
    // The first character at the top of the column, from a scroll the reader made.
    let frame = 0;
    const takeAnchor = () => {
      frame = 0;
      const index = text();
      if (!index || index.length === 0) return;
      const top = element.getBoundingClientRect().top + topInset(element);
      controller.anchor = { offset: index.firstAt(top, (rect) => rect.bottom - 1) };
    };
    // Only a scroll that follows the reader's own input in the column moves the place and is
    // reported: the column also moves when the text above it grows, or when the app puts it
    // somewhere (a press of the bars' buttons, such as the direction's, is not a scroll).
    const readerMoves = (event: Event) => {
      if (event.target instanceof Node && element.contains(event.target)) movedAt = performance.now();
    };
    for (const type of READER_MOVES)
      window.addEventListener(type, readerMoves, { capture: true, passive: true });
    const onScroll = () => {
      const own = placed.current !== undefined && Math.abs(element.scrollTop - placed.current) <= 1;
      const position = scrollPosition(element.scrollTop, maxExtent());
      if (own || performance.now() - movedAt >= READER_SCROLL_MS) {
        controller.showPosition(position);
        return;
      }
      if (frame === 0) frame = requestAnimationFrame(takeAnchor);
      controller.reportPosition(position);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    // A place not known yet (opened at a position, not moved since) is the words in view, and
    // a scroll of the reader's not yet read is read now: the pages land on what was shown.
    leaving.current = () => {
      if (frame === 0 && controller.anchor) return;
      cancelAnimationFrame(frame);
      takeAnchor();
    };
    return () => {
      leaving.current = () => {};
      cancelAnimationFrame(frame);
      for (const type of READER_MOVES) window.removeEventListener(type, readerMoves, true);
      element.removeEventListener("scroll", onScroll);
      detach();
    };
  }, [controller]);

  useLayoutEffect(() => () => leaving.current(), []);

  // The first restore runs after the first frame.
  useEffect(() => {
    const restore = setTimeout(() => controller.restorePosition(), 0);
    return () => clearTimeout(restore);
  }, [controller]);

  const margins = edgesOf(preferences.pageMargins);
  const textScale = fontSizePercent(preferences) / 100;
  // A change of size, font, spacing or margins draws the text anew, taller or shorter: the reader
  // stays as far through it as before, not at the same pixel. The share is read before the old
  // text goes (the cleanup runs first) and applied once the new one is drawn.
  const share = useRef<number | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when what the text is drawn with changes
  useLayoutEffect(() => {
    const element = column.current;
    if (!element) return;
    const extent = () => Math.max(0, element.scrollHeight - element.clientHeight);
    // The words the reader was at, when the place is known; else as far through as before.
    if (controller.anchor) controller.restorePosition();
    else if (share.current !== undefined) element.scrollTop = share.current * extent();
    return () => {
      share.current = extent() > 0 ? element.scrollTop / extent() : 0;
    };
  }, [styleMap, textScale, margins.left, margins.top]);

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
        <HtmlView document={document} styleMap={styleMap} textScale={textScale} onImageTap={onImageTap} />
      </div>
      <EndOfPartView controller={controller} form="vertical" />
    </div>
  );
}

/** The column's top padding: the place is the first line below it. */
function topInset(element: HTMLElement): number {
  const text = element.firstElementChild;
  return text ? Number.parseFloat(getComputedStyle(text).paddingTop) || 0 : 0;
}
