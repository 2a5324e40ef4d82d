/*
 * Runs the app in a browser against a service told to answer with oversized, deeply nested or
 * unreadable data, and checks that it shows the right text without using too much time or memory.
 * `addFault` sets up a bad answer under a test id, and `markRequests` gives the page that same id,
 * so both come before the request they are meant for. Faults are set for one use, which lets a
 * retry get the service's ordinary answer. The tests of documents and manifests share
 * `openPreview`, which opens a part through the resume offer and returns the time, longest task
 * and memory growth that they hold against limits.
 */
import { deflateSync } from "node:zlib";
import { create, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";
import { PartListSchema, SeriesType } from "../../src/gen/catalogue_pb";
import { E4PDataType, PartDataSchema } from "../../src/gen/content_pb";
import { addFault, markRequests, peakRendererGrowth, skipSplash, withStoredKeys } from "./support";

const MiB = 1024 * 1024;

test.describe("answers meant to hurt the app", () => {
  // Called in the body of the group, this skips all its tests on other platforms, including the
  // web page test, which measures no memory.
  test.skip(process.platform !== "linux", "peak memory is read from /proc");

  test("a part that would inflate to 2 GiB is refused as too large, memory staying near the cap", async ({
    page,
    browser,
  }) => {
    await page.goto("/tests/e2e/harness/?case=content");
    await expect(page.getByText("Content harness ready")).toBeVisible();
    // `peakRendererGrowth` hands back the growth, so the unpacking result leaves the callback
    // through this variable. Its empty start value can't pass the comparison below.
    let result: { error?: string } = {};
    const growth = await peakRendererGrowth(browser, async () => {
      result = await page.evaluate(() => window.llfContent.unpack("part-broken-bomb"));
    });
    // The growth limit after this works out at 3 × 64 = 192 MiB, against the 2048 MiB of a full
    // inflate.
    expect(result).toEqual({ error: "This part is too large to show" });
    // A document stops inflating at 6 MiB, anything else at 64 MiB; reading on took the renderer past 2 GB.
    expect(growth / (64 * MiB)).toBeLessThan(3);
  });

  test("a releases answer of 512 MiB fails with the releases' text, memory staying near the cap", async ({
    page,
    browser,
    request,
  }, testInfo) => {
    // The project name keeps the same test, run in several browser projects, from using up another
    // run's fault.
    const testId = `huge-releases-${testInfo.project.name}`;
    await markRequests(page, testId);
    // A small failure comes first so that the app is loaded and showing "Retry" before measuring
    // starts. The growth then covers the huge answer and not the app's start.
    await addFault(request, { path: "/app/v1/releases", status: 500, testId, times: 1 });
    await skipSplash(page);
    await page.goto("/");
    await expect(page.getByText("Failed loading releases: A server error has occured")).toBeVisible();

    await addFault(request, { path: "/app/v1/releases", hugeBodyBytes: 512 * MiB, testId, times: 1 });
    // The limit below is 4 × 32 = 128 MiB, a quarter of the body offered, so holding the whole
    // answer in memory would fail the test.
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
    // The body is HTML where the app expects an encoded list of parts, so it is the decoding that
    // has to fail, not the request.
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
    // The fault was good for one request, so this one gets the real releases, and a visible row
    // proves the recovery.
    await page.getByRole("button", { name: "Retry" }).click();
    await expect(page.locator(".part-row").first()).toBeVisible();
  });
});

/**
 * Used both as the stored last-read id and in the path of the fault; the two must agree or the
 * faulty answer would never be asked for.
 */
const PREVIEW = "part-the-lantern-road-1-1";
const TOO_LARGE = "This part is too large to show";

/**
 * `ms` is elapsed time on the test process's clock, `longestTaskMs` comes from the page's own
 * performance entries, and `growth` is in bytes.
 */
interface Opening {
  ms: number;
  longestTaskMs: number;
  growth: number;
}

/**
 * Opens the preview part through the resume offer, its data answered by `fault` when one is
 * given (a generated document, bytes of its own), and measures from the tap on "Yes" until the
 * reader shows text or the refusal.
 */
async function openPreview(
  page: Page,
  browser: Browser,
  request: APIRequestContext,
  testId: string,
  fault?: Record<string, unknown>,
): Promise<Opening> {
  await markRequests(page, testId);
  // Without a fault the part opens with its real data, which gives callers a baseline. `testId`
  // and `times` come after the spread, so a caller's fault can't replace them.
  if (fault) await addFault(request, { path: `/app/v1/parts/${PREVIEW}/data`, ...fault, testId, times: 1 });
  // An init script runs before the page's own scripts, so the observer is in place before the app
  // starts.
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { llfTasks: typeof tasks }).llfTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  });
  // `last_read` is what brings up the resume offer. The welcome button still has to be clicked
  // before the offer is expected.
  await withStoredKeys(page, { splash_screen_build: "0.9.0", last_read: PREVIEW });
  await page.goto("/");
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await expect(page.getByText("Resume reading?")).toBeVisible();
  // Two clocks are read: the page's, to compare with the start times of its long tasks, and the
  // test process's, for the elapsed time.
  const from = await page.evaluate(() => performance.now());
  const started = Date.now();
  const growth = await peakRendererGrowth(browser, async () => {
    await page.getByRole("button", { name: "Yes" }).click();
    const reader = page.getByRole("document", { name: "Reading area" });
    // Either outcome ends the wait, so a caller must check for itself which one appeared.
    // `first()` is needed because a shown document can have many text blocks, and the assertion
    // accepts a single match.
    await expect(reader.locator(".llf-text-block").or(page.getByText(TOO_LARGE)).first()).toBeVisible({
      timeout: 60_000,
    });
  });
  const ms = Date.now() - started;
  // Tasks are picked by their end: one that starts at 950 and lasts 100 ms counts in full when
  // `from` is 1000. The leading 0 is the result when no task qualifies, where `Math.max` would
  // otherwise give -Infinity.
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
    // A plain scan took the quote after "=" for a value and stopped counting.
    [
      "100,000 nested blocks behind a tag read unlike the parser",
      { prefix: '<div =">', repeat: "<div>", times: 100_000, suffix: "deep" },
    ],
    [
      "the same as the part's clear HTML",
      { prefix: '<div =">', repeat: "<div>", times: 100_000, suffix: "deep", clear: true },
    ],
    // The parser ignores the end tag while the object is open, so every copy nests.
    ["40,000 blocks the parser keeps open", { repeat: "<div><object></div>", times: 20_000, suffix: "deep" }],
    ["a 50 MB text", { prefix: "<p>", repeat: "words ", times: 8_500_000, suffix: "</p>" }],
    [
      "200,000 ruby in one paragraph",
      { prefix: "<p>", repeat: "<ruby>字<rt>ji</rt></ruby>", times: 200_000 },
    ],
  ];
  // The sizes in the names follow from the repeats: 20,000 copies with two elements left open in
  // each make 40,000 levels, and 8,500,000 times the six bytes of "words " make 51 MB.
  for (const [name, document] of probes) {
    test(`${name}: refused with the reader's text, soon, without a long task or a memory surge`, async ({
      browser,
      request,
    }, testInfo) => {
      const id = `${name.replace(/\W+/g, "-")}-${testInfo.project.name}`;
      // The ordinary part is opened first in a page of its own, under its own test id, to learn
      // what this machine needs. That page is closed before the probe so that the two aren't open
      // together.
      const baseline = await browser.newPage();
      const preview = await openPreview(baseline, browser, request, `${id}-preview`);
      await baseline.close();
      const page = await browser.newPage();
      const probe = await openPreview(page, browser, request, id, { document });
      // `openPreview` also returns when text is shown, so the refusal has to be asserted here.
      await expect(page.getByText(TOO_LARGE)).toBeVisible();
      testInfo.annotations.push({
        type: "figures",
        description: `${name}: ${probe.ms} ms against ${preview.ms} ms; longest task ${Math.round(probe.longestTaskMs)} ms; peak growth ${(probe.growth / MiB).toFixed(0)} MiB against ${(preview.growth / MiB).toFixed(0)} MiB`,
      });
      console.log(testInfo.annotations.at(-1)?.description);
      // Limits for time and memory scale with the baseline, plus a fixed allowance for small
      // baselines. A preview of 800 ms allows 2 × 800 + 500 = 2100 ms, and a growth of 60 MiB
      // allows 270 MiB. The longest task has a fixed limit instead.
      expect(probe.ms).toBeLessThan(2 * preview.ms + 500);
      expect(probe.longestTaskMs).toBeLessThan(200);
      expect(probe.growth).toBeLessThan(2 * preview.growth + 150 * MiB);
      await page.close();
    });
  }
});

