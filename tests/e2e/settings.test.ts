/*
 * Walks through the settings and the pages below them, and compares what a switch or slider shows
 * with what ends up in storage. The helpers build on each other: stored keys are given first, the
 * app is started, the menu leads to the settings, and the margins and regions pages are opened
 * from the reader section there. The theme and the analytics flag are read while the settings are
 * still open, whereas the reader preferences are polled after the page has been left. The
 * animation tests go on into the reader and measure how far its text still has to travel after a
 * page turn.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  NOVEL_PART,
  readingArea,
  readStoredPreferences,
  storedPreferences,
} from "./readerPreferencesSupport";
import { collectDebugLog, skipSplash, withStoredKeys } from "./support";

/**
 * Gives the raw text, or null when the key was never stored. The theme test needs that difference,
 * as System is stored as an empty text.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

// The back arrow of the page on top.
const back = (page: Page) => page.getByRole("button", { name: "Back", exact: true }).last();

/**
 * The keys have to be handed over before the navigation, so that the app finds them when it
 * starts. The last wait makes sure the page is there before a caller taps on it.
 */
async function openSettings(page: Page, keys: Record<string, string> = {}) {
  await skipSplash(page, keys);
  await page.goto("/");
  await page.getByRole("button", { name: "Menu" }).first().click();
  // Given a list, this asks for exactly these three entries in this order, and it waits for the
  // popover as well.
  await expect(page.locator("ion-popover ion-item")).toHaveText(["Forums", "Settings", "Help"]);
  await page.locator("ion-popover ion-item", { hasText: "Settings" }).click();
  await expect(page.getByText("Advanced Reader Settings")).toBeVisible();
}

const advanced = (page: Page) => page.getByText("Advanced Reader Settings");

test.describe("the settings page", () => {
  test("opened from the menu, the reader settings are collapsed and open on a tap", async ({ page }) => {
    await openSettings(page);
    await expect(page.getByRole("switch", { name: /Animations/ })).toBeHidden();
    await advanced(page).click();
    await expect(page.getByRole("switch", { name: /Animations/ })).toBeVisible();
    await expect(page.getByRole("switch", { name: /Reverse manga reading direction/ })).not.toBeChecked();
  });

  test("Dark switches the app at once and stores dark; System stores an empty text", async ({ page }) => {
    await openSettings(page);
    await page.getByText("Theme", { exact: true }).filter({ visible: true }).click();
    const themeDialog = page.locator("ion-alert.theme-dialog");
    await themeDialog.getByRole("radio", { name: "Dark" }).click();
    await expect(page.locator("html")).toHaveClass(/ion-palette-dark/);
    // Read once, without polling: the value must be in storage by the time the class has changed.
    expect(await stored(page, "app_theme")).toBe("dark");
    await expect(themeDialog.getByRole("radio", { name: "Dark" })).toHaveAttribute("aria-checked", "true");
    await themeDialog.getByRole("radio", { name: "Light" }).click();
    await expect(page.locator("html")).not.toHaveClass(/ion-palette-dark/);
    expect(await stored(page, "app_theme")).toBe("light");
    await themeDialog.getByRole("radio", { name: "System" }).click();
    // Polled, because System gives no class to wait for: whether the page is dark then depends on
    // the device.
    await expect.poll(() => stored(page, "app_theme")).toBe("");
    await themeDialog.getByRole("button", { name: "Done" }).click();
    await expect(themeDialog).toBeHidden();
  });

  test("analytics: off and fixed on desktop; on phones the switch stores the flag and changes its subtitle", async ({
    page,
  }, testInfo) => {
    // Started before the app is opened, so that no message is missed.
    const log = collectDebugLog(page);
    await openSettings(page);
    const analytics = page.getByRole("switch", { name: /Analytics & Usage Tracking/ });
    // On desktop the switch can't be moved, so the test ends after these two checks.
    if (testInfo.project.name === "desktop") {
      await expect(analytics).not.toBeChecked();
      await expect(analytics).toBeDisabled();
      return;
    }
    await expect(analytics).toBeChecked();
    await expect(page.getByText("Controls all in-app analytics")).toBeVisible();
    await analytics.click();
    await expect(analytics).not.toBeChecked();
    await expect(page.getByText("Help us improve this app!")).toBeVisible();
    // The flag is the reverse of the switch: turned off, it stores true.
    expect(await stored(page, "disable_analytics")).toBe("true");
    expect(log).toContain("ANALYTICS DISABLED");
  });

  test("analytics stored as disabled shows the switch off with its subtitle", async ({ page }, testInfo) => {
    test.skip(testInfo.project.name === "desktop", "desktop systems have no analytics");
    await openSettings(page, { disable_analytics: "true" });
    await expect(page.getByRole("switch", { name: /Analytics & Usage Tracking/ })).not.toBeChecked();
    await expect(page.getByText("Help us improve this app!")).toBeVisible();
  });

  test("the reader switches are stored when the page is left", async ({ page }) => {
    await openSettings(page);
    await advanced(page).click();
    const animations = page.getByRole("switch", { name: /Animations/ });
    await animations.click();
    await expect(animations).not.toBeChecked();
    // The page draws anew for the switch; the section stays open (it used to close a moment later).
    await page.waitForTimeout(600);
    const reverse = page.getByRole("switch", { name: /Reverse manga reading direction/ });
    await expect(reverse).toBeVisible();
    await reverse.click();
    await expect(reverse).toBeChecked();
    // Both switches have moved by now, but nothing may be stored until the page is left.
    expect(await readStoredPreferences(page)).toBeUndefined();
    await back(page).click();
    await expect
      .poll(async () => {
        const p = await readStoredPreferences(page);
        // Animations is stored the other way round, so switched off it reads true here. The third
        // value was not touched in this test: it shows that the record is written with its other
        // preferences too.
        return [p?.noAnimations, p?.reverseComic, p?.verticalNovel];
      })
      .toEqual([true, true, true]);
  });

  test("About opens the about page", async ({ page }) => {
    await openSettings(page);
    await page.getByText("About", { exact: true }).click();
    await expect(page.getByText("Lanternleaf App v1.0.0")).toBeVisible();
  });
});

