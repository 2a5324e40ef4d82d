// Reading a novel aloud, with the test engine (window.llfSpeech): the sentence marked as it is
// read, pages and the column following the voice, the place and the position going with it, the
// controls, a move of the reader's, the part's end and a device with no voice.

import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { expect, type Page, test } from "@playwright/test";
import { LONG_PART_ID, READ_ON_NOVEL_PARTS } from "../../service/seed/novels";
import { PartTocSchema } from "../../src/gen/catalogue_pb";
import { ReaderPreferencesSchema, ReaderTheme } from "../../src/gen/reader_pb";
import type { TestSpeechSetup } from "../../src/platform/speechPlatform";
import { openManga } from "./mangaSupport";
import { reopenThroughResume, resume, routesSettled, signInAndResume, withStoredKeys } from "./support";

/**
 * Compared exactly with what the engine said last, and also looked for on the page, so the title
 * shown and the title spoken must be the same text.
 */
const END_TITLE = "End of The Lantern Road: Volume 1 Part 2";
const NO_VOICE = "No voice is available for reading aloud on this device";

/**
 * Builds the reader's preferences as the app stores them: the protobuf message in binary, then
 * base64 text. The choices are spread last, so a test names only what it changes and the rest
 * keeps one common layout.
 */
const preferences = (
  choices: { verticalNovel?: boolean; theme?: ReaderTheme; stopAtPartEndNovel?: boolean } = {},
) =>
  Buffer.from(
    toBinary(
      ReaderPreferencesSchema,
      create(ReaderPreferencesSchema, {
        fontSize: 1,
        controlRange: { top: 20, left: 20, right: 20, bottom: 20 },
        pageMargins: { top: 8, left: 8, right: 8, bottom: 8 },
        ...choices,
      }),
    ),
  ).toString("base64");

const readingArea = (page: Page) => page.getByRole("document", { name: "Reading area" });
const readAloud = (page: Page) => page.getByRole("button", { name: "Read aloud" });
/**
 * Present only while reading aloud is on, so a count of 0 is how the tests tell that the voice has
 * ended.
 */
const bar = (page: Page) => page.getByRole("region", { name: "Reading aloud" });
/**
 * Its value runs in percent: "0" is the start of the part, which the tests use to tell whether a
 * page has turned.
 */
const slider = (page: Page) => page.getByRole("slider", { name: "Reading position" });

/** The test engine speaks with these; set before the app starts. */
async function withSpeech(page: Page, setup: TestSpeechSetup = {}): Promise<void> {
  // An init script runs before the page's own scripts at each load, so the app finds the setup
  // from the start. The setup is spread after the default: with { msPerCharacter: 20 } the result
  // is 20, with nothing given it is 4.
  await page.addInitScript((s) => Object.assign(window, { llfSpeech: s }), { msPerCharacter: 4, ...setup });
}

async function openLongPart(
  page: Page,
  layout: { verticalNovel?: boolean; theme?: ReaderTheme; stopAtPartEndNovel?: boolean } = {},
) {
  // Stored at the first start only: a reload reads what the reader kept.
  await page.addInitScript((stored) => {
    // Session storage outlives a reload of the same tab, so the flag set here stops a second load
    // from overwriting preferences the reader has changed since.
    if (sessionStorage.getItem("llf-stored")) return;
    sessionStorage.setItem("llf-stored", "1");
    localStorage.setItem("CapacitorStorage.reader_preferences", stored);
  }, preferences(layout));
  await resume(page, LONG_PART_ID);
  // The two layouts draw into different containers, so waiting for the right one also proves that
  // the stored preferences were read.
  await expect(page.locator(layout.verticalNovel ? ".llf-novel-scroll" : ".llf-novel-columns")).toBeVisible();
  await routesSettled(page);
}

/**
 * The plain fields of one utterance, the only ones copied out of the page.
 */
interface Said {
  text: string;
  language: string;
  rate: number;
  voiceId: string;
}

