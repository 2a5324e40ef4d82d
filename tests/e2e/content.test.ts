/*
 * Tests the unpacking of content parts and the dictionary cache in a browser page, through the
 * llfContent object that the harness puts on window. Calls go through page.evaluate, so arguments
 * and results cross as plain data, and the failures tested come back in an error field. Tests that
 * read the log start collecting before open, so the worker's first lines are not missed.
 */
import { expect, type Page, test } from "@playwright/test";
import { addFault, collectDebugLog, markRequests } from "./support";

/**
 * One shape for every outcome: a document has a title, a reading order has a page count, and a
 * failure has just the error.
 */
type Result = { packed?: boolean; kind?: string; title?: string; pages?: number; error?: string };
/**
 * Types window for the callbacks that run in the page; it creates nothing, so it has to match what
 * the harness defines.
 */
declare global {
  interface Window {
    llfContent: {
      unpack(id: string): Promise<Result>;
      destroy(): void;
      renew(): void;
      dictionary(id: number, damage?: boolean): Promise<{ id?: number; length?: number; error?: string }>;
    };
  }
}

/**
 * Waits for the ready text, since the tests use llfContent right afterwards.
 */
async function open(page: Page) {
  await page.goto("/tests/e2e/harness/?case=content");
  await expect(page.getByText("Content harness ready")).toBeVisible();
}

/**
 * The id is passed as an argument because the callback runs in the page and cannot see the test's
 * variables.
 */
const unpack = (page: Page, id: string) => page.evaluate((part) => window.llfContent.unpack(part), id);

// The seed packs part numbers 1 against the dictionary, 2 as zlib, 3 as gzip; 4 comes clear.
const lantern = (volume: number, part: number) => `part-the-lantern-road-${volume}-${part}`;

test.describe("the content worker in a real Web Worker", () => {
  test("the first packed part starts the worker with its handshake; later parts reuse it", async ({
    page,
  }) => {
    const log = collectDebugLog(page);
    await open(page);
    expect(await unpack(page, lantern(1, 2))).toEqual({
      packed: true,
      kind: "document",
      title: "The Lantern Road: Volume 1 Part 2",
    });
    // Leaves out the lines checked separately below and those unrelated to the worker, so the rest
    // can be compared in exact order.
    const ui = log.filter(
      (l) =>
        !l.startsWith("E4P isolate") &&
        !l.startsWith("Analytics") &&
        !l.startsWith("ANALYTICS") &&
        l !== "INIT SESSION",
    );
    // Cuts the changing tail: "From isolate: " and whatever follows becomes "From isolate: …".
    expect(
      ui.map((l) => l.replace(/^(From isolate: |Received operation params from isolate ).*/, "$1…")),
    ).toEqual([
      "Initializing isolate...",
      "Isolate spawned",
      "From isolate: …",
      "Received init from isolate!",
      "From isolate: …",
      "Received operation params from isolate …",
      "Completed load request: 0",
    ]);
    // Polled, as these lines may reach the log after the unpacked result does.
    await expect
      .poll(() => log.filter((l) => l.startsWith("E4P isolate")))
      .toEqual(["E4P isolate: init sent, ready", "E4P isolate: LoadData received"]);

    expect(await unpack(page, lantern(1, 1))).toMatchObject({
      packed: true,
      title: "The Lantern Road: Volume 1 Part 1",
    });
    expect(await unpack(page, lantern(1, 3))).toMatchObject({
      packed: true,
      title: "The Lantern Road: Volume 1 Part 3",
    });
    expect(await unpack(page, "part-moss-and-iron-1-2")).toEqual({
      packed: true,
      kind: "readingOrder",
      pages: 20,
    });
    // Four packed parts so far, one start: the worker was reused.
    expect(log.filter((l) => l === "Initializing isolate...")).toHaveLength(1);

    // Both requests are under way together, and each must get its own part back.
    const both = await page.evaluate(
      ([a, b]) => Promise.all([window.llfContent.unpack(a), window.llfContent.unpack(b)]),
      [lantern(2, 2), lantern(2, 3)] as const,
    );
    expect(both.map((r) => r.title)).toEqual([
      "The Lantern Road: Volume 2 Part 2",
      "The Lantern Road: Volume 2 Part 3",
    ]);
  });

  test("destroyed before any packed part it spawns nothing; after, packed parts fail and clear ones work", async ({
    page,
  }) => {
    const log = collectDebugLog(page);
    await open(page);
    // A clear part needs no worker, so nothing has been started when destroy is called.
    expect(await unpack(page, lantern(2, 4))).toMatchObject({ packed: false, kind: "document" });
    await page.evaluate(() => window.llfContent.destroy());
    expect(await unpack(page, lantern(1, 2))).toEqual({ error: "Isolate has already been destroyed" });
    expect(await unpack(page, lantern(2, 4))).toMatchObject({
      packed: false,
      title: "The Lantern Road: Volume 2 Part 4",
    });
    // Matches in any case, so neither "Initializing isolate..." nor "Isolate spawned" may have
    // been logged.
    expect(log.filter((l) => /isolate/i.test(l))).toEqual([]);
  });

  test("shows the reader's texts for containers it cannot read", async ({ page }) => {
    await open(page);
    expect(await unpack(page, "part-broken-version")).toEqual({ error: "Unknown content version 2" });
    expect(await unpack(page, "part-broken-type")).toEqual({ error: "Unknown content type" });
    expect(await unpack(page, "part-broken-nodict")).toEqual({ error: "Content decompression failed" });
  });
});

