// Whether the user may read a part now, and the words that say when it comes or that it went:
// the volume page's rows and the reader's part selector read the same rule.

import { timestampDate } from "@bufbuild/protobuf/wkt";
import type { UserLevel } from "../gen/account_pb";
import type { Part } from "../gen/catalogue_pb";
import { releaseTimeText } from "./releaseTimeText";

export interface PartAccess {
  /** Parts stay readable after their expiry: the volume is owned or the series is on catch-up. */
  afterExpiry: boolean;
  /** Undefined when signed out or not loaded. */
  userLevel: UserLevel | undefined;
  now: Date;
}

export interface PartReadability {
  readable: boolean;
  /** Shown to staff although a reader could not open it (hidden, not out yet, or expired). */
  marked: boolean;
}

// An unset time reads as the epoch, so an unset expiration has passed.
const time = (t: Part["launch"]) => (t ? timestampDate(t) : new Date(0));

export function partReadability(part: Part, access: PartAccess): PartReadability {
  const { now } = access;
  const launch = time(part.launch);
  const expiration = time(part.expiration);
  let readable = access.afterExpiry || part.preview || expiration >= now ? launch < now : false;
  const staff = access.userLevel !== undefined && access.userLevel > 49;
  let marked = false;
  if (part.hidden || (staff && !readable)) {
    readable = true;
    marked = true;
  }
  if (access.userLevel === undefined) readable = part.preview;
  return { readable, marked };
}

/** The release time, and what keeps the part readable or that it has expired. */
export function partSubtitle(
  part: Part,
  readable: boolean,
  context: { catchup: boolean; now: Date },
): string {
  const { now } = context;
  const expiration = time(part.expiration);
  let subtitle = releaseTimeText(time(part.launch), () => now);
  if (part.preview) subtitle += " (free preview)";
  else if (context.catchup) subtitle += " (on catchup)";
  // Only an expiration that has passed is told: "expired in 20 hours" would say the opposite of what holds.
  else if (!readable && part.expiration && expiration < now)
    subtitle += `, expired ${releaseTimeText(expiration, () => now)}`;
  return subtitle;
}

/**
 * Why a part the user may not read is closed: not out yet (a launch still ahead wins over an
 * expiry that is set), or expired.
 */
export function closedPartReason(part: Part, now: Date): { header: string; message: string } {
  const launch = time(part.launch);
  if (launch > now) {
    return {
      header: "Not Released Yet",
      message: `This part is not available yet. It releases ${releaseTimeText(launch, () => now)}.`,
    };
  }
  return {
    header: "Part Expired",
    message:
      "This part has expired and is no longer available for reading, except when the series is on catchup or you own the volume.",
  };
}
