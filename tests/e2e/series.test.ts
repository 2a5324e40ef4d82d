/*
 * Runs the series tab in the browser: its filters, its search, following by long press, and where
 * the search sheet and the filter menu lie on the screen. seriesRequests decodes each list request
 * back into its query, so tests can check what was asked as well as which tiles appear. It must be
 * attached before the page loads. For the sheet, sheetInView tests what is really on top at a
 * point, because an element covered by another page still counts as visible to the usual checks.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { expect, type Page, test } from "@playwright/test";
import { type SeriesQuery, SeriesQuerySchema } from "../../src/gen/catalogue_pb";
import { collectDebugLog, signIn, skipSplash } from "./support";

/**
 * The time is when the test saw the request, in milliseconds, so it can be compared with
 * Date.now() taken in the test.
 */
type SeenQuery = { method: string; skip: number; query: SeriesQuery; at: number };

/**
 * Returns a live array that grows with each matching request. A request without a body decodes
 * from zero bytes, which protobuf reads as a message of defaults: no text and both filters off. A
 * missing skip parameter counts as 0.
 */
function seriesRequests(page: Page): SeenQuery[] {
  const seen: SeenQuery[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname !== "/app/v1/series") return;
    const body = r.postDataBuffer();
    seen.push({
      method: r.method(),
      skip: Number(url.searchParams.get("skip")),
      query: fromBinary(SeriesQuerySchema, body ? new Uint8Array(body) : new Uint8Array()),
      at: Date.now(),
    });
  });
  return seen;
}

const tiles = (page: Page) => page.locator(".series-tile");

/** Whether the user sees the search sheet: shown, and not under something else where it lies. */
const sheetInView = (page: Page) =>
  page.evaluate(() => {
    const sheet = document.querySelector(".series-search");
    // A sheet that is absent or hidden by style is out of view at once; the hit test below handles
    // the one that is covered.
    if (!sheet || getComputedStyle(sheet).visibility !== "visible") return false;
    const box = sheet.getBoundingClientRect();
    // Takes the topmost element at the middle of the sheet, 10 px above its lower edge: for a box
    // at 0, 500 of 360 × 180 that is the point 180, 670. If a page lies over the sheet, the hit is
    // outside it; off the screen the result is null.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height - 10);
    return hit !== null && sheet.contains(hit);
  });

