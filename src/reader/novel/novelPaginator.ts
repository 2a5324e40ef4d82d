// Cuts a novel's flow into pages that fit the screen. A span goes on the current page when the
// page's text, laid out with it, is at most the page height − 80 high; otherwise it opens the
// next page. Text is measured by a Measurer that lays it out as it is drawn.
//
// Blocks start on a line of their own (after a separator, or at the top of a page), so a page's
// height is the sum of its blocks' heights, and a block laid out alone tells where each of its
// spans ends. Only the rest of a block that crosses the limit is laid out again, from the top
// of the next page; everything else is laid out once.

import type { NodeStyle } from "../../content/html/nodeStyle";
import type { RenderScope } from "../../content/html/renderScope";
import type { StyledNode } from "../../content/html/styledNode";
import type { FlowSpan, NovelFlow } from "./novelFlow";
import { pageStyle } from "./novelFlow";

/** Space kept free under a page's text. */
export const PAGE_SLACK = 80;

export type PageType = "Content" | "SingleImage";

export type PageSpan =
  | { kind: "span"; span: FlowSpan }
  /** "\n " at line-height 2.0: a line break and a gap before the next block's first line. */
  | { kind: "separator" }
  | { kind: "image"; node: StyledNode; scope: RenderScope };

export interface NovelPage {
  type: PageType;
  spans: PageSpan[];
  style: NodeStyle;
  scope: RenderScope;
  /** The first span of the flow on this page, or the next one for an image page. */
  anchor: number;
  /** For an image page, the flow item of its image. */
  image?: number;
}

export interface PageMetrics {
  width: number;
  height: number;
  /** The most a page's text may be high. */
  limit: number;
}

export function pageMetrics(
  screen: { width: number; height: number },
  margins: { left: number; top: number },
): PageMetrics {
  const width = Math.max(0, screen.width - 2 * margins.left);
  const height = Math.max(0, screen.height - 2 * margins.top);
  return { width, height, limit: height - PAGE_SLACK };
}

/** Spans of one block laid out alone, from `from` on, after a separator or at the top of a page. */
export interface MeasureRequest {
  block: number;
  spans: FlowSpan[];
  from: number;
  separated: boolean;
}

export interface BlockLayout {
  /** Height of the laid-out text. */
  height: number;
  /** For each span from `from`, the bottom of the line on which it ends. */
  bottoms: number[];
}

export interface Measurer {
  /** Lays the request out, with any others it chooses to lay out in the same pass. */
  layout(request: MeasureRequest): BlockLayout;
}

/**
 * The pagination of one flow, resumable: `run` goes on until it is done or `stop()` is true
 * between two items. Pages are complete up to the last one.
 */
export class NovelPaginator {
  readonly pages: NovelPage[] = [];
  readonly #flow: NovelFlow;
  readonly #metrics: PageMetrics;
  readonly #measurer: Measurer;
  readonly #align: NodeStyle["textAlign"];
  #item = 0;
  /** Height of the current page's text so far. */
  #height = 0;
  #weightDone = 0;

  constructor(flow: NovelFlow, metrics: PageMetrics, measurer: Measurer, align: NodeStyle["textAlign"]) {
    this.#flow = flow;
    this.#metrics = metrics;
    this.#measurer = measurer;
    this.#align = align;
  }

  get done(): boolean {
    return this.#item >= this.#flow.items.length;
  }

  /** How far through the document's text the pagination is, from 0 to 1. */
  get progress(): number {
    return this.#flow.weight > 0 ? this.#weightDone / this.#flow.weight : this.done ? 1 : 0;
  }

  /** Finished pages: every page but the last while running, all kept pages when done. */
  get finished(): NovelPage[] {
    const kept = this.pages.filter((p) => p.spans.length > 0);
    if (this.done) return kept;
    const last = this.pages[this.pages.length - 1];
    return last && kept[kept.length - 1] === last ? kept.slice(0, -1) : kept;
  }

  run(stop: () => boolean = () => false): boolean {
    const items = this.#flow.items;
    while (this.#item < items.length) {
      const item = items[this.#item++];
      if (item?.kind === "open") this.#open(item.scope);
      else if (item?.kind === "image") this.#image(item.node, item.scope, item.after, item.index);
      else if (item?.kind === "block") this.#block(item.index, item.scope, item.spans);
      if (stop()) break;
    }
    return this.done;
  }

  #newPage(type: PageType, scope: RenderScope, anchor: number): NovelPage {
    const style = pageStyle(scope.style, this.#align);
    const page: NovelPage = { type, spans: [], style, scope: { ...scope, style }, anchor };
    this.pages.push(page);
    this.#height = 0;
    return page;
  }

  #nextAnchor(): number {
    const items = this.#flow.items;
    for (let i = this.#item; i < items.length; i++) {
      const item = items[i];
      if (item?.kind === "block") return item.spans[0]?.index ?? 0;
    }
    return this.#flow.spans.length;
  }

  #open(scope: RenderScope): void {
    if (this.pages[this.pages.length - 1]?.type !== "Content")
      this.#newPage("Content", scope, this.#nextAnchor());
  }

  #image(node: StyledNode, scope: RenderScope, after: RenderScope, item: number): void {
    const anchor = this.#nextAnchor();
    const page = this.#newPage("SingleImage", scope, anchor);
    page.spans.push({ kind: "image", node, scope });
    page.image = item;
    this.#newPage("Content", after, anchor);
  }

  #place(page: NovelPage, span: FlowSpan): void {
    if (page.spans.length === 0) page.anchor = span.index;
    page.spans.push({ kind: "span", span });
    this.#weightDone += span.weight;
  }

  #block(block: number, scope: RenderScope, spans: FlowSpan[]): void {
    const limit = this.#metrics.limit;
    let page = this.pages[this.pages.length - 1] as NovelPage;
    const separated = page.spans.length > 0;
    if (separated) page.spans.push({ kind: "separator" });
    let base = this.#height;
    let from = 0;
    let layout = this.#measurer.layout({ block, spans, from, separated });
    spans.forEach((span, i) => {
      const bottom = layout.bottoms[i - from] ?? Number.POSITIVE_INFINITY;
      if (base + bottom <= limit) {
        this.#place(page, span);
        return;
      }
      // The span opens the next page, whole; the separator before it separates nothing there.
      if (page.spans[page.spans.length - 1]?.kind === "separator") page.spans.pop();
      page = this.#newPage("Content", scope, span.index);
      this.#place(page, span);
      from = i;
      base = 0;
      layout = this.#measurer.layout({ block, spans, from, separated: false });
    });
    this.#height = base + layout.height;
  }
}

/** Paginates a whole flow at once (tests, and small documents). */
export function paginate(
  flow: NovelFlow,
  metrics: PageMetrics,
  measurer: Measurer,
  align: NodeStyle["textAlign"],
) {
  const paginator = new NovelPaginator(flow, metrics, measurer, align);
  paginator.run();
  return paginator.finished;
}
