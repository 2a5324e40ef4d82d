import { create, toBinary } from "@bufbuild/protobuf";
import { expect, type Page, test } from "@playwright/test";
import { LONG_PART_ID, novelDocument, OTHER_SHAPE_PART_ID } from "../../service/seed/novels";
import { ReaderPreferencesSchema } from "../../src/gen/reader_pb";
import type { MeasureCheck } from "./harness/measureCheck";
import { collectDebugLog, resume, signInAndResume, withStoredKeys } from "./support";

// At one phone size, with the reader's default font.
test.use({ viewport: { width: 400, height: 800 } });
test.beforeEach(({ page: _ }, info) => test.skip(info.project.name !== "phone", "one phone size"));

const LONG_PART = "part-the-lantern-road-1-2";
// A 2 × 2 red PNG.
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==";
const words = (n: number, seed = 0) =>
  Array.from(
    { length: n },
    (_, i) => ["amber", "lantern", "cobble", "river", "orchard"][(i + seed) % 5],
  ).join(" ");
const doc = (inner: string) => `<html><body><div><div>${inner}</div></div></body></html>`;

interface CaseInput {
  html?: string;
  partId?: string;
  preferences?: {
    fontSize?: number;
    alignment?: number;
    verticalNovel?: boolean;
    margins?: { left: number; top: number };
  };
}

const logs = new WeakMap<Page, string[]>();

async function open(page: Page, input: CaseInput): Promise<void> {
  logs.set(page, collectDebugLog(page));
  await page.addInitScript((value) => Object.assign(window, { llfNovelCase: value }), input);
  await page.goto("/tests/e2e/harness/?case=novel");
}

/** Waits for the pagination to finish, as its log line tells; returns the page count. */
async function paginated(page: Page, nth = 1): Promise<number> {
  const counts = () => (logs.get(page) ?? []).filter((line) => line.startsWith("Page count: "));
  await expect.poll(() => counts().length, { timeout: 20_000 }).toBeGreaterThanOrEqual(nth);
  const count = Number(counts()[nth - 1]?.slice("Page count: ".length));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Novel).llfNovel.controller.pageCount))
    .toBe(count);
  return count;
}

interface Novel {
  llfNovel: {
    controller: {
      pageCount: number;
      position: number;
      preferences: { fontSize: number };
      surface: { go(index: number, animate: boolean): void; shownIndex(): number };
      nextPage(): void;
      update(): void;
    };
  };
}

async function show(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => (window as unknown as Novel).llfNovel.controller.surface.go(i, false), index);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Novel).llfNovel.controller.surface.shownIndex()))
    .toBe(index);
}

const shownText = (page: Page) =>
  page.locator(".swiper-slide-active .llf-novel-text .llf-text-block").first();

