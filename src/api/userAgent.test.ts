/*
 * Checks the user-agent header from both ends: buildUserAgent formats a platform description, and
 * desktopPlatformFrom derives that description from client hints or the browser's own text. The
 * second group feeds the derived platform back into buildUserAgent, so its expected strings cover
 * both steps.
 */
import { describe, expect, it } from "vitest";
import { buildUserAgent, desktopPlatformFrom } from "./userAgent";

const chromeLinux =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36";
const chromeWindows =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36";
const safariMac =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15";

describe("buildUserAgent", () => {
  // An empty platformUserAgent counts as absent, so it falls through to the desktop and, with none
  // given, to "Unknown".
  it.each([
    [
      { platformUserAgent: "Mozilla/5.0 (Linux; Android 15)" },
      "Quillmark/1.0.0 Mozilla/5.0 (Linux; Android 15)",
    ],
    [{ platformUserAgent: "" }, "Quillmark/1.0.0 Unknown"],
    [{}, "Quillmark/1.0.0 Unknown"],
    [{ desktop: { os: "linux", runtime: "Chrome/156.0.0.0" } }, "Quillmark/1.0.0 Chrome/156.0.0.0 (Linux)"],
    [{ desktop: { os: "macos", runtime: "Safari/18.1" } }, "Quillmark/1.0.0 Safari/18.1 (OSX)"],
    [
      {
        desktop: {
          os: "windows",
          runtime: "GoogleChrome/156.0.1",
          productName: "Windows 11",
          major: 15,
          minor: 0,
          build: 0,
          architecture: "x64",
        },
      },
      "Quillmark/1.0.0 GoogleChrome/156.0.1 (Windows 11 Build/15.0.0; x64)",
    ],
  ] as const)("%j", (sources, header) => {
    expect(buildUserAgent(sources)).toBe(header);
  });
});

describe("desktopPlatformFrom", () => {
  it("reads the operating system from client hints", () => {
    const platform = desktopPlatformFrom(chromeWindows, {
      platform: "Windows",
      platformVersion: "15.0.0",
      architecture: "arm",
      bitness: "64",
      fullVersionList: [
        { brand: "Not=A?Brand", version: "24.0.0.0" },
        { brand: "Chromium", version: "156.0.8078.73" },
        { brand: "Google Chrome", version: "156.0.8078.73" },
      ],
    });
    // "Not=A?Brand" is skipped as a filler brand and "Chromium" is passed over for a named one,
    // whose spaces are removed. Major 15 is at least 13, hence Windows 11; arm with 64 bits gives
    // ARM64, although the user-agent text says x64.
    expect(buildUserAgent({ desktop: platform })).toBe(
      "Quillmark/1.0.0 GoogleChrome/156.0.8078.73 (Windows 11 Build/15.0.0; ARM64)",
    );
  });

  // Without hints "Windows NT 10.0" yields 10 and 0, and the missing build becomes 0. Safari's
  // version is taken from "Version/18.1", not from the "Safari/605.1.15" token.
  it.each([
    [chromeLinux, "Quillmark/1.0.0 Chrome/156.0.0.0 (Linux)"],
    [safariMac, "Quillmark/1.0.0 Safari/18.1 (OSX)"],
    [chromeWindows, "Quillmark/1.0.0 Chrome/156.0.0.0 (Windows 10 Build/10.0.0; x64)"],
  ])("falls back to the user-agent text without hints (%#)", (userAgent, header) => {
    expect(buildUserAgent({ desktop: desktopPlatformFrom(userAgent) })).toBe(header);
  });
});
