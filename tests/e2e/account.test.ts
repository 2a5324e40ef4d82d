/*
 * Drives the account tab in a browser: signing in by password and by code, the profile view,
 * expired and refused sessions, and pairing while a service worker is installed. Tests that inject
 * a fault call markRequests first and give addFault the same test id, with the project name in it
 * so that projects do not share one. Where the log matters, it is collected before the tab is
 * opened, so lines from the app's start are in it. For code sign-in, the code is read from the
 * app's page and confirmed in a second page of the same browser context.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import {
  addFault,
  collectDebugLog,
  DEMO_PASSWORD,
  markRequests,
  openAccountTab,
  reportedEvents,
  skipSplash,
} from "./support";

// Ionic clones a focused input on phones to keep it in view; the first match is the real one.
const field = (page: Page, name: string) => page.getByRole("textbox", { name }).first();

/**
 * Returns as soon as the button is clicked, without waiting for an outcome, so the caller has to
 * assert the result it expects.
 */
async function signIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await field(page, "E-Mail").fill(email);
  await field(page, "Password").fill(password);
  await page.getByRole("button", { name: "Submit" }).click();
}

/**
 * Pages that are not showing can stay in the DOM, each with its own title, so hidden ones are
 * filtered out. The locator is looked up afresh at each use and follows a change of page.
 */
const title = (page: Page) =>
  page.locator(".home-shell__page:not(.home-shell__page--hidden) ion-title").first();

test.describe("signing in with a password", () => {
  test("checks the fields before sending anything", async ({ page }) => {
    await openAccountTab(page);
    const requests: string[] = [];
    // Attached once the tab is open, so what the app requested before that does not count against
    // the submit.
    page.on("request", (r) => {
      if (r.url().includes("/api/")) requests.push(r.url());
    });
    // Both fields are bad in a single submit, so the two messages have to show together.
    await signIn(page, "reader@localhost", "12345");
    await expect(page.getByText("Enter a valid E-Mail address")).toBeVisible();
    await expect(page.getByText("Password is too short")).toBeVisible();
    // This check does not retry; it comes after the messages, when validation has already run.
    expect(requests).toEqual([]);
  });

  test("a wrong password shows the refusal, empties the password and keeps the address", async ({ page }) => {
    await openAccountTab(page);
    await signIn(page, "member@lanternleaf.test", "not-the-password");
    await expect(page.getByText("Login failed. Check your username and password")).toBeVisible();
    await expect(field(page, "Password")).toHaveValue("");
    await expect(field(page, "E-Mail")).toHaveValue("member@lanternleaf.test");
    await expect(title(page)).toHaveText("Sign In");
  });

  test("signs in, waits for the user, shows the profile and stays signed in", async ({
    page,
    request,
  }, testInfo) => {
    const log = collectDebugLog(page);
    const testId = `profile-${testInfo.project.name}`;
    await markRequests(page, testId);
    // Has to be in place before signing in. The delay of 1.5 seconds keeps the loading text up
    // long enough to be seen, and with one use the reload further down is not held back.
    await addFault(request, { path: "/app/v1/me", delayMs: 1500, testId, times: 1 });
    await openAccountTab(page);
    // Spaces around the address must not stop the sign-in.
    await signIn(page, "  member@lanternleaf.test ");
    await expect(title(page)).toHaveText("Account");
    await expect(page.getByText("Loading user data...")).toBeVisible();
    await expect(page.getByText("7 credits")).toBeVisible();
    await expect(page.getByText("Member privileges")).toBeVisible();
    await expect(page.getByText("member@lanternleaf.test")).toBeVisible();
    // The login event is expected in the phone project; elsewhere no line starting with
    // "Analytics" may appear at all.
    if (testInfo.project.name === "phone") expect(log).toContain('Analytics event login {"method":"email"}');
    else expect(log.filter((l) => l.startsWith("Analytics"))).toEqual([]);

    // A reload drops everything the page held in memory, so the profile can come back only from a
    // stored session.
    await page.reload();
    await page.getByRole("tab", { name: "Account" }).click();
    await expect(page.getByText("7 credits")).toBeVisible();
    // Read after the session has been restored, so anything written to localStorage on the way is
    // covered too.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain("access_token");
  });
});

