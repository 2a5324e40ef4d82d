/*
 * Lays out novel text in a real browser and checks where its words, pictures and page breaks come
 * to stand. Most tests call open, which hands a case to the harness page, then paginated, which
 * waits for the logged page count, and then measure the drawn text or ask the controller found at
 * window.llfNovel. Pages are columns side by side, so a page's index is a distance from the left
 * divided by the column width plus its gap. Each new layout logs another count, and a test that
 * changes the font size has to keep track of how many there have been. The last group goes through
 * the whole reader instead of the harness.
 */
import { crc32, deflateSync } from "node:zlib";
import { create, toBinary } from "@bufbuild/protobuf";
import { expect, type Page, test } from "@playwright/test";
import { seedCatalogue } from "../../service/seed/catalogue";
import { LONG_PART_ID, novelDocument, OTHER_SHAPE_PART_ID } from "../../service/seed/novels";
import { SeriesType } from "../../src/gen/catalogue_pb";
import { ReaderPreferencesSchema } from "../../src/gen/reader_pb";
import { collectDebugLog, reopenThroughResume, resume, signInAndResume, withStoredKeys } from "./support";

// At one phone size, with the reader's default font, unless a test says otherwise.
test.use({ viewport: { width: 390, height: 844 } });
// Playwright wants an object pattern as the first argument, so the unused page is named here to
// reach info in second place. Projects other than "phone" would repeat the same run, since the
// viewport is fixed above.
test.beforeEach(({ page: _ }, info) => test.skip(info.project.name !== "phone", "one phone size"));

const LONG_PART = LONG_PART_ID;
// A 2 × 2 red PNG.
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==";
/** A PNG of `size` × `size` one-bit pixels, a few kilobytes that decode to gigabytes. */
function pictureBomb(size: number): string {
  // A PNG chunk is the length of its data, a four-letter type, the data and a checksum. The length
  // leaves out the type, while the checksum covers type and data together, so the two are computed
  // from different buffers.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  // The header holds the width, the height and a bit depth of 1. The bytes left at zero mean
  // greyscale, the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 1;
  // Each row is one filter byte and its pixels packed eight to a byte. For a size of 16,000 that
  // is 2,001 bytes a row and about 32 million zeros in all, which deflate shrinks to a tiny
  // stream.
  const rows = deflateSync(Buffer.alloc((Math.ceil(size / 8) + 1) * size), { level: 9 });
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", rows),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString("base64")}`;
}

/**
 * The seed shifts where the cycle of five words begins, so neighbouring paragraphs differ:
 * words(3, 1) gives "lantern cobble river". The result is the same on each run, which keeps line
 * breaks repeatable.
 */
const words = (n: number, seed = 0) =>
  Array.from(
    { length: n },
    (_, i) => ["amber", "lantern", "cobble", "river", "orchard"][(i + seed) % 5],
  ).join(" ");
const doc = (inner: string) => `<html><body><div><div>${inner}</div></div></body></html>`;

/**
 * What a test asks of the harness, either its own html or the id of a seeded part. It is passed
 * into the browser as an init script's argument, so its values must be serialisable.
 */
interface CaseInput {
  html?: string;
  partId?: string;
  preferences?: {
    fontSize?: number;
    alignment?: number;
    verticalNovel?: boolean;
    margins?: { left: number; top: number };
  };
  position?: number;
}

/**
 * Log lines are kept by page because one test opens many pages in a single context. The weak keys
 * let a closed page's lines go with it.
 */
const logs = new WeakMap<Page, string[]>();

/**
 * The log must be collected and the case set before the navigation: a page count logged earlier
 * would be missed, and the harness reads its case from the window as it starts. Another call on
 * the same page replaces the kept list, so paginated looks at that call's list alone.
 */
async function open(page: Page, input: CaseInput): Promise<void> {
  logs.set(page, collectDebugLog(page));
  await page.addInitScript((value) => Object.assign(window, { llfNovelCase: value }), input);
  await page.goto("/tests/e2e/harness/?case=novel");
}

/** Waits for the nth layout, as its log line tells; returns the page count it logged. */
async function paginated(page: Page, nth = 1): Promise<number> {
  // Counts are numbered from 1 in the order they were logged since open. The wait is for at least
  // nth of them, but the value returned is the nth itself, so a later layout does not change the
  // answer. The animation frame after the wait gives the browser a chance to draw before anything
  // is measured.
  const counts = () => (logs.get(page) ?? []).filter((line) => line.startsWith("Page count: "));
  await expect.poll(() => counts().length, { timeout: 20_000 }).toBeGreaterThanOrEqual(nth);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return Number(counts()[nth - 1]?.slice("Page count: ".length));
}

/** Sets the font size and waits for the layout it brings. */
async function setFontSize(page: Page, size: number, nth: number): Promise<void> {
  // Changing the preference alone does nothing until update is called. The caller's nth must be
  // one more than the layouts logged so far: after the first layout it is 2, and a number too low
  // would return at once with the old pages still standing.
  await page.evaluate((s) => {
    const c = (window as unknown as Novel).llfNovel.controller;
    c.preferences.fontSize = s;
    c.update();
  }, size);
  await paginated(page, nth);
}

/**
 * Types for the parts of the controller that the tests reach inside the browser. They are applied
 * by a cast, so the compiler does not notice when the real controller changes; a renamed member
 * shows up as a failing test.
 */
interface Novel {
  llfNovel: {
    controller: {
      pageCount: number;
      position: number;
      anchor?: { offset: number; image?: number };
      preferences: { fontSize: number };
      surface: { go(index: number, animate: boolean): void; shownIndex(): number };
      pagination: {
        shown: number;
        pagesPerView: number;
        columns: {
          pageCount: number;
          index: {
            rectAt(offset: number): DOMRect | undefined;
            locate(offset: number): { node: Text; at: number };
          };
        };
      };
      nextPage(): void;
      toggleDirection(): void;
      update(): void;
    };
  };
}

/**
 * Jumps without animation, then waits until the surface itself reports the page, because
 * measurements taken before that could still see the old one. The index counts from 0.
 */
async function show(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => (window as unknown as Novel).llfNovel.controller.surface.go(i, false), index);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Novel).llfNovel.controller.surface.shownIndex()))
    .toBe(index);
}

