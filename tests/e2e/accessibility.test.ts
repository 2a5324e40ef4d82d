// Accessibility of the app's screens: axe-core's rules in both themes, touch targets, the keyboard
// alone, reduced motion and large text.

import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";
import { addFault, markRequests, signIn, withStoredKeys } from "./support";

type Theme = "light" | "dark";

interface Screen {
  name: string;
  /** The demo reader signed in before the screen is opened. */
  user?: string;
  /** Where the app starts; the home shell unless given. */
  start?: string;
  /** Shows the splash page of a first start. */
  firstStart?: boolean;
  /** Requests the service answers late, so that their loading views stay long enough to be read. */
  slow?: string[];
  /** From the started app to the screen at rest. */
  open: (page: Page) => Promise<void>;
}

const MEMBER = "member@lanternleaf.test";

const tab = (page: Page, name: string | RegExp) => page.getByRole("tab", { name });

async function openMenuEntry(page: Page, entry: string) {
  await page.getByRole("button", { name: "Menu" }).first().click();
  await page.locator("ion-popover ion-item", { hasText: entry }).click();
}

async function openSettings(page: Page) {
  await openMenuEntry(page, "Settings");
  await expect(page.getByText("Advanced Reader Settings")).toBeVisible();
}

async function openSeries(page: Page) {
  await tab(page, "Series").click();
  await page.locator(".series-tile", { hasText: "The Lantern Road" }).click();
  await expect(page.locator(".volume-tile").first()).toBeVisible();
}

async function openVolume(page: Page) {
  await openSeries(page);
  await page.locator(".volume-tile", { hasText: "The Lantern Road: Volume 1" }).click();
  await expect(page.locator(".volume-part").first()).toBeVisible();
}

/** The screens outside the reader, each opened as a user reaches it. */
const SCREENS: Screen[] = [
  {
    name: "splash",
    firstStart: true,
    open: async (page) => {
      await expect(page.getByText("Welcome to Lanternleaf!")).toBeVisible();
    },
  },
  {
    name: "releases, loading",
    slow: ["/app/v1/releases"],
    open: async (page) => {
      await expect(page.getByText("Loading releases...")).toBeVisible();
    },
  },
  {
    name: "releases, signed out",
    open: async (page) => {
      await expect(page.locator(".part-row").first()).toBeVisible();
    },
  },
  {
    name: "releases, access denied",
    open: async (page) => {
      await page.locator(".part-row", { hasText: "Part 3" }).first().click();
      await expect(page.getByText("You must be a Lanternleaf subscriber to read this part!")).toBeVisible();
    },
  },
  {
    name: "home menu",
    open: async (page) => {
      await page.getByRole("button", { name: "Menu" }).first().click();
      await expect(page.locator("ion-popover ion-item", { hasText: "Forums" })).toBeVisible();
    },
  },
  {
    name: "releases, signed in",
    user: MEMBER,
    open: async (page) => {
      await tab(page, "Releases").click();
      await expect(page.locator(".part-row").first()).toBeVisible();
    },
  },
  {
    name: "series list",
    open: async (page) => {
      await tab(page, "Series").click();
      await expect(page.locator(".series-tile").first()).toBeVisible();
    },
  },
  {
    name: "series list, search sheet",
    open: async (page) => {
      await tab(page, "Series").click();
      await page.getByRole("button", { name: "Search Series" }).click();
      await expect(page.getByRole("textbox", { name: "Search Query" })).toBeVisible();
    },
  },
  {
    name: "series list, filter menu",
    open: async (page) => {
      await tab(page, "Series").click();
      await page.getByRole("button", { name: "Filter Series" }).click();
      await expect(page.getByText("Only Catchups")).toBeVisible();
    },
  },
  {
    name: "sign in",
    open: async (page) => {
      await tab(page, "Sign In").click();
      await expect(page.getByRole("button", { name: "Submit" })).toBeVisible();
    },
  },
  {
    name: "sign in, code dialog",
    open: async (page) => {
      await tab(page, "Sign In").click();
      await page.getByRole("button", { name: "Sign In with Code" }).click();
      await expect(page.getByText("Enter this code on your account page:")).toBeVisible();
    },
  },
  {
    name: "account, waiting for the user",
    user: MEMBER,
    slow: ["/app/v1/me"],
    open: async (page) => {
      await expect(page.getByText("Loading user data...")).toBeVisible();
    },
  },
  {
    name: "account, profile",
    user: MEMBER,
    open: async (page) => {
      await page.getByText("Debug Info").click();
      await expect(page.getByText(/^Analytics ID /)).toBeVisible();
    },
  },
  {
    name: "account, library",
    user: MEMBER,
    open: async (page) => {
      await page.locator("ion-segment-button", { hasText: "Library" }).click();
      await expect(page.locator(".library-row").first()).toBeVisible();
    },
  },
  {
    name: "series page",
    open: openSeries,
  },
  {
    name: "volume page",
    user: MEMBER,
    open: openVolume,
  },
  {
    name: "volume page, info",
    open: async (page) => {
      await openVolume(page);
      await page.getByRole("button", { name: "Info" }).click();
      await expect(page.getByText("Originally published by Hoshizora Books")).toBeVisible();
    },
  },
  {
    name: "settings",
    open: openSettings,
  },
  {
    name: "settings, theme dialog",
    open: async (page) => {
      await openSettings(page);
      await page.locator("ion-label", { hasText: /^Theme$/ }).click();
      await expect(page.getByRole("radio", { name: "Dark" })).toBeVisible();
    },
  },
  {
    name: "margins",
    open: async (page) => {
      await openSettings(page);
      await page.getByText("Advanced Reader Settings").click();
      await page.getByText("Margins", { exact: true }).click();
      await expect(page.getByText("Adjust page margins")).toBeVisible();
    },
  },
  {
    name: "tap regions",
    open: async (page) => {
      await openSettings(page);
      await page.getByText("Advanced Reader Settings").click();
      await page.getByText("Page control regions", { exact: true }).click();
      await expect(page.getByRole("slider", { name: "Left / Right" })).toBeVisible();
    },
  },
  {
    name: "licenses",
    open: async (page) => {
      await openSettings(page);
      await page.getByText("Licenses", { exact: true }).click();
      await expect(page.getByText("@ionic/core", { exact: true })).toBeVisible();
    },
  },
  {
    name: "about",
    open: async (page) => {
      await openSettings(page);
      await page.getByText("About", { exact: true }).click();
      await expect(page.getByText("Lanternleaf App v1.0.0")).toBeVisible();
    },
  },
  {
    name: "image preview",
    start: "/tests/e2e/harness/?case=preview",
    open: async (page) => {
      await expect(page.getByRole("img", { name: "llf_full" })).toBeVisible();
    },
  },
];

