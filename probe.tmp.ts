import { chromium, devices } from "@playwright/test";
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
for (const [name, opts] of [["phone", devices["Pixel 7"]], ["desktop", { viewport: { width: 1280, height: 800 } }]] as const) {
  const ctx = await browser.newContext({ ...opts });
  const page = await ctx.newPage();
  page.on("console", (m) => console.log(name, m.type(), m.text()));
  await page.goto("http://127.0.0.1:4399/");
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/a-${name}-signin.png` });
  await page.getByLabel("E-Mail").fill("member@lanternleaf.test");
  await page.getByLabel("Password").fill("lantern-demo");
  await page.getByRole("button", { name: "Submit" }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/a-${name}-account.png` });
  await ctx.close();
}
await browser.close();
