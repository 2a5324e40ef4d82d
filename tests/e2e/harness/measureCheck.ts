// Paginates a document twice: with the reader's batched measure, and with a plain one that lays
// every block out on a page of its own, whole or from a span, after a gap or without. The pages
// must come out the same; the results go back to the browser test.

import { buildStyledTree } from "../../../src/content/html/buildStyledTree";
import { BODY_TEXT } from "../../../src/content/html/HtmlView";
import type { RenderScope } from "../../../src/content/html/renderScope";
import { ReaderFont } from "../../../src/gen/reader_pb";
import { novelFlow } from "../../../src/reader/novel/novelFlow";
import { DomMeasurer } from "../../../src/reader/novel/novelMeasurer";
import { drawPageSpans, drawPageText } from "../../../src/reader/novel/novelPageText";
import {
  type BlockLayout,
  type MeasureRequest,
  type Measurer,
  pageMetrics,
  paginate,
} from "../../../src/reader/novel/novelPaginator";
import { novelStyleMap } from "../../../src/reader/novel/novelStyleMap";
import { loadReaderFont } from "../../../src/reader/preferences/readerFonts";
import { firstUsePreferences } from "../../../src/reader/preferences/readerPreferences";

/**
 * Checks one way of measuring text against another by paginating the same flow with both and
 * returning the page anchors of each. The class here is the plain side: for every request it draws
 * the asked spans into a hidden-purpose host of its own in the body and reads the sizes back from
 * the browser. The function loads the font, builds the flow, runs both measurers at one width and
 * style, then disposes of them. Equal anchor lists mean that both broke the pages at the same
 * places.
 */
class OneByOneMeasurer implements Measurer {
  readonly #host = document.createElement("div");
  readonly #scope: RenderScope;

  constructor(width: number, scope: RenderScope) {
    this.#scope = scope;
    this.#host.className = "llf-novel-measure";
    this.#host.style.width = `${width}px`;
    document.body.append(this.#host);
  }

  layout(request: MeasureRequest): BlockLayout {
    const style = this.#scope.style;
    // A request may start inside a block: with five spans and from at 2, spans 2, 3 and 4 are
    // drawn.
    const spans = request.spans.slice(request.from).map((span) => ({ kind: "span" as const, span }));
    const page = drawPageText(
      style,
      this.#scope,
      drawPageSpans(spans, style.textAlign, { marks: true, gap: request.separated }),
    );
    // The new page replaces the last one, so the host holds a single page and earlier requests
    // cannot shift this one. The host is already in the document, without which the rectangles
    // below would be zero.
    this.#host.replaceChildren(page);
    const text = page.firstElementChild?.firstElementChild as HTMLElement;
    const box = text.getBoundingClientRect();
    // Start and end marks are left out. The other marks' tops are taken relative to the text box:
    // a mark at 172 in a box whose top is 120 gives 52.
    const bottoms = [
      ...text.querySelectorAll(".llf-novel-mark:not(.llf-novel-mark--end, .llf-novel-mark--start)"),
    ].map((mark) => mark.getBoundingClientRect().top - box.top);
    return { height: box.height, bottoms };
  }

  dispose(): void {
    this.#host.remove();
  }
}

export interface MeasureCheck {
  batched: number[];
  oneByOne: number[];
  batches: number;
}

export async function checkMeasure(
  html: string,
  screen: { width: number; height: number },
  align: "start" | "justify",
): Promise<MeasureCheck> {
  // The font has to be there before anything is measured, since a fallback font has other widths
  // and would break lines elsewhere.
  await loadReaderFont(ReaderFont.LITERATA);
  const preferences = firstUsePreferences();
  const metrics = pageMetrics(screen, { left: 16, top: 24 });
  const scope = { textScale: 1, settings: {}, style: BODY_TEXT };
  const flow = novelFlow(
    buildStyledTree(new DOMParser().parseFromString(html, "text/html"), novelStyleMap(preferences)),
    scope,
  );
  // The alignment goes into a copy, so the shared BODY_TEXT keeps its own; both measurers get this
  // same copy.
  const surface = { ...scope, style: { ...BODY_TEXT, textAlign: align } };
  const batched = new DomMeasurer(flow, { width: metrics.width, scope: surface });
  const oneByOne = new OneByOneMeasurer(metrics.width, surface);
  const anchors = (measurer: Measurer) => paginate(flow, metrics, measurer, align).map((p) => p.anchor);
  // Properties are evaluated in order, so passes is read after the batched run has finished.
  const result = { batched: anchors(batched), oneByOne: anchors(oneByOne), batches: batched.passes };
  batched.dispose();
  oneByOne.dispose();
  return result;
}
