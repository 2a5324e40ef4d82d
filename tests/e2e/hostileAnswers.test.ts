/*
 * Gives the app answers that are far too large or unreadable, and checks that each ends in a text
 * the user can read, with the renderer's memory bounded where it is measured. The first group
 * covers a packed part and the releases request. The second opens generated documents through the
 * resume offer and compares the cost with opening the ordinary part the same way. Faults carry the
 * test id that is also given to markRequests, and both are set up before the request they are
 * meant for.
 */
import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";
import { addFault, markRequests, peakRendererGrowth, skipSplash, withStoredKeys } from "./support";

const MiB = 1024 * 1024;

test.describe("answers meant to hurt the app", () => {
  test.skip(process.platform !== "linux", "peak memory is read from /proc");

  test("a part that would inflate to 2 GiB is refused as too large, memory staying near the cap", async ({
    page,
    browser,
  }) => {
    await page.goto("/tests/e2e/harness/?case=content");
    await expect(page.getByText("Content harness ready")).toBeVisible();
    let result: { error?: string } = {};
    // Measured around the unpacking alone, once the harness is ready, so loading the page does not
    // count. The bound below is 3 × 64 MiB = 192 MiB, far from the 2 GiB the part would inflate
    // to.
    const growth = await peakRendererGrowth(browser, async () => {
      result = await page.evaluate(() => window.llfContent.unpack("part-broken-bomb"));
    });
    expect(result).toEqual({ error: "This part is too large to show" });
    // A document stops inflating at 6 MiB, anything else at 64 MiB; reading on took the renderer past 2 GB.
    expect(growth / (64 * MiB)).toBeLessThan(3);
  });

  test("a releases answer of 512 MiB fails with the releases' text, memory staying near the cap", async ({
    page,
    browser,
    request,
  }, testInfo) => {
    // The project's name is part of the id, so the same test running in another browser project
    // does not use up this one's fault.
    const testId = `huge-releases-${testInfo.project.name}`;
    await markRequests(page, testId);
    // A small failure first, to bring up the Retry button: the huge answer can then be requested
    // by a click inside the measured callback, apart from the memory the start of the app takes.
    await addFault(request, { path: "/app/v1/releases", status: 500, testId, times: 1 });
    await skipSplash(page);
    await page.goto("/");
    await expect(page.getByText("Failed loading releases: A server error has occured")).toBeVisible();

    // The first fault was good for one answer, so the retry meets this one. Growth must stay under
    // 4 × 32 = 128 MiB, a quarter of the body.
    await addFault(request, { path: "/app/v1/releases", hugeBodyBytes: 512 * MiB, testId, times: 1 });
    const growth = await peakRendererGrowth(browser, async () => {
      await page.getByRole("button", { name: "Retry" }).click();
      await expect(
        page.getByText("Failed loading releases: The server sent a response larger than 32 MiB"),
      ).toBeVisible();
    });
    // The response cap is 32 MiB.
    expect(growth / (32 * MiB)).toBeLessThan(4);
  });

  test("a web page answered with 200 says the app cannot read it, and a retry recovers", async ({
    page,
    request,
  }, testInfo) => {
    const testId = `portal-releases-${testInfo.project.name}`;
    await markRequests(page, testId);
    // No status is given, so the request itself succeeds and the failure has to come from reading
    // the body. With `times: 1` the retry gets the real releases.
    await addFault(request, {
      path: "/app/v1/releases",
      body: "<!doctype html><html><body><h1>Welcome to the station's network</h1></body></html>",
      testId,
      times: 1,
    });
    await skipSplash(page);
    await page.goto("/");
    await expect(
      page.getByText("Failed loading releases: The server sent a response the app cannot read"),
    ).toBeVisible();
    await page.getByRole("button", { name: "Retry" }).click();
    await expect(page.locator(".part-row").first()).toBeVisible();
  });
});

/**
 * Used both as the last part read and in the path of the fault, so that the resume offer leads to
 * the very part whose data is replaced.
 */
const PREVIEW = "part-the-lantern-road-1-1";
const TOO_LARGE = "This part is too large to show";

/**
 * `ms` is timed in the test process and includes its round trips to the browser. `longestTaskMs`
 * comes from the page and is 0 when no long task ended after the tap. `growth` is in bytes.
 */
interface Opening {
  ms: number;
  longestTaskMs: number;
  growth: number;
}

