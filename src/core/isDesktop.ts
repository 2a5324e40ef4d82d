// Desktop systems (Windows, Linux, macOS) have no analytics and no user-agent service.
// The native apps are never desktop; in a browser, phones and tablets are not either.

export interface PlatformFacts {
  /** Capacitor's platform: "android", "ios" or "web". */
  nativePlatform: string;
  userAgent: string;
  /** navigator.userAgentData.mobile where the browser tells it. */
  mobileHint?: boolean;
  maxTouchPoints: number;
}

export function computeIsDesktop(facts: PlatformFacts): boolean {
  if (facts.nativePlatform === "android" || facts.nativePlatform === "ios") return false;
  if (facts.mobileHint === true) return false;
  if (/Android|iPhone|iPad|iPod|Mobile|Tablet|Silk|Kindle/i.test(facts.userAgent)) return false;
  // iPadOS Safari presents itself as a Mac; only its touch screen gives it away.
  if (/Macintosh/.test(facts.userAgent) && facts.maxTouchPoints > 1) return false;
  return true;
}
