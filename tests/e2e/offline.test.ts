/*
 * These browser tests check how parts are read ahead, kept on the device and removed from it
 * again. Most sign in, open a part and then change one condition, such as the connection, the
 * signed-in user or the service's answer, before looking at what the reader shows or the device
 * holds. Evidence comes from three sides: the drawn page, the requests and responses the page
 * makes, and the browser's own stores (IndexedDB, Cache Storage, localStorage). Listeners and
 * waits must be in place before the step that causes the traffic, because Playwright does not
 * replay earlier events.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { expect, type Page, test } from "@playwright/test";
import { PartSchema } from "../../src/gen/catalogue_pb";
import { addFault, DEMO_PASSWORD, markRequests, signIn, signInAndResume, skipSplash } from "./support";

const settingsButton = (page: Page) => page.getByRole("button", { name: "Reader settings" });
const readingArea = (page: Page) => page.getByRole("document", { name: "Reading area" });
/**
 * The title is matched as a substring of the row's text, ignoring case, so several rows can match;
 * first() keeps the locator down to one element, which clicks and visibility checks require.
 */
const row = (page: Page, title: string) => page.locator(".part-row").filter({ hasText: title }).first();
/** Titles of the releases already out: the service refuses a part's data before its launch. */
const launchedTitles = (page: Page) =>
  page
    .locator(".part-row")
    .filter({ hasNotText: /in \d+ hours/ })
    .locator(".part-row__title");

/**
 * Leaves the page on the Releases tab with at least one row drawn, so callers can read titles by
 * position straight away. Reading text by position before that would have no list to count in.
 */
async function signedInReleases(page: Page, email: string): Promise<void> {
  await skipSplash(page);
  await page.goto("/");
  await page.getByRole("tab", { name: /Sign In/ }).click();
  await signIn(page, email);
  await page.getByRole("tab", { name: "Releases" }).click();
  await expect(page.locator(".part-row").first()).toBeVisible();
}

/** Opens a release and waits for its reader. */
async function read(page: Page, title: string): Promise<void> {
  await row(page, title).click();
  await expect(settingsButton(page)).toBeVisible();
}

/**
 * Escape is pressed on the reading area itself, so the reader must be open. Waiting until no route
 * is left means the next click lands on the list or the tabs and not on a reader still closing.
 */
async function close(page: Page): Promise<void> {
  await readingArea(page).press("Escape");
  await expect(page.locator(".llf-route")).toHaveCount(0);
}

/**
 * Returns a live array that the listener goes on filling, so a test can poll it later. Call it
 * before the navigation whose requests matter, as earlier ones are not recorded.
 */
const dataRequests = (page: Page) => {
  const seen: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    // Other requests for a part are skipped; "/app/v1/parts/part-moss-and-iron-1-2/data" is
    // recorded as "part-moss-and-iron-1-2/data".
    if (path.endsWith("/data")) seen.push(path.replace("/app/v1/parts/", ""));
  });
  return seen;
};

/** The kept copies on the device, as "user/part". */
const keptParts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so an existing database opens at the version it has and the app's
        // schema is not upgraded from here.
        const open = indexedDB.open("llf-offline");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction("parts").objectStore("parts").getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            // The connection is closed before the result is handed back: one left open would block
            // a later upgrade or deletion of the database by the app. The keys are arrays, so
            // joining with a slash gives entries such as
            // "user-premium/part-harbour-light-serial-1-4".
            open.result.close();
            resolve(keys.result.map((key) => (key as string[]).join("/")));
          };
        };
      }),
  );

