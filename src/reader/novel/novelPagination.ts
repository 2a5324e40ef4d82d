// The pages of one opened novel part, kept up to date with the preferences and the screen.
// Pagination runs in slices between frames: the page the reader lands on is published as soon
// as it is cut, and the rest follows, with the final page count, when the last slice is done.
// Changes that move text across pages land on the page holding the first span of the page that
// was shown; changes that do not (colours) keep the page index.

import { toBinary } from "@bufbuild/protobuf";
import { buildStyledTree } from "../../content/html/buildStyledTree";
import { svgSource } from "../../content/html/drawNode";
import { BODY_TEXT } from "../../content/html/HtmlView";
import { imageSource } from "../../content/html/imageSource";
import { preloadImage } from "../../content/html/loadedImages";
import type { RenderScope } from "../../content/html/renderScope";
import type { StyledNode } from "../../content/html/styledNode";
import { Observable } from "../../core/observable";
import { type ReaderPreferences, ReaderPreferencesSchema } from "../../gen/reader_pb";
import { debugLog } from "../../platform/debugLog";
import { isReaderFontLoaded, loadReaderFont } from "../preferences/readerFonts";
import { edgesOf, fontSizePercent, isJustified } from "../preferences/readerPreferences";
import { type NovelFlow, novelFlow } from "./novelFlow";
import {
  type Measurer,
  type NovelPage,
  NovelPaginator,
  type PageMetrics,
  pageMetrics,
} from "./novelPaginator";
import { novelStyleMap } from "./novelStyleMap";

export interface ScreenSize {
  width: number;
  height: number;
}

export type MeasurerFactory = (
  flow: NovelFlow,
  surface: { width: number; scope: RenderScope },
) => Measurer & {
  dispose(): void;
  setFlow?(flow: NovelFlow): void;
};

/** Where the next publication puts the reader. */
type Target =
  | { kind: "position"; position: number }
  | { kind: "anchor"; span: number; image: number | undefined }
  | { kind: "index"; index: number }
  /** The end-of-part item, whatever the new page count. */
  | { kind: "end" };

/** A time slice of pagination; the rest waits for the next task. */
const SLICE_MS = 12;
/**
 * How long the pages wait for the pictures inside the text. One that comes later is drawn as its
 * alt text until it does, and the pages are cut again around the text shown when it arrives.
 */
