/*
 * Drives the series page through a real browser: volume badges and tile sizes, following, the
 * empty and the failed volume list, and sharing. Each test calls skipSplash before the first goto,
 * then lets openSeries walk from the Series tab to one title. Where the projects differ, the
 * expected result is picked by the project name, and analytics lines are expected on "phone"
 * alone. Faults and follows are held outside the page, so tests running together are kept apart by
 * a test id or by separate accounts.
 */
import { expect, type Page, test } from "@playwright/test";
import { addFault, collectDebugLog, markRequests, signIn, skipSplash, tileGrid } from "./support";

/**
 * The wait for the title at the end lets callers act on the series page right after the call. The
 * tile is matched by a part of its text, and a click needs exactly one match, so a title must not
 * also occur in another tile.
 */
async function openSeries(page: Page, title: string) {
  await page.getByRole("tab", { name: "Series" }).click();
  await page.locator(".series-tile", { hasText: title }).click();
  await expect(page.locator("ion-title", { hasText: title })).toBeVisible();
}

test.describe("the series page", () => {
  test("shows the volumes with their badges and asks a signed-out reader to sign in to follow", async ({
    page,
  }, testInfo) => {
    const log = collectDebugLog(page);
    await skipSplash(page);
    await page.goto("/");
    await openSeries(page, "Salt and Starlight");
    const tiles = page.locator(".volume-tile");
    await expect(tiles).toHaveCount(2);
    await expect(tiles.first().getByText("Catchup")).toBeVisible();
    // Side by side, at most 300 wide and 1.41 times as high, on a phone as on a desktop.
    await page.locator(".llf-route").evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    // The evaluate above waits out the route's animations, so the cells are measured at rest.
    const grid = await tileGrid(page.locator(".volume-grid__cell"));
    expect(grid.columns).toBe(2);
    expect(Math.max(...grid.widths)).toBeLessThanOrEqual(300);
    // Two digits allow a difference below 0.005, so a cell 200 wide must be between 281 and 283
    // high. A missing height counts as 0 and fails.
    for (const [i, w] of grid.widths.entries()) expect((grid.heights[i] ?? 0) / w).toBeCloseTo(1.41, 2);
    await page.getByRole("button", { name: "Follow" }).click();
    await expect(page.getByText("Sign in to follow series!")).toBeVisible();
    const viewed = log.filter((l) => l.startsWith("Analytics event view_item"));
    // The whole list is compared, so a second report of the same view would fail on the phone,
    // just as a single one does elsewhere.
    expect(viewed).toEqual(
      testInfo.project.name === "phone"
        ? [
            'Analytics event view_item {"item_id":"series-salt-and-starlight","item_name":"Salt and Starlight","item_category":"series"}',
          ]
        : [],
    );
  });

  test("following here shows on the series tab after going back; owned volumes are marked", async ({
    page,
  }, testInfo) => {
    await skipSplash(page);
    await page.goto("/");
    // A reader of its own for each project: follows are the service's state, shared by tests running together.
    await signIn(
      page,
      testInfo.project.name === "phone" ? "unverified@lanternleaf.test" : "editor@lanternleaf.test",
    );
    await openSeries(page, "Salt and Starlight");
    const owned = page.locator(".volume-tile", { hasText: "Volume 1" });
    await expect(owned.getByText("Owned")).toBeVisible();
    await expect(owned.locator(".series-tile__badge--catchup")).toHaveClass(/series-tile__badge--square/);
    await page.getByRole("button", { name: "Follow" }).click();
    await expect(page.getByText("Now following this series!")).toBeVisible();
    await expect(page.getByRole("button", { name: "Unfollow" })).toBeVisible();
    await page.goBack();
    await expect(
      page.locator(".series-tile", { hasText: "Salt and Starlight" }).getByText("Following"),
    ).toBeVisible();
  });

  test("an empty series offers Refresh, a failing one Retry", async ({ page, request }, testInfo) => {
    const testId = `series-page-${testInfo.project.name}`;
    await markRequests(page, testId);
    // Each fault serves one request. The first load gets the empty body, Refresh gets the 500, and
    // Retry finds no fault left and loads the two volumes.
    await addFault(request, {
      path: "/app/v1/series/series-moss-and-iron/volumes",
      body: "",
      testId,
      times: 1,
    });
    await addFault(request, {
      path: "/app/v1/series/series-moss-and-iron/volumes",
      status: 500,
      testId,
      times: 1,
    });
    await skipSplash(page);
    await page.goto("/");
    await openSeries(page, "Moss & Iron");
    await expect(page.getByText("This series has no volumes!")).toBeVisible();
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(page.getByText("Failed loading series' volumes")).toBeVisible();
    await page.getByRole("button", { name: "Retry" }).click();
    await expect(page.locator(".volume-tile")).toHaveCount(2);
  });

  test("sharing copies the series' link where the browser has no share sheet", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // Init scripts run before the page's own, so this has to precede goto. The property set on the
    // navigator object itself hides the inherited share method.
    await page.addInitScript(() => Object.defineProperty(navigator, "share", { value: undefined }));
    await skipSplash(page);
    await page.goto("/");
    await openSeries(page, "The Lantern Road");
    await page.getByRole("button", { name: "Share this series!" }).click();
    await expect(page.getByText("Link copied to the clipboard")).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The pattern leaves the host open and fixes the end of the path; opening the link then shows
    // that it leads to the series.
    expect(link).toMatch(/\/s\/the-lantern-road$/);
    const shared = await page.context().newPage();
    await shared.goto(link);
    await expect(shared.getByRole("heading", { name: "The Lantern Road" })).toBeVisible();
  });
});
