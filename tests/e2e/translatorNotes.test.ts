// Translator's notes as a reader meets them in the two seeded parts that carry them: a reference
// opens its note in a sheet over the page, which stays where it was; footnotes are read only
// there; a note's link to another note opens that one; an outside link only shows its address.
// In both layouts.

import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { ENDNOTES_PART_ID, FOOTNOTES_PART_ID } from "../../service/seed/translatorNotes";
import { ReaderFont, ReaderTheme } from "../../src/gen/reader_pb";
import { pageWords, wordsAtRest } from "./novelWords";
import { readingArea, storedPreferences } from "./readerPreferencesSupport";
import { DEMO_PASSWORD, routesSettled, signInAndResume, withStoredKeys } from "./support";

const LAYOUTS = [
  { name: "pages", vertical: false },
  { name: "the column", vertical: true },
];

/** The widest turn zones the settings allow, on every side, and those of first use. */
const WIDE_ZONES = 35;
const FIRST_USE_ZONES = 20;

const text = (page: Page) => page.locator(".llf-novel-columns, .llf-novel-scroll__text");
const sheet = (page: Page, name = "Note") => page.getByRole("dialog", { name });
/** A link of the part's text by its words, the first in the text unless told. */
const link = (page: Page, words: string | RegExp) =>
  text(page)
    .locator(".llf-link")
    .filter({
      hasText: typeof words === "string" ? new RegExp(`^${words.replace(/[[\]]/g, "\\$&")}$`) : words,
    });

/** The completion reports the page sends, answered here so that the seeded progress stays. */
async function reports(page: Page): Promise<number[]> {
  const sent: number[] = [];
  await page.route("**/app/v1/me/completion/**", (route) => {
    sent.push(Number(route.request().postData()));
    return route.fulfill({ status: 204 });
  });
  return sent;
}

const MEMBER = "member@lanternleaf.test";

/**
 * The member's place in the part at the service put back to its start, as another device would:
 * a report an earlier test let out as its page closed would open this one elsewhere.
 */
async function fromTheStart(request: APIRequestContext, partId: string): Promise<void> {
  const login = await request.post("/api/users/login", { data: { email: MEMBER, password: DEMO_PASSWORD } });
  const headers = { authorization: `Bearer ${((await login.json()) as { id: string }).id}` };
  const response = await request.put(`/app/v1/me/completion/${partId}`, { headers, data: "0" });
  expect(response.status()).toBe(204);
}

/** Opens a part signed in (so that a move would be reported), with turn zones this wide (percent). */
async function openPart(
  page: Page,
  partId: string,
  vertical: boolean,
  {
    fontSize = 1,
    zones = WIDE_ZONES,
    theme = ReaderTheme.LIGHT,
    font = ReaderFont.LITERATA,
  }: { fontSize?: number; zones?: number; theme?: ReaderTheme; font?: ReaderFont } = {},
): Promise<number[]> {
  await fromTheStart(page.request, partId);
  const sent = await reports(page);
  await withStoredKeys(page, {
    reader_preferences: storedPreferences({
      fontSize,
      theme,
      font,
      verticalNovel: vertical,
      controlRange: { top: zones, left: zones, right: zones, bottom: zones },
      pageMargins: { top: 8, left: 8, right: 8, bottom: 8 },
    }),
  });
  await signInAndResume(page, MEMBER, partId);
  await expect(text(page)).toBeVisible();
  await routesSettled(page);
  return sent;
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not drawn");
  return box;
}

/** The box of `locator` where it stands once a turn has played: the same two frames apart. */
async function boxAtRest(page: Page, locator: Locator) {
  let last = "";
  await expect
    .poll(async () => {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(0))));
      const now = JSON.stringify(await locator.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return boxOf(locator);
}

/** A tap at a point of the screen, by finger on the phone and by mouse on the desktop. */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  if (test.info().project.name === "phone") await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** A press held at a point until `meanwhile` is done, by finger on the phone and by mouse on the desktop. */
async function holdWhile(page: Page, x: number, y: number, meanwhile: () => Promise<void>): Promise<void> {
  if (test.info().project.name !== "phone") {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await meanwhile();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    } as never);
  await touch("touchStart");
  await meanwhile();
  await touch("touchEnd");
  await cdp.detach();
}

/** Whether the whole of `locator` is shown in the reading area. */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  const [box, area] = [await locator.boundingBox(), await readingArea(page).boundingBox()];
  return Boolean(
    box &&
      area &&
      box.width > 0 &&
      box.x >= area.x &&
      box.y >= area.y + 40 &&
      box.x + box.width <= area.x + area.width &&
      box.y + box.height <= area.y + area.height - 60,
  );
}

