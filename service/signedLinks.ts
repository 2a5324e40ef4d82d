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

const MINUTE = 60_000;
/**
 * About an hour: an address handed out is no key for anyone who finds it later. A part's reading
 * order is fetched each time it opens (and again by the reader for an address that expired while
 * it was open), and kept copies of its pages are found by the address without its query.
 */
export const LINK_LIFETIME_MS = 60 * MINUTE;
// Expiries are rounded up to ten minutes, so that a part fetched twice within them lists the
// same addresses.
const ROUNDING_MS = 10 * MINUTE;
const MIN_SECRET_BYTES = 16;
// Numbers as the service writes them and nothing else: no sign, leading zero, point or base.
const EXPIRY = /^[1-9]\d{0,11}$/;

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
    if (!EXPIRY.test(expires)) return "forged";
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
  const reply =
    check === "expired"
      ? text("This link has expired: open it again from the app.", 410)
      : text("This link is not valid.", 403);
  // Never kept: the refusal is of this address, now.
  return { ...reply, headers: { ...reply.headers, "cache-control": "no-store" } };
}
