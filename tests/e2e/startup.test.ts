/*
 * Starts the app in a browser and checks its debug log, theme, error reports and what its content
 * security policy refuses. The log and the violation list fill while the page runs, so collectors
 * and stored settings are set up before the first navigation; later they would miss the start.
 * Expected things are polled for, while the absence of a log line or of a second report is checked
 * after a fixed pause. The error tests put a unique tag in the message to find their own reports
 * at the service.
 */
import { expect, type Page, test } from "@playwright/test";
import { collectDebugLog, reportedEvents, resume, withStoredKeys } from "./support";

test.describe("start-up", () => {
  test("opens the app with analytics only where the device is not a desktop", async ({ page }, testInfo) => {
    const log = collectDebugLog(page);
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Let's get started!" })).toBeVisible();
    await expect(page).toHaveTitle("Lanternleaf");
    if (testInfo.project.name === "phone") {
      await expect.poll(() => log).toContain("ANALYTICS ENABLED");
    } else {
      // Polling for an empty list would pass at once, before a late line could arrive, so the test
      // waits 300 ms first.
      await page.waitForTimeout(300);
      expect(log.filter((line) => /analytics/i.test(line))).toEqual([]);
    }
  });

  test("says nothing about analytics when the stored switch is off-but-known", async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== "phone", "desktop has no analytics client");
    const log = collectDebugLog(page);
    await withStoredKeys(page, { disable_analytics: "false", splash_screen_build: "1.0.0" });
    await page.goto("/");
    await expect(page.getByRole("tab", { name: "Releases" })).toBeVisible();
    await page.waitForTimeout(300);
    expect(log.filter((line) => line.startsWith("ANALYTICS"))).toEqual([]);
  });

  test("starts dark when the stored theme is dark and switches without a reload", async ({ page }) => {
    await withStoredKeys(page, { app_theme: "dark" });
    await page.goto("/tests/e2e/harness/?case=theme");
    const html = page.locator("html");
    await expect(html).toHaveClass(/ion-palette-dark/);
    await expect(page.locator("body")).toHaveCSS("background-color", "rgb(18, 18, 18)");
    await page.getByRole("button", { name: "Theme light" }).click();
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    // A custom property comes back as text rather than as a computed rgb() colour, so several
    // spellings are accepted; the unanchored #fff also matches #ffffff.
    await expect(page.locator("ion-content").first()).toHaveCSS(
      "--background",
      /#fff|rgb\(255, 255, 255\)|var\(--ion-background-color/,
    );
    // withStoredKeys writes "dark" again on every page load, so finding "light" here also shows
    // that no reload followed the click.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.app_theme"))).toBe("light");
  });

  test("follows the system theme when the stored theme is unknown", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await withStoredKeys(page, { app_theme: "sepia" });
    await page.goto("/");
    await expect(page.locator("html")).toHaveClass(/ion-palette-dark/);
    // The page stays loaded, so the class goes only if the app reacts to the change of the system
    // scheme.
    await page.emulateMedia({ colorScheme: "light" });
    await expect(page.locator("html")).not.toHaveClass(/ion-palette-dark/);
  });
});

