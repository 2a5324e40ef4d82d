// The top-to-bottom layout: the whole document in one column between the bars, inside the
// margins and the safe area, at the line measure at most, followed by the vertical end-of-part
// view. It lands on the reader's place in the text and moves it as the reader scrolls. Reading
// on, the parts of the session stand one under the other in the one column (PartColumn): each
// part draws its section, and only the part at the top of the column moves its place.

import { useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { DRAWN } from "../../content/html/drawnClasses";
import { BODY_TEXT, HtmlView } from "../../content/html/HtmlView";
import { cssColor } from "../../content/html/textStyleOf";
import { EndOfPartView } from "../control/EndOfPartView";
import {
  END_ATTRIBUTE,
  PartColumn,
  type PartColumnLink,
  SECTION_ATTRIBUTE,
  scrollerOf,
  usePartColumn,
} from "../control/PartColumn";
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

interface NovelScrollProps {
  controller: NovelReaderController;
  document: Document;
  onImageTap: (src: string) => void;
  /** Nodes of the document not drawn in the column (footnotes). */
  leaveOut?: ReadonlySet<Node>;
}

/** The column's background, the reader's. */
export const novelColumnStyle = (controller: NovelReaderController) => ({
  background: cssColor(readerBackgroundColor(controller.preferences)),
});

export function NovelScrollView(props: NovelScrollProps) {
  const link = usePartColumn();
  if (link) return <NovelSection {...props} link={link} />;
  // Drawn on its own: a column of this part alone.
  return (
    <PartColumn
      parts={[props.controller.partId]}
      className="llf-novel-scroll"
      style={novelColumnStyle(props.controller)}
    >
      <NovelScrollView {...props} />
    </PartColumn>
  );
}

function NovelSection({
  controller,
  document,
  onImageTap,
  leaveOut,
  link,
}: NovelScrollProps & { link: PartColumnLink }) {
  const section = useRef<HTMLDivElement>(null);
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
    const part = section.current;
    const element = scrollerOf(part) ?? link.element();
    const text = part?.firstElementChild;
    if (!element || !part || !text) return;
    const drawn = domColumn(element, part);
    // A part read on into is where the column brings it: no wait for its opening place.
    const made = new ColumnPlace(controller, drawn, undefined, { keep: !controller.readOn });
    place.current = made;
    const detach = controller.attach(made);
    controller.columnText = drawn.text;
    const onInput = (event: Event) =>
      made.input(event.target instanceof Node && element.contains(event.target));
    // Only the part at the top of the column moves its place.
    const stopScroll = link.flow.onScroll(() => {
      if (controller.isCurrent) made.scrolled();
    });
    const observer = new ResizeObserver(() => made.resized());
    observer.observe(text);
    for (const type of READER_INPUTS)
      window.addEventListener(type, onInput, { capture: true, passive: true });
    // The first restore runs after the first frame.
    const restore = controller.readOn ? undefined : setTimeout(() => controller.restorePosition(), 0);
    return () => {
      clearTimeout(restore);
      for (const type of READER_INPUTS) window.removeEventListener(type, onInput, true);
      stopScroll();
      observer.disconnect();
      if (controller.columnText === drawn.text) controller.columnText = undefined;
      detach();
      made.dispose();
      place.current = undefined;
    };
  }, [controller, link]);

  // Run as the column goes, before the passive cleanup: its place is read while it is still drawn.
  useLayoutEffect(
    () => () => {
      if (controller.isCurrent) place.current?.leaving();
    },
    [controller],
  );

  const margins = edgesOf(preferences.pageMargins);
  const textScale = fontSizePercent(preferences) / 100;
  // A change of size, font, spacing or margins draws the text anew. How far through it the reader
  // was is read before the old text goes (the cleanup runs first), and applied once the new one is
  // drawn: by the part at the top of the column, whose words stay in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when what the text is drawn with changes
  useLayoutEffect(() => {
    if (controller.isCurrent) place.current?.relaid();
    return () => {
      if (controller.isCurrent) place.current?.relaying();
    };
  }, [styleMap, textScale, margins.left, margins.top]);

  // A word too long for a line breaks at a hyphen, as in the pages.
  useEffect(() => {
    const view = section.current?.querySelector<HTMLElement>(DRAWN.htmlView);
    return view ? followLongWords(view, textScale) : undefined;
  }, [textScale]);

  return (
    <div ref={section} className="llf-novel-scroll__part" {...{ [SECTION_ATTRIBUTE]: controller.partId }}>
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
      <div {...{ [END_ATTRIBUTE]: "" }}>
        <EndOfPartView controller={controller} form="vertical" />
      </div>
    </div>
  );
}

/**
 * One part's section of the column in the DOM: its offsets run from the section's top, and the
 * place is the first line below its text's top padding. With a part below, the part ends where
 * its end-of-part view reaches the top of the column; as the last part, at the column's bottom.
 */
function domColumn(
  element: HTMLElement,
  section: HTMLElement,
): ScrollColumn & { text(): TextIndex | undefined } {
  const topOf = (child: Element) =>
    child.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
  const sectionTop = () => topOf(section);
  const end = () => section.querySelector(`:scope > [${END_ATTRIBUTE}]`);
  const followed = () => section.nextElementSibling?.hasAttribute(SECTION_ATTRIBUTE) === true;
  const maxExtent = () => {
    const endView = end();
    if (endView && followed()) return Math.max(0, topOf(endView) - sectionTop());
    return Math.max(0, section.offsetHeight - element.clientHeight);
  };
  const top = () => {
    const text = section.firstElementChild;
    const inset = text ? Number.parseFloat(getComputedStyle(text).paddingTop) || 0 : 0;
    return element.getBoundingClientRect().top + inset;
  };
  // The drawn text, indexed once per drawing (the index is dropped when the text is drawn anew).
  let index: TextIndex | undefined;
  const drawn = () => {
    const root = section.querySelector(`${DRAWN.htmlView} > ${DRAWN.textBlock}`);
    if (root && !index?.isOf(root)) index = new TextIndex(root);
    return index;
  };
  return {
    text: drawn,
    offset: () => element.scrollTop - sectionTop(),
    maxExtent,
    viewport: () => element.clientHeight,
    scrollTo: (offset, animate) =>
      element.scrollTo({ top: sectionTop() + offset, behavior: animate ? "smooth" : "instant" }),
    distanceTo: (anchor) => {
      const image =
        anchor.image !== undefined
          ? section
              .querySelectorAll(`${DRAWN.htmlView} ${DRAWN.image}`)
              [anchor.image]?.getBoundingClientRect()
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