test.describe("animations", () => {
  // Where the first words of the text are on the screen, a frame after a turn and a while later.
  async function turn(page: Page) {
    // Takes the first text node with something to show, in document order, and gives the left and
    // top edge of its range. Blank nodes and the words of headers, footers and buttons are passed
    // over, since they don't tell where the page's text is.
    const top = () =>
      readingArea(page).evaluate((area) => {
        const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim() || node.parentElement?.closest("header, footer, button")) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const rect = range.getBoundingClientRect();
          if (rect.height > 0) return { x: rect.left, y: rect.top };
        }
        // NaN stands for no text yet; 0 would pass for a real position. The poll below waits it
        // out, which matters later too: NaN never equals itself, so the words would never count as
        // at rest.
        return { x: Number.NaN, y: Number.NaN };
      });
    // The first page is drawn once its font has arrived and it has been cut.
    await expect.poll(async () => Number.isFinite((await top()).y)).toBe(true);
    const before = await top();
    // The key goes to the element that has the focus, so the reading area needs it first.
    await readingArea(page).focus();
    await page.keyboard.press("PageDown");
    // The inner callback runs one frame after the outer one, so at least one frame has been drawn
    // since the key press when the position is read.
    const soon = await page
      .evaluate(
        () =>
          new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      )
      .then(top);
    await page.waitForTimeout(150);
    const later = await top();
    // Where they come to rest: in the same place two frames apart.
    let after = await top();
    // Each round compares with the round before and then moves the reference on, so that the last
    // position is the resting place once the poll ends.
    await expect
      .poll(async () => {
        const again = await page
          .evaluate(
            () =>
              new Promise<void>((resolve) =>
                requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
              ),
          )
          .then(top);
        const still = again.x === after.x && again.y === after.y;
        after = again;
        return still;
      })
      .toBe(true);
    // How far from where the words end up: pages may turn sideways or scroll.
    const from = (p: { x: number; y: number }) => Math.hypot(p.x - after.x, p.y - after.y);
    // For example, words that go from x 30 to x -330 and are at x -90 when first read give 360 for
    // moved and 240 for soon. Without an animation soon and later are both 0.
    return { moved: from(before), soon: from(soon), later: from(later) };
  }

  test("with Animations on, the reader slides in and a page turn is animated", async ({ page }) => {
    // The older build brings up the splash page, and the part last read brings up the offer to
    // resume, whose Yes opens the reader.
    await withStoredKeys(page, {
      splash_screen_build: "0.9.0",
      last_read: NOVEL_PART,
      reader_preferences: storedPreferences({ fontSize: 1 }),
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Let's get started!" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    // Read at once and not polled: a finished animation drops out of this list, so a later look
    // could find 0.
    expect(
      await page
        .locator(".llf-route")
        .last()
        .evaluate((el) => el.getAnimations().length),
    ).toBe(1);
    await page.getByRole("button", { name: "Reader settings" }).waitFor();
    const { moved, soon } = await turn(page);
    expect(moved).toBeGreaterThan(100);
    expect(soon).toBeGreaterThan(20);
  });

  test("with Animations off, the reader opens and turns pages without animation", async ({
    page: settingsPage,
    context,
  }) => {
    let page = settingsPage;
    await openSettings(page);
    await advanced(page).click();
    await page.getByRole("switch", { name: /Animations/ }).click();
    await back(page).click();
    // The page is closed below, so the switch must have reached storage first.
    await expect.poll(async () => (await readStoredPreferences(page))?.noAnimations).toBe(true);
    // The resume offer opens the reader at the next start of a new version (in a page of its own,
    // which does not skip the splash page as this one does).
    await page.evaluate((id) => {
      localStorage.setItem("CapacitorStorage.last_read", id);
      localStorage.setItem("CapacitorStorage.splash_screen_build", "0.9.0");
    }, NOVEL_PART);
    await page.close();
    // A page of the same context shares its local storage, so the preference stored above and the
    // two keys just set are there when the app starts.
    page = await context.newPage();
    await page.goto("/");
    await page.getByRole("button", { name: "Let's get started!" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    const route = page.locator(".llf-route").last();
    await expect(route).toBeVisible();
    expect(await route.evaluate((el) => el.getAnimations().length)).toBe(0);
    await page.getByRole("button", { name: "Reader settings" }).waitFor();
    const { moved, soon, later } = await turn(page);
    expect(moved).toBeGreaterThan(100);
    // Exactly 0, not merely small: both readings after the key press must already be at the
    // resting place.
    expect([soon, later]).toEqual([0, 0]);
  });
});

test.describe("the page-margins page", () => {
  async function openMargins(page: Page, keys: Record<string, string> = {}) {
    await openSettings(page, keys);
    await advanced(page).click();
    await page.getByText("Margins", { exact: true }).click();
    await expect(page.getByText("Adjust page margins")).toBeVisible();
  }
  const sample = (page: Page) => page.getByTestId("margins-sample");
  // The order is top, left, right, bottom, as in the stored margins, and not the clockwise order
  // of CSS.
  const padding = (page: Page) =>
    sample(page).evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.paddingTop, s.paddingLeft, s.paddingRight, s.paddingBottom];
    });

  test("a drag of the Horizontal slider between whole values stores the nearest on both sides", async ({
    page,
  }) => {
    await openMargins(page);
    const slider = page.locator("ion-range", { has: page.getByRole("slider", { name: "Horizontal" }) });
    // The track lies in the shadow root of the slider. If it isn't found, the empty rectangle
    // makes the fraction below NaN, and the comparison with 0 fails.
    const track = await slider.evaluate((el) => {
      const r = el.shadowRoot?.querySelector(".range-slider")?.getBoundingClientRect() ?? new DOMRect();
      return { left: r.left, width: r.width, y: r.top + r.height / 2 };
    });
    // The pointer moves by whole pixels: the pixel nearest to 31 % of the track is off 31 by a fraction.
    const x = Math.round(track.left + track.width * 0.31);
    // Makes sure that the drag really ends between two values. With a track 280 wide that starts
    // at 40, 31 % lies at 126.8; the pointer goes to 127, which is 31.07 %, and 31 must be stored.
    expect(Math.abs(((x - track.left) / track.width) * 100 - 31)).toBeGreaterThan(0);
    // The knob stands at 8, the margin shown without stored preferences, so the drag takes hold of
    // it there.
    await page.mouse.move(track.left + track.width * 0.08, track.y);
    await page.mouse.down();
    await page.mouse.move(track.left + track.width * 0.2, track.y, { steps: 3 });
    await page.mouse.move(x, track.y, { steps: 3 });
    await page.mouse.up();
    await expect(page.getByText("31px")).toBeVisible();
    // One slider sets left and right together; top and bottom keep their 8.
    expect(await padding(page)).toEqual(["8px", "31px", "31px", "8px"]);
    await page.getByRole("button", { name: "Done" }).click();
    await back(page).click();
    await expect
      .poll(async () => {
        const m = (await readStoredPreferences(page))?.pageMargins;
        return [m?.top, m?.left, m?.right, m?.bottom];
      })
      .toEqual([8, 31, 31, 8]);
  });

  test("Reset gives 8 on every side", async ({ page }) => {
    await openMargins(page, {
      reader_preferences: storedPreferences({ pageMargins: { top: 40, left: 60, right: 60, bottom: 40 } }),
    });
    await expect(page.getByText("60px")).toBeVisible();
    await expect(page.getByText("40px")).toBeVisible();
    await page.getByRole("button", { name: "Reset" }).click();
    // Two labels, one for each slider.
    await expect(page.getByText("8px")).toHaveCount(2);
    expect(await padding(page)).toEqual(["8px", "8px", "8px", "8px"]);
  });

  test("opened after a reset of the reader preferences it shows 8 on every side", async ({ page }) => {
    await openMargins(page, { reader_preferences: storedPreferences({}) });
    await expect(page.getByText("8px")).toHaveCount(2);
    expect(await padding(page)).toEqual(["8px", "8px", "8px", "8px"]);
    // The slider's own value must agree with its label and the sample, or the next key press would
    // start from another number.
    await expect(page.getByRole("slider", { name: "Vertical" })).toHaveAttribute("aria-valuenow", "8");
  });
});