/** What the test engine is saying, has said, and whether it is held. */
const engine = (page: Page) =>
  page.evaluate(() => {
    // The engine hangs on the window under a name TypeScript does not know there, hence the cast.
    // It may not exist yet: the result is then nothing speaking, an empty list and not paused, so
    // a poll can start early.
    const e = (
      window as unknown as { llfSpeechEngine?: { speaking?: Said; spoken: Said[]; paused: boolean } }
    ).llfSpeechEngine;
    // What evaluate returns is serialised on its way out of the page, so only the simple values
    // are picked from each utterance.
    const copy = (u: Said) => ({ text: u.text, language: u.language, rate: u.rate, voiceId: u.voiceId });
    return {
      speaking: e?.speaking && copy(e.speaking),
      spoken: e?.spoken.map(copy) ?? [],
      paused: e?.paused ?? false,
    };
  });

/**
 * Makes spoken and drawn text comparable: soft hyphens go, each run of white space becomes one
 * space and the ends are trimmed. A word drawn with a soft hyphen inside it then equals the same
 * word without one.
 */
const plain = (text: string) =>
  text
    .replace(/[\u00ad]/g, "")
    .replace(/\s+/g, " ")
    .trim();

/**
 * The custom highlights of the sentence and the word being read, as the page has them, and where
 * the sentence's first line stands against the text area (or the column).
 */
const marks = (page: Page) =>
  page.evaluate(() => {
    // Repeats the clean-up of the plain helper because a function given to evaluate runs inside
    // the page and cannot reach helpers of the test. Ranges are joined without a separator, as one
    // sentence may be split over several text nodes.
    const text = (ranges: Range[]) =>
      ranges
        .map((r) => r.toString())
        .join("")
        .replace(/\u00ad/g, "")
        .replace(/\s+/g, " ")
        .trim();
    let sentence = "";
    let word = "";
    let first: { left: number; right: number; top: number; bottom: number } | undefined;
    // Highlights are found by the start of their name, as the rest of it may vary. With none
    // registered, both texts stay empty, which the tests read as "nothing marked".
    CSS.highlights.forEach((highlight, name) => {
      const ranges = [...(highlight as unknown as Set<Range>)];
      if (name.startsWith("llf-spoken-sentence-")) {
        sentence = text(ranges);
        // Boxes without width are passed over, as they say nothing about where the visible text
        // stands.
        const rect = [...(ranges[0]?.getClientRects() ?? [])].find((r) => r.width > 0);
        if (rect) first = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      } else if (name.startsWith("llf-spoken-word-")) word = text(ranges);
    });
    const area = document.querySelector(".llf-novel-area, .llf-novel-scroll")?.getBoundingClientRect();
    // Only the first line is measured, since a sentence may run on to the next page. One pixel of
    // slack on each side absorbs fractional layout, and with no box or no area the answer is
    // false.
    const shown =
      first !== undefined &&
      area !== undefined &&
      first.left >= area.left - 1 &&
      first.right <= area.right + 1 &&
      first.top >= area.top - 1 &&
      first.bottom <= area.bottom + 1;
    return { sentence, word, shown };
  });

/**
 * Waits until the sentence marked is the one said last (or its end, said again from a word), whole,
 * and on the page shown.
 */
async function markedAsSaid(page: Page): Promise<string> {
  // Kept outside the poll so that the sentence from the last, successful attempt can be returned
  // without reading the page again, when the voice may have moved on.
  let said = "";
  await expect
    .poll(async () => {
      // Both are asked for together so that they describe nearly the same moment. If the voice
      // moves on between them, the texts differ and the poll tries again.
      const [{ spoken }, marked] = await Promise.all([engine(page), marks(page)]);
      const last = spoken.at(-1);
      said = marked.sentence;
      // The marked sentence need only end with the spoken text: when the voice restarts inside
      // "The road was long." it may say just "was long.", while the whole sentence stays marked.
      return last !== undefined && marked.shown && marked.sentence.endsWith(plain(last.text));
    })
    .toBe(true);
  return said;
}

