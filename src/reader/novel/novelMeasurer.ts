// Lays blocks out off screen exactly as a page draws them (the same drawing, styles, font,
// text scale and width) and reads where each span ends. Blocks are laid out in batches: one
// drawing, one layout, then only reads, so no span costs a layout of its own.

import type { RenderScope } from "../../content/html/renderScope";
import type { FlowSpan, NovelFlow } from "./novelFlow";
import { drawPageSpans, drawPageText, gap } from "./novelPageText";
import type { BlockLayout, MeasureRequest, Measurer, PageSpan } from "./novelPaginator";

export interface MeasureSurface {
  /** The page text's width. */
  width: number;
  /** A page's scope: its text scale and settings. */
  scope: RenderScope;
}

// Text that a batch of blocks may hold; adjusted to keep one batch near this many milliseconds.
const BATCH_MS = 8;
const FIRST_BATCH_WEIGHT = 6000;

const keyOf = (r: { block: number; from: number; separated: boolean }) =>
  `${r.block}:${r.from}:${r.separated ? 1 : 0}`;

/** A block of the last batch: the text it was drawn in and its spans' marks (in the text or in a box of its own). */
interface DrawnBlock {
  text: HTMLElement;
  marks: HTMLElement[];
  box: HTMLElement | undefined;
}

const topOf = (element: Element) => element.getBoundingClientRect().top;

function read(text: HTMLElement): BlockLayout {
  const box = text.getBoundingClientRect();
  const bottoms: number[] = [];
  for (const mark of text.querySelectorAll(".llf-novel-mark")) bottoms.push(topOf(mark) - box.top);
  return { height: box.height, bottoms };
}

/**
 * Blocks are drawn in batches: one page text holding the blocks one after the other, each after
 * the line break of a separator, as a page draws them. Lines do not reach across a separator,
 * so each block's lines are those it has at the top of a page. After a separator's gap, which
 * has no width, only the first line differs: it is as high as the gap if that is higher. A block
 * that opens a page from one of its later spans, or a block in a box of its own after a gap, is
 * a copy of its drawn spans, laid out on its own.
 */
export class DomMeasurer implements Measurer {
  readonly #surface: MeasureSurface;
  readonly #blocks: FlowSpan[][];
  readonly #cache = new Map<string, BlockLayout>();
  readonly #host: HTMLDivElement;
  readonly #alone: HTMLDivElement;
  /** The blocks of the last batch. */
  #drawn = new Map<number, DrawnBlock>();
  #weightPerMs = FIRST_BATCH_WEIGHT / BATCH_MS;
  #gap: number | undefined;
  /** Layouts done, for the benchmark and tests. */
  passes = 0;

  constructor(flow: NovelFlow, surface: MeasureSurface) {
    this.#surface = surface;
    this.#blocks = [];
    this.setFlow(flow);
    const host = (className: string) => {
      const element = document.createElement("div");
      element.className = `llf-novel-measure ${className}`;
      element.setAttribute("aria-hidden", "true");
      element.style.width = `${surface.width}px`;
      document.body.append(element);
      return element;
    };
    this.#host = host("llf-novel-measure--batch");
    this.#alone = host("llf-novel-measure--alone");
  }

