/*
 * Covers what surrounds the reader: splash and resume offer, tabs, app bar and menu, then the
 * about page and the image preview. Start-up turns on two stored keys: splash_screen_build decides
 * whether the splash appears, and last_read whether an offer to resume follows it. The tests of
 * the home shell call skipSplash to get past both. The about page and the preview are loaded from
 * a harness address that picks them by its case parameter, so they need no stored keys.
 */
import { expect, test } from "@playwright/test";
import { addFault, collectDebugLog, markRequests, signIn, skipSplash, withStoredKeys } from "./support";

/**
 * Gives null for a key that is absent, which is how the test of the No button sees that the part
 * was forgotten.
 */
const stored = (page: import("@playwright/test").Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test.describe("the splash page and the resume offer", () => {
  test("the first start shows the welcome text and remembers the version", async ({ page }) => {
    const log = collectDebugLog(page);
    await page.goto("/");
    await expect(page.getByText("Welcome to Lanternleaf!")).toBeVisible();
    expect(log).toContain("Showing splash screen");
    // The version is stored while the splash is still showing, before the button is pressed.
    expect(await stored(page, "splash_screen_build")).toBe("1.0.0");
    await page.getByRole("button", { name: "Let's get started!" }).click();
    await expect(page.getByText("Welcome to Lanternleaf!")).toBeHidden();
    await expect(page.getByRole("tab", { name: "Releases" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByText("Resume reading?")).toBeHidden();
  });

  test("a later start of the same version shows neither, even with a part to resume", async ({ page }) => {
    await skipSplash(page, { last_read: "part-the-lantern-road-1-2" });
    await page.goto("/");
    await expect(page.getByRole("tab", { name: "Releases" })).toBeVisible();
    // Checks for something hidden pass at once, so without this pause a splash or an offer that
    // came up late would go unnoticed.
    await page.waitForTimeout(500);
    await expect(page.getByRole("button", { name: "Let's get started!" })).toBeHidden();
    await expect(page.getByText("Resume reading?")).toBeHidden();
  });

  test("a new version with a part to resume shows the splash, then the offer; No forgets the part", async ({
    page,
  }) => {
    // Any offer needs both keys: a stored version other than the app's 1.0.0 for the splash, and a
    // part to go back to.
    await withStoredKeys(page, { splash_screen_build: "0.9.0", last_read: "part-the-lantern-road-1-2" });
    await page.goto("/");
    await page.getByRole("button", { name: "Let's get started!" }).click();
    await expect(page.getByText("Resume reading?")).toBeVisible();
    await expect(page.getByText("Do you want to continue reading where you left off?")).toBeVisible();
    await page.getByRole("button", { name: "No" }).click();
    await expect(page.getByText("Resume reading?")).toBeHidden();
    // Polled, as the key may be removed a moment after the dialog has closed.
    await expect.poll(() => stored(page, "last_read")).toBeNull();
  });

  test.describe("welcome text failures", () => {
    // Each row becomes a test of its own: its name, the fault to add and the message expected for
    // it. The delay of 6500 ms exceeds the limit of 5000 ms by a clear margin, and that limit is
    // part of the message.
    for (const [name, fault, text] of [
      ["an empty page list", { body: '{"pages": []}' }, "No pages in array!"],
      ["a 404", { status: 404 }, "Failed loading page"],
      ["a CMS that takes more than 5 s", { delayMs: 6500 }, "Receiving data timeout[5000ms]"],
    ] as const) {
      test(`shows the failure of ${name}`, async ({ page, request }, testInfo) => {
        // Project and case are both part of the id, so the faults of tests running together do not
        // reach each other's requests.
        const testId = `cms-${testInfo.project.name}-${name}`;
        await markRequests(page, testId);
        await addFault(request, { path: "/ghost/", testId, ...fault });
        await page.goto("/");
        // The timeout message cannot appear before 5 s have passed, which is as long as
        // Playwright's expect waits by default, hence the longer limit.
        await expect(page.getByText(text)).toBeVisible({ timeout: 10_000 });
        // A failed welcome text must not lock the reader in: the button still leads on.
        await page.getByRole("button", { name: "Let's get started!" }).click();
        await expect(page.getByText(text)).toBeHidden();
      });
    }
  });
});

test.describe("the home shell", () => {
  test("switching tabs logs the route once and, on phones, reports the screen", async ({
    page,
  }, testInfo) => {
    const log = collectDebugLog(page);
    await skipSplash(page);
    await page.goto("/");
    await page.getByRole("tab", { name: "Series" }).click();
    await expect(page.getByRole("tab", { name: "Series" })).toHaveAttribute("aria-selected", "true");
    // The tab is already selected, so this second click must not log the route again. The pause
    // below gives a wrong second line time to arrive before the count.
    await page.getByRole("tab", { name: "Series" }).click();
    await page.waitForTimeout(200);
    expect(log.filter((l) => l === "ROUTE: /series")).toHaveLength(1);
    // Material Icons draws an icon from its name written as text, so the names can be compared
    // directly, in the order of the tabs.
    await expect(page.locator(".home-shell__tab .material-icons")).toHaveText([
      "access_time",
      "view_list",
      "exit_to_app",
    ]);
    const reported = log.filter((l) => l === "Analytics screen /series");
    expect(reported).toHaveLength(testInfo.project.name === "phone" ? 1 : 0);
  });

  test("the app bar shows the white wordmark in light and the coloured one in dark", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await skipSplash(page);
    await page.goto("/");
    const wordmark = page.getByRole("img", { name: "Lanternleaf" }).first();
    await expect(wordmark).toHaveAttribute("src", /lanternleaf_white/);
    await page.emulateMedia({ colorScheme: "dark" });
    // The optional part allows for a hash added by the build: lanternleaf-a1b2.png matches, but
    // lanternleaf_white.png does not, since an underscore may not follow the name. The image has
    // to change without a reload.
    await expect(wordmark).toHaveAttribute("src", /\/lanternleaf(-[\w-]+)?\.png$/);
  });

  test("every tab's title is whole, down to a phone 360 wide with the account's two buttons", async ({
    page,
  }) => {
    // The shown title's own text box, inside the toolbar's shadow tree: cut when it overflows.
    const shownTitle = () =>
      page.evaluate(() => {
        // The pages of other tabs can stay in the document with the hidden class, so the shown one
        // is picked by its absence. A text 180 wide in a box of 150 counts as cut.
        const title = document.querySelector(".home-shell__page:not(.home-shell__page--hidden) ion-title");
        const text = title?.shadowRoot?.querySelector(".toolbar-title");
        return text ? { text: title?.textContent, cut: text.scrollWidth > text.clientWidth } : undefined;
      });
    await skipSplash(page);
    await page.goto("/");
    await signIn(page, "member@lanternleaf.test");
    // Waits until the account has loaded, so that the bar is measured in its signed-in state.
    await expect(page.getByText("Member privileges")).toBeVisible();
    const seen: unknown[] = [];
    for (const width of [360, page.viewportSize()?.width ?? 1280]) {
      await page.setViewportSize({ width, height: 780 });
      for (const tab of ["Releases", "Series", "Account"]) {
        await page.getByRole("tab", { name: tab }).click();
        seen.push(await shownTitle());
      }
    }
    // The two letters merely repeat the three titles, once for each width, which makes six entries
    // in the order they were collected.
    expect(seen).toEqual(
      [..."ab"].flatMap(() => ["Releases", "Series", "Account"].map((text) => ({ text, cut: false }))),
    );
  });

  test("Forums opens the site in a new tab; only phones log it", async ({ page, context }, testInfo) => {
    const log = collectDebugLog(page);
    await skipSplash(page);
    await page.goto("/");
    await page.getByRole("button", { name: "Menu" }).first().click();
    // The wait is started before the click and awaited after it; started later, it could miss the
    // new tab.
    const opened = context.waitForEvent("page");
    await page.getByText("Forums").click();
    const forums = await opened;
    await expect(forums.getByRole("heading", { name: "Lanternleaf Forums" })).toBeVisible();
    const events = log.filter((l) => l.startsWith("Analytics event open_forums"));
    expect(events).toHaveLength(testInfo.project.name === "phone" ? 1 : 0);
  });

  test("Help opens the welcome text, and the browser's back button closes it", async ({ page }) => {
    await skipSplash(page);
    await page.goto("/");
    await page.getByRole("button", { name: "Menu" }).first().click();
    await page.getByText("Help").click();
    await expect(page.getByText("Welcome to Lanternleaf!")).toBeVisible();
    // Going back must close the help and leave the shell showing, so opening it has to add a step
    // to the browser's history.
    await page.goBack();
    await expect(page.getByText("Welcome to Lanternleaf!")).toBeHidden();
    await expect(page.getByRole("tab", { name: "Releases" })).toBeVisible();
  });
});

test.describe("the about page", () => {
  test("has visible dividers, text clear of the edges, and the white wordmark in dark", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await page.goto("/tests/e2e/harness/?case=about");
    await expect(page.getByText("Lanternleaf App v1.0.0")).toBeVisible();
    const logo = page.locator(".about-page").getByRole("img", { name: "Lanternleaf" });
    await expect(logo).toHaveAttribute("src", /llf_full/);
    const dividers = page.locator(".about-page hr");
    await expect(dividers).toHaveCount(2);
    for (const divider of await dividers.all())
      expect(
        await divider.evaluate((e) => Number.parseFloat(getComputedStyle(e).borderTopWidth)),
      ).toBeGreaterThan(0);
    const width = page.viewportSize()?.width ?? 0;
    for (const text of ["Programming", "The Lanternleaf app team", /^Do you have questions/]) {
      const box = await page.getByText(text).boundingBox();
      expect(box?.x).toBeGreaterThanOrEqual(12);
      // On a screen 360 wide, a text has to lie between 12 and 348. An unknown viewport counts as
      // 0 wide and makes the check fail.
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width - 12);
    }
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(logo).toHaveAttribute("src", /lanternleaf_white/);
  });
});

test.describe("the image preview page", () => {
  test("is titled by the file name and zooms from 1 to 4 times", async ({ page }) => {
    await page.goto("/tests/e2e/harness/?case=preview");
    await expect(page.locator("ion-title", { hasText: "llf_full" })).toBeVisible();
    const surface = page.locator(".image-preview");
    await expect(surface).toHaveAttribute("data-scale", "1.00");
    const box = await surface.boundingBox();
    if (!box) throw new Error("no preview");
    // Wheel events go to where the pointer is, so it has to be over the image first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Ten steps are meant to go past the limit; a scale of exactly 4.00 then shows that zooming
    // stops there.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -100);
    await expect(surface).toHaveAttribute("data-scale", "4.00");
    await surface.dblclick();
    await expect(surface).toHaveAttribute("data-scale", "1.00");
  });
});
