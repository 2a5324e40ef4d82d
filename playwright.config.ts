import { defineConfig, devices } from "@playwright/test";
import { requireChromium } from "./scripts/chromium.ts";

// The port is also in .env.e2e, where the error reporter's address is built into the app.
const port = Number(process.env.E2E_PORT ?? 4399);
// A second copy of the suite can run beside the first with its own build and port.
const dist = process.env.E2E_DIST ?? "dist-e2e";
const launchOptions = { executablePath: requireChromium() };

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One more try on CI, where a loaded machine can slow a gesture past its timing; a test that
  // needs it is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? "list" : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: "off",
    screenshot: "only-on-failure",
  },
  projects: [
    {
      name: "phone",
      use: {
        ...devices["Pixel 7"],
        defaultBrowserType: "chromium",
        launchOptions,
      },
    },
    {
      name: "desktop",
      use: {
        ...devices["Desktop Chrome"],
        viewport: { width: 1280, height: 800 },
        launchOptions,
      },
    },
  ],
  webServer: {
    command: `npx tsx service/main.ts --port ${port} --dist ${dist} --test-hooks`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: "ignore",
    stderr: "pipe",
    timeout: 60_000,
  },
});
