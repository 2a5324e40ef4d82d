/*
 * Walks through the app in the light and the dark theme and saves a screenshot of each screen it
 * stops at. The checks between the shots mostly wait for content to be drawn; no image is
 * compared. One browser context goes from the releases through sign-in to the volume page, and a
 * second, signed out, covers the settings.
 */
import { expect, type Page, test } from "@playwright/test";
import { signIn, withStoredKeys } from "./support";

/**
 * The tag keeps projects and themes apart, as in "releases-phone-light.png"; another run
 * overwrites the same names.
 */
const out = (name: string) => `/tmp/a11y/shots/${name}.png`;
for (const theme of ["light", "dark"]) {
  test(`shots ${theme}`, async ({ browser }, info) => {
    test.setTimeout(120_000);
    const size = info.project.name === "phone" ? { width: 390, height: 844 } : { width: 1280, height: 800 };
    const tag = `${info.project.name}-${theme}`;
    // A new context shares no storage or session with the one before. The keys are set before the
    // first load, so the app starts in the theme.
    const fresh = async () => {
      const context = await browser.newContext({ viewport: size });
      const page = await context.newPage();
      await withStoredKeys(page, { app_theme: theme, splash_screen_build: "1.0.0" });
      await page.goto("/");
      return page;
    };
    let page: Page = await fresh();
    await expect(page.locator(".part-row").first()).toBeVisible();
    await page.screenshot({ path: out(`releases-${tag}`) });
    await signIn(page, "member@lanternleaf.test");
    await expect(page.getByText("7 credits")).toBeVisible();
    await page.getByText("Debug Info").click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: out(`profile-${tag}`) });
    await page.locator("ion-segment-button", { hasText: "Library" }).click();
    await expect(page.locator(".library-row").first()).toBeVisible();
    await page.screenshot({ path: out(`library-${tag}`) });
    await page.getByRole("tab", { name: "Releases" }).click();
    await page.screenshot({ path: out(`releases-in-${tag}`) });
    await page.getByRole("tab", { name: "Series" }).click();
    await page.locator(".series-tile", { hasText: "The Lantern Road" }).click();
    await page.locator(".volume-tile", { hasText: "The Lantern Road: Volume 1" }).click();
    await expect(page.locator(".volume-part").first()).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: out(`volume-${tag}`) });
    await page.getByRole("button", { name: "Info" }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: out(`volume-info-${tag}`) });
    // From here `page` is the second context's: the member's session stays behind in the first.
    page = await fresh();
    await page.getByRole("button", { name: "Menu" }).first().click();
    await page.locator("ion-popover ion-item", { hasText: "Settings" }).click();
    await page.getByText("Advanced Reader Settings").click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: out(`settings-${tag}`) });
    // Without `exact`, longer text containing these words would match too, and the click would
    // fail on two matches.
    await page.getByText("Page control regions", { exact: true }).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: out(`regions-${tag}`) });
  });
}