  layout(request: MeasureRequest): BlockLayout {
    const key = keyOf(request);
    const cached = this.#cache.get(key);
    if (cached) return cached;
    if (!this.#drawn.has(request.block)) this.#batch(request.block);
    const drawn = this.#cache.get(key);
    if (drawn) return drawn;
    const layout = this.#layoutAlone(request);
    this.#cache.set(key, layout);
    return layout;
  }

  /** Draws the block and those after it not laid out yet, as much as one pass should hold. */
  #batch(first: number): void {
    const batch: MeasureRequest[] = [];
    let weight = 0;
    const budget = this.#weightPerMs * BATCH_MS;
    for (let b = first; b < this.#blocks.length && (b === first || weight < budget); b++) {
      const spans = this.#blocks[b] ?? [];
      const request = { block: b, spans, from: 0, separated: true };
      if (b !== first && this.#cache.has(keyOf(request))) break;
      batch.push(request);
      weight += spans.reduce((sum, s) => sum + s.weight, 0);
    }
    const start = performance.now();
    this.passes++;
    const items: PageSpan[] = [];
    for (const request of batch) {
      if (items.length > 0) items.push({ kind: "separator" });
      for (const span of request.spans) items.push({ kind: "span", span });
    }
    const style = this.#surface.scope.style;
    const spans = drawPageSpans(items, style.textAlign, { marks: true, gaps: false });
    const page = drawPageText(style, this.#surface.scope, spans);
    this.#host.replaceChildren(page);
    const gapHeight = this.#gapHeight();
    const text = page.firstElementChild?.firstElementChild as HTMLElement;
    // Reads only from here on: one layout for the whole batch.
    let base = topOf(text);
    const marks = text.querySelectorAll<HTMLElement>(".llf-novel-mark");
    this.#drawn = new Map();
    let m = 0;
    // Each block's marks: its start, one per span, and its end when it stands in a box.
    for (const request of batch) {
      const opening = marks[m++] as HTMLElement;
      const firstLine = topOf(opening) - base;
      const box = opening.parentElement !== text ? (opening.parentElement as HTMLElement) : undefined;
      const own: HTMLElement[] = [];
      const bottoms: number[] = [];
      let end = base;
      for (let i = 0; i < request.spans.length; i++) {
        const mark = marks[m++] as HTMLElement;
        own.push(mark);
        end = topOf(mark);
        bottoms.push(end - base);
      }
      if (marks[m]?.classList.contains("llf-novel-mark--end")) end = topOf(marks[m++] as HTMLElement);
      const height = end - base;
      this.#cache.set(keyOf({ ...request, separated: false }), { height, bottoms });
      // After a gap the first line is as high as the gap if that is higher; the others stay.
      // In a box of its own the gap may stand on a line of its own (before a table or a list):
      // such a block is laid out again after a gap when it is asked for.
      if (!box) {
        const raise = Math.max(0, gapHeight - firstLine);
        this.#cache.set(keyOf(request), {
          height: height + raise,
          bottoms: bottoms.map((bottom) => bottom + raise),
        });
      }
      base = end;
      this.#drawn.set(request.block, { text, marks: own, box });
    }
    const ms = performance.now() - start;
    if (batch.length > 1 && ms > 0.5) this.#weightPerMs = (this.#weightPerMs + weight / ms) / 2;
  }

  /** The height of a line that holds only a gap. */
  #gapHeight(): number {
    if (this.#gap === undefined) {
      const style = this.#surface.scope.style;
      const page = drawPageText(style, this.#surface.scope, [gap()]);
      this.#alone.replaceChildren(page);
      this.#gap = page.querySelector(".llf-text-block")?.getBoundingClientRect().height ?? 0;
    }
    return this.#gap;
  }

  /** A copy of the block's drawn spans from `from` on, after a gap if it is separated, laid out alone. */
  #layoutAlone(request: MeasureRequest): BlockLayout {
    this.passes++;
    const { text: drawn, marks, box: boxed } = this.#drawn.get(request.block) as DrawnBlock;
    const page = drawn.parentElement?.parentElement as HTMLElement;
    const copy = page.cloneNode(false) as HTMLElement;
    const box = (drawn.parentElement as HTMLElement).cloneNode(false) as HTMLElement;
    const text = drawn.cloneNode(false) as HTMLElement;
    copy.append(box);
    box.append(text);
    const into = boxed ? (boxed.cloneNode(false) as HTMLElement) : text;
    if (boxed) text.append(into);
    if (request.separated) into.append(gap());
    for (let i = request.from; i < marks.length; i++) {
      const mark = marks[i] as HTMLElement;
      const span = mark.previousElementSibling as HTMLElement;
      into.append(span.cloneNode(true), mark.cloneNode(false));
    }
    this.#alone.replaceChildren(copy);
    return read(text);
  }

  /** The same document styled anew (colours): the layouts stay, the blocks drawn ahead change. */
  setFlow(flow: NovelFlow): void {
    for (const item of flow.items) if (item.kind === "block") this.#blocks[item.index] = item.spans;
    this.#drawn = new Map();
  }

  dispose(): void {
    this.#host.remove();
    this.#alone.remove();
    this.#cache.clear();
    this.#drawn = new Map();
  }
}