export const IMAGE_WAIT_MS = 3000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class NovelPagination extends Observable {
  /** The pages shown: all of them once `complete`, the first ones before. */
  pages: NovelPage[] = [];
  complete = false;
  /** The page count, or its estimate while incomplete. */
  pageCount = 0;
  /** Set with a publication that moves the reader; `serial` tells one from the next. */
  landing: { index: number; serial: number } | undefined;
  /** The index the view shows; the anchor of a repagination comes from it. */
  shown = 0;
  /** Paginations finished, for tests. */
  paginations = 0;

  readonly #document: Document;
  readonly #createMeasurer: MeasurerFactory;
  readonly #onImageTap: (src: string) => void;
  #tree: StyledNode | undefined;
  #treeKey = "";
  #styleKey = "";
  #layoutKey = "";
  #measurer: ReturnType<MeasurerFactory> | undefined;
  /** The pictures inside the text, loaded or failed once per opened part. */
  readonly #images = new Map<string, Promise<void>>();
  /** What the last pagination was cut for. */
  #last: { preferences: ReaderPreferences; screen: ScreenSize } | undefined;
  /** Where the running pagination is to put the reader, until it has. */
  #unlanded: Target | undefined;
  /** A seek past the pages cut so far, as a share of the estimated count: done once all are cut. */
  #seekShare: number | undefined;
  #job = 0;
  #serial = 0;
  #disposed = false;

  constructor(document: Document, createMeasurer: MeasurerFactory, onImageTap: (src: string) => void) {
    super();
    this.#document = document;
    this.#createMeasurer = createMeasurer;
    this.#onImageTap = onImageTap;
  }

  /**
   * Paginates again when the preferences or the screen changed since the last call; `position`
   * is the reader's position, for the first pagination.
   */
  update(preferences: ReaderPreferences, screen: ScreenSize, position: number): void {
    if (this.#disposed) return;
    const all = `${screen.width}x${screen.height}|${toBinary(ReaderPreferencesSchema, preferences).join(",")}`;
    const margins = edgesOf(preferences.pageMargins);
    const layoutKey = [
      preferences.font,
      fontSizePercent(preferences),
      preferences.lineSpacing,
      preferences.alignment,
      margins.left,
      margins.top,
      screen.width,
      screen.height,
    ].join("|");
    if (all === this.#styleKey) return;
    const first = this.#styleKey === "";
    this.#styleKey = all;
    let target: Target;
    if (first) target = { kind: "position", position };
    // Nothing shown yet came from the last pagination: the reader is still going where it was.
    else if (this.#unlanded) target = this.#unlanded;
    else if (layoutKey === this.#layoutKey) target = { kind: "index", index: this.shown };
    else target = this.#anchorTarget();
    if (layoutKey !== this.#layoutKey) {
      this.#measurer?.dispose();
      this.#measurer = undefined;
      this.#layoutKey = layoutKey;
    }
    this.#unlanded = target;
    this.#seekShare = undefined;
    this.#last = { preferences, screen };
    void this.#paginate(++this.#job, preferences, screen, target);
  }

  /** Pictures that came after the pages were cut change the text's height: cut them again. */
  #imagesArrived(): void {
    if (this.#disposed || !this.#last) return;
    this.#measurer?.dispose();
    this.#measurer = undefined;
    const target = this.#unlanded ?? this.#anchorTarget();
    this.#unlanded = target;
    void this.#paginate(++this.#job, this.#last.preferences, this.#last.screen, target);
  }

  #anchorTarget(): Target {
    const page = this.pages[Math.min(this.shown, this.pages.length - 1)];
    if (!page) return { kind: "index", index: this.shown };
    if (this.shown >= this.pages.length && this.complete) return { kind: "end" };
    return { kind: "anchor", span: page.anchor, image: page.image };
  }

  async #paginate(job: number, preferences: ReaderPreferences, screen: ScreenSize, target: Target) {
    const current = () => job === this.#job && !this.#disposed;
    if (!isReaderFontLoaded(preferences.font)) await loadReaderFont(preferences.font);
    if (!current()) return;
    // Drawn and measured with the same styles, font and text scale.
    const textScale = fontSizePercent(preferences) / 100;
    const treeKey = [
      preferences.theme,
      preferences.font,
      preferences.lineSpacing,
      preferences.alignment,
    ].join("|");
    if (!this.#tree || treeKey !== this.#treeKey) {
      this.#tree = buildStyledTree(this.#document, novelStyleMap(preferences));
      this.#treeKey = treeKey;
    }
    const rootScope: RenderScope = {
      textScale,
      settings: { onImageTap: this.#onImageTap, shrinkWrap: false },
      style: BODY_TEXT,
    };
    const flow = novelFlow(this.#tree, rootScope);
    const images = this.#preloadInlineImages(flow);
    let arrived = false;
    await Promise.race([
      images.then(() => {
        arrived = true;
      }),
      new Promise((resolve) => setTimeout(resolve, IMAGE_WAIT_MS)),
    ]);
    if (!current()) return;
    if (!arrived) void images.then(() => current() && this.#imagesArrived());
    await nextTask();
    if (!current()) return;

    const margins = edgesOf(preferences.pageMargins);
    const metrics: PageMetrics = pageMetrics(screen, margins);
    const align = isJustified(preferences) ? "justify" : "start";
    if (this.#measurer) this.#measurer.setFlow?.(flow);
    else {
      this.#measurer = this.#createMeasurer(flow, {
        width: metrics.width,
        scope: { ...rootScope, style: { ...BODY_TEXT, textAlign: align } },
      });
    }
    const paginator = new NovelPaginator(flow, metrics, this.#measurer, align);
    let published = false;
    for (;;) {
      const start = performance.now();
      const done = paginator.run(() => performance.now() - start > SLICE_MS);
      if (!current()) return;
      if (done) {
        await nextTask();
        if (!current()) return;
        const pages = paginator.finished;
        debugLog(`Page count: ${pages.length}`);
        this.paginations++;
        const share = this.#seekShare;
        this.#seekShare = undefined;
        const landing =
          share !== undefined
            ? Math.min(Math.round(share * pages.length), pages.length)
            : published
              ? undefined
              : landingOf(target, pages, true);
        this.#publish(pages, true, pages.length, landing);
        return;
      }
      if (!published) {
        const finished = paginator.finished;
        const estimate = Math.max(
          finished.length,
          Math.round(finished.length / Math.max(paginator.progress, 1e-6)),
        );
        const landing = landingOf(target, finished, false, estimate);
        if (landing !== undefined) {
          published = true;
          // The pages are drawn in a task of their own, not after a slice of measuring.
          await nextTask();
          if (!current()) return;
          this.#publish(finished, false, estimate, landing);
        }
      }
      await nextTask();
      if (!current()) return;
    }
  }

  #publish(pages: NovelPage[], complete: boolean, count: number, landing: number | undefined): void {
    this.pages = pages;
    this.complete = complete;
    this.pageCount = count;
    if (landing !== undefined) {
      this.#unlanded = undefined;
      this.landing = { index: landing, serial: ++this.#serial };
      this.shown = landing;
    }
    this.notify();
  }

  /** Images drawn inside the text: their sizes are known before the text around them is measured. */
  #preloadInlineImages(flow: NovelFlow): Promise<unknown> {
    return Promise.all(
      inlineImageAddresses(flow).map((address) => {
        let loading = this.#images.get(address);
        if (!loading) {
          loading = preloadImage(address);
          this.#images.set(address, loading);
        }
        return loading;
      }),
    );
  }

  /**
   * The reader asked for item `index` (the End key, the slider); one past the pages cut so far is
   * landed on, at the same share of the part, once they all are. Undefined forgets such a request.
   */
  seek(index: number | undefined): void {
    this.#seekShare =
      index !== undefined && !this.complete && index >= this.pages.length && this.pageCount > 0
        ? index / this.pageCount
        : undefined;
  }

  override dispose(): void {
    this.#disposed = true;
    this.#measurer?.dispose();
    this.#measurer = undefined;
    super.dispose();
  }
}

/** The item a position restores to: page max(round(p / 100 × count) − 1, 0), the end item at most. */
export function restoredIndex(position: number, count: number): number {
  return Math.min(Math.max(Math.round((position / 100) * count) - 1, 0), count);
}

/**
 * The page to land on among `pages` (all of them when `complete`), or undefined while it is not
 * cut yet. Before the end the page count is `estimate`.
 */
export function landingOf(
  target: Target,
  pages: NovelPage[],
  complete: boolean,
  estimate = pages.length,
): number | undefined {
  const count = complete ? pages.length : estimate;
  // A page is shown with its neighbour ready, so the first turn does not wait.
  const ready = (index: number) => complete || index + 1 < pages.length;
  if (target.kind === "position") {
    const index = restoredIndex(target.position, count);
    if (!complete && index >= count) return undefined;
    return ready(index) ? index : undefined;
  }
  if (target.kind === "end") return complete ? pages.length : undefined;
  if (target.kind === "index") {
    const index = Math.min(target.index, complete ? pages.length : Number.POSITIVE_INFINITY);
    return ready(index) ? index : undefined;
  }
  const index = pageHolding(pages, target.span, target.image, complete);
  if (index === undefined) return complete ? Math.max(0, pages.length - 1) : undefined;
  return ready(index) ? index : undefined;
}

/**
 * The page that holds the span (or shows the image): the last Content page that starts at or
 * before it. Among the first pages of an unfinished pagination, only once a later page starts.
 */
export function pageHolding(
  pages: NovelPage[],
  span: number,
  image: number | undefined,
  complete: boolean,
): number | undefined {
  if (image !== undefined) {
    const at = pages.findIndex((p) => p.image === image);
    if (at >= 0) return at;
  }
  let found: number | undefined;
  for (let i = 0; i < pages.length; i++) {
    const page = pages[i] as NovelPage;
    if (page.type !== "Content") continue;
    if (page.anchor > span) return found;
    found = i;
  }
  return complete ? found : undefined;
}

function inlineImages(node: StyledNode, into: string[]): void {
  if (node.kind === "image" && node.src !== undefined) {
    const address = imageSource(node.src);
    if (address) into.push(address);
  } else if (node.kind === "svg") into.push(svgSource(node.markup));
  for (const child of node.children) inlineImages(child, into);
}

/** Images drawn inside the text. */
function inlineImageAddresses(flow: NovelFlow): string[] {
  const addresses: string[] = [];
  for (const span of flow.spans) for (const node of span.nodes) inlineImages(node, addresses);
  return addresses;
}
