/*
 * Drives the library tab of the running app in a browser, signed in as one member whose library
 * holds four books. Each test starts through the shared opening step, which ends only once four
 * rows are listed, so the later counts and row lookups have settled data to work on. From there
 * the tests cover searching, the tile layout, and what a right click on a row does for a preorder,
 * an unfinished book, a ready one and one without an EPUB.
 */
import { expect, type Page, test } from "@playwright/test";
import { signIn, skipSplash, tileGrid } from "./support";

async function openLibrary(page: Page) {
  await skipSplash(page);
  await page.goto("/");
  await signIn(page, "member@lanternleaf.test");
  // The credits show that the sign-in has gone through, so the tab is not pressed too early.
  await expect(page.getByText("7 credits")).toBeVisible();
  await page.locator("ion-segment-button", { hasText: "Library" }).click();
  await expect(rows(page)).toHaveCount(4);
}

const rows = (page: Page) => page.locator(".library-row");
/**
 * Matches on part of the row's text, so the title given must be long enough to pick out one row.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

test.describe("the library tab", () => {
  test("searches titles in any case and says when nothing matches", async ({ page }) => {
    await openLibrary(page);
    const search = page.getByRole("textbox", { name: "Search your library" }).first();
    await search.fill("LANTERN");
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText("The Lantern Road: Volume 1");
    await search.fill("abc");
    await expect(page.getByText("No volume found matching your search")).toBeVisible();
    // An empty search brings back all the books, which the four tiles below confirm.
    await search.fill("");
    await page.getByRole("button", { name: "Tile view" }).click();
    await expect(page.locator(".library-grid .volume-tile")).toHaveCount(4);
    await expect(page.locator(".library-grid").getByText("Preorder")).toHaveCount(1);
  });

  test("the Library tab shows the library alone, and its tiles are at most 300 wide", async ({ page }) => {
    await openLibrary(page);
    await expect(page.getByText("member@lanternleaf.test")).toBeHidden();
    await expect(page.getByText("7 credits")).toBeHidden();
    // The first book starts right under the tabs.
    const tabs = await page.locator("ion-segment-button", { hasText: "Library" }).boundingBox();
    const first = await rows(page).first().boundingBox();
    // The gap between the bottom of the tabs and the top of the row: tabs at 100 and 48 high with
    // a row at 156 give 8, which passes.
    expect((first?.y ?? 0) - ((tabs?.y ?? 0) + (tabs?.height ?? 0))).toBeLessThan(20);
    await page.getByRole("button", { name: "Tile view" }).click();
    const cells = page.locator(".library-grid .volume-grid__cell");
    // The columns expected follow from this width: 390 gives ceil(1.3) = 2, 900 gives 3, and 1280
    // gives 5, cut to 4 as there are only four books.
    const width = page.viewportSize()?.width ?? 0;
    // Four books: a row of them wherever four fit at most 300 wide, two columns on a phone. The
    // grid first lays out before it has measured its width: read it once it has.
    await expect.poll(async () => (await tileGrid(cells)).columns).toBe(Math.min(4, Math.ceil(width / 300)));
    const grid = await tileGrid(cells);
    expect(Math.max(...grid.widths)).toBeLessThanOrEqual(300);
    // Each cover keeps its shape whatever the column width: a tile 300 wide should be about 423
    // high.
    for (const [i, w] of grid.widths.entries()) expect((grid.heights[i] ?? 0) / w).toBeCloseTo(1.41, 2);
    await page.locator("ion-segment-button", { hasText: "Profile" }).click();
    await expect(page.getByText("member@lanternleaf.test")).toBeVisible();
  });

  test("a preorder is tinted and cannot be downloaded yet; an unfinished book neither", async ({ page }) => {
    await openLibrary(page);
    const preorder = row(page, "A Clockwork Tea House: Volume 2");
    await expect(preorder).toHaveClass(/library-row--preorder/);
    await expect(preorder).toContainText("(preorder)");
    await preorder.click({ button: "right" });
    await expect(page.getByText("Can't download a preorder")).toBeVisible();
    await expect(
      page.getByText(
        /^This book was preordered and will be available for download on \d{1,2} \w{3} \d{4}\.$/,
      ),
    ).toBeVisible();
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByText("Can't download a preorder")).toBeHidden();
    await row(page, "Paper Crane Courier").click({ button: "right" });
    await expect(
      page.getByText("This book is not yet ready for download, please try again in a bit!"),
    ).toBeVisible();
    await page.getByRole("button", { name: "OK" }).click();
  });

  test("a ready book opens its EPUB; one without an EPUB says it cannot", async ({ page, context }) => {
    await openLibrary(page);
    // The link opens in a new tab, which hands the file to the browser's downloads and closes.
    const requested = context.waitForEvent("request", (r) => r.url().includes("/media/epub/"));
    // The wait for the request is already running before this click, so a quick request cannot be
    // missed.
    await row(page, "The Lantern Road: Volume 1").click({ button: "right" });
    expect((await requested).url()).toMatch(
      /\/media\/epub\/volume-the-lantern-road-1\.epub\?exp=\d+&sig=[\w-]{43}$/,
    );
    await row(page, "Salt and Starlight: Volume 1").click({ button: "right" });
    await expect(page.getByText("Couldn't open download link!")).toBeVisible();
    // Only the text: a tap outside closes it.
    const dialog = page.locator("ion-alert", { hasText: "Couldn't open download link!" });
    await expect(dialog.getByRole("button")).toHaveCount(0);
    // Clicks near the corner, since the middle of the backdrop lies under the dialog itself.
    await dialog.locator("ion-backdrop").click({ position: { x: 5, y: 5 } });
    await expect(page.getByText("Couldn't open download link!")).toBeHidden();
  });
});