test.describe("novel pages", () => {
  test("a start node without block children shows No pages!", async ({ page }) => {
    await open(page, { html: doc("Only loose text, <b>and some bold</b>") });
    expect(await paginated(page)).toBe(0);
    await expect(page.getByText("No pages!")).toBeVisible();
  });

  test("a document without its wrappers, with nested scenes and a picture in a paragraph, reads in order", async ({
    page,
  }) => {
    await open(page, {
      html: `<html><body><h1>Title</h1><div class="scene"><p>First scene.</p><p>Second line.</p></div><p>Before <img src="${PNG}" alt="red"> after.</p></body></html>`,
    });
    expect(await paginated(page)).toBe(3);
    await expect(shownText(page)).toHaveText(
      /^Title\n\u200b\t\t\tFirst scene\.\n\u200b\t\t\tSecond line\.\n\u200b\t\t\tBefore $/,
    );
    await show(page, 1);
    await expect(page.locator(".swiper-slide-active img")).toHaveAttribute("alt", "red");
    await show(page, 2);
    await expect(shownText(page)).toHaveText(" after.");
  });

  test("two paragraphs on a page are separated by a gap line; the first on a page is not", async ({
    page,
  }) => {
    await open(page, { html: doc(`<p>${words(20)}</p><p>${words(20, 1)}</p>`) });
    await paginated(page);
    const text = await shownText(page).textContent();
    expect(text?.startsWith("\t\t\t")).toBe(true);
    expect(text?.split("\n\u200b")).toHaveLength(2);
    const [first, second] = await page.evaluate(() => {
      const spans = [
        ...document.querySelectorAll(".swiper-slide-active .llf-text-block > span:not(.llf-novel-gap)"),
      ];
      return spans.map((s) =>
        [...s.getClientRects()].map((r) => ({ top: r.top, bottom: r.bottom, left: r.left })),
      );
    });
    const lineGap = (first?.[1]?.top ?? 0) - (first?.[0]?.bottom ?? 0);
    const paragraphGap = (second?.[0]?.top ?? 0) - (first?.at(-1)?.bottom ?? 0);
    // The second paragraph opens a line of its own, below a gap wider than between its lines.
    expect(paragraphGap).toBeGreaterThan(lineGap + 6);
  });

  test("noindent and centerp paragraphs have no indent, and centerp is centred", async ({ page }) => {
    await open(page, {
      html: doc(`<p>${words(30)}</p><p class="noindent">Plain start.</p><p class="centerp">✦ ✦ ✦</p>`),
    });
    await paginated(page);
    const text = (await shownText(page).textContent()) ?? "";
    // The gap after a separator has no width: the line starts with the words.
    expect(text).toContain("\n\u200bPlain start.");
    expect(text).toContain("\n\u200b✦ ✦ ✦");
    const centred = await page.evaluate(() => {
      const block = document.querySelector(
        ".swiper-slide-active .llf-novel-text .llf-text-block",
      ) as HTMLElement;
      const range = document.createRange();
      const star = [...block.querySelectorAll("span")].find((s) => s.textContent === "✦ ✦ ✦") as HTMLElement;
      range.selectNodeContents(star);
      const r = range.getBoundingClientRect();
      const b = block.getBoundingClientRect();
      return { star: (r.left + r.right) / 2, page: (b.left + b.right) / 2 };
    });
    expect(Math.abs(centred.star - centred.page)).toBeLessThan(6);
  });

  test("JUSTIFY justifies the drawn and the measured text", async ({ page }) => {
    await open(page, { html: doc(`<p>${words(80)}</p>`), preferences: { alignment: 1 } });
    await paginated(page);
    const aligns = await page.evaluate(() =>
      [".swiper-slide-active .llf-novel-text", ".llf-novel-measure .llf-novel-text"].map((selector) => {
        const text = document.querySelector(`${selector} .llf-text-block`) as HTMLElement;
        return getComputedStyle(text).textAlign;
      }),
    );
    expect(aligns).toEqual(["justify", "justify"]);
    // Every line but the last reaches the right edge.
    const ends = await page.evaluate(() => {
      const block = document.querySelector(
        ".swiper-slide-active .llf-novel-text .llf-text-block",
      ) as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(block.querySelector("span") as HTMLElement);
      // Rectangles less than half a line apart are on one line; a line ends at its rightmost one.
      const lines: number[] = [];
      let top = Number.NEGATIVE_INFINITY;
      for (const r of range.getClientRects()) {
        if (r.top > top + 8) lines.push(r.right);
        else lines[lines.length - 1] = Math.max(lines[lines.length - 1] ?? 0, r.right);
        top = Math.max(top, r.top);
      }
      const right = block.getBoundingClientRect().right;
      return lines.map((end) => right - end);
    });
    expect(ends.length).toBeGreaterThan(3);
    for (const gap of ends.slice(0, -1)) expect(gap).toBeLessThan(4);
    expect(ends.at(-1)).toBeGreaterThan(20);
  });

  test("an image between two paragraphs gives three pages", async ({ page }) => {
    await open(page, { html: doc(`<p>One.</p><img src="${PNG}" alt="a red square"><p>Two.</p>`) });
    expect(await paginated(page)).toBe(3);
    await expect(shownText(page)).toHaveText("\t\t\tOne.");
    await show(page, 1);
    await expect(page.locator(".swiper-slide-active img")).toHaveAttribute("alt", "a red square");
    await show(page, 2);
    await expect(shownText(page)).toHaveText("\t\t\tTwo.");
  });

  test("a picture drawn inside the text is measured at its loaded size", async ({ page }) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="400"><rect width="200" height="400" fill="teal"/></svg>`;
    const picture = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
    const paragraphs = Array.from({ length: 12 }, (_, i) => `<p>${words(30, i)}</p>`).join("");
    await open(page, {
      html: doc(`<ul><li>A list with a picture <img src="${picture}" alt="tall"></li></ul>${paragraphs}`),
    });
    const count = await paginated(page);
    expect(count).toBeGreaterThan(1);
    const first = await shownText(page).evaluate((e) => ({
      height: e.getBoundingClientRect().height,
      picture: e.querySelector("img")?.getBoundingClientRect().height,
    }));
    expect(first.picture).toBe(400);
    // 800 - 2 × 8 - 80
    expect(first.height).toBeLessThanOrEqual(704);
    expect(first.height).toBeGreaterThan(400);
  });

  test("a paragraph longer than a page sits alone on its page and scrolls to its end", async ({ page }) => {
    await open(page, {
      html: doc(`<p>Short.</p><p class="noindent">${words(900)} THE END</p><p>After.</p>`),
    });
    expect(await paginated(page)).toBe(3);
    await show(page, 1);
    await expect(shownText(page)).toHaveText(/^amber lantern .* THE END$/);
    const scroller = page.locator(".swiper-slide-active .llf-novel-page");
    const overflow = await scroller.evaluate((e) => e.scrollHeight - e.clientHeight);
    expect(overflow).toBeGreaterThan(100);
    await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect(page.getByText("THE END")).toBeInViewport();
  });

  test("margins of 30 and 50 on 400 × 800 give a page of 340 × 700 whose text stops at 620", async ({
    page,
  }) => {
    const lines = Array.from({ length: 40 }, (_, i) => `<p class="noindent">Line ${i}</p>`).join("");
    await open(page, { html: doc(lines), preferences: { margins: { left: 30, top: 50 } } });
    await paginated(page);
    const box = await page.evaluate(() => {
      const pageBox = document.querySelector(".swiper-slide-active .llf-novel-page") as HTMLElement;
      const style = getComputedStyle(pageBox);
      const text = pageBox.querySelector(".llf-text-block") as HTMLElement;
      return {
        width:
          pageBox.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight),
        height:
          pageBox.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom),
        textWidth: text.getBoundingClientRect().width,
        textHeight: text.getBoundingClientRect().height,
        lines: text.textContent?.split("\n").length ?? 0,
      };
    });
    expect(box).toMatchObject({ width: 340, height: 700, textWidth: 340 });
    // Filled up to the limit: one more line (and its gap) would have passed it.
    const perLine = box.textHeight / box.lines;
    expect(box.textHeight).toBeLessThanOrEqual(620);
    expect(box.textHeight + perLine).toBeGreaterThan(620);
  });

  test("no page of a long part is taller than its limit, and the end item reports more than 100", async ({
    page,
  }) => {
    test.slow();
    await open(page, { partId: LONG_PART, preferences: { margins: { left: 16, top: 24 } } });
    const count = await paginated(page);
    expect(count).toBeGreaterThan(40);
    const heights = await page.evaluate(async (pages) => {
      const c = (window as unknown as Novel).llfNovel.controller;
      const out: number[] = [];
      for (let i = 0; i < pages; i++) {
        c.surface.go(i, false);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const text = document.querySelector(".swiper-slide-active .llf-novel-text .llf-text-block");
        if (text) out.push(text.getBoundingClientRect().height);
      }
      return out;
    }, count);
    // 800 - 2 × 24 - 80
    const limit = 672;
    expect(heights.length).toBeGreaterThan(count - 5);
    expect(Math.max(...heights)).toBeLessThanOrEqual(limit);

    await show(page, count - 1);
    const last = await page.evaluate(() => (window as unknown as Novel).llfNovel.controller.position);
    expect(last).toBeCloseTo(100, 5);
    await page.evaluate(() => (window as unknown as Novel).llfNovel.controller.nextPage());
    await expect(page.getByText("End of The Harness Part")).toBeVisible();
    const end = await page.evaluate(() => (window as unknown as Novel).llfNovel.controller.position);
    expect(end).toBeGreaterThan(100);
    expect(end).toBeLessThanOrEqual(103);
  });

  test("the measure lays blocks out in batches and cuts the same pages as one block at a time", async ({
    page,
    baseURL,
  }) => {
    test.slow();
    await page.goto("/tests/e2e/harness/?case=bench-novel");
    await page.getByText("Bench ready").waitFor();
    // The long part, and a document with lists, a table, a rule, centred lines, links, ruby and
    // paragraphs of several spans, at two alignments.
    const mixed = doc(
      Array.from(
        { length: 30 },
        (_, i) =>
          `<h2>Scene ${i}</h2><p>${words(40 + i * 7, i)} <em>${words(3)}</em> ${words(20 + i)} <a href="#n">${words(2)}</a> ${words(9)}</p>` +
          `<p class="centerp">${words(6, i)}</p><ul><li>${words(12)}</li><li>${words(30, i)}</li></ul>` +
          (i % 5 === 0
            ? `<table><tr><td>${words(8)}</td><td>${words(20)}</td></tr></table><hr/><p class="noindent"><ruby>灯<rt>あかり</rt></ruby> ${words(50, i)}</p>`
            : ""),
      ).join(""),
    );
    const cases = [
      [novelDocument(LONG_PART_ID, "Long", 2, baseURL ?? ""), "start"],
      [novelDocument(OTHER_SHAPE_PART_ID, "Other", 3, baseURL ?? ""), "start"],
      [mixed, "start"],
      [mixed, "justify"],
    ] as const;
    for (const [html, align] of cases) {
      const result = (await page.evaluate(
        ([h, a]) =>
          (
            window as unknown as {
              llfCheckMeasure(html: string, screen: object, align: string): Promise<MeasureCheck>;
            }
          ).llfCheckMeasure(h, { width: 400, height: 800 }, a),
        [html, align] as const,
      )) as MeasureCheck;
      expect(result.batched.length).toBeGreaterThan(10);
      expect(result.batched).toEqual(result.oneByOne);
    }
  });

  test("after a font-size change the shown page holds the text shown before", async ({ page }) => {
    await open(page, { partId: LONG_PART });
    await paginated(page);
    await show(page, 12);
    for (const [n, fontSize] of [1.5, 0.8].entries()) {
      const before = (await shownText(page).textContent()) ?? "";
      const opening = before.replace(/^[\t ]+/, "").slice(0, 40);
      await page.evaluate((size) => {
        const c = (window as unknown as Novel).llfNovel.controller;
        c.preferences.fontSize = size;
        c.update();
      }, fontSize);
      await paginated(page, n + 2);
      await expect(shownText(page)).toContainText(opening);
      const scale = await shownText(page).evaluate((e) =>
        getComputedStyle(e).getPropertyValue("--llf-scale"),
      );
      expect(Number(scale)).toBe(fontSize);
    }
  });
});

test.describe("the top-to-bottom layout", () => {
  test("after a font-size change the reader is as far through the part as before", async ({ page }) => {
    await open(page, { partId: LONG_PART, preferences: { verticalNovel: true } });
    const column = page.locator(".llf-novel-scroll");
    await expect(column).toContainText("Keep the lantern low");
    // Where the column stands, whether or not a scroll event has told the controller.
    const position = () => column.evaluate((e) => (e.scrollTop / (e.scrollHeight - e.clientHeight)) * 101);
    await column.evaluate((e) => {
      e.scrollTop = (e.scrollHeight - e.clientHeight) * 0.5;
    });
    await expect.poll(position).toBeCloseTo(50.5, 0);
    const height = () => column.evaluate((e) => e.scrollHeight);
    const original = await height();
    // Each size drawn anew: taller, then shorter than at 100 %.
    const steps: [number, (ratio: number) => boolean][] = [
      [1.6, (ratio) => ratio > 1.3],
      [0.8, (ratio) => ratio < 0.95],
    ];
    for (const [fontSize, drawn] of steps) {
      await page.evaluate((size) => {
        const c = (window as unknown as Novel).llfNovel.controller;
        c.preferences.fontSize = size;
        c.update();
      }, fontSize);
      await expect.poll(async () => drawn((await height()) / original)).toBe(true);
      await expect.poll(position).toBeCloseTo(50.5, 0);
    }
  });
});

test.describe("top-to-bottom reading in the reader", () => {
  test("a part opens where it was left, once its font and the pictures above have arrived", async ({
    page,
  }) => {
    const preferences = create(ReaderPreferencesSchema, { verticalNovel: true });
    await withStoredKeys(page, {
      reader_preferences: Buffer.from(toBinary(ReaderPreferencesSchema, preferences)).toString("base64"),
    });
    // The reports are kept here, so the part's saved place stays the seeded one for other tests.
    const reports: number[] = [];
    await page.route("**/app/v1/me/completion/**", (route) => {
      reports.push(Number(route.request().postData()));
      return route.fulfill({ status: 204 });
    });
    // The member left this part half read.
    await signInAndResume(page, "member@lanternleaf.test", LONG_PART);
    const column = page.locator(".llf-novel-scroll");
    await expect(column).toContainText("Keep the lantern low");
    await expect
      .poll(() => column.evaluate((e) => [...e.querySelectorAll("img")].every((image) => image.complete)))
      .toBe(true);
    await page.evaluate(() => document.fonts.ready);
    const position = () => column.evaluate((e) => (e.scrollTop / (e.scrollHeight - e.clientHeight)) * 101);
    await expect.poll(position).toBeCloseTo(50, 2);
    await expect.poll(() => reports.at(-1)).toBeCloseTo(0.5, 4);
  });
});

test.describe("novel pages in the reader", () => {
  test("keys turn the pages and go to either end, the slider follows, and a tap on a picture opens its preview", async ({
    page,
  }) => {
    const preferences = create(ReaderPreferencesSchema, {
      fontSize: 1,
      controlRange: { top: 20, left: 20, right: 20, bottom: 20 },
      pageMargins: { top: 8, left: 8, right: 8, bottom: 8 },
    });
    await withStoredKeys(page, {
      reader_preferences: Buffer.from(toBinary(ReaderPreferencesSchema, preferences)).toString("base64"),
    });
    await resume(page, LONG_PART);
    const area = page.getByRole("application", { name: "Reading area" });
    await expect(page.locator(".swiper-slide-active .llf-novel-text")).toContainText("Keep the lantern low");
    await area.press("ArrowRight");
    await expect(page.locator(".llf-reader__bottom")).toContainText("%");
    // Home goes back to the first page however long the part.
    await area.press("End");
    await expect(page.locator(".llf-reader__bottom")).toContainText("LAST");
    await area.press("Home");
    await expect(page.locator(".swiper-slide-active .llf-novel-text")).toContainText("Keep the lantern low");
    let turns = 0;
    while ((await page.locator(".swiper-slide-active img").count()) === 0 && turns++ < 30) {
      await area.press("ArrowRight");
      await page.waitForTimeout(250);
    }
    const picture = page.locator(".swiper-slide-active img");
    await expect(picture).toHaveAttribute("alt", "An illustration of the hills at dusk");
    await picture.click();
    await expect(page.locator(".image-preview img")).toBeVisible();
  });
});