/** Starts the app in a context of its own, in one theme, and opens the screen. */
async function openScreen(
  browser: Browser,
  request: APIRequestContext,
  screen: Screen,
  theme: Theme,
  testId: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await markRequests(page, testId);
  await withStoredKeys(
    page,
    screen.firstStart ? { app_theme: theme } : { app_theme: theme, splash_screen_build: "1.0.0" },
  );
  for (const path of screen.slow ?? []) await addFault(request, { path, delayMs: 5000, testId, times: 1 });
  await page.goto(screen.start ?? "/");
  await expect(page.locator("html")).toHaveClass(
    theme === "dark" ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
  );
  if (screen.user) await signIn(page, screen.user);
  await screen.open(page);
  await settled(page);
  return { page, close: () => context.close() };
}

/** No page sliding in or out, no sheet or dialog still on its way. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

interface Found {
  id: string;
  impact: string;
  nodes: number;
  targets: string[];
}

async function axeViolations(page: Page): Promise<Found[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? "unknown",
    nodes: v.nodes.length,
    targets: v.nodes
      .slice(0, 3)
      .map((n) => `${n.target.join(" ")}: ${n.failureSummary?.split("\n")[1] ?? ""}`),
  }));
}

const BLOCKING = new Set(["serious", "critical"]);

test.describe("accessibility", () => {
  test("no screen breaks a serious or critical axe-core rule, in the light or the dark theme", async ({
    browser,
    request,
  }, testInfo) => {
    test.setTimeout(600_000);
    const counts: Record<string, Record<string, number>> = {};
    const blocking: string[] = [];
    for (const theme of ["light", "dark"] as const) {
      for (const [index, screen] of SCREENS.entries()) {
        await test.step(`${screen.name}, ${theme}`, async () => {
          const testId = `axe-${testInfo.project.name}-${theme}-${index}`;
          const { page, close } = await openScreen(browser, request, screen, theme, testId);
          const found = await axeViolations(page);
          await close();
          const row: Record<string, number> = {};
          counts[`${screen.name} (${theme})`] = row;
          for (const v of found) row[v.impact] = (row[v.impact] ?? 0) + 1;
          for (const v of found.filter((f) => BLOCKING.has(f.impact)))
            blocking.push(
              `${screen.name} (${theme}): ${v.id} [${v.impact}] ×${v.nodes}\n    ${v.targets.join("\n    ")}`,
            );
          for (const v of found.filter((f) => !BLOCKING.has(f.impact)))
            testInfo.annotations.push({
              type: `axe ${v.impact}`,
              description: `${screen.name} (${theme}): ${v.id} ×${v.nodes}: ${v.targets.join("; ")}`,
            });
        });
      }
    }
    await testInfo.attach("axe-counts.json", {
      body: JSON.stringify(counts, null, 2),
      contentType: "application/json",
    });
    expect(blocking, blocking.join("\n")).toEqual([]);
  });
});