/** The reader's place: the words at the anchor, and whether they are on the screen now. */
const place = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as Novel).llfNovel.controller;
    // The anchor is an offset into the part's text, and -1 stands for no anchor yet. Tests compare
    // it before and after a new layout to see whether the place was kept.
    const anchor = c.anchor?.offset ?? -1;
    const image = c.anchor?.image;
    const area = document.querySelector(".llf-novel-area, .llf-novel-scroll")?.getBoundingClientRect();
    const scroll = document.querySelector(".llf-novel-scroll .llf-html-view");
    let rect: DOMRect | undefined;
    let text = "";
    // The two layouts need different ways to find the anchor. The scrolled column is walked text
    // node by text node here, while the paged one is asked through the controller's own index.
    if (scroll) {
      // The column's own drawing: the same text, indexed the same way.
      const walker = document.createTreeWalker(scroll, NodeFilter.SHOW_TEXT);
      // The offset left over shrinks by the length of each text node passed. With nodes of 10 and
      // 20 characters, an anchor of 14 is found at 4 in the second.
      let left = anchor;
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        // Alternative text of pictures is passed over without being counted, since counting it
        // would move the words found after it.
        if (n.parentElement?.closest(".llf-image-alt")) continue;
        // Soft hyphens are inserted for breaking words and are not part of the anchor's count, so
        // they are taken out before the length is compared.
        const data = n.data.replace(/\u00ad/g, "");
        if (left < data.length) {
          const range = document.createRange();
          range.setStart(n, left);
          range.setEnd(n, left + 1);
          rect = range.getBoundingClientRect();
          text = data.slice(left, left + 30);
          break;
        }
        left -= data.length;
      }
    } else {
      const index = c.pagination.columns.index;
      rect = index.rectAt(anchor);
      const at = index.locate(anchor);
      text = at.node.data.replace(/\u00ad/g, "").slice(at.at, at.at + 30);
    }
    // When the anchor names a picture, its number picks the image in document order and replaces
    // whatever the text offset led to.
    if (image !== undefined) {
      // A picture's own page: the place is the picture.
      rect = document
        .querySelectorAll(".llf-novel-columns img, .llf-novel-scroll img")
        [image]?.getBoundingClientRect();
      text = `picture ${image}`;
    }
    // The whole rectangle has to lie inside the text area, with one pixel allowed for rounding. A
    // character or picture that is partly cut off does not count as shown.
    const shown =
      !!rect &&
      !!area &&
      rect.left >= area.left - 1 &&
      rect.right <= area.right + 1 &&
      rect.top >= area.top - 1 &&
      rect.bottom <= area.bottom + 1;
    return { anchor, text, shown };
  });

/** The first words at the top of the text area, as the reader sees them. */
const firstWords = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector(".llf-novel-area, .llf-novel-scroll")?.getBoundingClientRect();
    if (!area) return "";
    // Probes a grid of points near the top left corner, row by row, and takes the first one that
    // hits text. This reads what is really on the screen, whichever layout or page is showing.
    for (let y = area.top + 4; y < area.top + 160; y += 4) {
      for (let x = area.left + 4; x < area.left + 120; x += 8) {
        const caret = document.caretPositionFromPoint(x, y);
        const node = caret?.offsetNode;
        if (!caret || node?.nodeType !== Node.TEXT_NODE) continue;
        // Indent tabs and soft hyphens are removed so that the words compare equal however they
        // were set. Remains of three characters or fewer are passed over, and the search goes on
        // to the next point.
        const text = (node.textContent ?? "")
          .slice(caret.offset)
          .replace(/[\t\u00ad]/g, "")
          .trim();
        if (text.length > 3) return text.slice(0, 24);
      }
    }
    return "";
  });

/** Every column's text box, and each line of text in the part as a rectangle. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const columns = document.querySelector(".llf-novel-columns") as HTMLElement;
    const style = getComputedStyle(columns.querySelector(".llf-novel-chunk") as HTMLElement);
    const box = columns.getBoundingClientRect();
    // The distance from the left edge of one page to that of the next. Dividing a position by it
    // gives the page, as used throughout these tests.
    const pitch = Number.parseFloat(style.columnWidth) + Number.parseFloat(style.columnGap);
    // Text nodes one by one: a ruby's reading, centred over its base, may stand wider than it.
    const rects: DOMRect[] = [];
    const walker = document.createTreeWalker(columns, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement?.closest(".llf-ruby-text")) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      rects.push(...range.getClientRects());
    }
    // Rectangles are measured from the corner of the columns' box, so the numbers do not depend on
    // which page is being shown. Empty ones are dropped, since they draw nothing.
    const lines = rects
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({
        left: r.left - box.left,
        right: r.right - box.left,
        top: r.top - box.top,
        bottom: r.bottom - box.top,
      }));
    return { width: Number.parseFloat(style.columnWidth), height: box.height, pitch, lines };
  });

/** The pages that show nothing: no line of text, no picture. */
const blankPages = (page: Page) =>
  page.evaluate(() => {
    const columns = document.querySelector(".llf-novel-columns") as HTMLElement;
    const style = getComputedStyle(columns.querySelector(".llf-novel-chunk") as HTMLElement);
    const pitch = Number.parseFloat(style.columnWidth) + Number.parseFloat(style.columnGap);
    const left = columns.getBoundingClientRect().left;
    const shown = new Set<number>();
    // Marks the page a rectangle starts on. The added pixel absorbs rounding: with a pitch of 390,
    // a left edge at 389.6 belongs to page 1, and without it would be put on page 0.
    const note = (rect: DOMRect) => {
      if (rect.width > 0 && rect.height > 0) shown.add(Math.floor((rect.left - left + 1) / pitch));
    };
    const walker = document.createTreeWalker(columns, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Text of white space alone does not make a page count as filled, even though it may have a
      // rectangle.
      if (!n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const rect of range.getClientRects()) note(rect);
    }
    for (const image of columns.querySelectorAll("img")) note(image.getBoundingClientRect());
    // The controller's own count is the list to check against, so a page beyond the last drawn
    // text is reported as blank too.
    const count = (window as unknown as Novel).llfNovel.controller.pagination.columns.pageCount;
    return Array.from({ length: count }, (_, i) => i).filter((i) => !shown.has(i));
  });

/**
 * Where the drawn text breaks a word between two letters, and where a page ends inside a word,
 * each as "before|after". A break at a soft hyphen (drawn as a hyphen) is no break between
 * letters, but one at a page's end is.
 */
