/*
 * Drives the page of a volume in a browser: signed out, as a member and as an editor. A test skips
 * the splash, loads the root, signs in if it needs to and goes through the Series tab to a seeded
 * volume. There it finds a part's row by its title and checks the row's text and colour, or the
 * alert a click on it brings.
 */
import { expect, type Page, test } from "@playwright/test";
import { signIn, skipSplash } from "./support";

/**
 * Starts from a screen that shows the tabs. `hasText` matches within a title and a click fails on
 * two matches, so a seeded "Volume 10" would make "Volume 1" ambiguous. Waiting for the header
 * keeps callers from reading rows before the volume is open.
 */
async function openVolume(page: Page, seriesTitle: string, volumeTitle: string) {
  await page.getByRole("tab", { name: "Series" }).click();
  await page.locator(".series-tile", { hasText: seriesTitle }).click();
  await page.locator(".volume-tile", { hasText: volumeTitle }).click();
  await expect(page.locator(".volume-header__title", { hasText: volumeTitle })).toBeVisible();
}

/**
 * The exact match is what proves that a title lost its volume's name: a row titled "The Lantern
 * Road: Volume 1 Part 1" is not found as "Part 1", and neither is "Part 10".
 */
const partRow = (page: Page, title: string) =>
  page.locator(".volume-part", { has: page.getByText(title, { exact: true }) });

test.describe("the volume page", () => {
  test("signed out: part titles lose the volume's name, only previews read in the plain colour", async ({
    page,
  }, testInfo) => {
    await skipSplash(page);
    await page.goto("/");
    await openVolume(page, "The Lantern Road", "The Lantern Road: Volume 1");
    await expect(partRow(page, "Part 1")).toBeVisible();
    // The grey of the light theme, dark enough to read on white.
    await expect(partRow(page, "Part 1").locator(".volume-part__title")).not.toHaveCSS(
      "color",
      "rgb(118, 118, 118)",
    );
    await expect(partRow(page, "Part 3").locator(".volume-part__title")).toHaveCSS(
      "color",
      "rgb(118, 118, 118)",
    );
    await expect(partRow(page, "Part 1")).toContainText("(free preview)");
    await partRow(page, "Part 3").click();
    const alert = page.locator("ion-alert:not(.overlay-hidden)");
    await expect(alert.getByText("You must be a Lanternleaf subscriber to read this part!")).toBeVisible();
    // Closed before going on: an open alert lies over the page and would keep the click from Info.
    await alert.getByRole("button", { name: "OK" }).click();
    // A role query passes over hidden elements, so a button that is in the page but not displayed
    // counts as 0 too.
    await expect(page.getByRole("button", { name: "Share this volume!" })).toHaveCount(
      testInfo.project.name === "phone" ? 1 : 0,
    );
    const info = page.getByRole("button", { name: "Info" });
    await expect(info).toHaveCSS("background-color", "rgb(97, 97, 97)");
    await expect(info).toHaveCSS("justify-content", "center");
    await info.click();
    await expect(page.getByText("Author: Mirei Tanabe", { exact: true })).toBeVisible();
    await expect(page.getByText("Originally published by Hoshizora Books")).toBeVisible();
  });

  test("a member sees progress, marks a half-read part done, and is told manga cannot be marked", async ({
    page,
  }, testInfo) => {
    // The test needs the part at 50% and leaves it at 100%, so a second project on the same
    // service would fail at its first check of the mark.
    test.skip(
      testInfo.project.name !== "desktop",
      "the member's reading progress is the service's shared state",
    );
    await skipSplash(page);
    await page.goto("/");
    await signIn(page, "member@lanternleaf.test");
    await openVolume(page, "The Lantern Road", "The Lantern Road: Volume 1");
    const half = partRow(page, "Part 2");
    await expect(half.locator(".volume-part__mark")).toHaveText("50%");
    await expect(half).toHaveCSS("background-image", /linear-gradient/);
    await half.click({ button: "right" });
    await expect(page.getByText("Part progress updated to 100%")).toBeVisible();
    await expect(half.locator(".volume-part__mark")).toHaveText("check_circle");
    // Two steps back undo the two tile clicks of `openVolume`, volume then series, so that the
    // series tiles are there for the next one.
    await page.goBack();
    await page.goBack();
    await openVolume(page, "Moss & Iron", "Moss & Iron: Volume 1");
    const manga = partRow(page, "Chapter 1");
    await expect(manga.locator(".volume-part__mark")).toHaveText("12/20p Read");
    await manga.click({ button: "right" });
    await expect(page.getByText("You can't modify part progress of manga quite yet!")).toBeVisible();
  });

  test("in an owned volume, a part still to come says when it releases, not that it expired", async ({
    page,
  }) => {
    await skipSplash(page);
    await page.goto("/");
    await signIn(page, "member@lanternleaf.test");
    // The seed launches the fourth part of this volume a few hours from now.
    await openVolume(page, "The Lantern Road", "The Lantern Road: Volume 1");
    // Only the plural matches: "in 3 hours" passes, "in 1 hour" does not, so the seeded launch has
    // to be far enough off when this runs.
    await expect(partRow(page, "Part 4")).toContainText(/in \d+ hours/);
    await partRow(page, "Part 4").click();
    const alert = page.locator("ion-alert:not(.overlay-hidden)");
    await expect(alert.getByText("Not Released Yet")).toBeVisible();
    await expect(
      alert.getByText(/^This part is not available yet\. It releases in \d+ hours\.$/),
    ).toBeVisible();
    // Checked once the alert is known to be up; earlier, a count of 0 would prove nothing.
    await expect(page.getByText("Part Expired")).toHaveCount(0);
    await alert.getByRole("button", { name: "OK" }).click();
  });

  test("an editor sees an expired part in orange", async ({ page }) => {
    await skipSplash(page);
    await page.goto("/");
    await signIn(page, "editor@lanternleaf.test");
    // The seed lets the sixth part of this volume expire.
    await openVolume(page, "The Lantern Road", "The Lantern Road: Volume 1");
    // The orange of the light theme, dark enough to read on white.
    await expect(partRow(page, "Part 6").locator(".volume-part__title")).toHaveCSS(
      "color",
      "rgb(173, 101, 0)",
    );
  });
});