/** Turns until `locator` is in view: on from the start, or back from the end of the part. */
async function bringIntoView(page: Page, locator: Locator, from: "start" | "end", vertical: boolean) {
  if (from === "end") await readingArea(page).press("End");
  const key = from === "end" ? (vertical ? "ArrowUp" : "ArrowLeft") : vertical ? "ArrowDown" : "ArrowRight";
  for (let turns = 0; turns < 12; turns++) {
    const shown = await expect
      .poll(() => inView(page, locator), { timeout: 1500 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (shown) {
      await boxAtRest(page, locator);
      return;
    }
    await readingArea(page).press(key);
  }
  throw new Error("never came into view");
}

for (const { name, vertical } of LAYOUTS) {
  test.describe(`translator's notes in ${name}`, () => {
    test("a reference in a turn zone opens its note and the page stays; Escape, Back and a way back close it", async ({
      page,
    }) => {
      const sent = await openPart(page, ENDNOTES_PART_ID, vertical);
      const words = await wordsAtRest(page, pageWords);
      const area = await boxOf(readingArea(page));
      // The first of the references on the screen that stands in a turn zone.
      const inZone = (box: { x: number; y: number; width: number; height: number }) => {
        const [x, y] = [box.x + box.width / 2 - area.x, box.y + box.height / 2 - area.y];
        const [along, size] = vertical ? [y, area.height] : [x, area.width];
        return along < (size * WIDE_ZONES) / 100 || along > size * (1 - WIDE_ZONES / 100);
      };
      let reference: Locator | undefined;
      let before = { x: 0, y: 0, width: 0, height: 0 };
      for (const marker of ["[1]", "[2]", "[3]"]) {
        const candidate = link(page, marker).first();
        const box = await boxAtRest(page, candidate);
        if (!reference && (await inView(page, candidate)) && inZone(box))
          [reference, before] = [candidate, box];
      }
      if (!reference) throw new Error("no reference in a turn zone");
      // Just beside the small reference, within the hit area a finger needs.
      await tapAt(page, before.x + before.width + 3, before.y + before.height / 2);
      await expect(sheet(page)).toContainText("Senpai: what a student calls someone in a year above theirs");
      await expect(sheet(page).locator(".llf-note-sheet__text")).toBeFocused();
      expect(await boxOf(reference)).toEqual(before);

      await page.keyboard.press("Escape");
      await expect(sheet(page)).toHaveCount(0);
      await expect(reference).toBeFocused();
      await expect(readingArea(page)).toBeVisible();
      expect(await wordsAtRest(page, pageWords)).toBe(words);

      // Back closes the sheet, not the reader.
      await tapAt(page, before.x + before.width / 2, before.y + before.height / 2);
      await expect(sheet(page)).toBeVisible();
      await page.goBack();
      await expect(sheet(page)).toHaveCount(0);
      await expect(readingArea(page)).toBeVisible();

      // The note's own "[1]" leads back to the reference: it closes the sheet.
      await tapAt(page, before.x + before.width / 2, before.y + before.height / 2);
      await sheet(page).locator(".llf-link", { hasText: "[1]" }).click();
      await expect(sheet(page)).toHaveCount(0);
      await expect(readingArea(page)).toBeVisible();
      expect(await wordsAtRest(page, pageWords)).toBe(words);
      // Longer than a report waits before it goes out: none went.
      await page.waitForTimeout(1500);
      expect(sent).toEqual([]);

      // Anywhere else a tap is the turn zones': this one turns on.
      await tapAt(page, area.x + area.width * 0.9, area.y + area.height * 0.8);
      await expect.poll(() => wordsAtRest(page, pageWords)).not.toBe(words);
    });

    test("the sheet is drawn in the reader's font, size and theme; a tap outside it closes it and turns nothing", async ({
      page,
    }) => {
      const sent = await openPart(page, ENDNOTES_PART_ID, vertical, {
        theme: ReaderTheme.DARK,
        font: ReaderFont.VOLLKORN,
        fontSize: 1.5,
      });
      const words = await wordsAtRest(page, pageWords);
      const reference = link(page, "[1]").first();
      const box = await boxAtRest(page, reference);
      await tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
      await expect(sheet(page)).toContainText("Senpai: what a student calls someone in a year above theirs");

      // How the first words of a paragraph in `within` are drawn (a heading has fewer).
      const looks = (within: Locator) =>
        within.evaluate((root) => {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const holder = node.parentElement;
            if (!holder || (node.textContent ?? "").trim().length < 80 || holder.closest(".llf-link, i, em"))
              continue;
            const style = getComputedStyle(holder);
            return { font: style.fontFamily, size: style.fontSize, colour: style.color };
          }
          return undefined;
        });
      const onPage = await looks(text(page));
      expect(onPage?.font).toMatch(/Vollkorn/);
      expect(await looks(sheet(page).locator(".llf-note-sheet__text"))).toEqual(onPage);
      // On the dark page the sheet stands dark too, a step lighter.
      const background = await sheet(page).evaluate((element) => getComputedStyle(element).backgroundColor);
      // As rgb() gives it, or color(srgb …) from 0 to 1 as a colour mixed in CSS.
      const scale = background.startsWith("color(") ? 255 : 1;
      const channels = (background.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => Number(c) * scale);
      expect(Math.max(...channels)).toBeLessThan(110);
      expect(Math.min(...channels)).toBeGreaterThan(0x30 - 1);

      // Above the sheet, where a tap would turn the page were it not open.
      const area = await boxOf(readingArea(page));
      await tapAt(page, area.x + area.width * 0.9, area.y + area.height * 0.25);
      await expect(sheet(page)).toHaveCount(0);
      expect(await wordsAtRest(page, pageWords)).toBe(words);
      // Nor did it hide the bars, shown since the part opened.
      await expect(page.getByRole("button", { name: "Reader settings" })).toBeVisible();
      expect(sent).toEqual([]);
    });

    test("a footnote is not in the flow but opens in the sheet, and its link to another note opens that one", async ({
      page,
    }) => {
      await openPart(page, FOOTNOTES_PART_ID, vertical);
      await expect(text(page)).toContainText("set out the Setsubun beans");
      await expect(text(page)).not.toContainText("the day before spring by the old calendar");
      const reference = link(page, "1");
      const box = await boxAtRest(page, reference);
      await tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
      await expect(sheet(page)).toContainText("Setsubun: the day before spring by the old calendar");
      await page.keyboard.press("Escape");
      await expect(sheet(page)).toHaveCount(0);

      const fourth = link(page, "4");
      await bringIntoView(page, fourth, "end", vertical);
      const at = await boxOf(fourth);
      await tapAt(page, at.x + at.width / 2, at.y + at.height / 2);
      await expect(sheet(page)).toContainText("The same words as in note 2");
      await sheet(page).locator(".llf-link", { hasText: "2" }).click();
      await expect(sheet(page)).toContainText("Oni: the horned ogres of the old tales");
      await expect(sheet(page)).not.toContainText("The same words as in note 2");
      await expect(page.getByRole("dialog")).toHaveCount(1);
    });

    test("an endnote's link to another endnote opens that one in the sheet; a long note scrolls in it", async ({
      page,
    }) => {
      // Large text: a note of three paragraphs is more than the sheet holds.
      await openPart(page, ENDNOTES_PART_ID, vertical, { fontSize: 2 });
      const third = link(page, "[3]").first();
      await bringIntoView(page, third, "start", vertical);
      const box = await boxOf(third);
      await tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
      const note = sheet(page).locator(".llf-note-sheet__text");
      await expect(note).toContainText("the founders planted the orchard");
      expect(await note.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
      await note.hover();
      await page.mouse.wheel(0, 400);
      await expect.poll(() => note.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
      await page.keyboard.press("Escape");

      const fourth = link(page, "[4]").first();
      await bringIntoView(page, fourth, "end", vertical);
      const at = await boxOf(fourth);
      await tapAt(page, at.x + at.width / 2, at.y + at.height / 2);
      await expect(sheet(page)).toContainText("Amazake: a sweet, thick drink");
      await sheet(page).locator(".llf-link", { hasText: "[2]" }).click();
      await expect(sheet(page)).toContainText("Kotatsu: a low table with a heater under it");
    });

    test("an outside link does nothing on a tap; a long press shows its address with Copy link", async ({
      page,
      context,
    }) => {
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      // The link stands in the middle, between the zones of first use.
      await openPart(page, ENDNOTES_PART_ID, vertical, { zones: FIRST_USE_ZONES });
      const words = await wordsAtRest(page, pageWords);
      const outside = link(page, /glossary/);
      const box = await boxOf(outside);
      const url = page.url();
      // A tap on it is a tap on the text there: it hides the bars, and opens nothing.
      await tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
      await expect(page.getByRole("button", { name: "Reader settings" })).toHaveCount(0);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      expect(page.url()).toBe(url);
      expect(context.pages()).toHaveLength(1);
      expect(await wordsAtRest(page, pageWords)).toBe(words);

      const again = await boxOf(outside);
      const shown = sheet(page, "Link");
      await holdWhile(page, again.x + again.width / 2, again.y + again.height / 2, () =>
        expect(shown).toContainText("https://lanternleaf.example/glossary/winter-orchard-academy"),
      );
      // Its release is not a tap: the address stays, and the page with it. It is read first.
      await expect(shown).toBeVisible();
      await expect(
        shown.getByText("https://lanternleaf.example/glossary/winter-orchard-academy"),
      ).toBeFocused();
      await shown.getByRole("button", { name: "Copy link" }).click();
      await expect(page.getByText("Link copied to the clipboard")).toBeVisible();
      await expect(shown).toHaveCount(0);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        "https://lanternleaf.example/glossary/winter-orchard-academy",
      );
      expect(await wordsAtRest(page, pageWords)).toBe(words);
    });
  });
}
