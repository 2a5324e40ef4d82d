import { expect, type Page, test } from "@playwright/test";
import { READ_ON_STRIP_PARTS } from "../../service/seed/manga";
import { READ_ON_NOVEL_PARTS } from "../../service/seed/novels";
import { openManga, pageImage, readingArea } from "./mangaSupport";
import { resume, routesSettled, signInAndResume } from "./support";

const [NOVEL_1 = "", NOVEL_2 = "", NOVEL_3 = ""] = READ_ON_NOVEL_PARTS;
const [STRIP_1 = "", STRIP_2 = "", STRIP_3 = "", STRIP_4 = ""] = READ_ON_STRIP_PARTS;

const NOVEL_COLUMN = ".llf-novel-scroll";
const STRIP = ".llf-manga--strip";

const selected = (page: Page) => page.locator(".llf-reader__selected");
const section = (page: Page, partId: string) => page.locator(`[data-part-section="${partId}"]`);
const sections = (page: Page) => page.locator("[data-part-section]");
const lastRead = (page: Page) => page.evaluate(() => localStorage.getItem("CapacitorStorage.last_read"));

/** The completion reports the page sends, as [part, value], answered here so that the seeded progress stays. */
async function reports(page: Page): Promise<[string, number][]> {
  const sent: [string, number][] = [];
  await page.route("**/app/v1/me/completion/**", (route) => {
    const partId = decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop() ?? "");
    sent.push([partId, Number(route.request().postData())]);
    return route.fulfill({ status: 204 });
  });
  return sent;
}

/**
 * Scrolls the column as the reader does (an input in the column, then the scroll): the section of
 * `partId` to `at` pixels above the column's top, or its end view to `at.end` pixels above it
 * ("end": to the top), or the top of its slice `at.slice` to the top.
 */
async function scrollTo(
  page: Page,
  column: string,
  partId: string,
  at: number | "end" | { end: number } | { slice: number },
) {
  await section(page, partId).waitFor({ state: "attached" });
  // A slice is drawn once the strip's window comes near it: down the section, slice by slice.
  if (typeof at === "object" && "slice" in at) {
    const slice = section(page, partId).locator(`[data-page="${at.slice}"]`);
    await expect(async () => {
      if ((await slice.count()) > 0) return;
      const drawn = section(page, partId).locator("[data-page]");
      const last = (await drawn.count()) > 0 ? Number(await drawn.last().getAttribute("data-page")) : 0;
      if (last === 0) await scrollTo(page, column, partId, 0);
      else await scrollTo(page, column, partId, { slice: Math.min(last, at.slice) });
      await expect(slice).toBeAttached({ timeout: 1000 });
    }).toPass();
  }
  await page.locator(column).evaluate(
    (element, { partId, at }) => {
      const part = element.querySelector<HTMLElement>(`[data-part-section="${partId}"]`);
      if (!part) throw new Error(`no section of ${partId}`);
      const origin = element.getBoundingClientRect().top - element.scrollTop;
      const end = part.querySelector("[data-part-end]");
      const slice =
        typeof at === "object" && "slice" in at && part.querySelector(`[data-page="${at.slice}"]`);
      const from = typeof at === "number" ? part : slice || end || part;
      const by = typeof at === "number" ? at : at === "end" || "slice" in at ? 0 : at.end;
      const top = from.getBoundingClientRect().top - origin + by;
      element.dispatchEvent(new WheelEvent("wheel", { bubbles: true }));
      element.scrollTop = top;
    },
    { partId, at },
  );
}

/** The first words of the text at the column's top (from `skip` pixels down), as the reader sees them. */
const topWords = (page: Page, skip = 0, length = 40) =>
  page.evaluate(
    ({ skip, length }) => {
      const area = document.querySelector(".llf-novel-scroll")?.getBoundingClientRect();
      if (!area) return "";
      let text = "";
      const seen = new Set<Node>();
      for (let y = area.top + 12 + skip; y < area.top + 60 + skip; y += 3) {
        for (let x = area.left + 4; x < area.right - 4; x += 6) {
          const caret = document.caretPositionFromPoint(x, y);
          const node = caret?.offsetNode;
          if (!node || node.nodeType !== Node.TEXT_NODE || seen.has(node)) continue;
          seen.add(node);
          text += ` ${(node.textContent ?? "").slice(caret.offset)}`;
        }
      }
      return text
        .replace(/[\t\u00ad]/g, "")
        .replace(/\s+/g, " ")
        .trim()
        .slice(0, length);
    },
    { skip, length },
  );

