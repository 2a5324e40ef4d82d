// Moving on to the next part in Chromium behind a slow service (300 ms a request), with the part
// fetched ahead against without; and opening a kept part without a connection against online.

import { fromBinary } from "@bufbuild/protobuf";
import { timestampMs } from "@bufbuild/protobuf/wkt";
import type { Browser, Page } from "@playwright/test";
import { PartTocSchema } from "../src/gen/catalogue_pb";
import type { BenchWindow, PartChange } from "../tests/e2e/harness/benchProbes";
import { DEMO_PASSWORD } from "../tests/e2e/support";
import { median, report } from "./measure";

/**
 * Part ids are this string plus a dash and the part's number, so part 3 ends in `-1-3`. The
 * prefetch wait, the contents request and the selections below all build on that form.
 */
const SERIAL = "part-harbour-light-serial-1";

/**
 * Signs in through the app's own form, then reloads with a stored last-read part, so the page
 * comes back already in the reader. Each call opens a page with its own browser context, so
 * storage and kept parts are not shared between calls.
 */
async function signedInReader(browser: Browser, url: string, partId: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // An init script runs again on every load, including the reload below. The session mark survives
  // that reload and stops a second run, which would otherwise overwrite the older build number
  // stored before it.
  await page.addInitScript(() => {
    if (sessionStorage.getItem("bench")) return;
    sessionStorage.setItem("bench", "1");
    localStorage.setItem("CapacitorStorage.splash_screen_build", "1.0.0");
  });
  // Listening starts before the form is sent, so the message cannot slip past. It is awaited
  // before the reload, which could otherwise cut off the saving of the token.
  const saved = page.waitForEvent("console", (m) => m.text() === "access_token saved to prefs");
  await page.goto(`${url}/tests/e2e/harness/?case=bench-app`);
  await page.getByRole("tab", { name: "Sign In" }).click();
  await page.getByRole("textbox", { name: "E-Mail" }).first().fill("premium@lanternleaf.test");
  await page.getByRole("textbox", { name: "Password" }).first().fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Submit" }).click();
  await page.getByRole("tab", { name: "Account" }).waitFor();
  await saved;
  await page.evaluate((id) => {
    localStorage.setItem("CapacitorStorage.last_read", id);
    localStorage.setItem("CapacitorStorage.splash_screen_build", "0.9.0");
  }, partId);
  await page.reload();
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await page.getByRole("button", { name: "Reader settings" }).waitFor();
  return page;
}

// Makes the change in the page and times until the part selector names `title` and a frame is drawn.
async function timeUntilShown(page: Page, title: string, change: PartChange): Promise<number> {
  const ms = await page.evaluate(([t, c]) => (window as BenchWindow).llfBench?.timeUntilPartShown(t, c), [
    title,
    change,
  ] as const);
  if (ms === undefined) throw new Error("the page has no bench probes");
  return ms;
}

async function nextPart(page: Page, from: number, waitForPrefetch: boolean): Promise<number> {
  await page.getByRole("document", { name: "Reading area" }).press("End");
  await page.getByText(/^End of /).waitFor();
  // Going from part 2, this waits for the response whose address ends in `-3/data`, so the clock
  // starts with the next part already answered.
  if (waitForPrefetch) {
    await page.waitForResponse((r) => r.url().endsWith(`${SERIAL}-${from + 1}/data`));
  }
  return timeUntilShown(page, `Part ${from + 1}`, { kind: "next" });
}

export async function benchNextPart(browser: Browser, url: string): Promise<void> {
  // The delay is registered under a test id, and the page sends that id as a header only after
  // signing in, so the set-up is not slowed.
  await fetch(`${url}/__test/faults`, {
    method: "POST",
    body: JSON.stringify({ path: "/app/", delayMs: 300, testId: "bench-slow" }),
  });
  const page = await signedInReader(browser, url, `${SERIAL}-1`);
  await page.setExtraHTTPHeaders({ "x-llf-test": "bench-slow" });
  const ahead: number[] = [];
  const waiting: number[] = [];
  // The two cases alternate along one reading: 1 to 2 without waiting, 2 to 3 after the prefetch,
  // and so on to 12 to 13. That gives six samples a side, each from a part not opened before.
  for (let part = 1; part < 13; part += 2) {
    waiting.push(await nextPart(page, part, false));
    ahead.push(await nextPart(page, part + 1, true));
  }
  await page.close();
  console.log("\nNext part behind a service that takes 300 ms a request (Chromium, 390 x 844)");
  report("next part fetched ahead", median(ahead), "fetched when asked", median(waiting));

  // Expired parts are not opened from the device; the comparison takes parts still current.
  const toc = fromBinary(
    PartTocSchema,
    new Uint8Array(await (await fetch(`${url}/app/v1/parts/${SERIAL}-1/toc`)).arrayBuffer()),
  );
  // An id ending in `-15` yields 15. Numbers up to 14 are left out, and at most eight remain: one
  // to open the reader with and up to seven to time.
  const current = (toc.parts?.parts ?? [])
    .filter((p) => !p.expiration || timestampMs(p.expiration) > Date.now())
    .map((p) => Number(p.legacyId.split("-").pop()))
    .filter((n) => n > 14)
    .slice(0, 8);
  const [first, ...others] = current;
  const offline = await signedInReader(browser, url, `${SERIAL}-${first}`);
  const online: number[] = [];
  const kept: number[] = [];
  const select = (n: number): PartChange => ({ kind: "select", partId: `${SERIAL}-${n}` });
  // The online pass has to come first: it opens every part that the offline pass then asks for
  // again. The page is not reloaded in between, so both passes run in the same reader.
  for (const n of others) online.push(await timeUntilShown(offline, `Part ${n}`, select(n)));
  await offline.context().setOffline(true);
  for (const n of others) kept.push(await timeUntilShown(offline, `Part ${n}`, select(n)));
  await offline.close();
  console.log("\nOpening a part kept on the device without a connection, against online (no delay)");
  report("kept copy, offline", median(kept), "online", median(online));
}
