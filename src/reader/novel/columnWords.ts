// Words too long for a line of the top-to-bottom column break at a hyphen, as in the pages (see
// NovelColumns): a block whose widest word is wider than the block gets soft hyphens from the
// American and British patterns together, and breaks at them; other blocks keep their words whole.
//
// The column is drawn before the reader's font has arrived, so the widths a drawing noted of its
// words (`data-llf-word`, at text scale 1) may be the fallback font's: they only choose the blocks
// worth a look, whose longest words are then measured as drawn, once the fonts are in.

import { hyphenateText, loadWideHyphenation } from "./hyphenation";

/** The class of a block that holds a word too long for its line: it breaks at the word's hyphens. */
export const LONG_WORD_BLOCK = "llf-novel-hyphenate";

const WORDY = "[data-llf-word]";
/** No real word is longer: a longer run of letters breaks anywhere. */
const LONGEST_WORD = 64;

/** The drawn blocks of `root` (itself among them) that note a word. */
const wordyBlocks = (root: Element) =>
  [root, ...root.querySelectorAll<HTMLElement>(WORDY)].filter(
    (block): block is HTMLElement => block instanceof HTMLElement && block.dataset.llfWord !== undefined,
  );

/** How wide the longest words of `block`'s own text (not its inner blocks') are drawn, in pixels. */
export function widestDrawnWord(block: HTMLElement): number {
  const words: { node: Text; start: number; end: number }[] = [];
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (node.parentElement?.closest(WORDY) !== block) continue;
    for (const found of node.data.matchAll(/\S+/g)) {
      const letters = found[0].replace(/\u00ad/g, "").length;
      if (letters <= LONGEST_WORD)
        words.push({ node, start: found.index, end: found.index + found[0].length });
    }
  }
  const length = (w: (typeof words)[number]) => w.end - w.start;
  // The longest are the widest but for a few letters' difference.
  const longest = Math.max(0, ...words.map(length));
  const range = document.createRange();
  let widest = 0;
  for (const word of words) {
    if (length(word) < longest * 0.7) continue;
    range.setStart(word.node, word.start);
    range.setEnd(word.node, word.end);
    // Broken over lines, a word is as wide as its pieces together.
    let width = 0;
    for (const rect of range.getClientRects()) width += rect.width;
    widest = Math.max(widest, width);
  }
  return widest;
}

/** Whether the browser leaves `element`'s section unlaid for now (far from the screen). */
const unlaid = (element: Element) =>
  element.closest(".llf-html-section")?.checkVisibility?.({ contentVisibilityAuto: true }) === false;

/**
 * Follows the drawings of the HTML view `view` at text scale `scale`: after each drawing, when its
 * width changes and when a section of it is first laid out, the blocks whose word does not fit
 * break it at a hyphen. Returns what stops following.
 */
export function followLongWords(view: HTMLElement, scale: number): () => void {
  let drawing: Element | undefined;
  let blocks: HTMLElement[] = [];
  let width = -1;
  let stopped = false;
  const hyphenated = new WeakSet<Element>();

  const fitBlocks = async (among: HTMLElement[]) => {
    // A word narrower than half the column by the drawing's measure fits any block of it.
    const candidates = among.filter(
      (block) =>
        Number(block.dataset.llfWord) * scale > width / 2 || block.classList.contains(LONG_WORD_BLOCK),
    );
    if (candidates.length === 0) return;
    const drawnWith = drawing;
    const [hyphenate] = await Promise.all([loadWideHyphenation(), document.fonts.ready]);
    if (stopped || drawing !== drawnWith) return;
    // Every width is read before anything changes: a read after a change would lay the column out again.
    const changes = candidates.filter(
      (block) =>
        !unlaid(block) &&
        widestDrawnWord(block) > block.clientWidth + 0.5 !== block.classList.contains(LONG_WORD_BLOCK),
    );
    for (const block of changes) {
      if (!hyphenated.has(block)) {
        hyphenateText(block, hyphenate);
        hyphenated.add(block);
      }
      block.classList.toggle(LONG_WORD_BLOCK);
    }
  };

  const look = () => {
    const root = view.firstElementChild;
    if (!root) return;
    if (root !== drawing) {
      drawing = root;
      blocks = wordyBlocks(root);
      width = -1;
    }
    if (view.clientWidth === width) return;
    width = view.clientWidth;
    void fitBlocks(blocks);
  };
  // A section of a long drawing is laid out only as it nears the screen: its blocks are looked at then.
  const sectionShown = (event: Event) => {
    const section = event.target;
    if (!(section instanceof Element) || (event as Event & { skipped?: boolean }).skipped) return;
    if (drawing?.contains(section)) void fitBlocks(wordyBlocks(section));
  };
  // A font that arrives after the drawing was looked at changes its words' widths.
  const fontsArrived = () => {
    if (drawing && width >= 0) void fitBlocks(blocks);
  };
  const drawn = new MutationObserver(look);
  drawn.observe(view, { childList: true });
  const resized = new ResizeObserver(look);
  resized.observe(view);
  view.addEventListener("contentvisibilityautostatechange", sectionShown, { capture: true });
  document.fonts.addEventListener("loadingdone", fontsArrived);
  look();
  return () => {
    stopped = true;
    drawn.disconnect();
    resized.disconnect();
    view.removeEventListener("contentvisibilityautostatechange", sectionShown, { capture: true });
    document.fonts.removeEventListener("loadingdone", fontsArrived);
  };
}
