import { fromBinary } from "@bufbuild/protobuf";
import {
  type APIRequestContext,
  type Browser,
  expect,
  type Page,
  type TestInfo,
  test,
} from "@playwright/test";
import { PartSchema } from "../../src/gen/catalogue_pb";
import { pageWords, pageWordsAtRest } from "./novelWords";
import { storedPreferences } from "./readerPreferencesSupport";
import { DEMO_PASSWORD, routesSettled, signInAndResume, withStoredKeys } from "./support";

// Two browser contexts are two devices of one reader. Each test reads a part of its own, one per
// project, that no other test reads as the member: the service keeps one progress per part.

const MEMBER = "member@lanternleaf.test";
const PARTS: Record<string, Record<string, string>> = {
  phone: {
    further: "part-a-clockwork-tea-house-2-1",
    page: "part-salt-and-starlight-2-1",
    sent: "part-the-lantern-road-3-1",
    dropped: "part-the-lantern-road-3-3",
    signedOut: "part-the-lantern-road-3-6",
  },
  desktop: {
    further: "part-a-clockwork-tea-house-2-2",
    page: "part-salt-and-starlight-2-2",
    sent: "part-the-lantern-road-3-2",
    dropped: "part-the-lantern-road-3-4",
    signedOut: "part-the-lantern-road-3-7",
  },
};
const partFor = (info: TestInfo, use: string) => PARTS[info.project.name]?.[use] ?? "";

// Pages at the first-use look: a page is a page on both devices.
const paged = storedPreferences({
  fontSize: 1,
  controlRange: { top: 20, left: 20, right: 20, bottom: 20 },
  pageMargins: { top: 8, left: 8, right: 8, bottom: 8 },
});

const readingArea = (page: Page) => page.getByRole("document", { name: "Reading area" });
const offer = (page: Page) => page.getByText("Opened where you left off on another device");
const goBack = (page: Page) => page.getByRole("button", { name: "Go back", exact: true });

/** The member's progress at the service, read and set as a third party to both devices. */
async function service(request: APIRequestContext, partId: string) {
  const login = await request.post("/api/users/login", { data: { email: MEMBER, password: DEMO_PASSWORD } });
  const headers = { authorization: `Bearer ${((await login.json()) as { id: string }).id}` };
  return {
    progress: async () =>
      fromBinary(PartSchema, await (await request.get(`/app/v1/parts/${partId}`, { headers })).body())
        .progress,
    set: async (value: string) => {
      const response = await request.put(`/app/v1/me/completion/${partId}`, { headers, data: value });
      expect(response.status()).toBe(204);
    },
  };
}

/** Another device of the same shape as the project's. */
async function secondDevice(browser: Browser, info: TestInfo): Promise<Page> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL } = info.project.use;
  const context = await browser.newContext({
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    baseURL,
  });
  return context.newPage();
}

/** Signs the member in on a device and opens the part, in pages. */
async function openOn(page: Page, partId: string): Promise<void> {
  await withStoredKeys(page, { reader_preferences: paged });
  await signInAndResume(page, MEMBER, partId);
  await expect(page.locator(".llf-novel-columns")).toBeVisible();
  await routesSettled(page);
}

/** Opens the part again as after a restart of the app. */
async function reopen(page: Page, partId: string): Promise<void> {
  await page.evaluate((id) => {
    localStorage.setItem("CapacitorStorage.last_read", id);
    localStorage.setItem("CapacitorStorage.splash_screen_build", "0.9.0");
  }, partId);
  await page.reload();
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(page.locator(".llf-novel-columns")).toBeVisible();
}

/** Turns `pages` pages on and returns the words then shown. */
async function turn(page: Page, pages: number): Promise<string> {
  const slider = page.getByRole("slider", { name: "Reading position" });
  const before = await slider.inputValue();
  for (let i = 0; i < pages; i++) await readingArea(page).press("ArrowRight");
  await expect.poll(() => slider.inputValue()).not.toBe(before);
  return pageWordsAtRest(page);
}

/** Leaves the reader, which sends the report still waiting at once. */
async function leave(page: Page): Promise<void> {
  await readingArea(page).press("Escape");
  await expect(page.locator(".llf-route")).toHaveCount(0);
}

/** The device's next completion report, which finds no connection. */
const triedAndFailed = (page: Page) =>
  page.waitForEvent("requestfailed", {
    predicate: (r) => r.url().includes("/me/completion/"),
    timeout: 10_000,
  });

/** Whether this device keeps a report of the part that has still to reach the service. */
const waitsToBeSent = (page: Page, partId: string) =>
  page.evaluate((id) => {
    const all = JSON.parse(localStorage.getItem("CapacitorStorage.progress_reports") ?? "{}") as Record<
      string,
      Record<string, { wait?: number }>
    >;
    return Object.values(all).some((parts) => parts[id]?.wait !== undefined);
  }, partId);

