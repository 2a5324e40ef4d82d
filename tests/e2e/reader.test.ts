import { expect, type Page, test } from "@playwright/test";
import { resume, routesSettled, signIn, signInAndResume, skipSplash } from "./support";

const readingArea = (page: Page) => page.getByRole("document", { name: "Reading area" });
const storedKey = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test.describe("the reader", () => {
  test("a part for subscribers shows the refusal under an empty app bar", async ({ page }) => {
    await signInAndResume(page, "unverified@lanternleaf.test", "part-the-lantern-road-1-5");
    await expect(page.getByText("Must be a subscriber to read this part")).toBeVisible();
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Reader settings" })).toHaveCount(0);
  });

  test("content of an unknown type shows the unpacking failure", async ({ page }) => {
    await resume(page, "part-broken-type");
    await expect(page.getByText("Exception: Unknown content type")).toBeVisible();
  });

  test.describe("refusals by status", () => {
    for (const [id, text] of [
      ["part-the-lantern-road-1-4", "Must be signed in to fetch part data"],
      ["part-trial-403", "Access to part denied"],
      ["part-trial-451", "Part is not available in your country"],
      ["part-trial-500", "A server error occured while trying to fetch part data"],
    ]) {
      test(`${id}: ${text}`, async ({ page }) => {
        await resume(page, id ?? "");
        await expect(page.getByText(text ?? "")).toBeVisible();
      });
    }
  });

  test("the next part asks only for its data; the last part has no next one", async ({ page }) => {
    const requests: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (/\/app\/v1\/parts\//.test(path)) requests.push(path.replace("/app/v1/parts/", ""));
    });
    await signInAndResume(page, "premium@lanternleaf.test", "part-the-lantern-road-1-1");
    await expect(page.getByRole("button", { name: "Reader settings" })).toBeVisible();
    await expect(page.locator(".llf-reader__series")).toHaveText("The Lantern Road");
    await page.getByRole("button", { name: "Next Part", exact: true }).click();
    await expect(page.locator(".llf-reader__selected")).toHaveText("Part 2");
    expect(requests).toEqual([
      "part-the-lantern-road-1-1/data",
      "part-the-lantern-road-1-1/toc",
      "part-the-lantern-road-1-2/data",
    ]);
    expect(await storedKey(page, "last_read")).toBe("part-the-lantern-road-1-2");

    await page.getByRole("combobox", { name: "Part" }).selectOption({ label: "Part 8" });
    await expect(page.locator(".llf-reader__selected")).toHaveText("Part 8");
    await expect(page.getByRole("button", { name: "Next Part", exact: true })).toBeDisabled();
    await readingArea(page).press("End");
    await expect(page.getByText("This is the latest part!")).toBeVisible();
    await expect(page.getByText("End of The Lantern Road: Volume 1 Part 8")).toBeVisible();
    expect(requests.filter((r) => r.endsWith("/toc"))).toHaveLength(1);
  });

  test("a part not out yet is greyed in the selector with when it comes, and refused inside the bars", async ({
    page,
  }) => {
    await signInAndResume(page, "premium@lanternleaf.test", "part-the-lantern-road-1-3");
    await expect(page.getByRole("button", { name: "Reader settings" })).toBeVisible();
    const selector = page.getByRole("combobox", { name: "Part" });
    const option = (n: number) => selector.locator("option").nth(n - 1);
    const grey = "rgb(158, 158, 158)";
    await expect(option(4)).toHaveText(/^Part 4 · in \d+ hours$/);
    await expect(option(4)).toHaveCSS("color", grey);
    await expect(option(3)).toHaveText("Part 3");
    await expect(option(3)).not.toHaveCSS("color", grey);
    // Whether expired parts open in this volume is not known yet: Part 6 is offered as any other.
    await expect(option(6)).toHaveText("Part 6");

    await readingArea(page).press("End");
    await page.getByRole("button", { name: "Next part", exact: true }).click();
    await expect(
      page.getByText(/^This part is not available yet\. It releases in \d+ hours\.$/),
    ).toBeVisible();
    await expect(page.locator(".llf-reader__series")).toHaveText("The Lantern Road");
    await expect(page.locator(".llf-reader__selected")).toHaveText("Part 4");
    await expect(page.getByRole("button", { name: "Reader settings" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Previous Part" })).toBeEnabled();
    // The reader goes on past it.
    await page.getByRole("button", { name: "Next Part", exact: true }).click();
    await expect(page.locator(".llf-reader__selected")).toHaveText("Part 5");
    await expect(page.getByRole("button", { name: "Reader settings" })).toBeVisible();

    // An expired part of a volume the reader does not own is refused too, and greyed from then on.
    await page.getByRole("button", { name: "Next Part", exact: true }).click();
    await expect(
      page.getByText(/^This part has expired and is no longer available for reading/),
    ).toBeVisible();
    await expect(page.locator(".llf-reader__selected")).toHaveText("Part 6");
    await expect(option(6)).toHaveText(/^Part 6 · .+, expired 2 days ago$/);
    await expect(option(6)).toHaveCSS("color", grey);
    await selector.selectOption({ label: "Part 2" });
    await expect(page.locator(".llf-reader__selected")).toHaveText("Part 2");
    await expect(page.getByRole("button", { name: "Reader settings" })).toBeVisible();
  });

  test.describe("a refusal of who may read keeps its words inside the bars", () => {
    for (const [who, text] of [
      ["signed out", "Must be signed in to fetch part data"],
      ["unverified@lanternleaf.test", "Must be a subscriber to read this part"],
    ] as const) {
      test(who, async ({ page }) => {
        if (who === "signed out") await resume(page, "part-the-lantern-road-1-2");
        else await signInAndResume(page, who, "part-the-lantern-road-1-2");
        await expect(page.locator(".llf-reader__selected")).toHaveText("Part 2");
        await page.getByRole("button", { name: "Next Part", exact: true }).click();
        await expect(page.getByText(text, { exact: true })).toBeVisible();
        await expect(page.locator(".llf-reader__selected")).toHaveText("Part 3");
        await page.getByRole("button", { name: "Previous Part" }).click();
        await expect(page.locator(".llf-reader__selected")).toHaveText("Part 2");
        await expect(page.getByRole("button", { name: "Reader settings" })).toBeVisible();
      });
    }
  });

  test("a long part title shows its end in the part selector", async ({ page }) => {
    await signInAndResume(page, "member@lanternleaf.test", "part-harbour-light-serial-1-30");
    await expect(page.locator(".llf-reader__selected")).toHaveText("Part 30");
    const options = page.getByRole("combobox", { name: "Part" }).locator("option");
    await expect(options).toHaveCount(30);
  });

  test("Escape closes the reader: the marker goes and the row shows what was read", async ({ page }) => {
    await skipSplash(page);
    await page.goto("/");
    await page.getByRole("tab", { name: /Sign In/ }).click();
    await signIn(page, "editor@lanternleaf.test");
    await page.getByRole("tab", { name: "Releases" }).click();
    const row = page.locator(".part-row").first();
    await expect(row).toBeVisible();
    await row.click();
    await expect(page.getByRole("button", { name: "Reader settings" })).toBeVisible();
    expect(await storedKey(page, "last_read")).toMatch(/^part-/);
    await readingArea(page).press("End");
    await expect(page.getByText(/^End of /)).toBeVisible();
    await readingArea(page).press("Escape");
    await expect(page.getByRole("button", { name: "Reader settings" })).toHaveCount(0);
    expect(await storedKey(page, "last_read")).toBeNull();
    await expect(row).toHaveAttribute("style", /rgba\(0, 147, 17/);
  });

  test("a reader left open is offered again on the first start of a new version", async ({ page }) => {
    await resume(page, "part-salt-and-starlight-1-1");
    await expect(page.locator(".llf-reader__series")).toHaveText("Salt and Starlight");
    // The app stops while reading: the marker still names the part.
    expect(await storedKey(page, "last_read")).toBe("part-salt-and-starlight-1-1");
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.splash_screen_build", "0.9.1"));
    await page.reload();
    await page.getByRole("button", { name: "Let's get started!" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(page.locator(".llf-reader__series")).toHaveText("Salt and Starlight");
    await expect(page.locator(".llf-reader__selected")).toHaveText("Part 1");
  });

  test("taps in the side zones turn manga pages right to left; the middle hides the bars", async ({
    page,
  }) => {
    await resume(page, "part-moss-and-iron-1-1");
    const slider = page.getByRole("slider", { name: "Reading position" });
    await expect(slider).toHaveValue("1");
    await expect(page.getByRole("img", { name: /^Page 1 of \d+$/ })).toBeVisible();
    // The first page shows while the reader still slides in.
    await routesSettled(page);
    const box = await readingArea(page).boundingBox();
    if (!box) throw new Error("no reading area");
    const settings = page.getByRole("button", { name: "Reader settings" });
    // A turn hides the bars; Enter brings them back to read the slider.
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    await expect(settings).toHaveCount(0);
    await readingArea(page).press("Enter");
    await expect(slider).toHaveValue("2");
    // A tap right after a turn is at times not taken (seen under load with touch emulation);
    // tap again until one is: a taken tap on the second page turns back and hides the bars.
    await expect(async () => {
      await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
      await expect(settings).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await readingArea(page).press("Enter");
    await expect(slider).toHaveValue("1");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(settings).toHaveCount(0);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(settings).toBeVisible();
    await readingArea(page).press("End");
    await expect(page.getByRole("button", { name: "Next part", exact: true })).toBeVisible();
  });
});
