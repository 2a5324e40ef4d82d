/*
 * Drives a running app in Chromium: opens the Series tab, searches, closes the search and prints
 * the tile count before and after closing, along with console messages and series requests. It
 * asserts nothing, and the app must already be listening.
 */
import { chromium } from "@playwright/test";

const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
// The listeners are attached before the page loads, so the first requests are printed too.
page.on("console", (m) => console.log("console", m.type(), m.text()));
page.on("request", (r) => r.url().includes("/app/v1/series") && console.log("REQ", r.method(), r.url()));
page.on("response", (r) => r.url().includes("/app/v1/series") && console.log("RESP", r.status()));
await page.addInitScript(() => localStorage.setItem("CapacitorStorage.splash_screen_build", "1.0.0"));
await page.goto("http://127.0.0.1:4398/");
await page.getByRole("tab", { name: "Series" }).click();
await page.waitForTimeout(800);
await page.getByRole("button", { name: "Search Series" }).click();
// Keys go in one at a time, 40 ms apart, so the field passes through "s" and "sa" before "sal".
await page.getByRole("textbox", { name: "Search Query" }).first().pressSequentially("sal", { delay: 40 });
await page.waitForTimeout(1000);
console.log("tiles", await page.locator(".series-tile").count());
await page.getByRole("button", { name: "Close search" }).click();
await page.waitForTimeout(1500);
console.log(
  "tiles",
  await page.locator(".series-tile").count(),
  await page.locator(".series-grid__footer").innerText(),
);
await browser.close();
