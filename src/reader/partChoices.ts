// The parts the reader's selector offers, with those the user cannot read yet (or any more)
// greyed and told as the volume page tells them, and the words for a part the service refused.

import { timestampDate } from "@bufbuild/protobuf/wkt";
import { closedPartReason, partReadability, partSubtitle } from "../core/partAvailability";
import { UserLevel } from "../gen/account_pb";
import type { Part } from "../gen/catalogue_pb";

// An unset time reads as the epoch, as on the volume page.
const time = (t: Part["launch"]) => (t ? timestampDate(t) : new Date(0));

export interface PartChoice {
  id: string;
  label: string;
  /** The user cannot read it now; the label says when it comes or that it went. */
  closed: boolean;
}

export interface ReaderPartAccess {
  /**
   * Whether this volume's parts stay readable after their expiry (owned, or on catch-up), as the
   * service's answers have shown; undefined until one has. The table of contents does not say.
   */
  afterExpiry: boolean | undefined;
  signedIn: boolean;
  /** Undefined while the signed-in user has not loaded (or when signed out). */
  userLevel: UserLevel | undefined;
  now: Date;
}

export function partChoices(parts: readonly Part[], access: ReaderPartAccess): PartChoice[] {
  const { now } = access;
  // Not known yet: an expired part is offered as readable rather than greyed for one who owns it.
  // A signed-in reader whose profile has not loaded (offline, say) reads as one who is not staff.
  const userLevel = access.signedIn ? (access.userLevel ?? UserLevel.UNVERIFIED) : undefined;
  const rule = { afterExpiry: access.afterExpiry ?? true, userLevel, now };
  return parts.map((part) => {
    const { readable } = partReadability(part, rule);
    if (readable) return { id: part.legacyId, label: part.title, closed: false };
    // Whether the series is on catch-up is not known here; the release time says the most.
    const subtitle = partSubtitle(part, false, { catchup: false, now });
    return { id: part.legacyId, label: `${part.title} · ${subtitle}`, closed: true };
  });
}

/** Launched, expired and not a preview: whether it opens tells whether the volume keeps parts readable. */
export function pastExpiry(part: Part, now: Date): boolean {
  return !part.preview && time(part.launch) < now && time(part.expiration) < now;
}

/** The service's access refusal; the one for a part not out yet or expired says which. */
export const WINDOW_REFUSAL_STATUS = 403;

/**
 * The text for a part the service refused: a refusal for the part's release window says when it
 * comes or that it went, as the volume page does; every other refusal keeps the service's words.
 */
export function refusalText(part: Part | undefined, status: number, serviceText: string, now: Date): string {
  if (!part || status !== WINDOW_REFUSAL_STATUS) return serviceText;
  if (!(time(part.launch) > now || pastExpiry(part, now))) return serviceText;
  return closedPartReason(part, now).message;
}