const wordBreaks = (page: Page, limit = 30_000) =>
  page.evaluate((limit) => {
    // Compares each visible character with the one drawn before it in the same text node. A jump
    // to another line is then judged by what stands between the two in the source: nothing means
    // that the word was split bare, a soft hyphen that it was split with a hyphen.
    const columns = document.querySelector(".llf-novel-columns") as HTMLElement;
    const style = getComputedStyle(columns.querySelector(".llf-novel-chunk") as HTMLElement);
    const pitch = Number.parseFloat(style.columnWidth) + Number.parseFloat(style.columnGap);
    const left = columns.getBoundingClientRect().left;
    const pageOf = (r: DOMRect) => Math.floor((r.left - left + 1) / pitch);
    // A character after a hyphen's break has the hyphen's box first, then its own.
    const box = (node: Text, at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return [...range.getClientRects()].at(-1);
    };
    const inWords: string[] = [];
    const pageEnds: string[] = [];
    const walker = document.createTreeWalker(columns, NodeFilter.SHOW_TEXT);
    let read = 0;
    // The limit counts characters but is checked between nodes, so the last node begun is read to
    // its end. Measuring character by character is slow, which is why the default does not cover a
    // long part.
    for (let n = walker.nextNode() as Text | null; n && read < limit; n = walker.nextNode() as Text | null) {
      const data = n.data;
      read += data.length;
      let last: DOMRect | undefined;
      let lastAt = -1;
      for (let i = 0; i < data.length; i++) {
        // White space and soft hyphens are not measured, so "last" stays the latest visible
        // character and the text between it and the present one can be inspected.
        if (/[\s\u00ad]/.test(data.charAt(i))) continue;
        const rect = box(n, i);
        if (!rect || rect.width === 0) continue;
        // A move down or up by more than half a line is a new line. So is a jump sideways of more
        // than half a page, which catches a next column that begins at the same height.
        const newLine =
          last &&
          (Math.abs(rect.top - last.top) > last.height / 2 || Math.abs(rect.left - last.right) > pitch / 2);
        if (last && newLine) {
          const between = data.slice(lastAt + 1, i);
          // Up to eight characters on each side are kept, enough to recognise the word in a
          // failure message. A bare split of "lantern" might read "lan|tern".
          const text = `${data.slice(Math.max(0, lastAt - 7), lastAt + 1)}|${data.slice(i, i + 8)}`.replace(
            /\u00ad/g,
            "",
          );
          // Both neighbours have to be letters: a break after a dash or other punctuation is an
          // ordinary one and is not reported.
          if (between === "" && /\p{L}/u.test(data.charAt(lastAt)) && /\p{L}/u.test(data.charAt(i)))
            inWords.push(text);
          // A hyphenated break within a page is fine. It is noted when the two halves stand on
          // different pages.
          if (between === "\u00ad" && pageOf(rect) !== pageOf(last)) pageEnds.push(text);
        }
        last = rect;
        lastAt = i;
      }
    }
    return { inWords, pageEnds };
  }, limit);