test.describe("the account view", () => {
  test("a premium member's profile, debug info and log out", async ({ page }, testInfo) => {
    const log = collectDebugLog(page);
    await openAccountTab(page);
    await signIn(page, "premium@lanternleaf.test");
    await expect(page.getByText("Premium Member privileges")).toBeVisible();
    await page.getByText("Debug Info").click();
    await page.getByText("Signed in with user ID user-premium").click();
    // At least 20 characters without a space: an empty value or the word "undefined", with 9,
    // would not pass.
    await expect(page.getByText(/^Your SECRET auth token: \S{20,}$/)).toBeVisible();
    // A tap outside the dialog closes it.
    await page
      .locator("ion-alert", { hasText: "SECRET" })
      .locator("ion-backdrop")
      .click({ position: { x: 5, y: 5 } });
    await expect(page.getByText(/Your SECRET auth token/)).toBeHidden();

    await page.getByRole("button", { name: "Log Out" }).click();
    await expect(page.getByRole("heading", { name: "Sign In", level: 1 })).toBeVisible();
    // Polled, since the event may be logged a little after the form appears.
    if (testInfo.project.name === "phone")
      await expect.poll(() => log).toContain("Analytics event logout {}");
    // The signed-out state has to outlast a reload: the tab is then labelled "Sign In", where a
    // restored session would label it "Account".
    await page.reload();
    await page.getByRole("tab", { name: "Sign In" }).click();
    await expect(page.getByRole("heading", { name: "Sign In", level: 1 })).toBeVisible();
  });

  test("a sync that fails says why in a snack bar and keeps the profile", async ({
    page,
    request,
  }, testInfo) => {
    const testId = `sync-${testInfo.project.name}`;
    await markRequests(page, testId);
    await openAccountTab(page);
    await signIn(page, "member@lanternleaf.test");
    await expect(page.getByText("7 credits")).toBeVisible();
    // Added only once the profile is showing; any earlier, the user request of the sign-in itself
    // would use up the single fault.
    await addFault(request, { path: "/app/v1/me", status: 500, testId, times: 1 });
    await page.getByRole("button", { name: "Sync user profile" }).click();
    await expect(page.getByText("Failed loading user", { exact: true })).toBeVisible();
    await expect(page.getByText("member@lanternleaf.test")).toBeVisible();
  });

  test("a session the service has expired signs out at start", async ({ page, request }) => {
    const log = collectDebugLog(page);
    await openAccountTab(page);
    await signIn(page, "editor@lanternleaf.test");
    await expect(page.getByText("Editor privileges")).toBeVisible();
    await page.getByText("Debug Info").click();
    await page.getByText("Signed in with user ID user-editor").click();
    const dialog = await page.getByText(/^Your SECRET auth token: /).textContent();
    // Leaves the bare token, which the request below needs to name the session.
    const token = (dialog ?? "").replace("Your SECRET auth token: ", "");
    // The status is checked so that the test does not go on with a session that is still alive.
    expect((await request.post("/__test/sessions/expire", { data: { token } })).status()).toBe(204);

    // The session ended on the service alone; the app finds out when it starts again and tries to
    // restore it.
    await page.reload();
    await page.getByRole("tab", { name: "Sign In" }).click();
    await expect(page.getByRole("heading", { name: "Sign In", level: 1 })).toBeVisible();
    await expect.poll(() => log).toContain("Seed user expired!");
  });
});

