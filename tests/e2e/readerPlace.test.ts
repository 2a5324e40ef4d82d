import { expect, type Page, test } from "@playwright/test";
import { LONG_PART_ID } from "../../service/seed/novels";
import { resume, routesSettled } from "./support";

const readingArea = (page: Page) => page.getByRole("application", { name: "Reading area" });
const column = (page: Page) => page.locator(".llf-novel-scroll");

test.describe("a step down the top-to-bottom column", () => {
  const state = (page: Page) =>
    column(page).evaluate((element) => {
      const box = element.getBoundingClientRect();
      const paragraph = element.querySelector(".llf-text-block[data-tag='p']") as HTMLElement;
      // The line cut by the foot of the column, or the last whole one above it.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let foot: { top: number; bottom: number } | undefined;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement?.getBoundingClientRect();
        if (!parent || parent.bottom < box.bottom - 60 || parent.top > box.bottom) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) {
          if (r.height > 0 && r.top < box.bottom && (!foot || r.top > foot.top))
            foot = { top: r.top - box.top, bottom: r.bottom - box.top };
        }
      }
      return {
        top: element.scrollTop,
        height: element.clientHeight,
        line: Number.parseFloat(getComputedStyle(paragraph).lineHeight),
        foot,
      };
    });

  test("Space, Page Down and a tap go on by what is in view less a line, and back the same", async ({
    page,
  }) => {
    // The first-use layout, from the start of the part.
    await resume(page, LONG_PART_ID);
    await expect(column(page)).toContainText("Keep the lantern low");
    await routesSettled(page);
    const area = await readingArea(page).boundingBox();
    if (!area) throw new Error("no reading area");
    const first = await state(page);
    // The column stands between the bars: its step is its own height, not the screen's.
    expect(first.height).toBeLessThan(area.height);
    expect(first.line).toBeCloseTo(14 * 1.3, 1);
    const step = first.height - first.line;
    const moves: [string, () => Promise<void>, number][] = [
      ["Space", () => readingArea(page).press("Space"), 1],
      ["Page Down", () => readingArea(page).press("PageDown"), 1],
      ["a tap at the foot", () => page.mouse.click(area.x + area.width / 2, area.y + area.height * 0.9), 1],
      ["Page Up", () => readingArea(page).press("PageUp"), -1],
      ["a tap at the head", () => page.mouse.click(area.x + area.width / 2, area.y + area.height * 0.1), -1],
    ];
    for (const [name, move, direction] of moves) {
      const before = await state(page);
      await move();
      await expect
        .poll(async () => Math.abs((await state(page)).top - (before.top + direction * step)), name)
        .toBeLessThanOrEqual(1);
      // Going on, the line the foot cut now stands whole in view.
      if (direction > 0 && before.foot && before.foot.bottom > before.height)
        expect(before.foot.top - step, name).toBeGreaterThanOrEqual(-1);
    }
  });
});
