/*
 * Checks in a real browser how a novel's column breaks words too long for their line. A case is
 * put on `window` before the harness page loads, and the tests then measure the boxes of single
 * characters with DOM ranges, so they judge the layout as drawn and not the markup. The hyphen
 * tests scan a seeded part for words cut between two letters; the last test compares the reader's
 * own index of letter boxes with the browser's. In any project but "phone" the tests are skipped.
 */
import { expect, type Page, test } from "@playwright/test";
import { LONG_PART_ID, OTHER_SHAPE_PART_ID } from "../../service/seed/novels";
import { collectDebugLog } from "./support";

// At one phone size, with the reader's default font.
test.use({ viewport: { width: 390, height: 844 } });
test.beforeEach(({ page: _ }, info) => test.skip(info.project.name !== "phone", "one phone size"));

interface CaseInput {
  html?: string;
  partId?: string;
  preferences?: { fontSize?: number; verticalNovel?: boolean };
}

async function open(page: Page, input: CaseInput): Promise<string[]> {
  const log = collectDebugLog(page);
  // An init script only reaches documents loaded after it is added, so it has to come before
  // `goto`; the log is hooked up first for the same reason.
  await page.addInitScript((value) => Object.assign(window, { llfNovelCase: value }), input);
  await page.goto("/tests/e2e/harness/?case=novel");
  return log;
}

/**
 * Where the column's text breaks a word between two letters, as "before|after", in its first
 * `limit` characters. A break at a soft hyphen (drawn as a hyphen) is none.
 */
const breaksInWords = (page: Page, limit = 5_000) =>
  page.evaluate((limit) => {
    const view = document.querySelector(".llf-novel-scroll .llf-html-view");
    // A column with nothing in it gives a non-empty list, so polling for `[]` cannot pass before
    // the text is drawn.
    if (!view?.firstElementChild) return ["(nothing drawn)"];
    // A character after a hyphen's break has the hyphen's box first, then its own.
    const box = (node: Text, at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return [...range.getClientRects()].at(-1);
    };
    const found: string[] = [];
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
    let read = 0;
    // The limit is checked between text nodes only: the node that crosses it is still read to its
    // end.
    for (let n = walker.nextNode() as Text | null; n && read < limit; n = walker.nextNode() as Text | null) {
      const data = n.data;
      read += data.length;
      let last: DOMRect | undefined;
      let lastAt = -1;
      for (let i = 0; i < data.length; i++) {
        if (/[\s\u00ad]/.test(data.charAt(i))) continue;
        const rect = box(n, i);
        if (!rect || rect.width === 0) continue;
        // Lower by more than half a box means a new line: after a box at top 100 and 40 high, the
        // next must start below 120.
        if (
          last &&
          rect.top > last.top + last.height / 2 &&
          lastAt === i - 1 &&
          /\p{L}/u.test(data.charAt(lastAt)) &&
          /\p{L}/u.test(data.charAt(i))
        )
          found.push(`${data.slice(Math.max(0, lastAt - 7), lastAt + 1)}|${data.slice(i, i + 8)}`);
        last = rect;
        lastAt = i;
      }
    }
    return found;
  }, limit);

test.describe("long words", () => {
  for (const [name, input] of [
    ["a title at 300 %", { partId: OTHER_SHAPE_PART_ID, preferences: { fontSize: 3, verticalNovel: true } }],
    ["a title at 500 %", { partId: LONG_PART_ID, preferences: { fontSize: 5, verticalNovel: true } }],
  ] as [string, CaseInput][]) {
    test(`a word too long for its line breaks at a hyphen top to bottom: ${name}`, async ({ page }) => {
      await open(page, input);
      await expect(page.locator(".llf-novel-scroll .llf-text-block").first()).toBeVisible();
      // In the reader's font: the column shows its text before the font has come.
      await page.waitForFunction(() => document.fonts.status === "loaded");
      // The title breaks at a hyphen, also when the font comes after the column was first looked at.
      await expect(page.locator(".llf-novel-scroll .llf-novel-hyphenate").first()).toBeAttached();
      await expect.poll(() => breaksInWords(page), { timeout: 15_000 }).toEqual([]);
    });
  }

  test("the box of a letter after a hyphen's break is on the letter's own line", async ({ page }) => {
    const log = await open(page, {
      html: "<html><body><h1>Incomprehensibilities</h1><p>The lantern was low.</p></body></html>",
      preferences: { fontSize: 5 },
    });
    await expect.poll(() => log.some((line) => line.startsWith("Page count: "))).toBe(true);
    const { afterBreaks, elsewhere } = await page.evaluate(() => {
      const index = (
        window as unknown as {
          llfNovel: {
            controller: {
              pagination: {
                columns: {
                  index: {
                    length: number;
                    rectAt(offset: number): DOMRect | undefined;
                    locate(offset: number): { node: Text; at: number };
                  };
                };
              };
            };
          };
        }
      ).llfNovel.controller.pagination.columns.index;
      let afterBreaks = 0;
      const elsewhere: number[] = [];
      for (let offset = 0; offset < index.length; offset++) {
        const { node, at } = index.locate(offset);
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const rects = [...range.getClientRects()];
        const own = rects.at(-1);
        // Two boxes with different tops mean a hyphen at the end of one line and the letter on the
        // next. A single box, or several on one line, is not the case looked for.
        if (!own || rects.length < 2 || (rects[0] as DOMRect).top === own.top) continue;
        afterBreaks++;
        if (index.rectAt(offset)?.top !== own.top) elsewhere.push(offset);
      }
      return { afterBreaks, elsewhere };
    });
    // Without a single such break the list below would be empty and prove nothing.
    expect(afterBreaks).toBeGreaterThan(0);
    expect(elsewhere).toEqual([]);
  });
});