test.describe("the dictionary cache in the browser", () => {
  test("downloads, reads from the cache, repairs a damaged copy, and says when it cannot", async ({
    page,
    request,
  }, testInfo) => {
    const log = collectDebugLog(page);
    const testId = `dictionary-${testInfo.project.name}`;
    await markRequests(page, testId);
    await open(page);
    const first = await unpack(page, lantern(1, 1));
    expect(first.error).toBeUndefined();
    // The dictionary's id is in the address the first unpack downloaded it from.
    const address = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .find((n) => n.includes("/gdict/")),
    );
    // An address ending in gdict/17.bin gives 17; with no match the result is NaN, which fails the
    // next check.
    const dictionaryId = Number(/gdict\/(\d+)\.bin/.exec(address ?? "")?.[1]);
    expect(dictionaryId).toBeGreaterThan(0);
    // Counts the dictionary downloads since the page loaded, so a count that does not grow means
    // the cache answered.
    const downloads = () =>
      page.evaluate(
        () => performance.getEntriesByType("resource").filter((e) => e.name.includes("/gdict/")).length,
      );
    expect(await downloads()).toBe(1);

    expect(await page.evaluate((d) => window.llfContent.dictionary(d), dictionaryId)).toMatchObject({
      id: dictionaryId,
    });
    expect(await downloads()).toBe(1);

    // With the damage flag the cached copy fails its checksum, and a second download replaces it.
    expect(await page.evaluate((d) => window.llfContent.dictionary(d, true), dictionaryId)).toMatchObject({
      id: dictionaryId,
    });
    expect(log.some((l) => /^Bad checksum \d+$/.test(l))).toBe(true);
    expect(await downloads()).toBe(2);

    expect(await page.evaluate(() => window.llfContent.dictionary(424242))).toEqual({
      error: "Dictionary not found",
    });
    // Set after the other downloads so that none of them uses it up; the new id makes sure the
    // cache cannot answer.
    await addFault(request, { path: "/app/v1/config/gdict/", status: 500, testId, times: 1 });
    expect(await page.evaluate(() => window.llfContent.dictionary(525252))).toEqual({
      error: "An unexpected error occured while trying to fetch dictionary data",
    });
  });
});
