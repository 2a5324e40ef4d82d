// The "user-agent" header of the app API: the app's token and the platform the app runs on.

export const APP_VERSION = "1.0.0";
const APP_TOKEN = `Quillmark/${APP_VERSION}`;

/** What a desktop tells of itself, where the platform's user-agent service is not asked. */
export interface DesktopPlatform {
  os: "windows" | "linux" | "macos" | "other";
  /** name/version of the runtime the app runs in. */
  runtime: string;
  productName?: string;
  major?: number;
  minor?: number;
  build?: number;
  architecture?: string;
}

export interface UserAgentSources {
  /** The "userAgent" entry of the platform's user-agent properties (phones and tablets). */
  platformUserAgent?: string;
  desktop?: DesktopPlatform;
}

export function buildUserAgent(sources: UserAgentSources): string {
  return `${APP_TOKEN} ${platformPart(sources)}`;
}

function platformPart({ platformUserAgent, desktop }: UserAgentSources): string {
  if (platformUserAgent) return platformUserAgent;
  switch (desktop?.os) {
    case "windows":
      return (
        `${desktop.runtime} (${desktop.productName ?? "Windows"} Build/` +
        `${desktop.major ?? 0}.${desktop.minor ?? 0}.${desktop.build ?? 0}; ${desktop.architecture ?? "Unknown"})`
      );
    case "linux":
      return `${desktop.runtime} (Linux)`;
    case "macos":
      return `${desktop.runtime} (OSX)`;
    default:
      return "Unknown";
  }
}

interface ClientHints {
  platform?: string;
  platformVersion?: string;
  architecture?: string;
  bitness?: string;
  fullVersionList?: { brand: string; version: string }[];
}

/** Windows' architecture names, as the processor architecture codes name them. */
export function architectureName(architecture?: string, bitness?: string): string {
  const wide = bitness === "64";
  if (architecture === "x86") return wide ? "x64" : "x86";
  if (architecture === "arm") return wide ? "ARM64" : "ARM";
  return "Unknown";
}

/**
 * A browser on a desktop has no registry to read: the operating system's name, version and
 * architecture come from its client hints when it offers them, else from its user-agent text.
 */
export function desktopPlatformFrom(userAgent: string, hints?: ClientHints): DesktopPlatform {
  const platform = (hints?.platform ?? "").toLowerCase();
  const os: DesktopPlatform["os"] =
    platform === "windows" || /Windows/.test(userAgent)
      ? "windows"
      : platform === "macos" || /Macintosh|Mac OS X/.test(userAgent)
        ? "macos"
        : platform === "linux" || platform === "chrome os" || /Linux|CrOS/.test(userAgent)
          ? "linux"
          : "other";
  const result: DesktopPlatform = { os, runtime: runtimeToken(userAgent, hints) };
  if (os !== "windows") return result;
  const [major, minor, build] = (hints?.platformVersion ?? /Windows NT ([\d.]+)/.exec(userAgent)?.[1] ?? "0")
    .split(".")
    .map((n) => Number.parseInt(n, 10) || 0);
  // Client hints number Windows 11 from 13 up.
  result.productName = hints?.platformVersion && (major ?? 0) >= 13 ? "Windows 11" : "Windows 10";
  result.major = major ?? 0;
  result.minor = minor ?? 0;
  result.build = build ?? 0;
  result.architecture = hints
    ? architectureName(hints.architecture, hints.bitness)
    : /Win64|x64|WOW64/.test(userAgent)
      ? "x64"
      : /ARM64/.test(userAgent)
        ? "ARM64"
        : "Unknown";
  return result;
}

function runtimeToken(userAgent: string, hints?: ClientHints): string {
  const brand = hints?.fullVersionList?.find((b) => !/Not.A.Brand/i.test(b.brand) && b.brand !== "Chromium");
  const chromium = hints?.fullVersionList?.find((b) => b.brand === "Chromium");
  const chosen = brand ?? chromium;
  if (chosen) return `${chosen.brand.replace(/\s+/g, "")}/${chosen.version}`;
  const match = /(Firefox|Edg|Chrome|Version)\/([\d.]+)/.exec(userAgent);
  if (!match) return "Browser/0";
  return `${match[1] === "Version" ? "Safari" : match[1]}/${match[2]}`;
}
