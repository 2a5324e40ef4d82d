// foliate-js's paginator (CSS columns inside an iframe) on the same chapter as the novel case, for
// bench/novelVsFoliate.ts: the document and the page box come in `window.llfFoliateCase` before
// the page loads; the paginator, when it opened and its page count are left on `window.llfFoliate`.
// The chapter gets the reader's font files and the reader's default text styles.

import literata400 from "@fontsource/literata/400.css?inline";
import literata400Italic from "@fontsource/literata/400-italic.css?inline";
import literata700 from "@fontsource/literata/700.css?inline";
import { useEffect, useRef } from "react";

interface FoliateCaseInput {
  html?: string;
  /** The text box on the screen; by default the screen less 8 px all round. */
  box?: { left: number; top: number; width: number; height: number };
  /** The space above a paragraph, in ems of the body text (0.7 by default). */
  paragraphGapEm?: number;
}

interface FoliatePaginator extends HTMLElement {
  open(book: unknown): void;
  goTo(target: { index: number }): Promise<void>;
  next(): Promise<void>;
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
p, ol, ul, blockquote, table { margin: ${paragraphGapEm}em 0 0; }
p { text-indent: 1.5em; }
p.noindent, p.centerp { text-indent: 0; }
p.centerp { text-align: center; }
h1, h2, h3 { font-weight: 700; line-height: normal; margin: ${paragraphGapEm}em 0 0; }
h1 { font-size: 2rem; margin-top: 0; }
h2 { font-size: 1.5rem; }
hr { margin: 0.5em 0; border: 0; border-bottom: 1px solid #000; }
`;
}

export function FoliateCase() {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const input = (window as unknown as { llfFoliateCase?: FoliateCaseInput }).llfFoliateCase ?? {};
    const box = input.box ?? { left: 8, top: 8, width: innerWidth - 16, height: innerHeight - 16 };
    const gap = input.paragraphGapEm;
    const url = URL.createObjectURL(new Blob([input.html ?? ""], { type: "text/html" }));
    let pageCount = 0;
    let disposed = false;
    void import("foliate-js/paginator.js").then(() => {
      if (disposed) return;
      const openedAt = performance.now();
      const paginator = document.createElement("foliate-paginator") as FoliatePaginator;
      // The paginator is the text box: no margin above and below, no gap between columns.
      paginator.setAttribute("margin", "0px");
      paginator.setAttribute("gap", "0%");
      paginator.setAttribute("max-column-count", "1");
      paginator.setAttribute("animated", "");
      paginator.addEventListener("relocate", (event) => {
        const size = (event as CustomEvent<{ size?: number }>).detail.size;
        if (size) pageCount = Math.round(1 / size);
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
      paginator.open({
        dir: "ltr",
        sections: [{ linear: "yes", load: () => url, unload: () => {} }],
      });
      paginator.setStyles(foliateStyles(1, gap));
      void paginator.goTo({ index: 0 });
      Object.assign(window, {
        llfFoliate: {
          paginator,
          openedAt,
          get pageCount() {
            return pageCount;
          },
          setFontScale: (scale: number) => paginator.setStyles(foliateStyles(scale, gap)),
          document: () => paginator.getContents()[0]?.doc,
        },
      });
    });
    return () => {
      disposed = true;
      URL.revokeObjectURL(url);
    };
  }, []);
  return <div ref={host} style={{ position: "fixed", inset: 0, background: "#fff" }} />;
}
