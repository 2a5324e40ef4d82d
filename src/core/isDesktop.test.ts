/*
 * Feeds computeIsDesktop plain facts in place of a real browser, one row per kind of device.
 * Several rows share a user agent and differ in a single other fact, which shows that this fact
 * decides the answer.
 */
import { describe, expect, it } from "vitest";
import { computeIsDesktop } from "./isDesktop";

const iphone = "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
const android =
  "Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36";
/**
 * Names neither iPad nor Mobile, so only the touch points separate its two browser rows: 5 gives a
 * tablet, 0 gives a Mac.
 */
const ipadDesktopMode =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15";
/**
 * A plain desktop string: where a row with it expects false, the native platform or the mobile
 * hint must have decided.
 */
const linux = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0.0.0 Safari/537.36";

describe("computeIsDesktop", () => {
  it.each([
    ["the Android app", { nativePlatform: "android", userAgent: linux, maxTouchPoints: 0 }, false],
    ["the iOS app", { nativePlatform: "ios", userAgent: ipadDesktopMode, maxTouchPoints: 5 }, false],
    ["a phone browser", { nativePlatform: "web", userAgent: iphone, maxTouchPoints: 5 }, false],
    ["an Android browser", { nativePlatform: "web", userAgent: android, maxTouchPoints: 5 }, false],
    [
      "an iPad posing as a Mac",
      { nativePlatform: "web", userAgent: ipadDesktopMode, maxTouchPoints: 5 },
      false,
    ],
    [
      "a browser that says it is mobile",
      { nativePlatform: "web", userAgent: linux, mobileHint: true, maxTouchPoints: 0 },
      false,
    ],
    ["a Mac", { nativePlatform: "web", userAgent: ipadDesktopMode, maxTouchPoints: 0 }, true],
    [
      "a Linux desktop",
      { nativePlatform: "web", userAgent: linux, mobileHint: false, maxTouchPoints: 0 },
      true,
    ],
  ])("%s", (_name, facts, desktop) => {
    expect(computeIsDesktop(facts)).toBe(desktop);
  });
});
