// foliate-js's paginator (CSS columns inside an iframe) beside our reader, for
// bench/novelVsFoliate.ts, opened as foliate's own reader opens a book: the paginator is made and
// on the page first, and `open()` takes a book whose section loads its chapter over HTTP and hands
// the paginator a blob of it, as a book's section does. The page box comes in
// `window.llfFoliateCase` before the page loads; `window.llfFoliate` opens the chapter, changes
// the text size and turns on the arrow keys. The chapter gets the reader's font files and the
// reader's default text styles.

import literata400 from "@fontsource/literata/400.css?inline";
import literata400Italic from "@fontsource/literata/400-italic.css?inline";
import literata700 from "@fontsource/literata/700.css?inline";
import { useEffect, useRef } from "react";
import { installReaderProbe } from "./readerProbe";
import type { TextBox } from "./textOnScreen";
import { readerFaceLoaded } from "./textOnScreen";

export interface FoliateCaseInput {
  /** The text box on the screen; by default the screen less 8 px all round. */
  box?: TextBox;
  /** The space above a paragraph, in ems of the body text (0.7 by default). */
  paragraphGapEm?: number;
}

export interface FoliateHandle {
  /** The paginator is on the page and has seen its size. */
  ready: boolean;
  /** Opens the chapter at `address`; what the benchmark's clock starts at. */
  open(address: string): void;
  setFontScale(scale: number): void;
}

export interface FoliateWindow {
  llfFoliateCase?: FoliateCaseInput;
  llfFoliate?: FoliateHandle;
}

interface FoliatePaginator extends HTMLElement {
  open(book: unknown): void;
  goTo(target: { index: number }): Promise<void>;
  next(): Promise<void>;
  prev(): Promise<void>;
  setStyles(styles: string): void;
  getContents(): { doc: Document; index: number }[];
}

// The iframe's document is a blob: its relative addresses would not resolve.
const fontFaces = [literata400, literata400Italic, literata700]
  .join("\n")
  .replace(/url\((['"]?)([^'")]+)\1\)/g, (_, _q, path: string) => `url("${new URL(path, location.href)}")`);

/** The reader's body text at its defaults (14 px Literata, line height 1.3, a 21 px indent), scaled. */
export function foliateStyles(scale: number, paragraphGapEm = 0.7): string {
  return `${fontFaces}
html { font-size: ${14 * scale}px; }
body { margin: 0; font-family: "Literata", serif; font-size: 1rem; line-height: 1.3; color: #000; text-align: start; }
p, ol, ul, blockquote, table, pre { margin: ${paragraphGapEm}em 0 0; }
p { text-indent: 1.5em; }
p.noindent, p.centerp, li p, blockquote p { text-indent: 0; }
p.centerp { text-align: center; }
h1, h2, h3 { font-weight: 700; line-height: normal; margin: ${paragraphGapEm}em 0 0; }
h1 { font-size: 2rem; margin-top: 0; }
h2 { font-size: 1.5rem; }
h3 { font-size: 1.17rem; }
pre, code { font-family: monospace; }
pre { white-space: pre; }
hr { margin: 0.5em 0; border: 0; border-bottom: 1px solid #000; }
`;
}

/** A book of one section, which fetches its chapter when the paginator asks for it. */
function bookOf(address: string) {
  let blob: string | undefined;
  return {
    dir: "ltr",
    sections: [
      {
        linear: "yes",
        load: async () => {
          const text = await (await fetch(address)).text();
          blob = URL.createObjectURL(new Blob([text], { type: "text/html" }));
          return blob;
        },
        unload: () => {
          if (blob) URL.revokeObjectURL(blob);
        },
      },
    ],
  };
}

export function FoliateCase() {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const input = (window as FoliateWindow).llfFoliateCase ?? {};
    const box = input.box ?? { left: 8, top: 8, width: innerWidth - 16, height: innerHeight - 16 };
    const gap = input.paragraphGapEm;
    let pageCount = 0;
    const layouts = { published: 0, withFont: false };
    let disposed = false;
    void import("foliate-js/paginator.js").then(() => {
      if (disposed) return;
      const paginator = document.createElement("foliate-paginator") as FoliatePaginator;
      // The paginator is the text box: no margin above and below, no gap between columns.
      paginator.setAttribute("margin", "0px");
      paginator.setAttribute("gap", "0%");
      paginator.setAttribute("max-column-count", "1");
      paginator.setAttribute("animated", "");
      const contents = () => paginator.getContents()[0]?.doc;
      paginator.addEventListener("relocate", (event) => {
        const size = (event as CustomEvent<{ size?: number }>).detail.size;
        if (size) pageCount = Math.round(1 / size);
        const doc = contents();
        layouts.published++;
        layouts.withFont = doc ? readerFaceLoaded(doc) : false;
      });
      // Its own styles make it as large as its container, so its size is set here.
      Object.assign(paginator.style, {
        position: "absolute",
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
      });
      element.append(paginator);
      // foliate's reader turns with the arrow keys.
      addEventListener("keydown", (event) => {
        if (event.key === "ArrowRight") void paginator.next();
        else if (event.key === "ArrowLeft") void paginator.prev();
      });
      installReaderProbe({
        text: () => {
          const doc = contents();
          const frame = doc?.defaultView?.frameElement;
          if (!doc || !frame) return undefined;
          const r = frame.getBoundingClientRect();
          return { document: doc, offset: { x: r.left, y: r.top }, holds: (node) => doc.body.contains(node) };
        },
        textBox: () => {
          const r = paginator.getBoundingClientRect();
          return { left: r.left, top: r.top, width: r.width, height: r.height };
        },
        count: () => pageCount,
        layouts: () => ({ ...layouts }),
        complete: () => undefined,
        fontsSettled: () => contents()?.fonts.status === "loaded",
      });
      const handle: FoliateHandle = {
        ready: false,
        open: (address) => {
          paginator.open(bookOf(address));
          paginator.setStyles(foliateStyles(1, gap));
          void paginator.goTo({ index: 0 });
        },
        setFontScale: (scale) => paginator.setStyles(foliateStyles(scale, gap)),
      };
      (window as FoliateWindow).llfFoliate = handle;
      // Ready once it has been laid out and its size observed, two frames on.
      requestAnimationFrame(() => requestAnimationFrame(() => (handle.ready = true)));
    });
    return () => {
      disposed = true;
    };
  }, []);
  return <div ref={host} style={{ position: "fixed", inset: 0, background: "#fff" }} />;
}