test.describe("reading ahead and offline", () => {
  test("near the end the next part is fetched once, and Next part needs no request", async ({ page }) => {
    const requests = dataRequests(page);
    await signInAndResume(page, "premium@lanternleaf.test", "part-harbour-light-serial-1-3");
    await expect(settingsButton(page)).toBeVisible();
    // Jumping to the end of part 3 is what brings on the request for part 4; the test waits for
    // that request before it presses Next part.
    await readingArea(page).press("End");
    await expect.poll(() => requests).toContain("part-harbour-light-serial-1-4/data");
    await page.getByRole("button", { name: "Next part", exact: true }).click();
    await expect(page.locator(".llf-reader__selected")).toHaveText("Part 4");
    // Leaves time for a second request to show up, since the count below is taken once and not
    // polled.
    await page.waitForTimeout(300);
    // The slash after the number keeps the filter to this part: "-1-4/" would not match a part
    // ending in "-1-40". Exactly one entry means that opening the part used what was read ahead.
    expect(requests.filter((r) => r.includes("-1-4/"))).toHaveLength(1);
  });

  test("a part read before opens without a connection as an offline copy; another does not", async ({
    page,
    context,
  }) => {
    await signedInReleases(page, "editor@lanternleaf.test");
    const rows = page.locator(".part-row");
    const first = (await rows.nth(0).locator(".part-row__title").textContent()) ?? "";
    const second = (await rows.nth(1).locator(".part-row__title").textContent()) ?? "";
    await read(page, first);
    // The app stores the id of the part just opened under this key. The test picked the part by
    // its title, so this is how it learns the id it needs to ask the service about progress later.
    const id = await page.evaluate(() => localStorage.getItem("CapacitorStorage.last_read"));
    // Opened with a connection, the part carries no offline label, so the label seen further down
    // comes from being offline.
    await expect(page.getByText("Offline copy")).toHaveCount(0);
    await close(page);

    // The mark on the row shows that the copy is stored, so this must pass before the connection
    // is cut.
    await expect(row(page, first).getByRole("img", { name: "Offline copy" })).toBeVisible();
    await expect(row(page, second).getByRole("img", { name: "Offline copy" })).toHaveCount(0);
    await context.setOffline(true);
    await read(page, first);
    await expect(page.getByText("Offline copy")).toBeVisible();
    await readingArea(page).press("End");
    // Lets the jump to the end take effect before Escape closes the reader; the progress of 1
    // expected at the close of the test comes from this key press.
    await page.waitForTimeout(400);
    await close(page);
    await row(page, second).click();
    await expect(page.locator(".llf-reader-page .llf-message")).toHaveText(
      "You are offline, and this part is not kept on this device.",
    );
    await expect(page.getByText("Offline copy")).toHaveCount(0);
    await page.locator(".llf-reader-page").getByRole("button", { name: "Back" }).click();
    await expect(page.locator(".llf-route")).toHaveCount(0);

    // The report made offline reaches the service once the connection is back.
    await context.setOffline(false);
    // The test logs in by itself to get a token and asks the service directly, so the progress it
    // checks is the service's and not a value held by the page.
    const login = await page.request.post("/api/users/login", {
      data: { email: "editor@lanternleaf.test", password: DEMO_PASSWORD },
    });
    const token = ((await login.json()) as { id: string }).id;
    // Polled because the report goes out some time after the connection returns. The end of the
    // part is a progress of 1.
    await expect
      .poll(async () => {
        const response = await page.request.get(`/app/v1/parts/${id}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return fromBinary(PartSchema, await response.body()).progress;
      })
      .toBe(1);
  });

  test("the service's refusal deletes the copy", async ({ page, context }, info) => {
    await markRequests(page, info.testId);
    await signedInReleases(page, "premium@lanternleaf.test");
    const title = (await launchedTitles(page).nth(2).textContent()) ?? "";
    await read(page, title);
    const id = await page.evaluate(() => localStorage.getItem("CapacitorStorage.last_read"));
    await close(page);
    // Added only after the first reading has succeeded, so there is a copy to delete. The fault is
    // used up after one answer, and it carries the same id the page's requests were marked with.
    await addFault(page.request, {
      path: `/app/v1/parts/${id}/data`,
      status: 402,
      testId: info.testId,
      times: 1,
    });
    await row(page, title).click();
    await expect(page.getByText("Must be a subscriber to read this part")).toBeVisible();
    await page.locator(".llf-reader-page").getByRole("button", { name: "Back" }).click();
    await expect(page.locator(".llf-route")).toHaveCount(0);
    // Without a connection a surviving copy would open with its label. Getting a message in its
    // place shows the copy is gone.
    await context.setOffline(true);
    await row(page, title).click();
    await expect(page.getByText("Offline copy")).toHaveCount(0);
    await expect(page.locator(".llf-reader-page .llf-message")).toBeVisible();
  });

  test("signing out deletes the copies: the next reader of the device finds none", async ({
    page,
    context,
  }) => {
    await signedInReleases(page, "editor@lanternleaf.test");
    const title = (await page.locator(".part-row__title").nth(3).textContent()) ?? "";
    await read(page, title);
    await close(page);
    await page.getByRole("tab", { name: "Account" }).click();
    await page.getByRole("button", { name: "Log Out" }).click();
    await signIn(page, "premium@lanternleaf.test");
    await page.getByRole("tab", { name: "Releases" }).click();
    // Cut after the second user's list is drawn, so the rows are there to click while the part
    // itself could come only from the device.
    await context.setOffline(true);
    await row(page, title).click();
    await expect(page.locator(".llf-reader-page .llf-message")).toBeVisible();
    await expect(page.getByText("Offline copy")).toHaveCount(0);
  });

  test("a part read ahead that arrives after its reader signed out is not kept", async ({ page }, info) => {
    const next = "part-harbour-light-serial-1-4";
    await markRequests(page, info.testId);
    await signInAndResume(page, "editor@lanternleaf.test", "part-harbour-light-serial-1-3");
    await expect(settingsButton(page)).toBeVisible();
    // The delay of 2500 ms holds the answer back long enough to close the reader and sign out
    // while the request is still under way.
    await addFault(page.request, { path: `/app/v1/parts/${next}/data`, delayMs: 2500, testId: info.testId });
    // Both waits are created before End is pressed and awaited later; created afterwards, they
    // could miss the event and run into their timeout.
    const asked = page.waitForRequest((r) => r.url().endsWith(`${next}/data`));
    const arrived = page.waitForResponse((r) => r.url().endsWith(`${next}/data`));
    await readingArea(page).press("End");
    await asked;
    await close(page);
    await page.getByRole("tab", { name: "Account" }).click();
    await page.getByRole("button", { name: "Log Out" }).click();
    await expect(page.getByRole("heading", { name: "Sign In", level: 1 })).toBeVisible();
    await arrived;
    // The response has reached the browser, but storing it would take a moment more. The pause
    // gives a wrong write time to happen before the store is read once.
    await page.waitForTimeout(500);
    expect(await keptParts(page)).toEqual([]);
  });

  test("a read-ahead the service refuses deletes the part's copy", async ({ page }, info) => {
    const next = "part-harbour-light-serial-1-4";
    await markRequests(page, info.testId);
    // The later part is opened directly first, so that a copy of it exists before the service
    // starts refusing it.
    await signInAndResume(page, "premium@lanternleaf.test", next);
    await expect(settingsButton(page)).toBeVisible();
    await expect.poll(() => keptParts(page)).toContain(`user-premium/${next}`);
    await close(page);

    await addFault(page.request, { path: `/app/v1/parts/${next}/data`, status: 403, testId: info.testId });
    // Pointing last_read back at part 3 makes the app resume there after the reload, and its end
    // then reads part 4 ahead. Both keys must be written before the reload, as the app reads them
    // when it starts.
    await page.evaluate(() => {
      localStorage.setItem("CapacitorStorage.last_read", "part-harbour-light-serial-1-3");
      localStorage.setItem("CapacitorStorage.splash_screen_build", "0.9.0");
    });
    await page.reload();
    await page.getByRole("button", { name: "Let's get started!" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(settingsButton(page)).toBeVisible();
    await readingArea(page).press("End");
    await expect.poll(() => keptParts(page)).not.toContain(`user-premium/${next}`);
  });

  test("the settings tell the space the copies take, and Clear removes them", async ({ page }) => {
    await signedInReleases(page, "premium@lanternleaf.test");
    const title = (await launchedTitles(page).nth(3).textContent()) ?? "";
    await read(page, title);
    await close(page);
    await expect(row(page, title).getByRole("img", { name: "Offline copy" })).toBeVisible();
    await page.getByRole("button", { name: "Menu" }).first().click();
    await page.locator("ion-popover ion-item", { hasText: "Settings" }).click();
    const storage = page.locator("ion-item", { hasText: "Offline storage" });
    // The lookahead rejects a plural: "1 part" matches and "1 parts" does not.
    await expect(storage).toContainText(/kB in 1 part(?!s)/);
    // It asks first: Cancel keeps the copies, Clear deletes them.
    const ask = page.locator("ion-alert", { hasText: "Clear offline storage?" });
    await storage.getByRole("button", { name: "Clear" }).click();
    await ask.getByRole("button", { name: "Cancel" }).click();
    await expect(ask).toBeHidden();
    await expect(storage).toContainText(/kB in 1 part(?!s)/);
    await storage.getByRole("button", { name: "Clear" }).click();
    await ask.getByRole("button", { name: "Clear" }).click();
    await expect(storage).toContainText("0 MB in 0 parts");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(row(page, title).getByRole("img", { name: "Offline copy" })).toHaveCount(0);
  });

  test("the browser's cache holds none of the pages read, and after signing out the app's store none either", async ({
    page,
  }) => {
    const images: string[] = [];
    // Responses are watched here, not requests, and only those with status 200, so the first
    // address in the list belongs to a page image that was really delivered.
    page.on("response", (r) => {
      if (new URL(r.url()).pathname.startsWith("/media/manga/") && r.status() === 200) images.push(r.url());
    });
    await signInAndResume(page, "premium@lanternleaf.test", "part-moss-and-iron-1-1");
    await expect(page.getByRole("img", { name: /^Page 1 of \d+$/ })).toBeVisible();
    await expect.poll(() => images.length).toBeGreaterThan(0);
    // With only-if-cached the browser answers from its HTTP cache or fails without using the
    // network, and that mode is allowed only together with same-origin. A failed fetch counts as
    // not cached.
    const cached = () =>
      page.evaluate(
        (url) =>
          fetch(url, { cache: "only-if-cached", mode: "same-origin" }).then(
            (r) => r.ok,
            () => false,
          ),
        images[0] ?? "",
      );
    // Kept in the user's own store only, which sign-out deletes wherever the app runs.
    const kept = () =>
      page.evaluate(async (url) => {
        // Every cache of the origin is searched, so the check does not depend on a cache's name.
        for (const name of await caches.keys()) {
          // A match compares the query too, so it is cut off first: an address ending in "/1?a=b"
          // is looked up as "/1".
          const found = await (await caches.open(name)).match(url.replace(/\?.*/, ""));
          if (found) return true;
        }
        return false;
      }, images[0] ?? "");
    // Storing the image runs on after it is drawn, hence the poll. Once this passes, a later false
    // can only mean that the entry was removed.
    await expect.poll(kept).toBe(true);
    expect(await cached()).toBe(false);
    await close(page);
    await page.getByRole("tab", { name: "Account" }).click();
    await page.getByRole("button", { name: "Log Out" }).click();
    await expect(page.getByRole("heading", { name: "Sign In", level: 1 })).toBeVisible();
    await expect.poll(kept).toBe(false);
    expect(await cached()).toBe(false);
  });

  test("a manga near its end reads the next part ahead with its first pages, and opens offline with its pages", async ({
    page,
    context,
  }) => {
    const images: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/media/manga/part-moss-and-iron-1-2/")) images.push(path);
    });
    const requests = dataRequests(page);
    await signInAndResume(page, "premium@lanternleaf.test", "part-moss-and-iron-1-1");
    await expect(settingsButton(page)).toBeVisible();
    await expect(page.getByRole("img", { name: /^Page 1 of \d+$/ })).toBeVisible();
    await readingArea(page).press("End");
    await expect.poll(() => requests).toContain("part-moss-and-iron-1-2/data");
    await expect.poll(() => images.length).toBe(3);
    // The path starts with a slash, so the split gives an empty first piece: in
    // "/media/manga/part-moss-and-iron-1-2/1" index 4 is the page number "1". The order of the
    // requests is checked as well.
    expect(images.map((p) => p.split("/")[4])).toEqual(["1", "2", "3"]);

    // From here on the chapter's data and its first page must both come from the device.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Next part", exact: true }).click();
    await expect(page.locator(".llf-reader__selected")).toHaveText("Chapter 2");
    await expect(page.getByRole("img", { name: /^Page 1 of \d+$/ })).toBeVisible();
  });

  test("a manga's pages read ahead are drawn from their kept copy online too, asked for once", async ({
    page,
  }) => {
    const images: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/media/manga/part-moss-and-iron-1-2/")) images.push(path);
    });
    const requests = dataRequests(page);
    await signInAndResume(page, "premium@lanternleaf.test", "part-moss-and-iron-1-1");
    await expect(page.getByRole("img", { name: /^Page 1 of \d+$/ })).toBeVisible();
    await readingArea(page).press("End");
    await expect.poll(() => requests).toContain("part-moss-and-iron-1-2/data");
    await expect.poll(() => images.length).toBe(3);
    // Kept before the reader moves on, as it would be after a while at the end (pages 1 and 2:
    // the service has no page 3 of that part).
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Counts the stored entries of this chapter over all caches. Requests are counted
          // separately above, where a page asked for but not delivered still adds one.
          let count = 0;
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys())
              if (new URL(request.url).pathname.startsWith("/media/manga/part-moss-and-iron-1-2/")) count++;
          return count;
        }),
      )
      .toBe(2);
    await page.getByRole("button", { name: "Next part", exact: true }).click();
    await expect(page.locator(".llf-reader__selected")).toHaveText("Chapter 2");
    await expect(page.getByRole("img", { name: /^Page 1 of \d+$/ })).toBeVisible();
    // The list also covers what opening the chapter asked for, so a single entry for page 1 means
    // the read-ahead made the only request and the drawn page came from the kept copy.
    const first = images.filter((path) => path.split("/")[4] === "1");
    expect(first).toHaveLength(1);
  });
});