test("a session refused once does not sign the next one out, even after a reload", async ({
  page,
  request,
}, testInfo) => {
  // Chromium keeps a 410 without cache headers as fresh for good; the app must never be answered from it.
  const testId = `gone-${testInfo.project.name}`;
  await markRequests(page, testId);
  // One use: the first sign-in meets the 410, and later requests get the service's own answer.
  await addFault(request, { path: "/app/v1/me", status: 410, testId, times: 1 });
  await openAccountTab(page);
  await signIn(page, "member@lanternleaf.test");
  await expect(page.getByRole("heading", { name: "Sign In", level: 1 })).toBeVisible();

  // A 410 replayed from the browser's cache would end this sign-in as well, and the credits would
  // not show.
  await signIn(page, "member@lanternleaf.test");
  await expect(page.getByText("7 credits")).toBeVisible();
  await page.reload();
  await page.getByRole("tab", { name: "Account" }).click();
  await expect(page.getByText("7 credits")).toBeVisible();
});

/**
 * Plays the user's part on the web site: signs in there and enters the code the app shows. It uses
 * a page of its own, so the app's page stays open and can notice the confirmation.
 */
async function confirmOnWebSite(context: BrowserContext, code: string, email: string) {
  const site = await context.newPage();
  await site.goto("/account");
  await site.getByLabel("E-Mail").fill(email);
  await site.getByLabel("Password").fill(DEMO_PASSWORD);
  await site.getByRole("button", { name: "Sign in" }).click();
  await site.getByLabel("Code shown in the app").fill(code);
  await site.getByRole("button", { name: "Confirm code" }).click();
  // Waits for the answer before closing, as closing the page earlier could cut the request off.
  await expect(site.getByText("Code confirmed.")).toBeVisible();
  await site.close();
}