test.describe("documents of many comments", () => {
  test.skip(process.platform !== "linux", "peak memory is read from /proc");

  // Beside the html element the browser's parser took six seconds on these; the old pre-scan
  // looked for the end of every comment to the document's end, for minutes.
  const documents: [string, Record<string, unknown>, string][] = [
    [
      "before the html element, refused",
      { repeat: "<!-- a note -->", times: 60_000, suffix: "<p>The text after the notes.</p>" },
      TOO_LARGE,
    ],
    [
      "inside the body, shown",
      {
        prefix: "<body>",
        repeat: "<!-- a note -->",
        times: 60_000,
        suffix: "<p>The text after the notes.</p>",
      },
      "The text after the notes.",
    ],
  ];
  for (const [name, document, shown] of documents) {
    test(`60,000 ${name}, soon and without a long task`, async ({ browser, request }, testInfo) => {
      const id = `comments-${name.replace(/\W+/g, "-")}-${testInfo.project.name}`;
      const page = await browser.newPage();
      const probe = await openPreview(page, browser, request, id, { document });
      // The same number of comments must be refused in one place and shown in the other, so the
      // count alone can't decide the outcome.
      await expect(page.getByText(shown)).toBeVisible();
      console.log(
        `60,000 comments ${name}: ${probe.ms} ms; longest task ${Math.round(probe.longestTaskMs)} ms`,
      );
      // No preview is opened for comparison here, so the limit is a fixed time.
      expect(probe.ms).toBeLessThan(5_000);
      expect(probe.longestTaskMs).toBeLessThan(200);
      await page.close();
    });
  }
});

