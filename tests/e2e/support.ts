// Shared helpers of the browser tests: the debug log as the console shows it, the stored
// settings a test starts with, and what the local service received.

import { type APIRequestContext, expect, type Page } from "@playwright/test";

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
  await page.goto("/");
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByRole("tab", { name: /Sign In|Account/ }).click();
  await signIn(page, email);
  await page.evaluate(
    ([id]) => {
      localStorage.setItem("CapacitorStorage.last_read", id ?? "");
      localStorage.setItem("CapacitorStorage.splash_screen_build", "0.9.0");
    },
    [partId],
  );
  await page.reload();
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
}