test.describe("the series tab", () => {
  test("first start stores no filters and lists every series", async ({ page }) => {
    const requests = seriesRequests(page);
    await skipSplash(page);
    await page.goto("/");
    await page.getByRole("tab", { name: "Series" }).click();
    await expect(tiles(page)).toHaveCount(7);
    // Without text or filters the list is fetched by GET; the stored filters in the next test turn
    // the request into a POST with a body.
    expect(requests[0]?.method).toBe("GET");
    // Nothing was stored for the filters beforehand, so the "0" must have been written by the app
    // itself.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.series_filter_state"))).toBe("0");
    await expect(page.locator(".home-app-bar__mark")).toHaveCount(0);
  });

  test("stored filters 3 tick both items, show the mark and go with every fetch", async ({ page }) => {
    const requests = seriesRequests(page);
    // The value 3 stands for both filters together, as the two flags checked in the first request
    // show.
    await skipSplash(page, { series_filter_state: "3" });
    await page.goto("/");
    await page.getByRole("tab", { name: "Series" }).click();
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    expect(requests[0]?.method).toBe("POST");
    expect([requests[0]?.query.onlyFollows, requests[0]?.query.onlyCatchups]).toEqual([true, true]);
    await expect(page.locator(".home-app-bar__mark")).toHaveCount(1);
    await page.getByRole("button", { name: "Filter Series" }).click();
    const follows = page.locator("ion-item", { hasText: "Only Follows" });
    await expect(follows.locator(".material-icons")).toHaveText("check");
    // This test never signs in: the stored tick on Only Follows is shown, but the item cannot be
    // changed.
    await expect(follows).toHaveClass(/item-disabled/);
    await expect(
      page.locator("ion-item", { hasText: "Only Catchups" }).locator(".material-icons"),
    ).toHaveText("check");
  });

  test("typing quickly searches once, 250 ms after the last letter; closing the sheet forgets the search", async ({
    page,
  }) => {
    const requests = seriesRequests(page);
    const log = collectDebugLog(page);
    await skipSplash(page);
    await page.goto("/");
    await page.getByRole("tab", { name: "Series" }).click();
    await expect(tiles(page)).toHaveCount(7);
    await page.getByRole("button", { name: "Search Series" }).click();
    const field = page.getByRole("textbox", { name: "Search Query" }).first();
    // Letters 40 ms apart fall well within the 250 ms pause, so the wait starts again with each
    // one and only the full "sal" is searched.
    await field.pressSequentially("sal", { delay: 40 });
    // Noted once typing has returned, a little after the last letter went in. The measured gap can
    // thus be shorter than the real one, which is why 150 ms is accepted below instead of 250.
    const typed = Date.now();
    await expect(tiles(page)).toHaveCount(1);
    // One reload: page 0 asked once with the text (page 1 follows it only because all of page 0 is in view).
    const searches = requests.filter((r) => r.query.query && r.skip === 0);
    // A search sent for "s" or "sa" would appear here as a further entry.
    expect(searches.map((r) => r.query.query)).toEqual(["sal"]);
    expect((searches[0]?.at ?? 0) - typed).toBeGreaterThanOrEqual(150);
    await page.getByRole("button", { name: "Close search" }).click();
    await expect(tiles(page)).toHaveCount(7);
    // Closing has to fetch the list again with an empty text, not merely hide the field.
    expect(requests.at(-1)?.query.query).toBe("");
    expect(log.filter((l) => l.startsWith("Caught error"))).toEqual([]);
  });

  test("a long press on a followed series unfollows it and takes its badge away", async ({
    page,
  }, testInfo) => {
    await skipSplash(page);
    await page.goto("/");
    // A reader and a series of its own for each project: follows are shared service state.
    const [email, title] =
      testInfo.project.name === "phone"
        ? ["premium@lanternleaf.test", "Salt and Starlight"]
        : ["member@lanternleaf.test", "The Lantern Road"];
    await signIn(page, email);
    await page.getByRole("tab", { name: "Series" }).click();
    // Signed in after the tab first loaded: pull the list again through a filter change.
    await page.getByRole("button", { name: "Search Series" }).click();
    // Picks a search word that finds the title: "The Lantern Road" starts with "The", so "lantern"
    // is used; "Salt and Starlight" gives "salt".
    await page
      .getByRole("textbox", { name: "Search Query" })
      .first()
      .fill(title.split(" ")[0] === "The" ? "lantern" : "salt");
    const tile = tiles(page).filter({ hasText: title });
    // The test relies on the series being followed at the start; otherwise the first long press
    // would follow it instead.
    await expect(tile.getByText("Following")).toBeVisible();
    await tile.click({ button: "right" });
    await expect(page.getByText(`Unfollowed "${title}"!`)).toBeVisible();
    await expect(tile.getByText("Following")).toHaveCount(0);
    // The second long press follows the series again. That checks the way back and also leaves the
    // shared follows as they were found, which a repeated run depends on.
    await tile.click({ button: "right" });
    await expect(tile.getByText("Following")).toBeVisible();
  });

  test("the search sheet belongs to the tab: above the tab bar, hidden under pages and other tabs, closed by a swipe", async ({
    page,
  }) => {
    await skipSplash(page);
    await page.goto("/");
    await page.getByRole("tab", { name: "Series" }).click();
    await expect(tiles(page)).toHaveCount(7);
    await page.getByRole("button", { name: "Search Series" }).click();
    const sheet = page.getByRole("region", { name: "Search" });
    await expect(sheet).toBeVisible();
    await expect.poll(() => sheetInView(page)).toBe(true);
    const bar = await page.getByRole("tablist", { name: "Home" }).boundingBox();
    // The sheet's lower edge may not reach below the top of the tab bar, with half a pixel allowed
    // for rounding.
    await expect
      .poll(async () => {
        const box = await sheet.boundingBox();
        return (box?.y ?? 0) + (box?.height ?? 0);
      })
      .toBeLessThanOrEqual((bar?.y ?? 0) + 0.5);
    // The type buttons read as written, whole.
    for (const label of ["All", "Novels", "Manga"]) {
      const button = sheet.locator("ion-segment-button", { hasText: label });
      // textContent keeps its spelling even when CSS draws capitals, so the text transform is read
      // too. A scroll width above the client width would mean a label that is cut off.
      const shown = await button.evaluate((e) => {
        const text = e.querySelector("ion-label");
        return (
          text && [
            text.textContent,
            getComputedStyle(text).textTransform,
            text.scrollWidth <= text.clientWidth,
          ]
        );
      });
      expect(shown).toEqual([label, "none", true]);
    }
    // The search stays active through the tab changes and pages below, so the seven tiles at the
    // end can only come from the swipe ending it.
    await page.getByRole("textbox", { name: "Search Query" }).first().fill("salt");
    await expect(tiles(page)).toHaveCount(1);

    // Another tab is reachable while searching, and its page shows no sheet.
    await page.getByRole("tab", { name: "Releases" }).click();
    await expect(page.getByRole("tab", { name: "Releases" })).toHaveAttribute("aria-selected", "true");
    await expect(sheet).toBeHidden();
    await page.getByRole("tab", { name: "Series" }).click();
    await expect.poll(() => sheetInView(page)).toBe(true);

    // Pages pushed from the tab lie above it.
    await tiles(page).first().click();
    await expect(page.locator(".volume-tile").first()).toBeVisible();
    // The sheet is still in the document under the pushed page, so this needs the hit test and not
    // a check for visibility.
    await expect.poll(() => sheetInView(page)).toBe(false);
    await page.locator(".volume-tile").first().click();
    await expect(page.getByRole("button", { name: "Info" })).toBeVisible();
    await expect.poll(() => sheetInView(page)).toBe(false);
    // Two pages were opened, the series and then one of its volumes, so it takes two steps back to
    // reach the tab.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => sheetInView(page)).toBe(true);

    // A swipe down closes it and ends the search.
    const handle = await sheet.locator(".series-search__handle").boundingBox();
    const x = (handle?.x ?? 0) + (handle?.width ?? 0) / 2;
    const y = (handle?.y ?? 0) + 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag goes in small steps so that the page receives a run of moves, as from a finger.
    // Grabbed at y 402, the handle passes 432 and is let go at 472, 70 px lower.
    await page.mouse.move(x, y + 30, { steps: 3 });
    await page.mouse.move(x, y + 70, { steps: 3 });
    await page.mouse.up();
    await expect(sheet).toBeHidden();
    await expect(tiles(page)).toHaveCount(7);
    await page.getByRole("button", { name: "Search Series" }).click();
    const field = page.getByRole("textbox", { name: "Search Query" }).first();
    // Opening the sheet again must not bring back the "salt" typed before the swipe.
    await expect(field).toHaveValue("");
    await field.focus();
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
  });

  test("the filter menu opens at its button, on a surface of its own in dark", async ({ page }) => {
    // Set before the first load, so the app starts in dark.
    await page.emulateMedia({ colorScheme: "dark" });
    await skipSplash(page);
    await page.goto("/");
    await page.getByRole("tab", { name: "Series" }).click();
    const button = await page.getByRole("button", { name: "Filter Series" }).boundingBox();
    await page.getByRole("button", { name: "Filter Series" }).click();
    const item = page.locator("ion-item", { hasText: "Only Catchups" });
    await expect(item).toBeVisible();
    const menu = page.locator("ion-popover.series-filter-menu");
    // The panel's colour is the one drawn under the items: the list and the items let it through.
    const panel = await menu.evaluate((e) => {
      // The three layers live in different places: the panel in the popover's shadow root, the
      // list in its ordinary content, and the item's surface in the item's own shadow root. Their
      // colours are returned in that order, with an empty string for a missing one.
      const content = e.shadowRoot?.querySelector(".popover-content");
      const box = content?.getBoundingClientRect();
      const list = e.querySelector("ion-list");
      const item = e.querySelector("ion-item")?.shadowRoot?.querySelector(".item-native");
      return {
        top: box?.top ?? 0,
        right: box?.right ?? 0,
        colours: [content, list, item].map((x) => (x ? getComputedStyle(x).backgroundColor : "")),
      };
    });
    // The menu's top must be near the button's lower edge: for a button at y 8 and 48 px high that
    // is 56, so anything between 32 and 80 passes. The right edges may differ by less than 48 px.
    expect(Math.abs(panel.top - ((button?.y ?? 0) + (button?.height ?? 0)))).toBeLessThan(24);
    expect(Math.abs(panel.right - ((button?.x ?? 0) + (button?.width ?? 0)))).toBeLessThan(48);
    const pageColour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(panel.colours[0]).not.toBe(pageColour);
    // The list and the item must be fully transparent. With a background of their own they would
    // hide the panel's colour, and the comparison with the page would say nothing about what the
    // user sees.
    expect(panel.colours.slice(1)).toEqual(["rgba(0, 0, 0, 0)", "rgba(0, 0, 0, 0)"]);
  });
});
