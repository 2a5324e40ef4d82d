import { create, toBinary } from "@bufbuild/protobuf";
import { expect, type Page, test } from "@playwright/test";
import { LONG_PART_ID } from "../../service/seed/novels";
import { ReaderPreferencesSchema } from "../../src/gen/reader_pb";
import { firstWords, topWords, wordsAtRest } from "./novelWords";
import { resume, routesSettled, signInAndResume, withStoredKeys } from "./support";

// Pages at the first-use look, instead of the first-use top-to-bottom column.
const paged = Buffer.from(
  toBinary(
    ReaderPreferencesSchema,
    create(ReaderPreferencesSchema, {
      fontSize: 1,
      controlRange: { top: 20, left: 20, right: 20, bottom: 20 },
      pageMargins: { top: 8, left: 8, right: 8, bottom: 8 },
    }),
  ),
).toString("base64");

const readingArea = (page: Page) => page.getByRole("document", { name: "Reading area" });
const slider = (page: Page) => page.getByRole("slider", { name: "Reading position" });
const toggle = (page: Page) => page.getByRole("button", { name: "Toggle reading direction" });
const column = (page: Page) => page.locator(".llf-novel-scroll");

/** The completion reports the page sends, answered here so that the seeded progress stays. */
async function reports(page: Page): Promise<number[]> {
  const sent: number[] = [];
  await page.route("**/app/v1/me/completion/**", (route) => {
    sent.push(Number(route.request().postData()));
    return route.fulfill({ status: 204 });
  });
  return sent;
}

const unnumbered = (text: string) => text.replace(/(^|\s)\d+\.(?=\s)/g, "").trim();

test.describe("the reader's place across a change of layout", () => {
  test("pages and the column, back and forth at any pace, keep the words, and nothing is reported", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const sent = await reports(page);
    await withStoredKeys(page, { reader_preferences: paged });
    // The member left this long part half read: it opens far in, on page 29 of a phone's 58.
    await signInAndResume(page, "member@lanternleaf.test", LONG_PART_ID);
    await expect(page.locator(".llf-novel-columns")).toBeVisible();
    await routesSettled(page);
    const words = await wordsAtRest(page);
    const start = await slider(page).inputValue();
    expect(Number(start)).toBeGreaterThan(40);
    // Each round trip at its own pace between the presses, down to none at all. A pause is the
    // time a wrong report or a late restore would take to go out, not a wait for the app.
    for (const pause of [0, 1000, 2500, 6000]) {
      await toggle(page).click();
      if (pause > 0) {
        await expect(column(page)).toBeVisible();
        // The column shows the same words within its first lines (its lines break elsewhere, and
        // a list's numbers may be met after its words).
        await expect
          .poll(async () => unnumbered(await topWords(page, 2)))
          .toContain(unnumbered(words).slice(0, 16));
        await page.waitForTimeout(pause);
      }
      await toggle(page).click();
      await expect(column(page)).toHaveCount(0);
      await expect.poll(() => firstWords(page), `after a pause of ${pause} ms`).toBe(words);
      await expect(slider(page)).toHaveValue(start);
      if (pause > 0) await page.waitForTimeout(pause);
    }
    // Longer than a report waits before it goes out: none of the app's own moves was reported.
    await page.waitForTimeout(1500);
    expect(sent).toEqual([]);
    // The reader's own turn is.
    await readingArea(page).press("ArrowRight");
    await expect.poll(() => sent.length, { timeout: 5000 }).toBe(1);
    expect(sent[0]).toBeGreaterThan(Number(start) / 100);
  });
});

test.describe("the reader's place across a change of layout, from the column", () => {
  test("a part opened in the column and not moved yet goes to pages and back to the same words", async ({
    page,
  }) => {
    const sent = await reports(page);
    // The first-use layout, far into the part.
    await signInAndResume(page, "member@lanternleaf.test", LONG_PART_ID);
    await expect(column(page)).toBeVisible();
    await routesSettled(page);
    // A line whole in view below the top one, which the column may show cut.
    let shown = "";
    await expect
      .poll(async () => {
        const now = (await topWords(page, 1, 1.5)).trim().slice(0, 16);
        const still = now.length > 10 && now === shown;
        shown = now;
        return still;
      })
      .toBe(true);
    await toggle(page).click();
    await expect(column(page)).toHaveCount(0);
    const words = await wordsAtRest(page);
    for (let trip = 0; trip < 2; trip++) {
      await toggle(page).click();
      await expect(column(page)).toBeVisible();
      await expect.poll(() => topWords(page, 4), `round trip ${trip}`).toContain(shown);
      await toggle(page).click();
      await expect(column(page)).toHaveCount(0);
      await expect.poll(() => firstWords(page), `round trip ${trip}`).toBe(words);
    }
    // Longer than a report waits before it goes out.
    await page.waitForTimeout(1500);
    expect(sent).toEqual([]);
  });
});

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
