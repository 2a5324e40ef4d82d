// Lays blocks out off screen exactly as a page draws them (the same components, styles, font,
// text scale and width) and reads where each span ends. Blocks are laid out in batches: one
// render, one layout, then only reads, so no span costs a layout of its own.

import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { RenderScope } from "../content/html/renderScope";
import { drawPageSpans, NovelPageText } from "./NovelPageText";
import type { FlowSpan, NovelFlow } from "./novelFlow";
import type { BlockLayout, MeasureRequest, Measurer } from "./novelPaginator";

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

function Batch({ requests, surface }: { requests: MeasureRequest[]; surface: MeasureSurface }) {
  const style = surface.scope.style;
  return requests.map((request) => (
    <NovelPageText key={keyOf(request)} style={style} scope={surface.scope}>
      {drawPageSpans(
        request.spans.slice(request.from).map((span) => ({ kind: "span", span })),
        style.textAlign,
        { marks: true, gap: request.separated },
      )}
    </NovelPageText>
  ));
}

export class DomMeasurer implements Measurer {
  readonly #surface: MeasureSurface;
  readonly #blocks: FlowSpan[][];
  readonly #cache = new Map<string, BlockLayout>();
  readonly #host: HTMLDivElement;
  readonly #root: Root;
  #weightPerMs = FIRST_BATCH_WEIGHT / BATCH_MS;
  /** Layouts done, for the benchmark and tests. */
  passes = 0;

  constructor(flow: NovelFlow, surface: MeasureSurface) {
    this.#surface = surface;
    this.#blocks = [];
    for (const item of flow.items) if (item.kind === "block") this.#blocks[item.index] = item.spans;
    const host = document.createElement("div");
    host.className = "llf-novel-measure";
    host.setAttribute("aria-hidden", "true");
    host.style.width = `${surface.width}px`;
    document.body.append(host);
    this.#host = host;
    this.#root = createRoot(host);
  }

  layout(request: MeasureRequest): BlockLayout {
    const cached = this.#cache.get(keyOf(request));
    if (cached) return cached;
    // Blocks that follow are laid out in the same pass, as they will stand in the middle of a page.
    const batch = [request];
    let weight = request.spans.reduce((sum, s) => sum + s.weight, 0);
    const budget = this.#weightPerMs * BATCH_MS;
    for (let b = request.block + 1; b < this.#blocks.length && weight < budget; b++) {
      const spans = this.#blocks[b] ?? [];
      const next = { block: b, spans, from: 0, separated: true };
      if (this.#cache.has(keyOf(next))) continue;
      batch.push(next);
      weight += spans.reduce((sum, s) => sum + s.weight, 0);
    }
    const start = performance.now();
    const layouts = this.#measure(batch);
    const ms = performance.now() - start;
    if (batch.length > 1 && ms > 0.5) this.#weightPerMs = (this.#weightPerMs + weight / ms) / 2;
    batch.forEach((r, i) => {
      this.#cache.set(keyOf(r), layouts[i] as BlockLayout);
    });
    return layouts[0] as BlockLayout;
  }

  #measure(requests: MeasureRequest[]): BlockLayout[] {
    this.passes++;
    flushSync(() => this.#root.render(<Batch requests={requests} surface={this.#surface} />));
    const texts = this.#host.querySelectorAll<HTMLElement>(":scope > .llf-novel-text > * > .llf-text-block");
    const layouts: BlockLayout[] = [];
    for (const text of texts) {
      const box = text.getBoundingClientRect();
      const bottoms: number[] = [];
      for (const mark of text.querySelectorAll(".llf-novel-mark"))
        bottoms.push(mark.getBoundingClientRect().top - box.top);
      layouts.push({ height: box.height, bottoms });
    }
    return layouts;
  }

  /** The same document styled anew (colours): the layouts stay, the blocks drawn ahead change. */
  setFlow(flow: NovelFlow): void {
    for (const item of flow.items) if (item.kind === "block") this.#blocks[item.index] = item.spans;
  }

  dispose(): void {
    this.#root.unmount();
    this.#host.remove();
    this.#cache.clear();
  }
}