/** A manga part's data packing `manifest`, as the fault switch's base64 body. */
function packedManifest(json: string | Uint8Array): string {
  // Repetitive input deflates to a tiny fraction of its size, which is how a small body can carry
  // a huge manifest.
  const data = new Uint8Array(deflateSync(json, { level: 9 }));
  const partData = create(PartDataSchema, {
    partLegacyId: PREVIEW,
    type: SeriesType.MANGA,
    content: {
      case: "packedData",
      value: { version: 1, dataType: E4PDataType.WEBPUB, data, dictChecksum: 0 },
    },
  });
  return Buffer.from(toBinary(PartDataSchema, partData)).toString("base64");
}

test.describe("reading orders meant to hurt the reader", () => {
  test.skip(process.platform !== "linux", "peak memory is read from /proc");

  // The bodies are functions so that these large inputs are built when their test runs, not
  // whenever the file is loaded. The first has 599,999 entries ending in a comma and a last one
  // without, which makes 600,000 and keeps the JSON valid.
  const manifests: [string, () => string][] = [
    // A broken or hostile manifest: every page would be a view and an image.
    [
      "a reading order of 600,000 pages",
      () =>
        packedManifest(
          `{"readingOrder":[${'{"href":"https://img.test/p.jpg"},'.repeat(599_999)}{"href":"x"}]}`,
        ),
    ],
    // Inflates past what any manifest needs; this said "Exception: Content decompression failed".
    ["a manifest of more than 64 MiB", () => packedManifest(new Uint8Array(65 * MiB).fill(32))],
  ];
  for (const [name, body] of manifests) {
    test(`${name}: refused with the reader's text, soon, without a long task or a memory surge`, async ({
      browser,
      request,
    }, testInfo) => {
      const bodyBase64 = body();
      // Keeps the probe honest: at most about 150 kB is sent, so the cost measured comes from
      // unpacking and reading the manifest, not from the transfer.
      expect(bodyBase64.length).toBeLessThan(200_000);
      const id = `${name.replace(/\W+/g, "-")}-${testInfo.project.name}`;
      const page = await browser.newPage();
      const probe = await openPreview(page, browser, request, id, { bodyBase64 });
      await expect(page.getByText(TOO_LARGE)).toBeVisible();
      testInfo.annotations.push({
        type: "figures",
        description: `${name}: ${probe.ms} ms; longest task ${Math.round(probe.longestTaskMs)} ms; peak growth ${(probe.growth / MiB).toFixed(0)} MiB`,
      });
      console.log(testInfo.annotations.at(-1)?.description);
      expect(probe.longestTaskMs).toBeLessThan(200);
      expect(probe.growth).toBeLessThan(300 * MiB);
      await page.close();
    });
  }

  test("a stored last-read id of a megabyte is refused as too large, not as a network error", async ({
    page,
  }) => {
    // No fault is set up: the length of the stored id alone has to bring the refusal.
    await withStoredKeys(page, { splash_screen_build: "0.9.0", last_read: "p".repeat(1024 * 1024) });
    await page.goto("/");
    await page.getByRole("button", { name: "Let's get started!" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(page.getByText(TOO_LARGE)).toBeVisible();
  });
});

test.describe("list answers meant to hurt the app", () => {
  // Encodes a list of parts as the service would send it, in base64 for the fault. These inputs
  // are small enough to build while the tests are being declared.
  const parts = (init: MessageInitShape<typeof PartListSchema>) =>
    Buffer.from(toBinary(PartListSchema, create(PartListSchema, init))).toString("base64");
  const answers: [string, string][] = [
    // A million of them left the tab waiting over a minute.
    ["more releases than any page holds", parts({ parts: Array.from({ length: 5_001 }, () => ({})) })],
    // One of 30 MB froze the page for seconds.
    ["a release titled with kilobytes", parts({ parts: [{ legacyId: "long", title: "a".repeat(4096) }] })],
  ];
  for (const [name, bodyBase64] of answers) {
    test(`${name} says the app cannot read it, and a retry recovers`, async ({ page, request }, testInfo) => {
      // Shows that the answers are refused for what they hold, far below the cap on response size.
      // An empty part takes two bytes, so 5,001 of them make 10,002 bytes, or 13,336 characters of
      // base64.
      expect(bodyBase64.length).toBeLessThan(20_000);
      const testId = `${name.replace(/\W+/g, "-")}-${testInfo.project.name}`;
      await markRequests(page, testId);
      await addFault(request, { path: "/app/v1/releases", bodyBase64, testId, times: 1 });
      await skipSplash(page);
      await page.goto("/");
      await expect(
        page.getByText("Failed loading releases: The server sent a response the app cannot read"),
      ).toBeVisible();
      await page.getByRole("button", { name: "Retry" }).click();
      await expect(page.locator(".part-row").first()).toBeVisible();
    });
  }
});