test.describe("novel pages", () => {
  test("an empty part shows No pages!", async ({ page }) => {
    await open(page, { html: doc("  ") });
    // Even an empty part logs a page count, here 0, so waiting on the log works without a special
    // case.
    expect(await paginated(page)).toBe(0);
    await expect(page.getByText("No pages!")).toBeVisible();
  });

  test("at 300 % no line of a long part runs past its page, and a paragraph goes on on the next page", async ({
    page,
  }) => {
    await open(page, { partId: LONG_PART, preferences: { fontSize: 3 } });
    const count = await paginated(page);
    expect(count).toBeGreaterThan(100);
    const { height, pitch, lines } = await layout(page);
    const below = Math.max(...lines.map((line) => line.bottom - height));
    // A line that starts on a page must end before the next page begins. With a pitch of 390, one
    // starting at 400 is on page 1 and has to end short of 780.
    const across = lines.filter((line) => line.right >= (Math.floor((line.left + 1) / pitch) + 1) * pitch);
    // A glyph's box may reach a little into the margin below (a quarter of the text size at 300 %);
    // no line stands below the page, and nothing reaches the next page (spaces hang into the gap).
    expect(below).toBeLessThanOrEqual(0.25 * 14 * 3);
    expect(across).toEqual([]);
    // Lines of one paragraph stand at the foot of a page and the top of the next.
    const split = await page.evaluate(() => {
      // A block broken across columns has a rectangle for each piece, so two different left edges
      // mean that a paragraph continues on another page.
      const blocks = [...document.querySelectorAll(".llf-novel-columns .llf-text-block[data-tag='p']")];
      return blocks.some((b) => {
        const lefts = new Set([...b.getClientRects()].map((r) => Math.round(r.left)));
        return lefts.size > 1;
      });
    });
    expect(split).toBe(true);
  });

  test("a plain chapter fills every page to within a line of its foot, where its pieces join too", async ({
    page,
  }) => {
    // Long enough to be laid out in pieces: the pages where two meet must read as the rest.
    const paragraphs = Array.from({ length: 150 }, (_, i) => `<p>${words(40 + (i % 7) * 9, i)}.</p>`).join(
      "",
    );
    await open(page, { html: doc(paragraphs) });
    const count = await paginated(page);
    // Without more than one chunk the test would not reach the joins between pieces, so this
    // condition is checked before the pages are measured.
    expect(await page.locator(".llf-novel-chunk").count()).toBeGreaterThan(1);
    const { height, pitch, lines } = await layout(page);
    // Text of 14 pixels at a line height of 1.3 gives 18.2 pixels a line.
    const lineHeight = 14 * 1.3;
    // Starting from 0 means that a page without a line of text keeps a foot of 0 and fails the
    // check below, instead of being left out.
    const bottoms = Array.from({ length: count }, () => 0);
    const columns = Array.from({ length: count }, () => [] as typeof lines);
    for (const line of lines) {
      const column = Math.floor((line.left + 1) / pitch);
      bottoms[column] = Math.max(bottoms[column] ?? 0, line.bottom);
      columns[column]?.push(line);
    }
    // The last page ends where the text does; a paragraph's margin may stand at a foot.
    for (const bottom of bottoms.slice(0, -1)) expect(bottom).toBeGreaterThan(height - lineHeight - 15);
    // No line stands over another, and a line's pitch is the text's.
    for (const column of columns) {
      // Rectangles on one line share a rounded top and collapse into one entry. The differences
      // between sorted tops are then the distances from line to line.
      const tops = [...new Set(column.map((line) => Math.round(line.top)))].sort((a, b) => a - b);
      const steps = tops.slice(1).map((top, i) => top - (tops[i] as number));
      // The line height is added to the list so that a page with a single line, which has no
      // distances, gives 18.2 and not Infinity. The smallest distance may fall to just above 16.7.
      expect(Math.min(...steps, lineHeight)).toBeGreaterThan(lineHeight - 1.5);
    }
  });

  test("no heading stands last on a page, at any of three sizes", async ({ page }) => {
    await open(page, { partId: LONG_PART });
    let nth = await paginated(page).then(() => 1);
    for (const size of [1, 1.7, 2.4]) {
      // Size 1 is the layout that open already made. The others each bring one more page count,
      // hence the running number.
      if (size !== 1) await setFontSize(page, size, ++nth);
      const stranded = await page.evaluate(() => {
        const columns = document.querySelector(".llf-novel-columns") as HTMLElement;
        const style = getComputedStyle(columns.querySelector(".llf-novel-chunk") as HTMLElement);
        const pitch = Number.parseFloat(style.columnWidth) + Number.parseFloat(style.columnGap);
        const left = columns.getBoundingClientRect().left;
        const column = (r: DOMRect) => Math.floor((r.left - left + 1) / pitch);
        const headings = [
          ...columns.querySelectorAll<HTMLElement>(
            ":is([data-tag=h1], [data-tag=h2], [data-tag=h3], [data-tag=h4], [data-tag=h5], [data-tag=h6])",
          ),
        ];
        // Too few headings would let the test succeed with hardly anything to look at, so -1 is
        // returned and fails the comparison with 0.
        if (headings.length < 10) return -1;
        return headings.filter((heading) => {
          // A heading of several lines may itself have several rectangles; the last one is where
          // it ends, which is what must share a page with the text that follows.
          const own = [...heading.getClientRects()].at(-1);
          // The next drawn text after the heading.
          const walker = document.createTreeWalker(columns, NodeFilter.SHOW_TEXT);
          // Starting the walk at the heading saves searching for it, but the first nodes met are
          // its own text. Those are skipped by the contains test below.
          walker.currentNode = heading;
          let next: DOMRect | undefined;
          for (let n = walker.nextNode(); n && !next; n = walker.nextNode()) {
            if (heading.contains(n) || !n.textContent?.trim()) continue;
            const range = document.createRange();
            range.selectNodeContents(n);
            next = [...range.getClientRects()].find((r) => r.width > 0);
          }
          // Counts a heading whose last piece and whose following text are on different pages. A
          // heading with no text after it is not counted.
          return own && next && column(next) !== column(own);
        }).length;
      });
      expect(stranded).toBe(0);
    }
  });

  test("loose text between blocks is paged where it stands", async ({ page }) => {
    await open(page, {
      html: doc(
        `<p>${words(12)}</p>Listing 4-1: the lantern's loop<pre>while (dark) light();</pre>After it.`,
      ),
    });
    await paginated(page);
    // White space is squeezed out before comparing, so this checks that the loose text is there
    // and in order, not how it is spaced. The twelve words before it end in "lantern", where the
    // expected string begins.
    const text = await page.locator(".llf-novel-columns").textContent();
    expect(text?.replace(/\s+/g, "")).toContain(
      "lanternListing4-1:thelantern'sloopwhile(dark)light();Afterit.",
    );
  });

  test("every seeded novel part is paged whole, its text in order", async ({ context }) => {
    test.setTimeout(180_000);
    const catalogue = seedCatalogue(Date.now(), "http://127.0.0.1");
    // Parts belong to novels unless their series is marked as manga. The catalogue is the seed's
    // own, so a part added there is tested without a change here.
    const novels = [...catalogue.parts.values()].filter(
      (entry) => catalogue.series.find((s) => s.legacyId === entry.seriesId)?.type !== SeriesType.MANGA,
    );
    // Guards against a filter that finds next to nothing, which would let the loop below succeed
    // without work.
    expect(novels.length).toBeGreaterThan(10);
    for (const { part } of novels) {
      const html = novelDocument(
        part.legacyId,
        part.title,
        part.number + catalogue.releases.indexOf(part),
        "http://127.0.0.1",
      );
      // A fresh page for each part gives it its own log, so its first page count is the one waited
      // for. It is closed at the end of the round to keep many long layouts from piling up.
      const page = await context.newPage();
      await open(page, { html });
      const count = await paginated(page);
      const lost = await page.evaluate((h) => {
        // Line breaks, soft hyphens and zero-width spaces may differ between the source and the
        // drawn text, so both sides are stripped of them before the search.
        const squeeze = (t: string) => t.replace(/[\s\u00ad\u200b]+/g, "");
        const drawn = squeeze(document.querySelector(".llf-novel-columns")?.textContent ?? "");
        const source = new DOMParser().parseFromString(h, "text/html");
        const walker = source.createTreeWalker(source.body, NodeFilter.SHOW_TEXT);
        const missing: string[] = [];
        let from = 0;
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (n.parentElement?.closest("script, style")) continue;
          // Footnotes are read in the note sheet, not in the pages.
          if (n.parentElement?.closest('aside[role~="doc-footnote"]')) continue;
          const text = squeeze(n.textContent ?? "");
          if (!text) continue;
          // The search begins where the previous match ended, so text that is present but out of
          // order counts as missing. After a miss the starting point stays, and the following
          // pieces can still be found.
          const at = drawn.indexOf(text, from);
          if (at < 0) missing.push(text.slice(0, 40));
          else from = at + text.length;
        }
        return missing;
      }, html);
      expect(lost, part.legacyId).toEqual([]);
      expect(count, part.legacyId).toBeGreaterThan(0);
      await page.close();
    }
  });

  test("a part opened at a place far in shows that place first, before its count is final", async ({
    page,
  }) => {
    // The place is set the moment the controller exists, as a place kept on the device is;
    // each landing is noted, "?" for one made before the count was final.
    await page.addInitScript({
      content: `(() => {
        let value;
        const seen = (window.__landings = []);
        Object.defineProperty(window, "llfNovel", {
          configurable: true,
          get: () => value,
          set: (v) => { value = v; v.controller.anchor = { offset: 60000 }; },
        });
        const tick = () => {
          const p = value && value.controller.pagination;
          if (p && p.landing) {
            const s = p.landing.index + (p.complete ? "" : "?");
            if (seen[seen.length - 1] !== s) seen.push(s);
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`,
    });
    await open(page, { partId: LONG_PART });
    await paginated(page);
    // Landings go on being recorded after the count is final, and this pause leaves time for a
    // late jump to show itself.
    await page.waitForTimeout(300);
    const landings = (await page.evaluate("window.__landings")) as string[];
    // parseInt stops at the question mark, so "41?" and "41" both read as 41.
    const final = Number.parseInt(landings.at(-1) ?? "", 10);
    expect(final).toBeGreaterThan(20);
    // The first landing must be made before the count is final and already be on the last page
    // landed on. The pair "41?", "41" would pass, while "40?", "41" would show a jump the reader
    // could see.
    expect(landings[0]).toBe(`${final}?`);
    expect(new Set(landings.map((l) => Number.parseInt(l, 10)))).toEqual(new Set([final]));
  });

  test("three size steps up and back land on the same words each time, and at the same page", async ({
    page,
  }) => {
    await open(page, { partId: LONG_PART });
    await paginated(page);
    await show(page, 17);
    const start = await place(page);
    expect(start.shown).toBe(true);
    let nth = 1;
    // Three sizes up, then the same steps down to 1. Losing even a little of the place at each
    // layout would add up over the six changes and miss the page at the end.
    for (const size of [1.1, 1.2, 1.3, 1.2, 1.1, 1]) {
      await setFontSize(page, size, ++nth);
      const now = await place(page);
      // The anchor itself must not move, even though its page number does. If each layout took the
      // top of its page as the new place, the reader would drift backwards or forwards with every
      // change.
      expect(now.anchor).toBe(start.anchor);
      expect(now.shown, `at ${size}`).toBe(true);
    }
    expect(
      await page.evaluate(() => (window as unknown as Novel).llfNovel.controller.surface.shownIndex()),
    ).toBe(17);
  });

  test("paged, then top to bottom, then paged again keeps the words", async ({ page }) => {
    await open(page, { partId: LONG_PART });
    await paginated(page);
    await show(page, 23);
    const start = await place(page);
    await page.evaluate(() => (window as unknown as Novel).llfNovel.controller.toggleDirection());
    await expect(page.locator(".llf-novel-scroll")).toBeVisible();
    // The switch lays the text out anew and then scrolls to the place, so its visibility is polled
    // and not read once.
    await expect.poll(async () => (await place(page)).shown, { timeout: 5000 }).toBe(true);
    // The words come from the column's own text nodes here and from the page index before the
    // switch, so equal words show that both layouts count offsets alike.
    expect((await place(page)).text).toBe(start.text);
    await page.evaluate(() => (window as unknown as Novel).llfNovel.controller.toggleDirection());
    await expect.poll(async () => (await place(page)).shown, { timeout: 5000 }).toBe(true);
    expect(
      await page.evaluate(() => (window as unknown as Novel).llfNovel.controller.surface.shownIndex()),
    ).toBe(23);
  });

  test("noindent and centerp paragraphs have no indent, and centerp is centred", async ({ page }) => {
    await open(page, {
      html: doc(`<p>${words(30)}</p><p class="noindent">Plain start.</p><p class="centerp">✦ ✦ ✦</p>`),
    });
    await paginated(page);
    const text = (await page.locator(".llf-novel-columns").textContent()) ?? "";
    // An indent is drawn as three tab characters at the start of the paragraph. The paragraph with
    // the noindent class must have no tab directly before its first word.
    expect(text).toMatch(/^\t\t\tamber/);
    expect(text).toMatch(/[^\t]Plain start\./);
    const centred = await page.evaluate(() => {
      const columns = document.querySelector(".llf-novel-columns") as HTMLElement;
      const walker = document.createTreeWalker(columns, NodeFilter.SHOW_TEXT);
      let star: Node | null = walker.nextNode();
      while (star && !star.textContent?.includes("✦")) star = walker.nextNode();
      const range = document.createRange();
      range.selectNodeContents(star as Node);
      const r = range.getBoundingClientRect();
      const b = columns.getBoundingClientRect();
      // The middle of the ornament is compared with the middle of the first page's column, which
      // is the left edge plus half the column width. The gap between pages must not be counted in.
      return {
        star: (r.left + r.right) / 2,
        page:
          b.left +
          Number.parseFloat(
            getComputedStyle(columns.querySelector(".llf-novel-chunk") as HTMLElement).columnWidth,
          ) /
            2,
      };
    });
    expect(Math.abs(centred.star - centred.page)).toBeLessThan(6);
  });

  test("every paragraph's indent is as wide, justified or not", async ({ page }) => {
    for (const alignment of [0, 1]) {
      await open(page, { partId: LONG_PART, preferences: { alignment } });
      await paginated(page);
      const indents = await page.evaluate(() => {
        // A set of distinct widths: if all the paragraphs agree it ends with one member, which is
        // what the test asks for each alignment.
        const widths = new Set<number>();
        for (const block of document.querySelectorAll(".llf-novel-columns .llf-text-block[data-tag='p']")) {
          const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
          const tabs = walker.nextNode() as Text | null;
          // Paragraphs without the three tabs have no indent to measure.
          if (!tabs?.data.startsWith("\t\t\t")) continue;
          // The first letter after the indent, from the start of the paragraph's first line.
          const after = tabs.data.length > 3 ? tabs : (walker.nextNode() as Text | null);
          if (!after) continue;
          const range = document.createRange();
          // The tabs may share a text node with the words or stand in one of their own. In the
          // first case the first letter is at 3, in the second at 0 of the next node.
          range.setStart(after, after === tabs ? 3 : 0);
          range.setEnd(after, (after === tabs ? 3 : 0) + 1);
          const letter = [...range.getClientRects()].at(-1);
          const line = block.getClientRects()[0];
          if (letter && line) widths.add(Math.round(letter.left - line.left));
        }
        return [...widths];
      });
      expect(indents, `alignment ${alignment}`).toHaveLength(1);
    }
  });

  test("a list's markers are drawn at the size of its text", async ({ page }) => {
    let nth = 0;
    await open(page, {
      html: doc(`<p>${words(20)}</p><ul><li>${words(8)}</li><li>${words(8, 1)}</li></ul>`),
    });
    await paginated(page, ++nth);
    for (const size of [0.2, 1, 2.5]) {
      if (size !== 1) await setFontSize(page, size, ++nth);
      const sizes = await page.evaluate(() => {
        const item = document.querySelector(".llf-novel-columns .llf-list-item") as HTMLElement;
        const marker = item.querySelector(".llf-list-marker") as HTMLElement;
        const text = item.querySelector(".llf-list-content .llf-text-block") as HTMLElement;
        // Sizes are rounded to a tenth of a pixel so that tiny differences in computing them do
        // not count.
        const px = (e: Element) => Math.round(Number.parseFloat(getComputedStyle(e).fontSize) * 10) / 10;
        return [px(marker), px(text)];
      });
      expect(sizes[0], `at ${size}`).toBe(sizes[1]);
    }
  });

  test("a quotation is indented on both sides and its lines keep inside the page", async ({ page }) => {
    await open(page, {
      html: doc(`<p>${words(30)}</p><blockquote><p>${words(60)}</p></blockquote><p>${words(30)}</p>`),
    });
    await paginated(page);
    const edges = await page.evaluate(() => {
      const box = (selector: string) =>
        (document.querySelector(`.llf-novel-columns ${selector}`) as HTMLElement).getBoundingClientRect();
      const paragraph = box("[data-tag='p']");
      const quote = box("[data-tag='blockquote']");
      // A range over the quotation gives the rectangles of its content, so the overrun is taken
      // from the line that reaches furthest right and not from the box around it.
      const range = document.createRange();
      range.selectNodeContents(document.querySelector(".llf-novel-columns [data-tag='blockquote']") as Node);
      const lines = [...range.getClientRects()];
      return {
        left: quote.left - paragraph.left,
        right: paragraph.right - quote.right,
        overrun: Math.max(...lines.map((line) => line.right - quote.right)),
      };
    });
    expect(edges.left).toBeGreaterThan(20);
    expect(edges.right).toBeGreaterThan(20);
    expect(edges.overrun).toBeLessThanOrEqual(1);
  });

  test("JUSTIFY justifies the text and hyphenates it", async ({ page }) => {
    await open(page, {
      html: doc(`<p>${words(80)} extraordinarily unquestionably.</p>`),
      preferences: { alignment: 1 },
    });
    await paginated(page);
    const result = await page.evaluate(() => {
      const block = document.querySelector(".llf-novel-columns .llf-text-block[data-tag='p']") as HTMLElement;
      return {
        align: getComputedStyle(block).textAlign,
        hyphens: getComputedStyle(block).hyphens,
        softHyphens: (block.textContent ?? "").includes("\u00ad"),
      };
    });
    // With hyphens set to manual the browser breaks words at the soft hyphens in the text and
    // nowhere of its own choosing, so their presence has to be checked as well as the style.
    expect(result).toEqual({ align: "justify", hyphens: "manual", softHyphens: true });
  });

  test("an image between two paragraphs gives three pages, the picture fitted to its own", async ({
    page,
  }) => {
    await open(page, {
      html: doc(`<p>One.</p><img src="${PNG}" alt="a red square" width="2000" height="3000"><p>Two.</p>`),
    });
    // One page for each paragraph and one between them for the picture, even though two words
    // leave nearly a whole page free.
    expect(await paginated(page)).toBe(3);
    const image = await page.evaluate(() => {
      const columns = document.querySelector(".llf-novel-columns") as HTMLElement;
      const style = getComputedStyle(columns.querySelector(".llf-novel-chunk") as HTMLElement);
      const pitch = Number.parseFloat(style.columnWidth) + Number.parseFloat(style.columnGap);
      const img = columns.querySelector("img") as HTMLImageElement;
      const r = img.getBoundingClientRect();
      const b = columns.getBoundingClientRect();
      // The picture asks for 2000 by 3000 pixels, far more than the phone's page, so it has to be
      // scaled down on both sides. Column 1 is the second page.
      return {
        column: Math.floor((r.left - b.left + 1) / pitch),
        fits: r.height <= b.height + 0.5 && r.width <= Number.parseFloat(style.columnWidth) + 0.5,
      };
    });
    expect(image).toEqual({ column: 1, fits: true });
  });

  const opening = `<h1>Prologue</h1><h2>The Courier Who Carried Nothing</h2>${Array.from(
    { length: 30 },
    (_, i) => `<p>${words(90, i)}.</p>`,
  ).join("")}`;
  const pictures = Array.from({ length: 6 }, (_, i) => `<p><img src="${PNG}" alt="picture ${i}"></p>`);
  // The last value is the exact page count where it can be worked out, and 0 where the count is
  // not checked. Six pictures take a page each, and a paragraph before them makes seven.
  for (const [name, input, pages] of [
    ["a part without wrappers at 300 %", { partId: OTHER_SHAPE_PART_ID, preferences: { fontSize: 3 } }, 0],
    ["the long part at 500 %", { partId: LONG_PART, preferences: { fontSize: 5 } }, 0],
    ["a chapter opening with two headings at 300 %", { html: doc(opening), preferences: { fontSize: 3 } }, 0],
    ["a chapter of six pictures", { html: doc(pictures.join("")) }, 6],
    ["six pictures after a paragraph", { html: doc(`<p>${words(20)}</p>${pictures.join("")}`) }, 7],
  ] as [string, CaseInput, number][]) {
    test(`no page is blank: ${name}`, async ({ page }) => {
      await open(page, input);
      const count = await paginated(page);
      if (pages) expect(count).toBe(pages);
      expect(await blankPages(page)).toEqual([]);
    });
  }

  for (const [name, input] of [
    ["a title at 300 %", { partId: OTHER_SHAPE_PART_ID, preferences: { fontSize: 3 } }],
    ["a title at 500 %", { partId: LONG_PART, preferences: { fontSize: 5 } }],
    ["justified text at 500 %", { partId: LONG_PART, preferences: { fontSize: 5, alignment: 1 } }],
  ] as [string, CaseInput][]) {
    test(`a word too long for its line breaks at a hyphen: ${name}`, async ({ page }) => {
      await open(page, input);
      await paginated(page);
      // A break with a drawn hyphen does not appear in this list; what it would show is a word cut
      // between two letters with nothing to mark it.
      expect((await wordBreaks(page)).inWords).toEqual([]);
    });
  }

  // Stepping through seven words by threes puts short words among long ones: extraordinarily,
  // characteristically, and, unquestionably, lantern, incomprehensible, a. At a large size, such
  // lines have to be hyphenated often.
  const longWords = Array.from(
    { length: 40 },
    (_, i) =>
      `<p>${Array.from({ length: 30 }, (_, j) => ["extraordinarily", "incomprehensible", "unquestionably", "characteristically", "a", "lantern", "and"][(i * 7 + j * 3) % 7]).join(" ")}.</p>`,
  ).join("");
  for (const [name, input] of [
    ["long words, justified at 300 %", { html: doc(longWords), preferences: { fontSize: 3, alignment: 1 } }],
    ["the long part, justified", { partId: LONG_PART, preferences: { alignment: 1 } }],
    ["the long part, justified at 300 %", { partId: LONG_PART, preferences: { fontSize: 3, alignment: 1 } }],
  ] as [string, CaseInput][]) {
    test(`no page ends on a hyphen: ${name}`, async ({ page }) => {
      await open(page, input);
      await paginated(page);
      // A page has a single last line, so many more characters are read than by default to cover
      // enough page ends.
      expect((await wordBreaks(page, 200_000)).pageEnds).toEqual([]);
    });
  }

  test("a part opened at its start shows its first page before the rest is drawn, as it stays", async ({
    page,
  }) => {
    // The opening shown first is switched off (OPENING_FIRST in novelPagination.ts) until the
    // whole part's pages take its place without landing a page further on.
    test.fixme(true, "the opening shown first is switched off");
    // The first page of each set of pages as it is first shown: where each line of it stands.
    await page.addInitScript(() => {
      const shown: string[] = [];
      const seen = new WeakSet<Element>();
      const firstPage = (columns: HTMLElement) => {
        const origin = columns.getBoundingClientRect();
        const width = Number.parseFloat(columns.style.width);
        const walker = document.createTreeWalker(columns, NodeFilter.SHOW_TEXT);
        const lines: string[] = [];
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            const x = rect.left - origin.left;
            if (rect.width > 0 && x > -1 && x < width)
              lines.push(`${node.data.slice(0, 8)}@${Math.round(x)},${Math.round(rect.top - origin.top)}`);
          }
        }
        return lines.join(" | ");
      };
      new MutationObserver((records) => {
        for (const { target } of records) {
          if (!(target instanceof HTMLElement) || !target.classList.contains("llf-novel-columns")) continue;
          const [, right, , left] = (/rect\(([^)]*)\)/.exec(target.style.clip)?.[1] ?? "")
            .split(",")
            .map((side) => Number.parseFloat(side));
          if (seen.has(target) || !(right !== undefined && left !== undefined && right > left)) continue;
          seen.add(target);
          shown.push(firstPage(target));
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
      Object.assign(window, { llfFirstPages: shown });
    });
    await open(page, { partId: LONG_PART });
    await paginated(page);
    const shown = await page.evaluate(() => (window as unknown as { llfFirstPages: string[] }).llfFirstPages);
    // The opening's, then the whole part's: line for line the same.
    expect(shown).toHaveLength(2);
    expect(shown[0]?.split(" | ").length).toBeGreaterThan(30);
    expect(shown[1]).toBe(shown[0]);
  });

  test("a part far longer than any real one keeps only the chunks near the shown page drawn", async ({
    page,
  }) => {
    // Each paragraph begins with its own number, which makes the text at the top of a page easy to
    // recognise further down.
    await open(page, {
      html: doc(Array.from({ length: 12_000 }, (_, i) => `<p>${i}: ${words(6, i)}.</p>`).join("")),
    });
    const count = await paginated(page);
    expect(count).toBeGreaterThan(300);
    const drawn = () =>
      page.evaluate(() => {
        // Chunks that are not drawn stay in the document with display set to none, so counting
        // elements alone would not tell the two kinds apart.
        const chunks = [...document.querySelectorAll<HTMLElement>(".llf-novel-chunk")];
        return { all: chunks.length, drawn: chunks.filter((chunk) => chunk.style.display !== "none").length };
      });
    const opened = await drawn();
    expect(opened.all).toBeGreaterThan(10);
    expect(opened.drawn).toBeLessThanOrEqual(3);
    // A page far in still shows its text, where the place is.
    await show(page, count - 20);
    // After a jump the chunks around the new page have to be drawn first, so the place is polled.
    // The limit of three is then checked again, to see that the chunks of the opening were put
    // away.
    await expect.poll(async () => (await place(page)).shown).toBe(true);
    await expect.poll(() => firstWords(page)).toMatch(/^\d+: /);
    expect((await drawn()).drawn).toBeLessThanOrEqual(3);
  });

  for (const verticalNovel of [false, true]) {
    test(`a picture of more pixels than any page needs shows its alt text${verticalNovel ? ", top to bottom" : ""}`, async ({
      page,
    }) => {
      // 16,000 by 16,000 is 256 million pixels, about a gigabyte at four bytes each once decoded.
      // The check on the length shows that the file itself is small, so its size in bytes would
      // give no warning.
      const bomb = pictureBomb(16_000);
      expect(bomb.length).toBeLessThan(50_000);
      await open(page, {
        html: doc(
          `<p>${words(20)}</p><p><img src="${bomb}" alt="A picture too large"></p><p><img src="${PNG}" alt="a red square"></p><p>${words(20)}</p>`,
        ),
        preferences: { verticalNovel },
      });
      const text = page.locator(".llf-novel-columns, .llf-novel-scroll");
      await expect(text.locator(".llf-image-alt", { hasText: "A picture too large" })).toHaveCount(1);
      // A natural width of 2 proves that the ordinary picture was really decoded, so the refusal
      // is aimed at the large one and not at pictures in general.
      await expect(text.locator('img[alt="a red square"]')).toHaveJSProperty("naturalWidth", 2);
      // The large one never gets an image of its own to decode.
      expect(await text.locator('img[alt="A picture too large"]').count()).toBe(0);
    });
  }

  test("two pages stand side by side on a wide screen, each at a book's measure", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page, { partId: LONG_PART });
    await paginated(page);
    const { width, pitch } = await layout(page);
    // Half of the 1280 pixels for each page, its gap included. The text itself may take up no more
    // than 34 times the 14 pixel text size, which is 476.
    expect(pitch).toBeCloseTo(640, 0);
    // About 70 characters of the body text a line.
    expect(width).toBeLessThanOrEqual(34 * 14 + 1);
    const sides = await page.evaluate(() => {
      const area = document.querySelector(".llf-novel-area")?.getBoundingClientRect() as DOMRect;
      const range = document.createRange();
      range.selectNodeContents(document.querySelector(".llf-novel-columns") as HTMLElement);
      // The other pages lie in the same row of columns outside the area, so only rectangles wholly
      // inside it are kept before the two halves are looked at.
      const shown = [...range.getClientRects()].filter(
        (r) => r.width > 0 && r.left >= area.left && r.right <= area.right,
      );
      return [
        shown.some((r) => r.right < area.left + area.width / 2),
        shown.some((r) => r.left > area.left + area.width / 2),
      ];
    });
    expect(sides).toEqual([true, true]);
  });
});

