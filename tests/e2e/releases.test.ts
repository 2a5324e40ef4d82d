/*
 * Checks the releases list from both ends: the rows on the screen and the query strings the page
 * sends for them. The log of requests is filled by a listener on the page, so it has to be
 * attached before the navigation whose first request a test reads. The filter for followed series
 * is put into storage before the app starts, and the checks follow it from there into the query
 * and, after a tap, back into storage.
 */
import { expect, type Page, test } from "@playwright/test";
import { addFault, markRequests, signIn, skipSplash } from "./support";

/**
 * The array is handed back empty and the listener goes on pushing to it, so a caller sees later
 * requests in the same array. Only the query is kept, which lets a test compare limit, skip and
 * only_follows as one text.
 */
function releaseRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/app/v1/releases") seen.push(url.search);
  });
  return seen;
}

const rows = (page: Page) => page.locator(".part-row");

test.describe("the releases tab", () => {
  test("loads the next page when the list is scrolled to its end, keeping few rows in the page", async ({
    page,
  }) => {
    const requests = releaseRequests(page);
    await skipSplash(page);
    await page.goto("/");
    await expect(rows(page).first()).toBeVisible();
    expect(requests[0]).toBe("?limit=30&skip=0&only_follows=false");
    // Scrolled on until the list asks for its second page.
    await expect
      .poll(async () => {
        // The wheel acts on what lies under the pointer, so the pointer is put over the list
        // first. Each round of the poll scrolls another 1200 pixels, until the query with skip=30
        // is in the log.
        await page.mouse.move(200, 400);
        await page.mouse.wheel(0, 1200);
        return requests;
      })
      .toContain("?limit=30&skip=30&only_follows=false");
    // Two pages come to as many as 60 releases; the bound of 40 lies between one page and both.
    expect(await rows(page).count()).toBeLessThan(40);
  });

  test("signed out: the filter asks to sign in and sends no follows; a locked part is refused", async ({
    page,
  }) => {
    const requests = releaseRequests(page);
    await skipSplash(page, { only_favorite_releases: "true" });
    await page.goto("/");
    await expect(rows(page).first()).toBeVisible();
    await page.getByRole("button", { name: "Only releases of followed series" }).click();
    const snackBar = page.getByText("Sign in to access your follows!");
    await expect(snackBar).toBeVisible();
    // Above the tab bar, which stays usable.
    const bar = await page.getByRole("tablist", { name: "Home" }).boundingBox();
    // A snack bar without a box counts as 0, so this waits until it has a place on the screen
    // before its edges are read.
    await expect.poll(async () => (await snackBar.boundingBox())?.y ?? 0).toBeGreaterThan(0);
    const snack = await snackBar.boundingBox();
    // A missing tab bar gives 0 on the right, which a snack bar below the top of the screen cannot
    // meet, so the check fails then instead of passing.
    expect((snack?.y ?? 0) + (snack?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
    // The stored filter is on, yet the queries so far must all say false, those sent after the tap
    // included. The tap must not change the stored value either.
    expect(requests.every((q) => q.endsWith("only_follows=false"))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.only_favorite_releases"))).toBe(
      "true",
    );

    await rows(page).filter({ hasText: "Volume 1 Part 3" }).first().click();
    await expect(page.getByText("You must be a Lanternleaf subscriber to read this part!")).toBeVisible();
    await page.getByRole("button", { name: "OK" }).click();
  });

  test("signed in with the stored filter, the first page asks for followed series only", async ({ page }) => {
    await skipSplash(page, { only_favorite_releases: "true" });
    await page.goto("/");
    await signIn(page, "member@lanternleaf.test");
    await page.getByRole("tab", { name: "Releases" }).click();
    // Attached after the sign-in, so that the first entry belongs to the reload and not to the
    // signed-out list loaded before it.
    const requests = releaseRequests(page);
    await page.reload();
    await expect(rows(page).first()).toBeVisible();
    expect(requests[0]).toBe("?limit=30&skip=0&only_follows=true");
    await expect(rows(page).filter({ hasText: "Salt and Starlight" })).toHaveCount(0);
    await page.getByRole("button", { name: "Only releases of followed series" }).click();
    // The log already holds the query with true, so the newest entry is the one that counts.
    await expect.poll(() => requests.at(-1)).toBe("?limit=30&skip=0&only_follows=false");
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.only_favorite_releases"))).toBe(
      "false",
    );
  });

  test("a long press asks to open the part's volume", async ({ page }) => {
    await skipSplash(page);
    await page.goto("/");
    await rows(page).filter({ hasText: "Volume 1 Part 2" }).first().click({ button: "right" });
    await expect(
      page.getByText(/^Do you want to open the volume "The Lantern Road: Volume 1"\?$/),
    ).toBeVisible();
    await page.getByRole("button", { name: "No" }).click();
    await expect(page.getByText(/Do you want to open the volume/)).toBeHidden();
  });

  test("Yes opens the volume over the prompt, which is gone from view and closes with the volume page", async ({
    page,
  }) => {
    await skipSplash(page);
    await page.goto("/");
    await rows(page).filter({ hasText: "Volume 1 Part 2" }).first().click({ button: "right" });
    const question = page.getByText(/^Do you want to open the volume "The Lantern Road: Volume 1"\?$/);
    await expect(question).toBeVisible();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(page.getByRole("heading", { name: "The Lantern Road: Volume 1" })).toBeVisible();
    await expect(question).toBeHidden();
    await expect(page.getByRole("button", { name: "Yes" })).toBeHidden();
    // Nothing of the prompt lies over the volume page: its own controls take the taps.
    await page.getByRole("button", { name: "Info" }).click();
    await expect(page.getByRole("button", { name: "Info" })).toHaveAttribute("aria-expanded", "true");

    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { name: "The Lantern Road: Volume 1" })).toBeHidden();
    await expect(question).toBeHidden();
    // The same prompt must open a second time: closing it along with the volume page may leave
    // nothing behind that blocks it.
    await rows(page).filter({ hasText: "Volume 1 Part 2" }).first().click({ button: "right" });
    await expect(question).toBeVisible();
  });

  test("a failing first page shows its text and Retry, which loads it", async ({
    page,
    request,
  }, testInfo) => {
    const testId = `releases-fail-${testInfo.project.name}`;
    await markRequests(page, testId);
    // Set before the page opens, so that the first load meets it, and for one time only, so that
    // the load after Retry gets through. The id carries the project's name to keep the projects'
    // faults apart.
    await addFault(request, { path: "/app/v1/releases", status: 500, testId, times: 1 });
    await skipSplash(page);
    await page.goto("/");
    await expect(page.getByText("Failed loading releases: A server error has occured")).toBeVisible();
    await page.getByRole("button", { name: "Retry" }).click();
    await expect(rows(page).first()).toBeVisible();
  });
});
