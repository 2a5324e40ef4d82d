/*
 * Checks the home shell's start-up and tab rules, the tab bar's keys, the image titles and the
 * zoom arithmetic without rendering anything. The controller tests go through the shell helper,
 * which joins a real controller and navigator to an in-memory store seeded by each test. The
 * stored version decides whether the splash page comes up, and popping it lets start finish.
 */
import { describe, expect, it } from "vitest";
import { RecordingAnalyticsClient } from "../api/analytics/recordingAnalyticsClient";
import { AppNavigator } from "../core/navigator";
import { clampPan, zoomAbout } from "../core/zoomState";
import { capturedDebugLog } from "../platform/capturedDebugLog";
import { KeyValueStore, MemoryKeyValueBackend } from "../platform/keyValueStore";
import { HomeShellController, tabAfterKey } from "./homeShell";
import { imagePreviewTitle } from "./imagePreviewTitle";

/**
 * Shared by the tests below, which compare the whole array, so each relies on it holding only its
 * own lines.
 */
const lines = capturedDebugLog();

async function shell(values: Record<string, string>, analytics?: RecordingAnalyticsClient) {
  const store = await KeyValueStore.open(new MemoryKeyValueBackend(values));
  const navigator = new AppNavigator((name) => name === "/splash");
  let themeApplied = 0;
  const controller = new HomeShellController(store, analytics, navigator);
  const started = controller.start(() => themeApplied++);
  // The promise is handed over inside an object so that awaiting shell does not wait for it too:
  // with the splash page open it settles only after a pop. The theme count is a function so that
  // it is read when asked for.
  return { controller, navigator, store, started, themeApplied: () => themeApplied };
}

describe("HomeShellController start", () => {
  it("shows the splash page on a first start and stores the version at once", async () => {
    // start runs without a pause up to its wait for the splash page, so the stack, the stored
    // version and the theme call can be checked before anything is popped.
    const { navigator, store, themeApplied } = await shell({});
    expect(navigator.stack.map((r) => r.name)).toEqual(["/splash"]);
    expect(store.getString("splash_screen_build")).toBe("1.0.0");
    expect(lines).toEqual(["Showing splash screen"]);
    expect(themeApplied()).toBe(1);
  });

  it("offers the last part only after the splash page closes, and only on a new version", async () => {
    const fresh = await shell({ splash_screen_build: "0.9.0", last_read: "part-7" });
    expect(fresh.controller.resumeOffer).toBeUndefined();
    // Closing the splash page ends the wait inside start, which then publishes the offer.
    fresh.navigator.pop();
    await fresh.started;
    expect(fresh.controller.resumeOffer).toBe("part-7");
    fresh.controller.declineResume();
    expect(fresh.store.contains("last_read")).toBe(false);

    // With the current version stored, start returns before pushing the splash page, so the saved
    // part is not offered.
    const same = await shell({ splash_screen_build: "1.0.0", last_read: "part-7" });
    await same.started;
    expect([same.navigator.stack.length, same.controller.resumeOffer]).toEqual([0, undefined]);
  });

  it("opens the reader on the offered part", async () => {
    // No stored version counts as a new one, so the splash page must be popped here as well.
    const { controller, navigator, started } = await shell({ last_read: "part-9" });
    navigator.pop();
    await started;
    const opened: string[] = [];
    controller.acceptResume((id) => opened.push(id));
    expect([opened, controller.resumeOffer]).toEqual([["part-9"], undefined]);
  });
});

describe("HomeShellController tabs", () => {
  it("logs and reports a tab change once", async () => {
    const analytics = new RecordingAnalyticsClient();
    // The current version keeps the splash line out of the log, leaving only the routes.
    const { controller } = await shell({ splash_screen_build: "1.0.0" }, analytics);
    controller.selectTab(1);
    // Selecting the current tab returns early: no log line, no analytics call.
    controller.selectTab(1);
    controller.selectTab(2);
    expect(lines).toEqual(["ROUTE: /series", "ROUTE: /account"]);
    expect(analytics.calls).toEqual([
      ["setCurrentScreen", "/series"],
      ["setCurrentScreen", "/account"],
    ]);
  });
});

describe("the tab bar's keys", () => {
  // With three tabs the forward key on tab 2 gives (2 + 1) % 3 = 0, and the backward key on tab 0
  // gives (0 + 3 - 1) % 3 = 2.
  it.each([
    ["ArrowRight", 0, false, 1],
    ["ArrowRight", 2, false, 0],
    ["ArrowLeft", 0, false, 2],
    ["ArrowLeft", 2, false, 1],
    ["ArrowLeft", 0, true, 1],
    ["ArrowRight", 0, true, 2],
    ["Home", 2, false, 0],
    ["End", 0, false, 2],
    ["Enter", 1, false, undefined],
    ["a", 1, false, undefined],
  ])("%s from tab %i (right to left: %s) goes to %s", (key, index, rightToLeft, expected) =>
    expect(tabAfterKey(key, index, 3, rightToLeft)).toBe(expected),
  );
});

describe("image preview", () => {
  // The first title stops at the first dot, not the last. The data: addresses contain slashes, so
  // without the scheme check their tail would become a title.
  it.each([
    ["https://img.test/covers/volume-3.cover.jpg?size=large", "volume-3"],
    ["https://img.test/page", "page"],
    ["llf_full.png", "llf_full"],
    ["data:image/svg+xml;base64,PHN2ZyB4bWxucz0i/w==", ""],
    ["DATA:image/png;base64,iVBORw0KGgo=", ""],
    ["blob:http://127.0.0.1:4420/0f3c9a1e-5b7d", ""],
  ])("titles %s as %s", (address, title) => expect(imagePreviewTitle(address)).toBe(title));

  it("zooms between 1 and 4 times about a point and keeps the picture covering its box", () => {
    let zoom = { scale: 1, x: 0, y: 0 };
    // Six steps reach about 3.81; the seventh would give 4.77 and is held at 4.
    for (let i = 0; i < 10; i++) zoom = zoomAbout(zoom, 1.25, 100, 50, 400, 300);
    expect(zoom.scale).toBe(4);
    // At scale 4 a 400 wide box leaves 400 * (4 - 1) / 2 = 600 on either side.
    expect(Math.abs(zoom.x)).toBeLessThanOrEqual(600);
    expect(clampPan({ scale: 2, x: 999, y: -999 }, 400, 300)).toEqual({ scale: 2, x: 200, y: -150 });
    // 4 * 0.01 falls below the minimum, so the scale stops at 1. Math.abs turns a possible -0 into
    // 0, which toEqual tells apart.
    const reset = zoomAbout(zoom, 0.01, 0, 0, 400, 300);
    expect([reset.scale, Math.abs(reset.x), Math.abs(reset.y)]).toEqual([1, 0, 0]);
  });
});