test.describe("reading on down the novel column", () => {
  test("goes from part 1 through its end view into part 2 and back, the bars, the marker and the reports following", async ({
    page,
  }) => {
    const sent = await reports(page);
    await signInAndResume(page, "member@lanternleaf.test", NOVEL_1);
    await expect(page.locator(NOVEL_COLUMN)).toBeVisible();
    await routesSettled(page);
    await expect(selected(page)).toHaveText("Part 1");

    // Near the end, part 2 comes below the end view, its first lines drawn.
    await scrollTo(page, NOVEL_COLUMN, NOVEL_1, { end: -600 });
    const next = section(page, NOVEL_2);
    await expect(
      next.locator(".llf-html-view").getByText("The Lantern Road: Volume 2 Part 2", { exact: true }),
    ).toBeAttached();
    const seam = section(page, NOVEL_1).getByRole("region", { name: "End of part" });
    await expect(seam).toContainText("End of The Lantern Road: Volume 2 Part 1");
    await expect(seam.getByRole("button", { name: "Next part" })).toBeVisible();
    await scrollTo(page, NOVEL_COLUMN, NOVEL_1, "end");
    await expect(
      next.locator(".llf-html-view").getByText("The Lantern Road: Volume 2 Part 2", { exact: true }),
    ).toBeInViewport();
    await expect(selected(page)).toHaveText("Part 1");
    // Its end passed the top of the column: part 1 is read to its end.
    await expect.poll(() => sent).toContainEqual([NOVEL_1, 1]);

    // Into part 2: the bars, the marker and the reports are part 2's.
    await scrollTo(page, NOVEL_COLUMN, NOVEL_2, 1200);
    await expect(selected(page)).toHaveText("Part 2");
    await expect(page.getByRole("button", { name: "Previous Part" })).toBeEnabled();
    await expect.poll(() => lastRead(page)).toBe(NOVEL_2);
    await expect
      .poll(() => sent.filter(([id, value]) => id === NOVEL_2 && value > 0 && value < 0.5).length)
      .toBe(1);
    expect(sent.filter(([id]) => id === NOVEL_1)).toEqual([[NOVEL_1, 1]]);

    // Back up into part 1, above its end view.
    await scrollTo(page, NOVEL_COLUMN, NOVEL_1, { end: -200 });
    await expect(selected(page)).toHaveText("Part 1");
    await expect.poll(() => lastRead(page)).toBe(NOVEL_1);
  });

  test("draws three parts at most: the one read and its neighbours, the words at the top staying put", async ({
    page,
  }) => {
    await reports(page);
    await signInAndResume(page, "member@lanternleaf.test", NOVEL_1);
    await expect(page.locator(NOVEL_COLUMN)).toBeVisible();
    await routesSettled(page);
    await scrollTo(page, NOVEL_COLUMN, NOVEL_1, "end");
    await scrollTo(page, NOVEL_COLUMN, NOVEL_2, 400);
    await expect(selected(page)).toHaveText("Part 2");
    await scrollTo(page, NOVEL_COLUMN, NOVEL_2, "end");
    await expect(section(page, NOVEL_3)).toBeAttached();
    await expect(sections(page)).toHaveCount(3);
    // Into part 3: part 1 goes, and the column keeps the words that were at its top.
    await scrollTo(page, NOVEL_COLUMN, NOVEL_3, 600);
    await expect(selected(page)).toHaveText("Part 3");
    await expect(section(page, NOVEL_1)).toHaveCount(0);
    const words = await topWords(page);
    expect(words.length).toBeGreaterThan(10);
    await expect.poll(() => topWords(page)).toBe(words);
    await expect(sections(page)).toHaveCount(2);
    // Back up to part 2: part 1 is drawn again above it, and the words stay.
    await scrollTo(page, NOVEL_COLUMN, NOVEL_2, { end: -300 });
    await expect(selected(page)).toHaveText("Part 2");
    await expect(section(page, NOVEL_1)).toBeAttached();
    const back = await topWords(page);
    await expect.poll(() => topWords(page)).toBe(back);
  });

  test("a reader who leaves in part 2 and comes back is in part 2, at the words that were at the top", async ({
    page,
  }, info) => {
    // Reports go to the service here: each project reads as a reader of its own.
    const reader = info.project.name === "phone" ? "premium@lanternleaf.test" : "editor@lanternleaf.test";
    await signInAndResume(page, reader, NOVEL_1);
    await expect(page.locator(NOVEL_COLUMN)).toBeVisible();
    await routesSettled(page);
    await scrollTo(page, NOVEL_COLUMN, NOVEL_1, "end");
    const reported = page.waitForRequest(
      (request) => request.url().endsWith(`/completion/${NOVEL_2}`) && Number(request.postData()) > 0,
    );
    await scrollTo(page, NOVEL_COLUMN, NOVEL_2, 2500);
    await expect(selected(page)).toHaveText("Part 2");
    await reported;
    // A line whole in view below the top one, which the column may show cut.
    const words = (await topWords(page, 30)).slice(0, 16);
    expect(words.length).toBeGreaterThan(10);
    // The app is gone while reading, and starts again after an update: it offers the part that
    // was at the top.
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.splash_screen_build", "0.9.0"));
    await page.reload();
    await page.getByRole("button", { name: "Let's get started!" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(selected(page)).toHaveText("Part 2");
    await expect.poll(() => topWords(page, 0, 200)).toContain(words);
  });

  test("a next part still on its way shows so at the end view, and comes below it when it arrives", async ({
    page,
  }) => {
    await reports(page);
    // The second part's data is held back until the end view has been seen waiting.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/app/v1/parts/${NOVEL_2}/data`, async (route) => {
      await held;
      await route.continue();
    });
    await signInAndResume(page, "member@lanternleaf.test", NOVEL_1);
    await expect(page.locator(NOVEL_COLUMN)).toBeVisible();
    await routesSettled(page);
    await scrollTo(page, NOVEL_COLUMN, NOVEL_1, "end");
    const end = section(page, NOVEL_1).getByRole("region", { name: "End of part" });
    await expect(end.getByText("Loading part...")).toBeVisible();
    await expect(sections(page)).toHaveCount(1);
    release();
    await expect(
      section(page, NOVEL_2)
        .locator(".llf-html-view")
        .getByText("The Lantern Road: Volume 2 Part 2", { exact: true }),
    ).toBeVisible();
    await expect(end.getByText("Loading part...")).toHaveCount(0);
    await expect(end.getByRole("button", { name: "Next part" })).toBeVisible();
  });

  test("a refused next part stops the column at the end view with its text, and a way to sign in", async ({
    page,
  }) => {
    // Signed out, the second part is a preview; the third is not.
    await resume(page, NOVEL_2);
    await expect(page.locator(NOVEL_COLUMN)).toBeVisible();
    await routesSettled(page);
    await scrollTo(page, NOVEL_COLUMN, NOVEL_2, "end");
    const end = section(page, NOVEL_2).getByRole("region", { name: "End of part" });
    await expect(end).toContainText("Must be signed in to fetch part data");
    await expect(end.getByRole("button", { name: "Next part" })).toHaveCount(0);
    await expect(sections(page)).toHaveCount(1);
    await end.getByRole("button", { name: "Sign In" }).click();
    await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
  });

  test("with the setting off the column ends with the part's end view, as before", async ({ page }) => {
    await resume(page, NOVEL_1);
    await expect(page.locator(NOVEL_COLUMN)).toBeVisible();
    await routesSettled(page);
    await page.getByRole("button", { name: "Reader settings" }).click();
    const setting = page.getByRole("switch", { name: /Read on into the next part/ });
    await expect(setting).toBeChecked();
    await setting.click();
    await expect(setting).not.toBeChecked();
    await page.getByRole("button", { name: "Close" }).click();
    await scrollTo(page, NOVEL_COLUMN, NOVEL_1, "end");
    const end = page.getByRole("region", { name: "End of part" });
    await expect(end.getByRole("button", { name: "Next part" })).toBeVisible();
    // Longer than reading ahead waits: no part comes below.
    await page.waitForTimeout(1500);
    await expect(sections(page)).toHaveCount(1);
    await expect(end).not.toContainText("Loading part...");
    await end.getByRole("button", { name: "Next part" }).click();
    await expect(selected(page)).toHaveText("Part 2");
    await expect(sections(page)).toHaveCount(1);
  });
});

