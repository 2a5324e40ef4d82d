import { expect, test } from "@playwright/test";
import { addFault, markRequests, peakRendererGrowth, skipSplash } from "./support";

const MiB = 1024 * 1024;

test.describe("answers meant to hurt the app", () => {
  test.skip(process.platform !== "linux", "peak memory is read from /proc");

  test("a part that would inflate to 2 GiB fails with the reader's text, memory staying near the cap", async ({
    page,
    browser,
  }) => {
    await page.goto("/tests/e2e/harness/?case=content");
    await expect(page.getByText("Content harness ready")).toBeVisible();
    let result: { error?: string } = {};
    const growth = await peakRendererGrowth(browser, async () => {
      result = await page.evaluate(() => window.llfContent.unpack("part-broken-bomb"));
    });
    expect(result).toEqual({ error: "Content decompression failed" });
    // The inflate cap is 64 MiB; reading on after it took the renderer past 2 GB.
    expect(growth / (64 * MiB)).toBeLessThan(3);
  });

  test("a releases answer of 512 MiB fails with the releases' text, memory staying near the cap", async ({
    page,
    browser,
    request,
  }, testInfo) => {
    const testId = `huge-releases-${testInfo.project.name}`;
    await markRequests(page, testId);
    await addFault(request, { path: "/app/v1/releases", status: 500, testId, times: 1 });
    await skipSplash(page);
    await page.goto("/");
    await expect(page.getByText("Failed loading releases: A server error has occured")).toBeVisible();

    await addFault(request, { path: "/app/v1/releases", hugeBodyBytes: 512 * MiB, testId, times: 1 });
    const growth = await peakRendererGrowth(browser, async () => {
      await page.getByRole("button", { name: "Retry" }).click();
      await expect(
        page.getByText("Failed loading releases: The server sent a response larger than 32 MiB"),
      ).toBeVisible();
    });
    // The response cap is 32 MiB.
    expect(growth / (32 * MiB)).toBeLessThan(4);
  });

  test("a web page answered with 200 says the app cannot read it, and a retry recovers", async ({
    page,
    request,
  }, testInfo) => {
    const testId = `portal-releases-${testInfo.project.name}`;
    await markRequests(page, testId);
    await addFault(request, {
      path: "/app/v1/releases",
      body: "<!doctype html><html><body><h1>Welcome to the station's network</h1></body></html>",
      testId,
      times: 1,
    });
    await skipSplash(page);
    await page.goto("/");
    await expect(
      page.getByText("Failed loading releases: The server sent a response the app cannot read"),
    ).toBeVisible();
    await page.getByRole("button", { name: "Retry" }).click();
    await expect(page.locator(".part-row").first()).toBeVisible();
  });
});