test.describe("reading a novel aloud", () => {
  test("marks the sentence being read and its word, on the page shown, without a change to the text", async ({
    page,
  }) => {
    await withSpeech(page);
    await openLongPart(page);
    // Taken before the voice starts, to be compared at the end: marks made by wrapping words in
    // elements would change this markup.
    const drawn = await page.locator(".llf-novel-columns").innerHTML();
    await readAloud(page).click();
    await expect(bar(page)).toBeVisible();
    await expect(readAloud(page)).toHaveAttribute("aria-pressed", "true");
    // The part opens on its first page: the voice starts with its first sentence, the title.
    await expect
      .poll(async () => (await engine(page)).spoken[0]?.text)
      .toBe("The Lantern Road: Volume 1 Part 2");
    const sentence = await markedAsSaid(page);
    // The word is marked separately from the sentence and may come later, so it is waited for
    // before it is read.
    await expect.poll(async () => (await marks(page)).word).not.toBe("");
    const { word } = await marks(page);
    expect(plain(sentence)).toContain(word);
    // In the part's language: its document names none, and the service's parts are English.
    expect((await engine(page)).spoken[0]?.language).toBe("en");
    // The drawn text is as it was: the marks are the browser's own.
    expect(await page.locator(".llf-novel-columns").innerHTML()).toBe(drawn);
  });

  test("the page turns when the voice reaches the next one, and the place and the position follow", async ({
    page,
  }) => {
    // One wait below may take 30 seconds by itself, so the test is given more time than usual.
    test.setTimeout(90_000);
    const sent: number[] = [];
    // Catches the position reports and answers them here, so they do not reach the service. That
    // is why the table of contents has to be altered further down before the part is reopened.
    await page.route("**/app/v1/me/completion/**", (route) => {
      sent.push(Number(route.request().postData()));
      return route.fulfill({ status: 204 });
    });
    await withSpeech(page, { msPerCharacter: 1 });
    await withStoredKeys(page, { reader_preferences: preferences() });
    // The member left the long part half read.
    await signInAndResume(page, "member@lanternleaf.test", LONG_PART_ID);
    await expect(page.locator(".llf-novel-columns")).toBeVisible();
    await routesSettled(page);
    // The test needs a start inside the part: a slider at 0 would mean that the member's stored
    // place had not been applied.
    await expect(slider(page)).not.toHaveValue("0");
    const start = Number(await slider(page).inputValue());
    await readAloud(page).click();
    await markedAsSaid(page);
    // The voice reads on to the next page, which turns to it: the slider follows.
    await expect
      .poll(async () => Number(await slider(page).inputValue()), { timeout: 30_000 })
      .toBeGreaterThan(start);
    await markedAsSaid(page);
    await page.getByRole("button", { name: "Pause" }).click();
    // With the voice held, the sentence and the page stay put, so the words kept here belong to
    // the page whose position is read next.
    const heard = await markedAsSaid(page);
    // Read once paused: a fast voice may have turned again since the first turn.
    const page1 = Number(await slider(page).inputValue());
    // The turn is the reader's own: its position is reported.
    await expect.poll(() => sent.at(-1) ?? 0, { timeout: 5000 }).toBeCloseTo(page1 / 100, 3);

    // Reopened where the service now has it (the report kept here goes back in the table of
    // contents), the reader lands on the words heard.
    await page.route("**/app/v1/parts/*/toc", async (route) => {
      // The service's real answer is fetched first and only the progress of this one part is
      // changed, so the reader opens with otherwise genuine data.
      const response = await route.fetch();
      const toc = fromBinary(PartTocSchema, await response.body());
      const part = toc.parts?.parts.find((p) => p.legacyId === LONG_PART_ID);
      // The last report wins, as it would in the service. Had none been sent, the progress already
      // there would stay.
      if (part) part.progress = sent.at(-1) ?? part.progress;
      // Status and headers come from the real response, with the body encoded again from the
      // changed message.
      await route.fulfill({ response, body: Buffer.from(toBinary(PartTocSchema, toc)) });
    });
    await readingArea(page).press("Escape");
    // The reader must be gone before it is reopened, or the checks after it could pass on the old
    // view.
    await expect(page.locator(".llf-route")).toHaveCount(0);
    await reopenThroughResume(page, LONG_PART_ID);
    await expect(page.locator(".llf-novel-columns")).toBeVisible();
    // The slider counts in percent and the report is a fraction, so a page at 52 is reported as
    // about 0.52 and must come back as 52.
    await expect(slider(page)).toHaveValue(String(page1));
    // Gathers the text on the page shown. All columns are in the document at once, so being there
    // proves nothing: each text node is judged by where its first visible box lies.
    const onPage = await page.locator(".llf-novel-area").evaluate((area, words) => {
      const box = area.getBoundingClientRect();
      const range = document.createRange();
      const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
      let text = "";
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        range.selectNodeContents(n);
        const r = [...range.getClientRects()].find((rect) => rect.width > 0);
        // Columns of other pages lie to the left or right of the area, so comparing the horizontal
        // edges is enough. A node that starts here is added whole, even if it runs on to the next
        // page.
        if (r && r.left >= box.left && r.right <= box.right) text += n.textContent;
      }
      return text
        .replace(/\u00ad/g, "")
        .replace(/\s+/g, " ")
        .includes(words.slice(0, 40));
    }, heard);
    expect(onPage).toBe(true);
  });

  test("pauses and resumes with one button, and stops", async ({ page }) => {
    // A slower voice than the default, so that a sentence lasts long enough to be paused and
    // looked at.
    await withSpeech(page, { msPerCharacter: 20 });
    await openLongPart(page);
    await readAloud(page).click();
    await markedAsSaid(page);
    await page.getByRole("button", { name: "Pause" }).click();
    await expect.poll(async () => (await engine(page)).paused).toBe(true);
    // The whole state is kept, to show below that the tap changes nothing and that resuming starts
    // no new utterance.
    const held = await engine(page);
    // A tap in the middle shows and hides the bars as ever; the voice stays held.
    const area = await readingArea(page).boundingBox();
    if (!area) throw new Error("no reading area");
    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
    await expect(page.getByRole("button", { name: "Reader settings" })).toHaveCount(0);
    await expect(bar(page)).toBeVisible();
    // Equal in full: still paused, the same utterance held and nothing added to the list.
    expect(await engine(page)).toEqual(held);
    await page.getByRole("button", { name: "Resume" }).click();
    await expect.poll(async () => (await engine(page)).paused).toBe(false);
    // The list has not grown, so the voice went on with the utterance it held instead of saying
    // the sentence again.
    expect((await engine(page)).spoken).toEqual(held.spoken);
    // A sleep timer counts down from the time chosen.
    await bar(page).getByRole("combobox", { name: "Sleep timer" }).selectOption({ label: "15 minutes" });
    await expect(bar(page)).toContainText("15 min");
    await page.getByRole("button", { name: "Stop reading aloud" }).click();
    await expect(bar(page)).toHaveCount(0);
    // Hiding the bar is not enough: the engine itself must have fallen silent and the mark must be
    // gone.
    expect((await engine(page)).speaking).toBeUndefined();
    expect((await marks(page)).sentence).toBe("");
    // The earlier tap hid the bars, and the Read aloud button with them; this one brings them back
    // so that its state can be checked.
    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
    await expect(readAloud(page)).toHaveAttribute("aria-pressed", "false");
    // The timer is not kept: reading aloud again starts without one.
    await readAloud(page).click();
    await expect(bar(page).getByRole("combobox", { name: "Sleep timer" })).toHaveValue("off");
  });

  test("a change of direction while listening keeps the sentence marked, in view", async ({ page }) => {
    await withSpeech(page, { msPerCharacter: 20 });
    await openLongPart(page);
    await readAloud(page).click();
    // Waits for a third utterance, so that the sentence followed is not the title at the very
    // start, which would be in view in either direction anyway.
    await expect.poll(async () => (await engine(page)).spoken.length).toBeGreaterThan(2);
    await page.getByRole("button", { name: "Pause" }).click();
    const before = await markedAsSaid(page);
    await page.getByRole("button", { name: "Toggle reading direction" }).click();
    await expect(page.locator(".llf-novel-scroll")).toBeVisible();
    // The helper returns only a sentence that is in view, so this asks two things at once: the
    // same sentence is still marked, and the new layout has moved to it. The second change checks
    // the way back.
    await expect.poll(async () => (await markedAsSaid(page)) === before).toBe(true);
    await page.getByRole("button", { name: "Toggle reading direction" }).click();
    await expect(page.locator(".llf-novel-scroll")).toHaveCount(0);
    await expect.poll(async () => (await markedAsSaid(page)) === before).toBe(true);
  });

  test("the speed and the voice chosen are kept for the next opening", async ({ page }) => {
    await withSpeech(page, { msPerCharacter: 20 });
    await openLongPart(page);
    await readAloud(page).click();
    await markedAsSaid(page);
    await bar(page).getByRole("combobox", { name: "Reading speed" }).selectOption("1.5");
    // Read from the utterance being spoken, so the new speed must reach the voice while it is
    // reading, without a stop and a new start.
    await expect.poll(async () => (await engine(page)).speaking?.rate).toBe(1.5);
    await page.getByRole("button", { name: "Reader settings" }).click();
    // The settings group and the bar share their name but not their role, so asking for a group
    // finds only the one in the settings.
    const aloud = page.getByRole("group", { name: "Reading aloud", exact: true });
    // Told apart by order: the speed comes first in the group and the voice last.
    const [speed, voice] = [aloud.locator("ion-select").first(), aloud.locator("ion-select").last()];
    await expect(speed.locator(".select-text")).toHaveText("1.5×");
    await speed.click();
    await page.getByRole("radio", { name: "1.75×" }).click();
    await expect.poll(async () => (await engine(page)).speaking?.rate).toBe(1.75);
    await voice.click();
    // The device's voices for the part's language: not its Japanese one.
    await expect(page.getByRole("radio")).toHaveText(["Test English", "Test English (UK)"]);
    await page.getByRole("radio", { name: "Test English (UK)" }).click();
    // The id shows that the choice reached the engine; the label checked next shows only what the
    // settings display.
    await expect.poll(async () => (await engine(page)).speaking?.voiceId).toBe("test-en-gb");
    await expect(voice.locator(".select-text")).toHaveText("Test English (UK)");
    await page.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("dialog", { name: "Novel Preferences" })).toBeHidden();
    await readingArea(page).press("Escape");
    await expect(page.locator(".llf-route")).toHaveCount(0);
    await reopenThroughResume(page, LONG_PART_ID);
    await readAloud(page).click();
    // Both choices must hold from the new opening without being made again, in the engine as well
    // as in the bar.
    await expect
      .poll(async () => (await engine(page)).speaking)
      .toMatchObject({
        rate: 1.75,
        voiceId: "test-en-gb",
      });
    await expect(bar(page).getByRole("combobox", { name: "Reading speed" })).toHaveValue("1.75");
  });

  test("a turn of the reader's while listening takes the voice to the page turned to", async ({ page }) => {
    await withSpeech(page, { msPerCharacter: 20 });
    await openLongPart(page);
    await readAloud(page).click();
    const before = await markedAsSaid(page);
    const area = await readingArea(page).boundingBox();
    if (!area) throw new Error("no reading area");
    // A tap in the right-hand zone turns the page.
    await page.mouse.click(area.x + area.width * 0.9, area.y + area.height / 2);
    // Makes sure that the page has turned before the voice is looked at.
    await expect(slider(page)).not.toHaveValue("0");
    let now = "";
    // Just after the turn the old sentence may still be marked and said, so the reading is
    // repeated until it gives another one.
    await expect
      .poll(async () => {
        now = await markedAsSaid(page);
        return now !== before;
      })
      .toBe(true);
    // And back: the first sentence that starts on the first page again.
    await readingArea(page).press("ArrowLeft");
    await expect
      .poll(async () => (await engine(page)).speaking?.text)
      .toBe("The Lantern Road: Volume 1 Part 2");
    await markedAsSaid(page);
  });

  test("a scroll of the reader's in the column takes the voice to the top of the screen", async ({
    page,
  }) => {
    await withSpeech(page, { msPerCharacter: 20 });
    await openLongPart(page, { verticalNovel: true });
    await readAloud(page).click();
    await markedAsSaid(page);
    const column = page.locator(".llf-novel-scroll");
    const box = await column.boundingBox();
    if (!box) throw new Error("no column");
    // The wheel acts on what lies under the pointer, so the pointer is first put over the column.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 3000);
    // Less than the 3000 asked for, as the exact distance does not matter, only that the start of
    // the part is well out of view.
    await expect.poll(() => column.evaluate((e) => e.scrollTop)).toBeGreaterThan(2000);
    // The mark coming back into view is the first sign that the voice has followed the scroll.
    await expect.poll(async () => (await marks(page)).shown).toBe(true);
    const said = await markedAsSaid(page);
    // Were the voice still at the start, the sentence would be the title, which contains these
    // words.
    expect(said).not.toContain("The Lantern Road: Volume 1");
  });

  test("in the column the voice is kept in view: the column scrolls as it goes on", async ({ page }) => {
    test.setTimeout(90_000);
    await withSpeech(page, { msPerCharacter: 0.5 });
    await openLongPart(page, { verticalNovel: true });
    const column = page.locator(".llf-novel-scroll");
    await readAloud(page).click();
    // The test does not scroll here, so the column can get past 200 only by following the voice.
    await expect.poll(() => column.evaluate((e) => e.scrollTop), { timeout: 30_000 }).toBeGreaterThan(200);
    await page.getByRole("button", { name: "Pause" }).click();
    await markedAsSaid(page);
  });

  test("at the part's end, reading on off, the voice reads the end view's title, and stops", async ({
    page,
  }) => {
    await withSpeech(page, { msPerCharacter: 1 });
    await openLongPart(page, { stopAtPartEndNovel: true });
    // Goes to the end view and then back to the page before it, so that little text is left to
    // read before the title is reached.
    await readingArea(page).press("End");
    await expect(page.getByText(END_TITLE)).toBeVisible();
    await page.getByRole("region", { name: "End of part" }).getByRole("button", { name: "Back" }).click();
    // Asks that the title is off the screen, not that it is gone, since the end view may stay in
    // the document after the move back.
    await expect(page.getByText(END_TITLE)).not.toBeInViewport();
    // "Back" hides the bars, as a turn does: a tap in the middle brings them back.
    await expect(readAloud(page)).toHaveCount(0);
    const area = await readingArea(page).boundingBox();
    if (!area) throw new Error("no reading area");
    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
    await readAloud(page).click();
    await expect(bar(page)).toBeVisible();
    await expect(page.getByText(END_TITLE)).toBeInViewport({ timeout: 20_000 });
    // No button is pressed: the bar must go by itself once the title has been read.
    await expect(bar(page)).toHaveCount(0);
    const { spoken, speaking } = await engine(page);
    // The end title is the last thing said, so nothing of a following part was begun.
    expect(spoken.at(-1)?.text).toBe(END_TITLE);
    expect(speaking).toBeUndefined();
  });

  // The same course is run in pages and in the column, as each has its own way of moving to the
  // end view and on.
  for (const verticalNovel of [false, true]) {
    test(`at the part's end, reading on, the voice goes on into the next part from its start${verticalNovel ? " (column)" : ""}`, async ({
      page,
    }) => {
      await withSpeech(page, { msPerCharacter: 1 });
      // Preferences are stored this way because the test signs in, which the helper for opening
      // the long part does not do.
      await withStoredKeys(page, { reader_preferences: preferences({ verticalNovel }) });
      await signInAndResume(page, "member@lanternleaf.test", READ_ON_NOVEL_PARTS[0]);
      await routesSettled(page);
      await expect(page.locator(".llf-reader__selected")).toHaveText("Part 1");
      // Read aloud from the start, then End: the reader's move takes the voice to the end view,
      // whose title it reads, and on into the next part.
      await readAloud(page).click();
      await markedAsSaid(page);
      await readingArea(page).press("End");
      await expect(page.getByText(/^End of The Lantern Road: Volume 2 Part 1$/)).toBeInViewport();
      await expect
        .poll(
          async () => {
            const { spoken } = await engine(page);
            // The title alone is not enough: found at index 5, it needs a list of at least 7,
            // which means that something was said after it. Not found gives -1, and the poll goes
            // on.
            const ended = spoken.findIndex((s) => s.text === "End of The Lantern Road: Volume 2 Part 1");
            return ended >= 0 && spoken.length > ended + 1;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      // What it reads now is marked, on the screen, in the part it went on into, which the bars
      // (hidden by a scroll of the column) name.
      await markedAsSaid(page);
      await expect(bar(page)).toBeVisible();
      // Enter is pressed only if the bars are hidden, so that bars already on the screen are left
      // as they are.
      if (!(await page.locator(".llf-reader__selected").isVisible())) await readingArea(page).press("Enter");
      await expect(page.locator(".llf-reader__selected")).toHaveText("Part 2");
    });
  }

  // Three causes with one outcome for the reader. The second has a voice, but a Japanese one for
  // an English part. The cast keeps each entry a pair of name and setup, which the mixed shapes
  // would not be inferred as.
  for (const [name, setup] of [
    ["no voice at all", { voices: [] }],
    [
      "no voice for the part's language",
      { voices: [{ id: "ja", name: "Japanese", language: "ja-JP", local: true, isDefault: true }] },
    ],
    ["an engine that fails", { failWith: "failed" }],
  ] as [string, TestSpeechSetup][]) {
    test(`with ${name}, says that no voice is available, and nothing else changes`, async ({ page }) => {
      await withSpeech(page, setup);
      await openLongPart(page);
      // Compared after the failed attempt, to show that it did not move the reader.
      const position = await slider(page).inputValue();
      await readAloud(page).click();
      await expect(page.getByText(NO_VOICE)).toBeVisible();
      await expect(bar(page)).toHaveCount(0);
      await expect(readAloud(page)).toHaveAttribute("aria-pressed", "false");
      expect(await slider(page).inputValue()).toBe(position);
      expect((await marks(page)).sentence).toBe("");
    });
  }

  test("names the part and its series to the media session, and takes its keys", async ({ page }) => {
    await withSpeech(page, { msPerCharacter: 20 });
    await openLongPart(page);
    await readAloud(page).click();
    await markedAsSaid(page);
    // Read inside the page, as the media session belongs to its navigator. The metadata is null
    // until it is set, so a missing title shows as a failed comparison instead of an error.
    const session = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      state: navigator.mediaSession.playbackState,
    }));
    expect(session).toEqual({ title: "Part 2", artist: "The Lantern Road", state: "playing" });
    await page.getByRole("button", { name: "Stop reading aloud" }).click();
    // Stopping must also clear the state given to the system, or its controls could go on showing
    // something as playing.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("none");
  });

  test("where the browser has no custom highlights, an overlay marks the sentence", async ({ page }) => {
    // Hides the feature before the app's scripts run, so that its check finds nothing. The helpers
    // that read the marks cannot be used in this test, as they go through the same object.
    await page.addInitScript(() => Object.defineProperty(CSS, "highlights", { value: undefined }));
    await withSpeech(page, { msPerCharacter: 20 });
    // The black theme is what the dark variant of the overlay, looked for below, depends on.
    await openLongPart(page, { theme: ReaderTheme.BLACK });
    await readAloud(page).click();
    const overlay = page.locator(".llf-spoken-overlay--dark > div");
    await expect.poll(() => overlay.count()).toBeGreaterThan(1);
    const first = await overlay.first().boundingBox();
    const area = await page.locator(".llf-novel-area").boundingBox();
    // Checks the left and right edges only, to show that the first box is on the page shown. A
    // missing box makes the value null, which fails the comparison with true.
    expect(first && area && first.x >= area.x && first.x + first.width <= area.x + area.width).toBe(true);
  });

  test("a manga part has no Read aloud", async ({ page }) => {
    await openManga(page, "part-moss-and-iron-1-1");
    // The settings button shows that the bars are drawn; without this wait, the count of 0 could
    // pass before any button had appeared.
    await expect(page.getByRole("button", { name: "Reader settings" })).toBeVisible();
    await expect(readAloud(page)).toHaveCount(0);
  });
});