test.describe("reading on down the manga strip", () => {
  test("goes from chapter 1 through its end view into chapter 2 and back, the bars and the reports following", async ({
    page,
  }) => {
    const sent = await reports(page);
    await signInAndResume(page, "member@lanternleaf.test", STRIP_1);
    await expect(page.locator(STRIP)).toBeAttached();
    await routesSettled(page);
    await expect(selected(page)).toHaveText("Chapter 1");
    await scrollTo(page, STRIP, STRIP_1, { end: -400 });
    const next = section(page, STRIP_2);
    await expect(next).toBeAttached();
    await scrollTo(page, STRIP, STRIP_1, "end");
    // The next chapter's first slice is drawn below the end view.
    await expect(next.getByRole("img", { name: /^Page 1 of / })).toBeInViewport();
    await expect.poll(() => sent).toContainEqual([STRIP_1, 200]);

    await scrollTo(page, STRIP, STRIP_2, { slice: 2 });
    await expect(selected(page)).toHaveText("Chapter 2");
    await expect(page.getByRole("slider", { name: "Reading position" })).toHaveValue("2");
    await expect.poll(() => lastRead(page)).toBe(STRIP_2);
    await expect.poll(() => sent).toContainEqual([STRIP_2, 2]);

    await scrollTo(page, STRIP, STRIP_1, { end: -600 });
    await expect(selected(page)).toHaveText("Chapter 1");
    await expect(pageImage(page, 200)).toBeVisible();
    await expect.poll(() => lastRead(page)).toBe(STRIP_1);
  });

  test("draws three chapters at most, and only the slices near the screen hold pictures", async ({
    page,
  }) => {
    await reports(page);
    await signInAndResume(page, "member@lanternleaf.test", STRIP_2);
    await expect(page.locator(STRIP)).toBeAttached();
    await routesSettled(page);
    await scrollTo(page, STRIP, STRIP_2, "end");
    await scrollTo(page, STRIP, STRIP_3, { slice: 2 });
    await expect(selected(page)).toHaveText("Chapter 3");
    await scrollTo(page, STRIP, STRIP_3, "end");
    await expect(section(page, STRIP_4)).toBeAttached();
    await expect(sections(page)).toHaveCount(3);
    await scrollTo(page, STRIP, STRIP_4, { slice: 2 });
    await expect(selected(page)).toHaveText("Chapter 4");
    await expect(section(page, STRIP_2)).toHaveCount(0);
    await expect(section(page, STRIP_4).getByRole("img", { name: /^Page 2 of / })).toBeInViewport();
    // Pictures are held only for the slices within a few screens of the one at the top.
    await expect
      .poll(() =>
        page.locator(STRIP).evaluate((strip) => {
          const box = strip.getBoundingClientRect();
          const far = [...strip.querySelectorAll("canvas")].filter((canvas) => {
            if (canvas.width === 0) return false;
            const at = canvas.getBoundingClientRect();
            return at.bottom < box.top - 3 * box.height || at.top > box.bottom + 3 * box.height;
          });
          return far.length;
        }),
      )
      .toBe(0);
  });

  test("a refused next chapter stops the strip at the end view with its text, and a way to sign in", async ({
    page,
  }) => {
    // Signed out, the second chapter is a preview; the third is not.
    await resume(page, STRIP_2);
    await expect(page.locator(STRIP)).toBeAttached();
    await routesSettled(page);
    await scrollTo(page, STRIP, STRIP_2, "end");
    const end = section(page, STRIP_2).getByRole("region", { name: "End of part" });
    await expect(end).toContainText("Must be signed in to fetch part data");
    await expect(end.getByRole("button", { name: "Next part" })).toHaveCount(0);
    await expect(sections(page)).toHaveCount(1);
    await end.getByRole("button", { name: "Sign In" }).click();
    await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
  });

  test("a reader who leaves in chapter 3 and comes back is in chapter 3, at the slice at the top", async ({
    page,
  }, info) => {
    // Reports go to the service here: each project reads as a reader of its own.
    const reader = info.project.name === "phone" ? "premium@lanternleaf.test" : "editor@lanternleaf.test";
    await signInAndResume(page, reader, STRIP_2);
    await expect(page.locator(STRIP)).toBeAttached();
    await routesSettled(page);
    await scrollTo(page, STRIP, STRIP_2, "end");
    const reported = page.waitForRequest(
      (request) => request.url().endsWith(`/completion/${STRIP_3}`) && Number(request.postData()) === 6,
    );
    await scrollTo(page, STRIP, STRIP_3, { slice: 6 });
    await expect(selected(page)).toHaveText("Chapter 3");
    await reported;
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.splash_screen_build", "0.9.0"));
    await page.reload();
    await page.getByRole("button", { name: "Let's get started!" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(selected(page)).toHaveText("Chapter 3");
    await expect(page.getByRole("slider", { name: "Reading position" })).toHaveValue("6");
    await expect(pageImage(page, 6)).toBeInViewport();
  });

  test("with the setting off the strip ends with the chapter's end view", async ({ page }) => {
    await openManga(page, STRIP_1);
    await page.getByRole("button", { name: "Reader settings" }).click();
    const setting = page.getByRole("switch", { name: /Read on into the next part/ });
    await expect(setting).toBeChecked();
    await setting.click();
    await page.getByRole("button", { name: "Close" }).click();
    await readingArea(page).press("End");
    const end = page.getByRole("region", { name: "End of part" });
    await expect(end.getByRole("button", { name: "Next part" })).toBeVisible();
    // Longer than reading ahead waits: no chapter comes below.
    await page.waitForTimeout(1500);
    await expect(sections(page)).toHaveCount(1);
  });
});
