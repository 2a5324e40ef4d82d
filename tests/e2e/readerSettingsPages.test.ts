// The margins and tap-regions pages as previews of the reader: the sample set as a page of the
// reader, its margins on every side, sliders that take the width, and only the zones that turn
// pages in one layout at a time.

import { expect, type Page, test } from "@playwright/test";
import { ReaderFont } from "../../src/gen/reader_pb";
import { storedPreferences } from "./readerPreferencesSupport";
import { routesSettled, skipSplash } from "./support";

/** Opens a page of the advanced reader settings and waits until it has come in. */
async function openPage(page: Page, name: "Margins" | "Page control regions") {
  await page.getByText(name, { exact: true }).click();
  // Boxes read while the page comes in are off by its transition.
  await routesSettled(page);
}

/**
 * The keys are handed over before the first load, so the app starts with them. The way then leads
 * through the menu and Settings to the advanced page, from which the tests open "Margins" or "Page
 * control regions".
 */
async function openAdvanced(page: Page, keys: Record<string, string>) {
  await skipSplash(page, keys);
  await page.goto("/");
  await page.getByRole("button", { name: "Menu" }).first().click();
  await page.locator("ion-popover ion-item", { hasText: "Settings" }).click();
  await page.getByText("Advanced Reader Settings").click();
}

test.describe("the page-margins page", () => {
  test("sets its sample as the reader's page: font, size and spacing, inset on all four sides", async ({
    page,
  }) => {
    await openAdvanced(page, {
      reader_preferences: storedPreferences({
        font: ReaderFont.VOLLKORN,
        fontSize: 1.5,
        lineSpacing: 2,
        pageMargins: { top: 40, left: 30, right: 30, bottom: 40 },
      }),
    });
    await openPage(page, "Margins");
    await expect(page.getByText("Adjust page margins")).toBeVisible();
    const sample = page.getByTestId("margins-sample");
    const geometry = await sample.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let words = walker.nextNode();
      while (words && !words.textContent?.includes("Lorem")) words = walker.nextNode();
      const style = words?.parentElement ? getComputedStyle(words.parentElement) : undefined;
      // The lines on the screen: those above the lower edge of the text, where it is cut.
      const clip = element.firstElementChild?.getBoundingClientRect() ?? box;
      const lines: DOMRect[] = [];
      const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        lines.push(
          ...[...range.getClientRects()].filter(
            (r) => r.width > 0 && r.top < clip.bottom && r.left < box.right && r.right > box.left,
          ),
        );
      }
      return {
        box: { top: box.top, bottom: box.bottom, left: box.left, right: box.right },
        font: style?.fontFamily ?? "",
        size: Number.parseFloat(style?.fontSize ?? "0"),
        lineHeight: Number.parseFloat(style?.lineHeight ?? "0"),
        top: Math.min(...lines.map((r) => r.top)),
        bottom: Math.max(...lines.map((r) => r.bottom)),
        left: Math.min(...lines.map((r) => r.left)),
        right: Math.max(...lines.map((r) => r.right)),
      };
    });
    expect(geometry.font).toContain("Vollkorn");
    // The body text at 150 %, twice its size apart.
    expect(geometry.size).toBeCloseTo(21, 0);
    expect(geometry.lineHeight).toBeCloseTo(42, 0);
    expect(geometry.top).toBeGreaterThanOrEqual(geometry.box.top + 40 - 1);
    expect(geometry.left).toBeGreaterThanOrEqual(geometry.box.left + 30 - 1);
    expect(geometry.right).toBeLessThanOrEqual(geometry.box.right - 30 + 1);
    // The text runs on to the bottom margin and stops there, at a whole line.
    expect(geometry.bottom).toBeLessThanOrEqual(geometry.box.bottom - 40 + 1);
    expect(geometry.bottom).toBeGreaterThan(geometry.box.bottom - 40 - geometry.lineHeight - 1);
  });

  test("the whole page shows: whole lines, and its bottom edge one bottom margin below the last", async ({
    page,
  }) => {
    await openAdvanced(page, {
      reader_preferences: storedPreferences({ pageMargins: { top: 40, left: 30, right: 30, bottom: 40 } }),
    });
    await openPage(page, "Margins");
    const vertical = page.getByRole("slider", { name: "Vertical" });
    const sample = page.getByTestId("margins-sample");
    const drawn = () =>
      sample.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const text = element.firstElementChild?.getBoundingClientRect() ?? box;
        // A line's box: its glyphs and half the spacing between lines above and below them.
        const lineHeightOf = (e: Element | null): number => {
          for (let x = e; x; x = x.parentElement) {
            const value = getComputedStyle(x).lineHeight;
            if (value !== "normal") return Number.parseFloat(value);
          }
          return 0;
        };
        const lines: { top: number; bottom: number }[] = [];
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const lineHeight = lineHeightOf(node.parentElement);
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of range.getClientRects()) {
            if (r.width === 0) continue;
            const half = lineHeight > 0 ? (lineHeight - r.height) / 2 : 0;
            // In sight when most of it is: lines set tighter than their glyphs overlap a little.
            const line = { top: r.top - half, bottom: r.bottom + half };
            if ((line.top + line.bottom) / 2 < text.bottom) lines.push(line);
          }
        }
        const last = lines.reduce((a, b) => (b.bottom > a.bottom ? b : a));
        return {
          pageBottom: box.bottom,
          screen: innerHeight,
          cut: lines.filter((l) => l.bottom > text.bottom + 0.5).length,
          lastLineBottom: last.bottom,
          lines: lines.length,
        };
      });
    let set = 40;
    for (const margin of [40, 45, 53]) {
      await vertical.focus();
      for (; set < margin; set++) await page.keyboard.press("ArrowRight");
      await expect(page.getByText(`${margin}px`)).toBeVisible();
      // Read once the page has followed the slider and its font: all of it at rest at once.
      await expect
        .poll(async () => {
          const d = await drawn();
          return {
            bottomMargin: Math.round(d.pageBottom - d.lastLineBottom),
            linesCut: d.cut,
            pageOnScreen: d.pageBottom <= d.screen + 0.5,
            aPageOfText: d.lines > 10,
          };
        })
        .toEqual({ bottomMargin: margin, linesCut: 0, pageOnScreen: true, aPageOfText: true });
    }
  });

  test("its sliders take the width of their row", async ({ page }) => {
    await openAdvanced(page, { reader_preferences: storedPreferences({}) });
    await openPage(page, "Margins");
    const box = await page.locator(".margins-page__box").boundingBox();
    if (!box) throw new Error("no box");
    for (const name of ["Horizontal", "Vertical"]) {
      const track = await page
        .locator("ion-range", { has: page.getByRole("slider", { name }) })
        .evaluate((e) => e.shadowRoot?.querySelector(".range-slider")?.getBoundingClientRect().width ?? 0);
      const row = await page.locator(".margins-page__column", { hasText: name }).boundingBox();
      expect(track).toBeGreaterThanOrEqual((row?.width ?? 0) - 2);
      // A phone's box holds one slider under the other, each across the box.
      if (box.width < 500) expect(track).toBeGreaterThan(box.width * 0.8);
    }
  });
});