test.describe("the top-to-bottom layout", () => {
  test("after a font-size change the reader is at the same words", async ({ page }) => {
    await open(page, { partId: LONG_PART, preferences: { verticalNovel: true } });
    const column = page.locator(".llf-novel-scroll");
    await expect(column).toContainText("Keep the lantern low");
    // The reader scrolls, as with a wheel or a finger.
    await page.mouse.move(200, 400);
    // Ten turns of 600 pixels; the pointer was first moved over the column so that the wheel
    // scrolls it.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 600);
    await expect.poll(async () => (await place(page)).anchor).toBeGreaterThan(1000);
    // Once the wheel's scrolling has come to rest.
    let start = await place(page);
    await expect
      .poll(async () => {
        // Each poll compares the anchor with that of the poll before and keeps the newer one. Two
        // equal readings in a row mean that the scrolling has stopped.
        const now = await place(page);
        const still = now.anchor === start.anchor;
        start = now;
        return still;
      })
      .toBe(true);
    await page.waitForTimeout(1600);
    // The place is read once more after the pause, so a late move of the anchor is part of the
    // starting point and is not blamed on the font size.
    start = await place(page);
    for (const fontSize of [1.6, 0.8]) {
      await page.evaluate((size) => {
        const c = (window as unknown as Novel).llfNovel.controller;
        c.preferences.fontSize = size;
        c.update();
      }, fontSize);
      // This layout is followed by looking at the place itself and not by waiting for a page
      // count. The words must be on the screen again and the anchor unchanged, at a larger size
      // and then at a smaller one.
      await expect.poll(async () => (await place(page)).shown).toBe(true);
      expect((await place(page)).anchor).toBe(start.anchor);
    }
  });

  test("a wide window centres the column at a book's measure", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page, { partId: LONG_PART, preferences: { verticalNovel: true } });
    const text = page.locator(".llf-novel-scroll__text");
    await expect(text).toContainText("Keep the lantern low");
    const box = await text.boundingBox();
    // The limit is 476 pixels of text, 8 at each side and 1 for rounding, 493 in all. The column's
    // middle must lie within 2 pixels of 640, half the window's width.
    expect(box?.width).toBeLessThanOrEqual(34 * 14 + 2 * 8 + 1);
    expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 640)).toBeLessThan(2);
  });
});

