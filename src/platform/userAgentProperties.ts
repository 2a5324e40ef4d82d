// Sources of the platform part of the user agent, and of whether the app runs on a desktop.

import { Capacitor } from "@capacitor/core";
import { type DesktopPlatform, desktopPlatformFrom } from "../api/userAgent";

/** The platform Capacitor runs the app on: "android", "ios", or "web" in a browser. */
export const nativePlatform = (): string => Capacitor.getPlatform();

interface NavigatorUAData {
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>;
}

export function userAgentData(): NavigatorUAData | undefined {
  return (navigator as Navigator & { userAgentData?: NavigatorUAData }).userAgentData;
}

/** The platform's user-agent properties: on phones and in the native web view, the web view's own text. */
export async function loadUserAgentProperties(): Promise<Record<string, string>> {
  return { userAgent: navigator.userAgent };
}

export async function loadDesktopPlatform(): Promise<DesktopPlatform> {
  const data = userAgentData();
  let hints: Record<string, unknown> | undefined;
  try {
    hints = await data?.getHighEntropyValues?.([
      "platform",
      "platformVersion",
      "architecture",
      "bitness",
      "fullVersionList",
    ]);
  } catch {
    hints = undefined;
  }
  return desktopPlatformFrom(navigator.userAgent, hints);
}
