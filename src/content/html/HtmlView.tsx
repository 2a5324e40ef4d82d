import { useLayoutEffect, useRef } from "react";
import { nextTask } from "../../core/nextTask";
import { styledTreeSteps } from "./buildStyledTree";
import { drawSteps, drawTextBlock } from "./drawNode";
import { cutIntoChunksSteps, cutLongBlocks, layoutCosts } from "./drawnChunks";
import { runSteps, SLICE_MS, type SliceOver } from "./inSlices";
import type { NodeStyle, StyleMap } from "./nodeStyle";
import type { HtmlViewSettings, RenderScope } from "./renderScope";
import type { StyledNode } from "./styledNode";
import "./HtmlView.css";
import { DRAWN_CLASS } from "./drawnClasses";

export interface HtmlViewProps extends HtmlViewSettings {
  document: Document;
  styleMap?: StyleMap;
  /** The ambient text scale factor (1 = 100 %). */
  textScale?: number;
}

const EMPTY_MAP: StyleMap = [];
/** The theme's standard body text, the style of a document's root scope. */
export const BODY_TEXT: NodeStyle = { fontSize: 14 };

/** A styled tree drawn as the content of the view's element. */
export function drawDocument(root: StyledNode, scope: RenderScope): HTMLElement {
  return runSteps(drawDocumentSteps(root, scope));
}

/** The same drawing, in slices: it stops whenever `over` says that its slice is over. */
export function* drawDocumentSteps(
  root: StyledNode,
  scope: RenderScope,
  over: SliceOver = () => false,
): Generator<void, HTMLElement, void> {
  return drawTextBlock(root.style, true, scope.textScale, [yield* drawSteps(scope, root, over)]);
}

/** A document that costs more than this to lay out (in characters, see layoutCosts) is drawn in sections. */
const SECTIONS_FROM = 250_000;
const SECTION = { first: 24_000, size: 24_000 };
/** A document is drawn in the view's own layout while it takes no longer than this. */
const AT_ONCE_MS = 40;

/**
 * The drawing of a long document in sections that the browser lays out only near the screen: a
 * change of size, font or width then lays out a few screens of it, not the whole.
 */
function* sectionSteps(drawn: HTMLElement, width: number, textScale: number, over: SliceOver) {
  cutLongBlocks(drawn);
  if (over()) yield;
  const chunks = yield* cutIntoChunksSteps(drawn, SECTION, over);
  const cost = layoutCosts();
  const sections = document.createElement("div");
  sections.className = DRAWN_CLASS.textBlock;
  // Until a section is first laid out, it stands in at about the height of its text.
  const perLine = Math.max(1, width / (7 * textScale));
  for (const chunk of chunks) {
    const section = document.createElement("div");
    section.className = "llf-html-section";
    const lines = cost(chunk.root) / perLine;
    section.style.containIntrinsicSize = `auto ${Math.round(lines * 20 * textScale)}px`;
    section.appendChild(chunk.root);
    sections.appendChild(section);
  }
  return sections;
}

/** One HTML document drawn as styled text, across the full width. */
export function HtmlView({
  document,
  styleMap = EMPTY_MAP,
  onImageTap,
  shrinkWrap = false,
  textScale = 1,
  leaveOut,
}: HtmlViewProps) {
  const view = useRef<HTMLDivElement>(null);
  // Built once for a document and its styles; a change of size only draws it again.
  const built = useRef<{ document: Document; styleMap: StyleMap; tree: StyledNode }>(undefined);
  // A new tap handler on each render does not draw the document again.
  const onTap = useRef(onImageTap);
  onTap.current = onImageTap;
  const tapsImages = onImageTap !== undefined;
  useLayoutEffect(() => {
    const host = view.current;
    if (!host) return;
    let live = true;
    // The theme's body text: the app's colour and font come from the page around the view.
    const scope: RenderScope = {
      textScale,
      settings: {
        onImageTap: tapsImages ? (src: string) => onTap.current?.(src) : undefined,
        shrinkWrap,
        leaveOut,
      },
      style: BODY_TEXT,
    };
    const width = host.clientWidth || window.innerWidth;
    const known = built.current;
    function* steps(over: SliceOver): Generator<void, HTMLElement, void> {
      let tree = known?.document === document && known.styleMap === styleMap ? known.tree : undefined;
      if (!tree) {
        tree = yield* styledTreeSteps(document, styleMap, {}, over);
        built.current = { document, styleMap, tree };
        yield;
      }
      const drawn = yield* drawDocumentSteps(tree, scope, over);
      if (layoutCosts()(drawn) < SECTIONS_FROM) return drawn;
      yield;
      return yield* sectionSteps(drawn, width, textScale, over);
    }
    // A short document is drawn here, before the view is first painted; a long one in slices
    // after, the drawing before it staying until the new one is done.
    let deadline = performance.now() + AT_ONCE_MS;
    const running = steps(() => performance.now() > deadline);
    void (async () => {
      for (;;) {
        const step = running.next();
        if (step.done) {
          host.replaceChildren(step.value);
          return;
        }
        if (performance.now() > deadline) {
          await nextTask();
          if (!live) return;
          deadline = performance.now() + SLICE_MS;
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [document, styleMap, textScale, shrinkWrap, tapsImages, leaveOut]);
  return <div ref={view} className={DRAWN_CLASS.htmlView} />;
}
