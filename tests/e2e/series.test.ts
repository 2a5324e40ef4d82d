import { fromBinary } from "@bufbuild/protobuf";
import { expect, type Page, test } from "@playwright/test";
import { type SeriesQuery, SeriesQuerySchema } from "../../src/gen/catalogue_pb";
import { collectDebugLog, signIn, skipSplash } from "./support";

type SeenQuery = { method: string; skip: number; query: SeriesQuery; at: number };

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

test.describe("the series tab", () => {
  test("first start stores no filters and lists every series", async ({ page }) => {
    const requests = seriesRequests(page);
    await skipSplash(page);
    await page.goto("/");
    await page.getByRole("tab", { name: "Series" }).click();
    await expect(tiles(page)).toHaveCount(7);
    expect(requests[0]?.method).toBe("GET");
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.series_filter_state"))).toBe("0");
    await expect(page.locator(".series-filter-mark")).toHaveCount(0);
  });

  test("stored filters 3 tick both items, show the mark and go with every fetch", async ({ page }) => {
    const requests = seriesRequests(page);
    await skipSplash(page, { series_filter_state: "3" });
    await page.goto("/");
    await page.getByRole("tab", { name: "Series" }).click();
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    expect(requests[0]?.method).toBe("POST");
    expect([requests[0]?.query.onlyFollows, requests[0]?.query.onlyCatchups]).toEqual([true, true]);
    await expect(page.locator(".series-filter-mark")).toHaveCount(1);
    await page.getByRole("button", { name: "Filter Series" }).click();
    const follows = page.locator("ion-item", { hasText: "Only Follows" });
    await expect(follows.locator(".material-icons")).toHaveText("check");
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
    await field.pressSequentially("sal", { delay: 40 });
    const typed = Date.now();
    await expect(tiles(page)).toHaveCount(1);
    // One reload: page 0 asked once with the text (page 1 follows it only because all of page 0 is in view).
    const searches = requests.filter((r) => r.query.query && r.skip === 0);
    expect(searches.map((r) => r.query.query)).toEqual(["sal"]);
    expect((searches[0]?.at ?? 0) - typed).toBeGreaterThanOrEqual(150);
    await page.getByRole("button", { name: "Close search" }).click();
    await expect(tiles(page)).toHaveCount(7);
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
    await page
      .getByRole("textbox", { name: "Search Query" })
      .first()
      .fill(title.split(" ")[0] === "The" ? "lantern" : "salt");
    const tile = tiles(page).filter({ hasText: title });
    await expect(tile.getByText("Following")).toBeVisible();
    await tile.click({ button: "right" });
    await expect(page.getByText(`Unfollowed "${title}"!`)).toBeVisible();
    await expect(tile.getByText("Following")).toHaveCount(0);
    await tile.click({ button: "right" });
    await expect(tile.getByText("Following")).toBeVisible();
  });
});