test.describe("the tap-regions page", () => {
  async function openRegions(page: Page, keys: Record<string, string> = {}) {
    await openSettings(page, keys);
    await advanced(page).click();
    await page.getByText("Page control regions", { exact: true }).click();
    await expect(page.getByText(/Drag the sliders to adjust the green area/)).toBeVisible();
  }

  test("its sliders offer only 5 to 35 in steps of 5", async ({ page }) => {
    await openRegions(page);
    const sides = page.getByRole("slider", { name: "Left / Right" });
    await expect(sides).toHaveAttribute("aria-valuemin", "5");
    await expect(sides).toHaveAttribute("aria-valuemax", "35");
    await expect(sides).toHaveAttribute("aria-valuenow", "20");
    await sides.focus();
    // The second 5 is a press at the lower end, which must change nothing. The way up then goes
    // through each step to 35, where the last press again has no effect.
    for (const value of ["15", "10", "5", "5"]) {
      await page.keyboard.press("ArrowLeft");
      await expect(sides).toHaveAttribute("aria-valuenow", value);
    }
    for (const value of ["10", "15", "20", "25", "30", "35", "35"]) {
      await page.keyboard.press("ArrowRight");
      await expect(sides).toHaveAttribute("aria-valuenow", value);
    }
    await page.getByRole("button", { name: "Done" }).click();
    await back(page).click();
    await expect
      .poll(async () => {
        const r = (await readStoredPreferences(page))?.controlRange;
        // Only the sides were moved, both to 35 by the one slider; top and bottom stay at 20.
        return [r?.top, r?.left, r?.right, r?.bottom];
      })
      .toEqual([20, 35, 35, 20]);
  });

  test("opened with top 40 and left 20 it shows 20 and 20, and draws the zones at that size", async ({
    page,
  }) => {
    await openRegions(page, {
      reader_preferences: storedPreferences({ controlRange: { top: 40, left: 20, right: 20, bottom: 40 } }),
    });
    // A stored 40 is beyond what the sliders offer. It comes out as 20, not as the nearest end of
    // the range, 35.
    await expect(page.getByRole("slider", { name: "Top / Bottom" })).toHaveAttribute("aria-valuenow", "20");
    await expect(page.getByRole("slider", { name: "Left / Right" })).toHaveAttribute("aria-valuenow", "20");
    await expect(
      page.getByRole("img", { name: "Page turns: 20% at the sides, 20% at the top and bottom" }),
    ).toBeVisible();
    // One step up gives 25, which shows that the slider really starts from 20 and not from the
    // stored 40.
    await page.getByRole("slider", { name: "Top / Bottom" }).focus();
    await page.keyboard.press("ArrowRight");
    await expect(
      page.getByRole("img", { name: "Page turns: 20% at the sides, 25% at the top and bottom" }),
    ).toBeVisible();
  });
});

test.describe("the licences page", () => {
  test("lists the packages in the app with their versions and licences, searchable", async ({ page }) => {
    await openSettings(page);
    await page.getByText("Licenses", { exact: true }).click();
    await expect(page.getByRole("heading", { name: "Lanternleaf App" })).toBeVisible();
    const packages = page.getByRole("list", { name: "Packages" });
    // The anchors at both ends keep out other packages whose names contain react. The version is
    // left open here, while the next package is expected with one exact version.
    const react = packages.getByRole("button", { name: /^react \d+\.\d+\.\d+ · MIT$/ });
    await expect(react).toBeVisible();
    await expect(packages.getByRole("button", { name: /^@ionic\/core 9\.0\.5 · MIT$/ })).toBeVisible();
    await react.click();
    await expect(packages.getByText(/Permission is hereby granted, free of charge/)).toBeVisible();
    // The name typed is longer than react, so the entry opened above has to go and a single button
    // remains.
    await page.getByRole("searchbox").fill("react-dom");
    await expect(packages.getByRole("button")).toHaveCount(1);
  });
});
