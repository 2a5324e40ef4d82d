// Which size of a manga page to fetch, and the address that names it. The reading order lists
// every page at 2048 pixels; the other sizes sit beside it under the same address.

import { ImageQuality } from "../../gen/reader_pb";
import type { Connection } from "../../platform/connectivity";

export interface ScreenMetrics {
  /** Logical pixels. */
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** The sizes a page is served at, largest first. */
const SIZES = ["2048.jpg", "1600.jpg", "1280.jpg"] as const;
export type PageImageFileName = (typeof SIZES)[number];

const LISTED = "2048.jpg";

/** The smallest image that covers the screen's physical resolution, capped on mobile data. */
export function mangaImageFileName(
  quality: ImageQuality,
  screen: ScreenMetrics,
  connection: Connection,
): PageImageFileName {
  switch (quality) {
    case ImageQuality.HIGH:
      return "2048.jpg";
    case ImageQuality.MEDIUM:
      return "1600.jpg";
    case ImageQuality.LOW:
      return "1280.jpg";
  }
  // AUTO, and a quality number this build does not know.
  const longer = Math.max(screen.width, screen.height) * screen.devicePixelRatio;
  const chosen = longer <= 1440 ? "1280.jpg" : longer <= 1824 ? "1600.jpg" : "2048.jpg";
  return connection === "mobile" && chosen === "2048.jpg" ? "1600.jpg" : chosen;
}

/** The page's address for a size: the first "2048.jpg" of `href` replaced; without one, `href` as it is. */
export function pageImageAddress(href: string, fileName: PageImageFileName): string {
  const at = href.indexOf(LISTED);
  return at < 0 ? href : href.slice(0, at) + fileName + href.slice(at + LISTED.length);
}

/**
 * The same page's address at the other sizes, largest first: a copy kept at one size still shows
 * the page offline when the reader now asks for another (the network or the quality changed).
 */
export function otherPageImageSizes(address: string): string[] {
  // The size names the file, the last one in the address.
  let at = -1;
  let name: PageImageFileName | undefined;
  for (const size of SIZES) {
    const found = address.lastIndexOf(size);
    if (found > at) [at, name] = [found, size];
  }
  if (!name) return [];
  const length = name.length;
  return SIZES.filter((size) => size !== name).map(
    (size) => address.slice(0, at) + size + address.slice(at + length),
  );
}

/**
 * Only absolute http(s) addresses are fetched. The reading order comes from the service as it
 * is, so a `javascript:` or relative `href` must not reach the network or the page.
 */
export function isFetchableImageAddress(address: string): boolean {
  if (!/^https?:\/\//i.test(address)) return false;
  try {
    const url = new URL(address);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}