test.describe("a part read on two devices", () => {
  test("the first device reopens at the second's place and offers its own, which Go back returns to", async ({
    page,
    browser,
    request,
  }, info) => {
    const partId = partFor(info, "further");
    const progress = await service(request, partId);
    await progress.set("0.0");
    await openOn(page, partId);
    const own = await turn(page, 3);
    await leave(page);
    await expect.poll(progress.progress).toBeGreaterThan(0);
    const reported = await progress.progress();

    const second = await secondDevice(browser, info);
    await openOn(second, partId);
    // The second device never read the part: it opens at the first one's place and offers nothing.
    expect(await pageWordsAtRest(second)).toBe(own);
    const theirs = await turn(second, 5);
    await leave(second);
    await expect.poll(progress.progress).toBeGreaterThan(reported);
    await second.context().close();

    await reopen(page, partId);
    await expect(offer(page)).toBeVisible();
    await expect.poll(() => pageWords(page)).toBe(theirs);
    await goBack(page).click();
    await expect.poll(() => pageWords(page)).toBe(own);
    await expect(offer(page)).toBeHidden();
    // Back at its own place, as the reader's move: the service has it again.
    await expect.poll(progress.progress).toBe(reported);
  });

  test("within one page of each other, nothing is offered", async ({ page, browser, request }, info) => {
    const partId = partFor(info, "page");
    const progress = await service(request, partId);
    await progress.set("0.0");
    await openOn(page, partId);
    await turn(page, 3);
    await leave(page);
    await expect.poll(progress.progress).toBeGreaterThan(0);
    const reported = await progress.progress();

    const second = await secondDevice(browser, info);
    await openOn(second, partId);
    const theirs = await turn(second, 1);
    await leave(second);
    await expect.poll(progress.progress).toBeGreaterThan(reported);
    await second.context().close();

    await reopen(page, partId);
    expect(await pageWordsAtRest(page)).toBe(theirs);
    // Longer than the offer takes to show once the pages are laid out: it does not come.
    await page.waitForTimeout(1500);
    await expect(offer(page)).toHaveCount(0);
  });

  test("a report made offline is sent when the connection returns", async ({
    page,
    context,
    request,
  }, info) => {
    const partId = partFor(info, "sent");
    const progress = await service(request, partId);
    await progress.set("0.0");
    await openOn(page, partId);
    await context.setOffline(true);
    const failed = triedAndFailed(page);
    await turn(page, 3);
    await failed;
    expect(await waitsToBeSent(page, partId)).toBe(true);
    expect(await progress.progress()).toBe(0);
    await context.setOffline(false);
    await expect.poll(progress.progress).toBeGreaterThan(0);
    await expect.poll(() => waitsToBeSent(page, partId)).toBe(false);
  });

  test("a report made offline is dropped when the other device reported since", async ({
    page,
    context,
    browser,
    request,
  }, info) => {
    const partId = partFor(info, "dropped");
    const progress = await service(request, partId);
    await progress.set("0.0");
    await openOn(page, partId);
    await context.setOffline(true);
    const failed = triedAndFailed(page);
    await turn(page, 3);
    await failed;
    expect(await waitsToBeSent(page, partId)).toBe(true);

    const second = await secondDevice(browser, info);
    await openOn(second, partId);
    await turn(second, 2);
    await leave(second);
    await expect.poll(progress.progress).toBeGreaterThan(0);
    const theirs = await progress.progress();
    await second.context().close();

    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/me/completion/")) sent.push(request.postData() ?? "");
    });
    await context.setOffline(false);
    // Checked with the service, which has the other device's since: dropped, not sent.
    await expect.poll(() => waitsToBeSent(page, partId)).toBe(false);
    expect(sent).toEqual([]);
    expect(await progress.progress()).toBe(theirs);
  });

  test("signing out drops the reports still waiting", async ({ page, request }, info) => {
    const partId = partFor(info, "signedOut");
    const progress = await service(request, partId);
    await progress.set("0.0");
    await openOn(page, partId);
    // The reports find no connection, while the rest of the app has one.
    await page.route("**/app/v1/me/completion/**", (route) => route.abort("internetdisconnected"));
    const failed = triedAndFailed(page);
    await turn(page, 3);
    await failed;
    await leave(page);
    expect(await waitsToBeSent(page, partId)).toBe(true);
    await page.getByRole("tab", { name: "Account" }).click();
    await page.getByRole("button", { name: "Log Out" }).click();
    await expect(page.getByRole("heading", { name: "Sign In", level: 1 })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.progress_reports") ?? "{}"))
      .not.toContain("user-member");
    expect(await progress.progress()).toBe(0);
  });
});