/**
 * Opens the preview part through the resume offer, its data replaced by a generated document
 * when one is given, and measures from the tap on "Yes" until the reader shows text or the
 * refusal.
 */
async function openPreview(
  page: Page,
  browser: Browser,
  request: APIRequestContext,
  testId: string,
  document?: Record<string, unknown>,
): Promise<Opening> {
  await markRequests(page, testId);
  if (document)
    await addFault(request, { path: `/app/v1/parts/${PREVIEW}/data`, document, testId, times: 1 });
  // An init script runs before the page's own scripts, so the observer is in place from the start.
  // The list hangs on `window` for the evaluate at the end to read.
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { llfTasks: typeof tasks }).llfTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  });
  await withStoredKeys(page, { splash_screen_build: "0.9.0", last_read: PREVIEW });
  await page.goto("/");
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await expect(page.getByText("Resume reading?")).toBeVisible();
  // Two clocks: the page's own, on which the long tasks are stamped, and the test process's, for
  // the total time.
  const from = await page.evaluate(() => performance.now());
  const started = Date.now();
  const growth = await peakRendererGrowth(browser, async () => {
    await page.getByRole("button", { name: "Yes" }).click();
    // Either outcome ends the measurement, so the ordinary part and the refused ones are timed by
    // the same code.
    await expect(page.locator(".llf-text-block").or(page.getByText(TOO_LARGE)).first()).toBeVisible({
      timeout: 60_000,
    });
  });
  const ms = Date.now() - started;
  // A task counts, at its full length, if it was still running after the tap: one starting at 990
  // and lasting 80 ends at 1070, after a tap at 1000. The leading 0 keeps Math.max from giving
  // -Infinity for an empty list.
  const longestTaskMs = await page.evaluate(
    (after) =>
      Math.max(
        0,
        ...(window as unknown as { llfTasks: { start: number; duration: number }[] }).llfTasks
          .filter((t) => t.start + t.duration > after)
          .map((t) => t.duration),
      ),
    from,
  );
  return { ms, longestTaskMs, growth };
}

test.describe("documents meant to hurt the reader", () => {
  test.skip(process.platform !== "linux", "peak memory is read from /proc");

  // Each probe is a few bytes of JSON; the service makes the document and packs it.
  const probes: [string, Record<string, unknown>][] = [
    ["100,000 nested blocks", { repeat: "<div>", times: 100_000, suffix: "deep" }],
    ["a 50 MB text", { prefix: "<p>", repeat: "words ", times: 8_500_000, suffix: "</p>" }],
    [
      "200,000 ruby in one paragraph",
      { prefix: "<p>", repeat: "<ruby>字<rt>ji</rt></ruby>", times: 200_000 },
    ],
  ];
  for (const [name, document] of probes) {
    test(`${name}: refused with the reader's text, soon, without a long task or a memory surge`, async ({
      browser,
      request,
    }, testInfo) => {
      // Runs of characters other than letters, digits and underscores become one hyphen: "100,000
      // nested blocks" gives "100-000-nested-blocks".
      const id = `${name.replace(/\W+/g, "-")}-${testInfo.project.name}`;
      const baseline = await browser.newPage();
      // The ordinary part is opened first, so the limits follow the speed of the machine. Each
      // opening has a page from `browser.newPage`, with a context and storage of its own.
      const preview = await openPreview(baseline, browser, request, `${id}-preview`);
      await baseline.close();
      const page = await browser.newPage();
      const probe = await openPreview(page, browser, request, id, document);
      // openPreview also returns when text is shown; this line is what tells a refusal from that.
      await expect(page.getByText(TOO_LARGE)).toBeVisible();
      testInfo.annotations.push({
        type: "figures",
        description: `${name}: ${probe.ms} ms against ${preview.ms} ms; longest task ${Math.round(probe.longestTaskMs)} ms; peak growth ${(probe.growth / MiB).toFixed(0)} MiB against ${(preview.growth / MiB).toFixed(0)} MiB`,
      });
      console.log(testInfo.annotations.at(-1)?.description);
      // With an ordinary opening of 800 ms, the probe may take up to 2 × 800 + 500 = 2100 ms.
      expect(probe.ms).toBeLessThan(2 * preview.ms + 500);
      expect(probe.longestTaskMs).toBeLessThan(200);
      expect(probe.growth).toBeLessThan(2 * preview.growth + 150 * MiB);
      await page.close();
    });
  }
});