// Pages, not the first-use top-to-bottom column.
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

test.describe("novel pages in the reader", () => {
  // Answers the position reports in the browser's place of the service and collects their values.
  // It has to be called before the reader opens, or the first report would go through. The
  // returned array keeps filling as further requests arrive.
  const reports = async (page: Page) => {
    // The reports are kept here, so the part's saved place stays the seeded one for other tests.
    const sent: number[] = [];
    await page.route("**/app/v1/me/completion/**", (route) => {
      sent.push(Number(route.request().postData()));
      return route.fulfill({ status: 204 });
    });
    return sent;
  };

  test("a part reopened five times opens on the same words, and reports the same position", async ({
    page,
  }) => {
    const sent = await reports(page);
    // The member left this part half read.
    await signInAndResume(page, "member@lanternleaf.test", LONG_PART);
    const area = page.getByRole("document", { name: "Reading area" });
    await expect.poll(() => firstWords(page)).not.toBe("");
    // Words may appear before the layout has settled, so the reference text is read after a pause;
    // the five later openings are compared with it.
    await page.waitForTimeout(1000);
    const first = await firstWords(page);
    for (let i = 0; i < 5; i++) {
      await area.press("Escape");
      // The old reader has to be gone before the part is opened again, or its words could still be
      // on the screen and pass for the new ones.
      await expect(page.locator(".llf-route")).toHaveCount(0);
      await reopenThroughResume(page, LONG_PART);
      await expect.poll(() => firstWords(page)).toBe(first);
    }
    // A precision of 4 allows a difference below 0.00005, so opening and closing may not shift the
    // half-way position by even a small step.
    for (const value of sent) expect(value).toBeCloseTo(0.5, 4);
  });

  test("the bars cover no line: the text stands between them", async ({ page }) => {
    await withStoredKeys(page, { reader_preferences: paged });
    await resume(page, LONG_PART);
    await expect(page.locator(".llf-novel-columns")).toBeVisible();
    const [top, bottom, area] = await page.evaluate(() =>
      [".llf-reader__top", ".llf-reader__bottom", ".llf-novel-area"].map((s) => {
        const r = document.querySelector(s)?.getBoundingClientRect() as DOMRect;
        return { top: r.top, bottom: r.bottom };
      }),
    );
    // Half a pixel is allowed for rounding at either edge. The area's top is held against the top
    // bar's foot and its foot against the bottom bar's top.
    expect(area?.top).toBeGreaterThanOrEqual((top?.bottom ?? 0) - 0.5);
    expect(area?.bottom).toBeLessThanOrEqual((bottom?.top ?? 0) + 0.5);
  });

  test("keys turn the pages and go to either end", async ({ page }) => {
    await withStoredKeys(page, { reader_preferences: paged });
    await resume(page, LONG_PART);
    const area = page.getByRole("document", { name: "Reading area" });
    await expect(page.locator(".llf-novel-columns")).toContainText("Keep the lantern low");
    // The opening words are kept to compare with, since any change in them after the arrow key
    // shows that the page was turned.
    const opening = await firstWords(page);
    await area.press("ArrowRight");
    await expect.poll(() => firstWords(page)).not.toBe(opening);
    await area.press("End");
    await expect(page.getByText("End of The Lantern Road: Volume 1 Part 2")).toBeVisible();
    await area.press("Home");
    // Home is pressed from the end view, so this also checks the way back into the text from
    // beyond its last page.
    await expect.poll(() => firstWords(page)).toMatch(/^The Lantern Road/);
  });
});
