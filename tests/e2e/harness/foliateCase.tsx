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
  /** The text box's distance from the screen's edges, as the reader's page margins. */
  margins?: { left: number; top: number };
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
export function foliateStyles(scale: number): string {
  return `${fontFaces}
html { font-size: ${14 * scale}px; }
body { margin: 0; font-family: "Literata", serif; font-size: 1rem; line-height: 1.3; color: #000; text-align: start; }
p, ol, ul, blockquote, table { margin: 0.7em 0 0; }
p { text-indent: 1.5em; }
p.noindent, p.centerp { text-indent: 0; }
p.centerp { text-align: center; }
h1, h2, h3 { font-weight: 700; line-height: normal; margin: 0.7em 0 0; }
h1 { font-size: 2rem; }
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
    const { left, top } = input.margins ?? { left: 8, top: 8 };
    const url = URL.createObjectURL(new Blob([input.html ?? ""], { type: "text/html" }));
    let pageCount = 0;
    let disposed = false;
    void import("foliate-js/paginator.js").then(() => {
      if (disposed) return;
      const openedAt = performance.now();
      const paginator = document.createElement("foliate-paginator") as FoliatePaginator;
      // The text box: the host leaves the side margins, the paginator's own margin the top and bottom.
      paginator.setAttribute("margin", `${top}px`);
      paginator.setAttribute("gap", "0%");
      paginator.setAttribute("max-column-count", "1");
      paginator.setAttribute("animated", "");
      paginator.addEventListener("relocate", (event) => {
        const size = (event as CustomEvent<{ size?: number }>).detail.size;
        if (size) pageCount = Math.round(1 / size);
      });
      // The element's own styles make it as wide as its container, so its size is set here.
      Object.assign(paginator.style, {
        position: "absolute",
        left: `${left}px`,
        top: "0",
        width: `calc(100% - ${2 * left}px)`,
        height: "100%",
      });
      element.append(paginator);
      paginator.open({
        dir: "ltr",
        sections: [{ linear: "yes", load: () => url, unload: () => {} }],
      });
      paginator.setStyles(foliateStyles(1));
      void paginator.goTo({ index: 0 });
      Object.assign(window, {
        llfFoliate: {
          paginator,
          openedAt,
          get pageCount() {
            return pageCount;
          },
          setFontScale: (scale: number) => paginator.setStyles(foliateStyles(scale)),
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
