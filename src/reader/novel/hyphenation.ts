// Soft hyphens for justified text, from English patterns (Liang's algorithm, as TeX), put in the
// part's own text so that every drawing of it breaks words the same way. Lines break at them only
// where the text is justified: elsewhere the drawing turns them off (`hyphens: none`).

import { nextTask } from "../../core/nextTask";

const done = new WeakMap<Document, Promise<void>>();

/** Text is hyphenated in slices, so that no task runs long. */
const SLICE_MS = 8;

// The words are too short to break, or are not prose: left as they are.
const SKIPPED = "script, style, pre, code, ruby, rt, svg";

export function hyphenateDocument(document: Document): Promise<void> {
  let hyphenating = done.get(document);
  if (!hyphenating) {
    hyphenating = hyphenate(document).catch(() => {});
    done.set(document, hyphenating);
  }
  return hyphenating;
}

async function hyphenate(document: Document): Promise<void> {
  const { hyphenateSync } = await import("hyphen/en");
  const root = document.body;
  if (!root) return;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.parentElement?.closest(SKIPPED) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
  });
  let start = performance.now();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (text.data.length > 5) text.data = hyphenateSync(text.data);
    if (performance.now() - start > SLICE_MS) {
      await nextTask();
      start = performance.now();
    }
  }
}