test.describe("the tap-regions page", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("each slider shows its value all the time, not only while it is dragged", async ({ page }) => {
    await openAdvanced(page, {
      reader_preferences: storedPreferences({ controlRange: { top: 10, left: 30, right: 30, bottom: 10 } }),
    });
    await openPage(page, "Page control regions");
    const value = (name: string) =>
      page.locator("ion-range", { has: page.getByRole("slider", { name }) }).locator(".range-pin");
    const shown = async (name: string) => {
      const pin = await value(name).boundingBox();
      const knob = await page.getByRole("slider", { name }).boundingBox();
      // Drawn at its size, above the knob.
      return !!pin && !!knob && pin.height > 20 && pin.y + pin.height <= knob.y + 4;
    };
    await expect(value("Left / Right")).toHaveText("30%");
    await expect(value("Top / Bottom")).toHaveText("10%");
    await expect.poll(() => shown("Left / Right")).toBe(true);
    await expect.poll(() => shown("Top / Bottom")).toBe(true);
    // Moved by its keys and left, it goes on showing the new value.
    await page.getByRole("slider", { name: "Top / Bottom" }).focus();
    await page.keyboard.press("ArrowRight");
    await page.getByText(/^Drag the sliders/).click();
    await expect(value("Top / Bottom")).toHaveText("15%");
    await expect.poll(() => shown("Top / Bottom")).toBe(true);
    await expect.poll(() => shown("Left / Right")).toBe(true);
  });

  test("paints the zones that turn pages in one layout, the one last sized; its labels keep to one line", async ({
    page,
  }) => {
    await openAdvanced(page, {
      reader_preferences: storedPreferences({
        verticalNovel: false,
        controlRange: { top: 10, left: 30, right: 30, bottom: 10 },
      }),
    });
    await openPage(page, "Page control regions");
    const turns = () =>
      page
        .locator(".regions-page__turn")
        .evaluateAll((rects) =>
          rects.map((r) =>
            ["x", "y", "width", "height"].map((a) => Math.round(Number(r.getAttribute(a)) * 100)),
          ),
        );
    // Pages first: the side zones turn, the top and bottom ones do not.
    await expect.poll(turns).toEqual([
      [0, 0, 30, 100],
      [70, 0, 30, 100],
    ]);
    await page.getByRole("slider", { name: "Top / Bottom" }).focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(turns).toEqual([
      [0, 0, 100, 15],
      [0, 85, 100, 15],
    ]);
    await page.getByRole("slider", { name: "Left / Right" }).focus();
    await page.keyboard.press("ArrowLeft");
    await expect.poll(turns).toEqual([
      [0, 0, 25, 100],
      [75, 0, 25, 100],
    ]);
    for (const label of ["Left / Right", "Top / Bottom"]) {
      const text = await page.locator(".regions-page__label", { hasText: label }).evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(text, `${label} on one line`).toBe(1);
    }
  });
});
