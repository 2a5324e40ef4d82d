import { expect, type Page, test } from "@playwright/test";
import { signIn, skipSplash } from "./support";

async function openLibrary(page: Page) {
  await skipSplash(page);
  await page.goto("/");
  await signIn(page, "member@lanternleaf.test");
  await expect(page.getByText("7 credits")).toBeVisible();
  await page.locator("ion-segment-button", { hasText: "Library" }).click();
  await expect(rows(page)).toHaveCount(4);
}

const rows = (page: Page) => page.locator(".library-row");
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
    await search.fill("");
    await page.getByRole("button", { name: "Tile view" }).click();
    await expect(page.locator(".library-grid .volume-tile")).toHaveCount(4);
    await expect(page.locator(".library-grid").getByText("Preorder")).toHaveCount(1);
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
    await row(page, "The Lantern Road: Volume 1").click({ button: "right" });
    expect((await requested).url()).toMatch(/\/media\/epub\/volume-the-lantern-road-1\.epub$/);
    await row(page, "Salt and Starlight: Volume 1").click({ button: "right" });
    await expect(page.getByText("Couldn't open download link!")).toBeVisible();
  });
});
