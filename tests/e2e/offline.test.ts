import { fromBinary } from "@bufbuild/protobuf";
import { expect, type Page, test } from "@playwright/test";
import { PartSchema } from "../../src/gen/catalogue_pb";
import { addFault, DEMO_PASSWORD, markRequests, signIn, signInAndResume, skipSplash } from "./support";

const settingsButton = (page: Page) => page.getByRole("button", { name: "Reader settings" });
const readingArea = (page: Page) => page.getByRole("application", { name: "Reading area" });
const row = (page: Page, title: string) => page.locator(".part-row").filter({ hasText: title }).first();

async function signedInReleases(page: Page, email: string): Promise<void> {
  await skipSplash(page);
  await page.goto("/");
  await page.getByRole("tab", { name: /Sign In/ }).click();
  await signIn(page, email);
  await page.getByRole("tab", { name: "Releases" }).click();
  await expect(page.locator(".part-row").first()).toBeVisible();
}

/** Opens a release and waits for its reader. */
async function read(page: Page, title: string): Promise<void> {
  await row(page, title).click();
  await expect(settingsButton(page)).toBeVisible();
}

async function close(page: Page): Promise<void> {
  await readingArea(page).press("Escape");
  await expect(page.locator(".llf-route")).toHaveCount(0);
}

const dataRequests = (page: Page) => {
  const seen: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith("/data")) seen.push(path.replace("/app/v1/parts/", ""));
  });
  return seen;
};

test.describe("reading ahead and offline", () => {
  test("near the end the next part is fetched once, and Next part needs no request", async ({ page }) => {
    const requests = dataRequests(page);
    await signInAndResume(page, "premium@lanternleaf.test", "part-harbour-light-serial-1-3");
    await expect(settingsButton(page)).toBeVisible();
    await readingArea(page).press("End");
    await expect.poll(() => requests).toContain("part-harbour-light-serial-1-4/data");
    await page.getByRole("button", { name: "Next part", exact: true }).click();
    await expect(page.locator(".llf-reader__selected")).toHaveText("Part 4");
    await page.waitForTimeout(300);
    expect(requests.filter((r) => r.includes("-1-4/"))).toHaveLength(1);
  });

  test("a part read before opens without a connection as an offline copy; another does not", async ({
    page,
    context,
  }) => {
    await signedInReleases(page, "editor@lanternleaf.test");
    const rows = page.locator(".part-row");
    const first = (await rows.nth(0).locator(".part-row__title").textContent()) ?? "";
    const second = (await rows.nth(1).locator(".part-row__title").textContent()) ?? "";
    await read(page, first);
    const id = await page.evaluate(() => localStorage.getItem("CapacitorStorage.last_read"));
    await expect(page.getByText("Offline copy")).toHaveCount(0);
    await close(page);

    await expect(row(page, first).getByRole("img", { name: "Offline copy" })).toBeVisible();
    await expect(row(page, second).getByRole("img", { name: "Offline copy" })).toHaveCount(0);
    await context.setOffline(true);
    await read(page, first);
    await expect(page.getByText("Offline copy")).toBeVisible();
    await readingArea(page).press("End");
    await page.waitForTimeout(400);
    await close(page);
    await row(page, second).click();
    await expect(page.locator(".llf-reader-page .llf-message")).toBeVisible();
    await expect(page.getByText("Offline copy")).toHaveCount(0);
    await page.locator(".llf-reader-page").getByRole("button", { name: "Back" }).click();
    await expect(page.locator(".llf-route")).toHaveCount(0);

    // The report made offline reaches the service once the connection is back.
    await context.setOffline(false);
    const login = await page.request.post("/api/users/login", {
      data: { email: "editor@lanternleaf.test", password: DEMO_PASSWORD },
    });
    const token = ((await login.json()) as { id: string }).id;
    await expect
      .poll(async () => {
        const response = await page.request.get(`/app/v1/parts/${id}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return fromBinary(PartSchema, await response.body()).progress;
      })
      .toBe(1);
  });

  test("the service's refusal deletes the copy", async ({ page, context }, info) => {
    await markRequests(page, info.testId);
    await signedInReleases(page, "premium@lanternleaf.test");
    const title = (await page.locator(".part-row__title").nth(2).textContent()) ?? "";
    await read(page, title);
    const id = await page.evaluate(() => localStorage.getItem("CapacitorStorage.last_read"));
    await close(page);
    await addFault(page.request, {
      path: `/app/v1/parts/${id}/data`,
      status: 402,
      testId: info.testId,
      times: 1,
    });
    await row(page, title).click();
    await expect(page.getByText("Must be a subscriber to read this part")).toBeVisible();
    await page.locator(".llf-reader-page").getByRole("button", { name: "Back" }).click();
    await expect(page.locator(".llf-route")).toHaveCount(0);
    await context.setOffline(true);
    await row(page, title).click();
    await expect(page.getByText("Offline copy")).toHaveCount(0);
    await expect(page.locator(".llf-reader-page .llf-message")).toBeVisible();
  });

  test("signing out deletes the copies: the next reader of the device finds none", async ({
    page,
    context,
  }) => {
    await signedInReleases(page, "editor@lanternleaf.test");
    const title = (await page.locator(".part-row__title").nth(3).textContent()) ?? "";
    await read(page, title);
    await close(page);
    await page.getByRole("tab", { name: "Account" }).click();
    await page.getByRole("button", { name: "Log Out" }).click();
    await signIn(page, "premium@lanternleaf.test");
    await page.getByRole("tab", { name: "Releases" }).click();
    await context.setOffline(true);
    await row(page, title).click();
    await expect(page.locator(".llf-reader-page .llf-message")).toBeVisible();
    await expect(page.getByText("Offline copy")).toHaveCount(0);
  });

  test("the settings tell the space the copies take, and Clear removes them", async ({ page }) => {
    await signedInReleases(page, "premium@lanternleaf.test");
    const title = (await page.locator(".part-row__title").nth(4).textContent()) ?? "";
    await read(page, title);
    await close(page);
    await expect(row(page, title).getByRole("img", { name: "Offline copy" })).toBeVisible();
    await page.getByRole("button", { name: "Menu" }).first().click();
    await page.locator("ion-popover ion-item", { hasText: "Settings" }).click();
    const storage = page.locator("ion-item", { hasText: "Offline storage" });
    await expect(storage).toContainText(/kB in 1 part(?!s)/);
    await storage.getByRole("button", { name: "Clear" }).click();
    await expect(storage).toContainText("0 MB in 0 parts");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(row(page, title).getByRole("img", { name: "Offline copy" })).toHaveCount(0);
  });
});
