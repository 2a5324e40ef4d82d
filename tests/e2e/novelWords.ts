// The words of a novel as the reader sees them at the top of the text area, read from the
// drawn page rather than from the app's state.

import { expect, type Page } from "@playwright/test";

/** The words of the text area's top lines (from line `skip` on), as the reader sees them. */
export const topWords = (page: Page, lines: number, skip = 0) =>
  page.evaluate(
    ({ count, from }) => {
      const area = document.querySelector(".llf-novel-area, .llf-novel-scroll")?.getBoundingClientRect();
      if (!area) return "";
      let text = "";
      const seen = new Set<Node>();
      const top = area.top + 4 + from * 18;
      for (let y = top; y < top + count * 18; y += 3) {
        for (let x = area.left + 4; x < area.right - 4; x += 6) {
          const caret = document.caretPositionFromPoint(x, y);
          const node = caret?.offsetNode;
          if (!node || node.nodeType !== Node.TEXT_NODE || seen.has(node)) continue;
          seen.add(node);
          text += ` ${(node.textContent ?? "").slice(caret.offset)}`;
        }
      }
      return text.replace(/[\t\u00ad]/g, "").replace(/\s+/g, " ");
    },
    { count: lines, from: skip },
  );

/** The first words on the page shown. */
export const firstWords = async (page: Page) => (await topWords(page, 1)).trim().slice(0, 30);

/** The first words on the page shown (or as `read` reads them), once the layout is at rest. */
export async function wordsAtRest(
  page: Page,
  read: (page: Page) => Promise<string> = firstWords,
): Promise<string> {
  let last = "";
  await expect
    .poll(async () => {
      const now = await read(page);
      const still = now.length > 10 && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

/**
 * The first words of the page shown (or of the column's screen), wherever its text begins below
 * the top of the area (a heading's space, the room the bars leave): the first point from the top
 * that is on a drawn character of the page, read from the start of its line.
 */
export const pageWords = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector(".llf-novel-area, .llf-novel-scroll")?.getBoundingClientRect();
    if (!area) return "";
    for (let y = area.top + 2; y < area.bottom; y += 4) {
      for (let x = area.left + 2; x < area.right - 2; x += 6) {
        const caret = document.caretPositionFromPoint(x, y);
        const node = caret?.offsetNode;
        if (!caret || !node || node.nodeType !== Node.TEXT_NODE) continue;
        // A ruby reading stands above its line: the line's own words are what the reader reads first.
        if (node.parentElement?.closest(".llf-ruby-text")) continue;
        const text = node as Text;
        const range = document.createRange();
        range.setStart(text, caret.offset);
        range.setEnd(text, Math.min(text.length, caret.offset + 1));
        const box = range.getBoundingClientRect();
        // A point beside the text gives the nearest character: only one under the point counts.
        if (box.height === 0 || y < box.top || y > box.bottom || x < box.left - 6 || x > box.right + 6)
          continue;
        if (box.left < area.left || box.right > area.right) continue;
        const words = (text.textContent ?? "")
          .slice(caret.offset)
          .replace(/[\t\u00ad]/g, "")
          .trim();
        if (words.length > 0) return words.replace(/\s+/g, " ").slice(0, 30);
      }
    }
    return "";
  });

/** The first words of the page shown, once the layout is at rest. */
export async function pageWordsAtRest(page: Page): Promise<string> {
  let last = "";
  await expect
    .poll(async () => {
      const now = await pageWords(page);
      const still = now.length > 10 && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}