test.describe("uncaught errors", () => {
  test("a view that throws while drawing is logged once and reported once", async ({
    page,
    request,
  }, testInfo) => {
    const log = collectDebugLog(page);
    // The project name and the time, as in phone-1700000000000, keep this run's report apart from
    // others the service holds.
    const tag = `${testInfo.project.name}-${Date.now()}`;
    const message = `Harness render failure ${tag}`;
    await page.goto(`/tests/e2e/harness/?case=render-error&tag=${tag}`);
    await page.getByRole("button", { name: "Break a view" }).click();
    await expect(page.getByText("Still running")).toBeVisible();
    await expect
      .poll(() => log.filter((l) => l.startsWith("Caught error: ")))
      .toEqual([`Caught error: Error: ${message}`]);
    // The report's value is compared with the bare message, without the "Error: " that the log
    // line carries. Each call fetches the reports anew, which lets the poll below see late
    // arrivals.
    const mine = async () =>
      (await reportedEvents(request)).filter((r) =>
        r.event.exception?.values?.some((v) => v.value === message),
      );
    await expect.poll(async () => (await mine()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Give a second report the time to arrive before counting.
    await page.waitForTimeout(1000);
    const events = await mine();
    expect(events).toHaveLength(1);
    expect(events[0]?.event.release).toBe("1.0.0");
    expect(events[0]?.event.environment).toBe("production");
    expect(events[0]?.compressed).toBe(true);
    // An absent event would pass this check too; the length check above makes sure there is one to
    // look at.
    expect(events[0]?.event.user?.ip_address).toBeUndefined();
  });
});

/** What the page's content security policy refused, from its first moment. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in each new document before its own scripts, so refusals during loading are
  // caught and the list starts empty again after every navigation.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { llfViolations: seen });
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { llfViolations: string[] }).llfViolations);
}

test.describe("content security policy", () => {
  test("nothing of the app's own is refused, while an injected inline script is", async ({
    page,
    request,
  }, testInfo) => {
    const violations = await recordViolations(page);
    // The first start shows the CMS's welcome page; then each tab.
    await page.goto("/");
    await page.getByRole("button", { name: "Let's get started!" }).click();
    await expect(page.locator(".part-row").first()).toBeVisible();
    await page.getByRole("tab", { name: "Series" }).click();
    await page.getByRole("tab", { name: "Sign In" }).click();
    await expect(page.getByRole("heading", { name: "Sign In", level: 1 })).toBeVisible();
    expect(await page.evaluate(() => document.fonts.check('24px "Material Icons"'))).toBe(true);

    // The error reporter's code loads on demand and its report goes out.
    const tag = `csp-${testInfo.project.name}-${Date.now()}`;
    // The timer throws after this function has returned, so the error reaches the page's global
    // handler instead of rejecting the call. The function runs in the page and cannot see the
    // test's variables, so the message is passed in.
    await page.evaluate((message) => {
      setTimeout(() => {
        throw new Error(message);
      });
    }, tag);
    await expect
      .poll(
        async () =>
          (await reportedEvents(request)).some((r) =>
            r.event.exception?.values?.some((v) => v.value === tag),
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    // This has to be read before the injection below, which adds a refusal of its own.
    expect(await violations()).toEqual([]);

    // An inline script that is allowed runs during the append, so the flag can be read straight
    // after it; undefined means it did not run and becomes false.
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.llfInjected = true";
      document.head.append(script);
      return (window as unknown as { llfInjected?: boolean }).llfInjected ?? false;
    });
    expect(ran).toBe(false);
    // The violation event arrives in a later task than the append, hence the poll. The exact list
    // also shows that nothing else was refused.
    await expect.poll(violations).toEqual(["script-src-elem inline"]);
  });

  test("the reader draws a packed novel part and a manga part's pages with nothing refused", async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    await resume(page, "part-salt-and-starlight-1-1");
    await expect(page.locator(".llf-reader__series")).toHaveText("Salt and Starlight");
    // The part's own illustration, an address of the service, inside the drawn document.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.images].some((i) => i.src.includes("/media/art/") && i.naturalWidth > 0),
        ),
      )
      .toBe(true);

    // Listening starts before the navigation and is awaited after it, since a response that came
    // earlier would be missed.
    const pageImage = page.waitForResponse((r) => r.url().includes("/media/manga/") && r.ok());
    await resume(page, "part-moss-and-iron-1-1");
    await expect(page.getByRole("slider", { name: "Reading position" })).toHaveValue("1");
    await pageImage;
    // Manga pages are drawn on canvases from the bytes fetched.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLCanvasElement>(".llf-manga-page canvas")].some(
            (c) => c.width > 0,
          ),
        ),
      )
      .toBe(true);
    expect(await violations()).toEqual([]);
  });
});
