// Measures building the styled tree and drawing a document of 20,000 words against two floors:
// DOMParser parsing the same text alone, and the fair one, the same document inserted as plain
// DOM in a container of the same width, styled by the browser and laid out. The result is
// written into the page for bench/run.ts to read.

import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { median } from "../../../bench/measure";
import { HtmlView } from "../../../src/content/html/HtmlView";

const words = "the lantern swung on its hook throwing a ring of amber light across wet cobbles while".split(
  " ",
);

function documentText(wordCount: number): string {
  const paragraphs: string[] = [];
  let written = 0;
  for (let p = 0; written < wordCount; p++) {
    const length = 60 + (p % 40);
    const text = Array.from({ length }, (_, i) => words[(p * 7 + i) % words.length]).join(" ");
    paragraphs.push(
      p % 9 === 0
        ? `<h2>Chapter ${p}</h2><p class="noindent">${text}</p>`
        : `<p>${text} <em>quietly</em>.</p>`,
    );
    written += length + 1;
  }
  return `<html><body><section>${paragraphs.join("\n")}</section></body></html>`;
}

export async function runHtmlBench(output: HTMLElement): Promise<void> {
  const text = documentText(20_000);
  const container = document.createElement("div");
  container.style.width = "600px";
  document.body.append(container);
  const parseTimes: number[] = [];
  const plainTimes: number[] = [];
  const renderTimes: number[] = [];
  const plain = document.createElement("div");
  plain.style.width = "600px";
  document.body.append(plain);
  for (let round = 0; round < 12; round++) {
    let start = performance.now();
    new DOMParser().parseFromString(text, "text/html");
    parseTimes.push(performance.now() - start);

    start = performance.now();
    const parsed = new DOMParser().parseFromString(text, "text/html");
    plain.append(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
    void plain.getBoundingClientRect().height;
    plainTimes.push(performance.now() - start);
    plain.replaceChildren();
    await new Promise((r) => setTimeout(r, 0));

    start = performance.now();
    const doc = new DOMParser().parseFromString(text, "text/html");
    const root = createRoot(container);
    flushSync(() => root.render(<HtmlView document={doc} />));
    // Layout is part of drawing: read a size so the browser lays the text out.
    void container.getBoundingClientRect().height;
    renderTimes.push(performance.now() - start);
    root.unmount();
    await new Promise((r) => setTimeout(r, 0));
  }
  // The first rounds warm the engine up.
  output.textContent = JSON.stringify({
    parseMs: median(parseTimes.slice(2)),
    plainMs: median(plainTimes.slice(2)),
    renderMs: median(renderTimes.slice(2)),
    nodes: text.length,
  });
}
