import { chromium, devices } from "@playwright/test";

const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
for (const [name, opts] of [
  ["phone", devices["Pixel 7"]],
  ["desktop", { viewport: { width: 1280, height: 800 } }],
] as const) {
  const ctx = await browser.newContext({ ...opts });
  const page = await ctx.newPage();
  page.on("console", (m) => m.type() === "error" && console.log(name, m.text()));
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.splash_screen_build", "1.0.0"));
  await page.goto("http://127.0.0.1:4398/");
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/d-${name}-releases.png` });
  console.log(name, await page.locator(".part-row").count());
  await ctx.close();
}
await browser.close();