test.describe("signing in with a code", () => {
  test("the code confirmed on the web site signs the app in", async ({ page, context }, testInfo) => {
    await markRequests(page, `pairing-${testInfo.project.name}`);
    await openAccountTab(page);
    await page.getByRole("button", { name: "Sign In with Code" }).click();
    await expect(page.getByText("Enter this code on your account page:")).toBeVisible();
    // Minutes run from 00 to 04, so 04:59 matches and 05:00 does not.
    await expect(page.getByText(/^Expires in: 0[0-4]:\d\d$/)).toBeVisible();
    const code = (await page.locator(".code-dialog__code").textContent()) ?? "";
    expect(code).toMatch(/^[A-Z0-9]{6}$/);

    await confirmOnWebSite(context, code, "unverified@lanternleaf.test");

    // The app learns of the confirmation by polling, so the title gets a longer timeout.
    await expect(title(page)).toHaveText("Account", { timeout: 10_000 });
    await expect(page.getByText("Unverified privileges")).toBeVisible();
  });

  test("error reports sent around a pairing hold no code, proof or token", async ({
    page,
    context,
    request,
  }, testInfo) => {
    // The time makes the tag unique to this run, so reports left by an earlier run are not
    // counted.
    const tag = `pairing-report-${testInfo.project.name}-${Date.now()}`;
    await markRequests(page, `pairing-report-${testInfo.project.name}`);
    const checks: string[] = [];
    // Keeps the paths of the polling requests; the proof is taken from the first of them later.
    page.on("request", (r) => {
      if (r.url().includes("/otp4app/check/")) checks.push(new URL(r.url()).pathname);
    });
    // Throws from a timer so that the error goes uncaught in the page, where the reporter can pick
    // it up. Thrown directly, it would reject the evaluate call and fail the test instead.
    const fail = (what: string) =>
      page.evaluate((message) => {
        setTimeout(() => {
          throw new Error(message);
        });
      }, `${what} ${tag}`);
    // Every message thrown by fail ends in the tag, so this finds the reports of all three stages.
    const mine = async () =>
      (await reportedEvents(request)).filter((r) =>
        r.event.exception?.values?.some((v) => v.value?.endsWith(tag)),
      );

    await openAccountTab(page);
    // The first report starts the reporter, which records breadcrumbs from then on.
    await fail("Before pairing");
    await expect.poll(async () => (await mine()).length, { timeout: 10_000 }).toBe(1);
    await page.getByRole("button", { name: "Sign In with Code" }).click();
    const code = (await page.locator(".code-dialog__code").textContent()) ?? "";
    // Without at least one poll there would be no proof to look for and no polling breadcrumb in
    // the next report.
    await expect.poll(() => checks.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await fail("While pairing");
    await confirmOnWebSite(context, code, "member@lanternleaf.test");
    await expect(title(page)).toHaveText("Account", { timeout: 10_000 });
    await page.getByText("Debug Info").click();
    await page.getByText("Signed in with user ID user-member").click();
    const token = ((await page.getByText(/^Your SECRET auth token: /).textContent()) ?? "").replace(
      "Your SECRET auth token: ",
      "",
    );
    await fail("After pairing");
    // All three reports must have arrived before their text is searched, or a late one would go
    // unchecked.
    await expect.poll(async () => (await mine()).length, { timeout: 10_000 }).toBe(3);

    // The path holds the code, then the proof: /otp4app/check/AB12CD/xyz789 gives "xyz789". With
    // no match, proof is undefined and the length check below fails.
    const [, proof] = /\/otp4app\/check\/[^/]+\/([^/]+)/.exec(checks[0] ?? "") ?? [];
    const sent = JSON.stringify(await mine());
    for (const secret of [code, proof, token]) {
      // Guards the search: a value that was not found fails here instead of passing as absent. The
      // code, with 6 characters, just clears the limit.
      expect(secret?.length).toBeGreaterThan(5);
      expect(sent).not.toContain(secret);
    }
    // The polling is in the breadcrumbs, only without what would let someone else claim the code.
    expect(sent).toContain("/otp4app/check/[Filtered]/[Filtered]");
  });
});

test.describe("the installed app", () => {
  test("leaves the service's own pages to the service, so pairing works in the browser that runs the app", async ({
    page,
    context,
  }, testInfo) => {
    await markRequests(page, `installed-${testInfo.project.name}`);
    await skipSplash(page);
    await page.goto("/");
    // Installed as the production build installs itself on its first start.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register("/sw.js");
      await navigator.serviceWorker.ready;
    });
    // A page loaded before the worker was active is normally not controlled by it, so it is loaded
    // again and the controller awaited.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole("tab", { name: "Sign In" }).click();
    await page.getByRole("button", { name: "Sign In with Code" }).click();
    await expect(page.getByText("Enter this code on your account page:")).toBeVisible();
    const code = (await page.locator(".code-dialog__code").textContent()) ?? "";

    const site = await context.newPage();
    // The worker answers the app's own addresses with the app...
    const appAddress = await site.goto("/a-page-of-the-app");
    expect(appAddress?.fromServiceWorker()).toBe(true);
    // ...and lets the service's pages through, with or without a slash.
    for (const path of ["/forums/", "/media/covers/moss-and-iron-1.svg", "/account"]) {
      const response = await site.goto(path);
      // The path is compared along with the flag so that a failure names the address.
      expect([path, response?.fromServiceWorker()]).toEqual([path, false]);
    }
    // The loop ended on /account, so its sign-in form is what this page shows now.
    await expect(site).toHaveTitle("Sign in · Lanternleaf");
    // The worker does control this page, so the answer above came from the network because the
    // worker let it through.
    expect(await site.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await site.getByLabel("E-Mail").fill("unverified@lanternleaf.test");
    await site.getByLabel("Password").fill(DEMO_PASSWORD);
    await site.getByRole("button", { name: "Sign in" }).click();
    await site.getByLabel("Code shown in the app").fill(code);
    await site.getByRole("button", { name: "Confirm code" }).click();
    await expect(site.getByText("Code confirmed.")).toBeVisible();
    await site.close();

    await expect(title(page)).toHaveText("Account", { timeout: 10_000 });
    await expect(page.getByText("Unverified privileges")).toBeVisible();
  });
});
