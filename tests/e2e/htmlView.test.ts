/*
 * Checks how the HTML view draws one harness document, through computed styles and measured boxes,
 * which a real browser's layout has to supply. Every test loads the page afresh and waits for the
 * chapter's title, so nothing is measured before the document is drawn. `window.ran` serves as the
 * trace of a script: after taps on the document's links and other elements it must still be
 * undefined.
 */
import { expect, test } from "@playwright/test";

test.describe("the HtmlView", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/tests/e2e/harness/?case=html");
    await expect(page.getByText("A Test Chapter")).toBeVisible();
  });

  test("draws links in blue, underlined, and a tap goes nowhere", async ({ page }) => {
    const link = page.getByText("lantern link");
    await expect(link).toHaveCSS("color", "rgb(33, 150, 243)");
    await expect(link).toHaveCSS("text-decoration-line", "underline");
    const before = page.url();
    await link.click();
    await page.getByText("script link").click();
    // A navigation or script started by the taps needs time to show itself; compared at once, the
    // address could still be the old one.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined();
  });

  test("draws the hr as a full-width line and shifts sub and sup", async ({ page }) => {
    const rule = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll<HTMLElement>(".llf-block-box")];
      // The line is found by its computed border, since other boxes carry the same class. Plain
      // values are returned because an element cannot be passed out of `evaluate`. If no line is
      // found the result is undefined, and the width check below fails.
      const line = boxes.find((b) => getComputedStyle(b).borderBottomStyle === "solid");
      const parent = line?.parentElement?.getBoundingClientRect();
      return (
        line && {
          width: getComputedStyle(line).borderBottomWidth,
          full: line.getBoundingClientRect().width,
          parent: parent?.width,
        }
      );
    });
    expect(rule?.width).toBe("1px");
    // Precision 0 allows a difference of less than half a pixel.
    expect(rule?.full).toBeCloseTo(rule?.parent ?? 0, 0);

    const shift = await page.evaluate(() => {
      const p = document.evaluate("//*[text()='H']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE)
        .singleNodeValue as HTMLElement;
      const sub = [...document.querySelectorAll<HTMLElement>(".llf-shifted")];
      // The first two shifted elements in document order are taken as the sub and the sup, so the
      // harness document has to keep them in that order.
      const [two, sup] = sub;
      const size = (e: HTMLElement) => Number.parseFloat(getComputedStyle(e).fontSize);
      return {
        subTop: two ? getComputedStyle(two).top : "",
        subSize: two ? size(two) : 0,
        supTop: sup ? getComputedStyle(sup).top : "",
        text: p?.textContent,
      };
    });
    // Both are checked against a text size of 14: 14 × 0.83 = 11.62 for the font, and 11.62 / 2.5
    // = 4.648 for the shift, downwards for the sub and negative, so upwards, for the sup.
    expect(shift.subSize).toBeCloseTo(14 * 0.83, 1);
    expect(Number.parseFloat(shift.subTop)).toBeCloseTo((14 * 0.83) / 2.5, 1);
    expect(Number.parseFloat(shift.supTop)).toBeCloseTo(-(14 * 0.83) / 2.5, 1);
  });

  test("puts the ruby reading above its base, at half size", async ({ page }) => {
    const base = page.locator(".llf-ruby-column > span").first();
    const reading = page.locator(".llf-ruby-text").first();
    await expect(reading).toHaveText("とう");
    const [b, r] = [await base.boundingBox(), await reading.boundingBox()];
    // The reading's box may reach up to 4 pixels into the base's box. A missing box makes the
    // expression null, which is not true, so the test fails instead of throwing.
    expect(r && b && r.y + r.height <= b.y + 4).toBe(true);
    await expect(reading).toHaveCSS("font-size", "9px");
  });

  test("makes room above a line with ruby, so the reading stays clear of the line above", async ({
    page,
  }) => {
    const { readingTop, above, lines } = await page.evaluate(() => {
      const reading = document.querySelectorAll<HTMLElement>(".llf-ruby-text")[1] as HTMLElement;
      const holder = reading.closest(".llf-ruby") as HTMLElement;
      const block = holder.closest(".llf-text-block") as HTMLElement;
      const baseTop = (holder.querySelector(".llf-ruby-column > span") as HTMLElement).getBoundingClientRect()
        .top;
      // The bottom of the glyphs on the lines above the ruby's line.
      const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      let bottom = Number.NEGATIVE_INFINITY;
      let count = 0;
      // The walker goes through the text in document order and stops at the first node inside the
      // ruby, so what follows the ruby is not measured.
      for (let node = walker.nextNode(); node && !holder.contains(node); node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          count++;
          // Text on the ruby's own line ends below the top of the base. Its rectangles are counted
          // but do not move `bottom`, which ends as the lowest edge of the lines above.
          if (rect.bottom <= baseTop) bottom = Math.max(bottom, rect.bottom);
        }
      }
      return { readingTop: reading.getBoundingClientRect().top, above: bottom, lines: count };
    });
    expect(lines).toBeGreaterThan(1);
    // With no line above, `bottom` would still be -Infinity and the last comparison would hold for
    // any reading; this check rules that out.
    expect(above).toBeGreaterThan(0);
    expect(readingTop).toBeGreaterThanOrEqual(above - 0.5);
  });

  test("splits the table 30 : 70", async ({ page }) => {
    const cells = page.locator(".llf-table tr").first().locator("td");
    const [a, b] = [await cells.nth(0).boundingBox(), await cells.nth(1).boundingBox()];
    // Precision 1 accepts a share between 0.25 and 0.35. If both boxes are missing, the fallback
    // of 1 gives 0 / 1 = 0, which fails, instead of a division by zero.
    expect((a?.width ?? 0) / ((a?.width ?? 0) + (b?.width ?? 1))).toBeCloseTo(0.3, 1);
  });

  test("shows the data image, the alt text of a missing one, and reports taps", async ({ page }) => {
    const good = page.getByRole("img", { name: "red square" });
    await expect(good).toBeVisible();
    // An image that did not load has a natural width of 0, so this shows that the picture was
    // decoded and not just given its space.
    expect(await good.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    await expect(page.getByText("A missing picture")).toBeVisible();
    await good.click();
    await expect(page.getByTestId("tapped")).toHaveText("data:image/png;base64,iVBORw0K");
  });

  test("runs none of the document's scripts", async ({ page }) => {
    await page.getByText("click me").click();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined();
    // The page has scripts of its own in the head. Equal counts mean that there are no others, and
    // none of the other listed elements anywhere.
    expect(await page.locator("script, iframe, object, embed, svg").count()).toBe(
      await page.locator("head script").count(),
    );
    expect(await page.locator("[onclick], [onerror], [onload]").count()).toBe(0);
  });
});
