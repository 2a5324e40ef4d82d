// Addresses handed out to one reader that nobody else can guess: manga page images (the app's
// image client sends no authorization) and EPUB downloads (opened in the system's browser). The
// query carries an expiry and an HMAC of what the address names and that expiry.

import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { type Reply, text } from "./http";

/** Compares two secrets in a time that does not tell how much of them matched. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const HOUR = 3_600_000;
/** Long enough to read a part and keep it for offline reading. */
export const LINK_LIFETIME_MS = 24 * HOUR;
// Expiries are rounded up to the hour, so that a part fetched twice within it lists the same
// addresses and the browser's copy of a page is used again.
const ROUNDING_MS = HOUR;
const MIN_SECRET_BYTES = 16;

export type LinkCheck = "valid" | "missing" | "forged" | "expired";

export class SignedLinks {
  readonly #key: Buffer;
  readonly #now: () => number;
  readonly #lifetimeMs: number;

  /** `secret`: the signing key from the service's settings; none makes a fresh one. */
  constructor(secret?: string, now: () => number = Date.now, lifetimeMs = LINK_LIFETIME_MS) {
    if (secret !== undefined && Buffer.byteLength(secret) < MIN_SECRET_BYTES)
      throw new Error(`The link secret must be at least ${MIN_SECRET_BYTES} bytes long`);
    this.#key = secret === undefined ? randomBytes(32) : Buffer.from(secret);
    this.#now = now;
    this.#lifetimeMs = lifetimeMs;
  }

  /** The query (with its "?") that lets `subject` be fetched until the link expires. */
  query(subject: string): string {
    const expires = Math.ceil((this.#now() + this.#lifetimeMs) / ROUNDING_MS) * (ROUNDING_MS / 1000);
    return `?exp=${expires}&sig=${this.#signature(subject, String(expires))}`;
  }

  check(subject: string, query: URLSearchParams): LinkCheck {
    const expires = query.get("exp");
    const signature = query.get("sig");
    if (!expires || !signature) return "missing";
    if (!/^\d{1,12}$/.test(expires)) return "forged";
    if (!sameText(this.#signature(subject, expires), signature)) return "forged";
    return Number(expires) * 1000 <= this.#now() ? "expired" : "valid";
  }

  #signature(subject: string, expires: string): string {
    return createHmac("sha256", this.#key).update(`${subject}\n${expires}`).digest("base64url");
  }
}

/**
 * A manga page, whatever its size: the app swaps the file name ("2048.jpg" for "1280.jpg") in the
 * address it was given, and the query must still hold.
 */
export const mangaPageSubject = (partId: string, page: number) => `manga-page\n${partId}\n${page}`;

export const epubSubject = (volumeId: string) => `epub\n${volumeId}`;

/** The answer to a request whose address does not hold, or none when it does. */
export function linkRefusal(check: LinkCheck): Reply | undefined {
  if (check === "valid") return undefined;
  if (check === "expired") return text("This link has expired: open it again from the app.", 410);
  return text("This link is not valid.", 403);
}
