// Shared helpers of the browser tests: the debug log as the console shows it, the stored
// settings a test starts with, and what the local service received.

import { readFileSync, writeFileSync } from "node:fs";
import { type APIRequestContext, type Browser, expect, type Locator, type Page } from "@playwright/test";

/** Collects the app's debug-log lines (its console output) from the page's first moment. */
export function collectDebugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "log") lines.push(message.text());
  });
  return lines;
}

/** Starts the app with these KeyValueStore entries already stored. */
export async function withStoredKeys(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

export interface ReportedEvent {
  project: string;
  compressed: boolean;
  event: {
    exception?: { values?: { type?: string; value?: string }[] };
    release?: string;
    user?: { ip_address?: string };
    environment?: string;
  };
}

export async function reportedEvents(request: APIRequestContext): Promise<ReportedEvent[]> {
  return (await request.get("/__test/reports")).json();
}

/** Marks every request of the page, so that faults switched on for this test touch no other. */
export async function markRequests(page: Page, testId: string): Promise<void> {
  await page.setExtraHTTPHeaders({ "x-llf-test": testId });
}

export async function addFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  const response = await request.post("/__test/faults", { data: fault });
  if (response.status() !== 204) throw new Error(`Fault refused: ${response.status()}`);
}

export const DEMO_PASSWORD = "lantern-demo";

/** Starts past the splash page of this version, as on every start after the first. */
export async function skipSplash(page: Page, more: Record<string, string> = {}): Promise<void> {
  await withStoredKeys(page, { splash_screen_build: "1.0.0", ...more });
}

/** Opens the app on its third tab. */
export async function openAccountTab(page: Page): Promise<void> {
  await skipSplash(page);
  await page.goto("/");
  await page.getByRole("tab", { name: /Sign In|Account/ }).click();
}

/** Signs a demo reader in from the third tab, which stays shown afterwards. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole("tab", { name: "Sign In" }).click();
  // Ionic clones a focused input on phones to keep it in view; the first match is the real one.
  await page.getByRole("textbox", { name: "E-Mail" }).first().fill(email);
  await page.getByRole("textbox", { name: "Password" }).first().fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Submit" }).click();
  await page.getByRole("tab", { name: "Account" }).waitFor();
}

function residentKiB(pid: number, field: "VmRSS" | "VmHWM"): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
}

/**
 * How much the browser's renderer processes grew at most while `run` ran, in bytes: the
 * kernel's peak resident size of each, reset first, against its size before. Linux only.
 */
export async function peakRendererGrowth(browser: Browser, run: () => Promise<void>): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const before = new Map<number, number>();
  for (const { type, id } of processInfo) {
    if (type !== "renderer") continue;
    // Writing 5 resets the peak to the current size.
    writeFileSync(`/proc/${id}/clear_refs`, "5");
    before.set(id, residentKiB(id, "VmRSS"));
  }
  await run();
  let growth = 0;
  for (const [pid, size] of before) growth = Math.max(growth, residentKiB(pid, "VmHWM") - size);
  return growth * 1024;
}

/** Waits until no page is sliding in or out: a position read meanwhile is off by the slide. */
export async function routesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll(".llf-route")].every((route) =>
      route.getAnimations().every((animation) => animation.playState !== "running"),
    ),
  );
}

/** Starts the app as after an update, with `partId` left open, and accepts the resume offer. */
export async function resume(page: Page, partId: string): Promise<void> {
  await withStoredKeys(page, { splash_screen_build: "0.9.0", last_read: partId });
  await page.goto("/");
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await expect(page.getByText("Resume reading?")).toBeVisible();
  await page.getByRole("button", { name: "Yes" }).click();
}

/** Signs in on a first start, then opens `partId` through the resume offer of a new version. */
export async function signInAndResume(page: Page, email: string, partId: string): Promise<void> {
  const log = collectDebugLog(page);
  await page.goto("/");
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByRole("tab", { name: /Sign In|Account/ }).click();
  await signIn(page, email);
  // The token is stored while the user loads; a reload before that would start signed out.
  await expect.poll(() => log).toContain("access_token saved to prefs");
  await reopenThroughResume(page, partId);
}

/** Reloads the app as after an update with `partId` left open, and accepts the resume offer. */
export async function reopenThroughResume(page: Page, partId: string): Promise<void> {
  await page.evaluate((id) => {
    localStorage.setItem("CapacitorStorage.last_read", id);
    localStorage.setItem("CapacitorStorage.splash_screen_build", "0.9.0");
  }, partId);
  await page.reload();
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
}

/** The widths of the tiles and how many columns they stand in. */
export async function tileGrid(
  tiles: Locator,
): Promise<{ widths: number[]; heights: number[]; columns: number }> {
  const boxes = await tiles.evaluateAll((elements) =>
    elements.map((e) => {
      const box = e.getBoundingClientRect();
      return { x: Math.round(box.x), width: box.width, height: box.height };
    }),
  );
  return {
    widths: boxes.map((b) => b.width),
    heights: boxes.map((b) => b.height),
    columns: new Set(boxes.map((b) => b.x)).size,
  };
}
