// Measures, in the page, cutting a novel part into pages (the styled tree, its drawing, one layout
// in columns of the text area and the count) against laying the same document out once in plain
// CSS columns of the page size; and the HtmlView against the same document inserted as plain DOM.
// The results go back to bench/novelPages.ts.

import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { median } from "../../../bench/measure";
import { buildStyledTree } from "../../../src/content/html/buildStyledTree";
import { BODY_TEXT, drawDocument, HtmlView } from "../../../src/content/html/HtmlView";
import { ReaderFont } from "../../../src/gen/reader_pb";
import { columnBox, NovelColumns } from "../../../src/reader/novel/novelColumns";
import { columnGeometry } from "../../../src/reader/novel/novelPagination";
import { novelStyleMap } from "../../../src/reader/novel/novelStyleMap";
import { loadReaderFont } from "../../../src/reader/preferences/readerFonts";
import { firstUsePreferences } from "../../../src/reader/preferences/readerPreferences";

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

export interface NovelBenchResult {
  paginateMs: number;
  pages: number;
  columnsMs: number;
  columns: number;
  htmlViewMs: number;
  plainDomMs: number;
  plainDomBrowserFontMs: number;
}

export async function runNovelBench(
  html: string,
  screen: { width: number; height: number },
): Promise<NovelBenchResult> {
  await loadReaderFont(ReaderFont.LITERATA);
  const preferences = firstUsePreferences();
  const geometry = columnGeometry(preferences, screen);
  const box = columnBox(geometry);
  const metrics = { width: box.columnWidth, height: box.columnHeight };
  const rounds = 11;
  let pages = 0;
  let columns = 0;

  // Laid out a chunk a task: the time runs until the count is final.
  const paginateOnce = async () => {
    const host = document.createElement("div");
    Object.assign(host.style, {
      position: "fixed",
      left: "0",
      top: "0",
      width: `${screen.width}px`,
      height: `${screen.height}px`,
      overflow: "hidden",
      visibility: "hidden",
    });
    host.className = "llf-novel";
    document.body.append(host);
    const start = performance.now();
    const parsed = new DOMParser().parseFromString(html, "text/html");
    const scope = { textScale: 1, settings: {}, style: BODY_TEXT };
    const laid = new NovelColumns(drawDocument(buildStyledTree(parsed, novelStyleMap(preferences)), scope));
    host.append(laid.element);
    await laid.layout(geometry, 1, () => true);
    pages = laid.pageCount;
    const ms = performance.now() - start;
    host.remove();
    return ms;
  };

  // The same document in columns of the page's size, laid out once: parse, insert, lay out, count.
  const columnsOnce = () => {
    const host = document.createElement("div");
    Object.assign(host.style, {
      position: "fixed",
      left: "0",
      top: "0",
      width: `${metrics.width}px`,
      height: `${metrics.height}px`,
      columnWidth: `${metrics.width}px`,
      columnGap: "0",
      columnFill: "auto",
      overflow: "hidden",
      fontFamily: '"Literata", serif',
      fontSize: "14px",
      lineHeight: "1.3",
      visibility: "hidden",
    });
    document.body.append(host);
    const start = performance.now();
    const parsed = new DOMParser().parseFromString(html, "text/html");
    host.append(...[...parsed.body.childNodes].map((n) => document.importNode(n, true)));
    columns = Math.round(host.scrollWidth / metrics.width);
    const ms = performance.now() - start;
    host.remove();
    return ms;
  };

  // The fair floor of the HtmlView: the same document as plain DOM, in the font and size the
  // view draws it with (a web font's shaping costs more than the browser's own serif), and for
  // comparison in the browser's font.
  const plainIn = (font: string | undefined) => () => {
    const plain = document.createElement("div");
    plain.style.width = `${metrics.width}px`;
    if (font) plain.style.font = font;
    document.body.append(plain);
    const start = performance.now();
    const parsed = new DOMParser().parseFromString(html, "text/html");
    plain.append(...[...parsed.body.childNodes].map((n) => document.importNode(n, true)));
    void plain.getBoundingClientRect().height;
    const ms = performance.now() - start;
    plain.remove();
    return ms;
  };

  const viewOnce = () => {
    const container = document.createElement("div");
    container.style.width = `${metrics.width}px`;
    document.body.append(container);
    const start = performance.now();
    const doc = new DOMParser().parseFromString(html, "text/html");
    const root = createRoot(container);
    flushSync(() =>
      root.render(createElement(HtmlView, { document: doc, styleMap: novelStyleMap(preferences) })),
    );
    void container.getBoundingClientRect().height;
    const ms = performance.now() - start;
    root.unmount();
    container.remove();
    return ms;
  };

  // Each round measures everything once, so that a slow spell of the machine weighs on all alike.
  const times = {
    paginate: [] as number[],
    columns: [] as number[],
    plain: [] as number[],
    plainBrowserFont: [] as number[],
    view: [] as number[],
  };
  for (let round = 0; round < rounds; round++) {
    for (const [name, once] of [
      ["paginate", paginateOnce],
      ["columns", columnsOnce],
      ["plain", plainIn(`${BODY_TEXT.fontSize}px "Literata", serif`)],
      ["plainBrowserFont", plainIn(undefined)],
      ["view", viewOnce],
    ] as const) {
      const ms = await once();
      // The first round warms the engine up.
      if (round > 0) times[name].push(ms);
      await settle();
    }
  }

  return {
    paginateMs: median(times.paginate),
    pages,
    columnsMs: median(times.columns),
    columns,
    htmlViewMs: median(times.view),
    plainDomMs: median(times.plain),
    plainDomBrowserFontMs: median(times.plainBrowserFont),
  };
}
