import { expect, type Page, test } from "@playwright/test";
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
  await page.addInitScript((value) => Object.assign(window, { llfNovelCase: value }), input);
  await page.goto("/tests/e2e/harness/?case=novel");
  return log;
}

test.describe("long words", () => {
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
        if (!own || rects.length < 2 || (rects[0] as DOMRect).top === own.top) continue;
        afterBreaks++;
        if (index.rectAt(offset)?.top !== own.top) elsewhere.push(offset);
      }
      return { afterBreaks, elsewhere };
    });
    expect(afterBreaks).toBeGreaterThan(0);
    expect(elsewhere).toEqual([]);
  });
});
