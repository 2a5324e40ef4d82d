/*
 * Checks that signed links expire, repeat and get refused as they should, on a clock the tests
 * move by hand. Each case signs a query, parses it back into parameters and passes it to `check`,
 * sometimes after changing the time or the query. The fixed start keeps the rounding of expiries
 * predictable.
 */
import { describe, expect, it } from "vitest";
import { LINK_LIFETIME_MS, SignedLinks } from "./signedLinks";

const MINUTE = 60_000;
const start = Date.UTC(2026, 0, 1, 10, 21);

/**
 * `links` reads `clock.now` at each call, so a test that changes it moves time for links already
 * made.
 */
function signedAt(ms: number, secret = "sixteen bytes at least") {
  const clock = { now: ms };
  return { links: new SignedLinks(secret, () => clock.now), clock };
}

const params = (query: string) => new URLSearchParams(query.slice(1));

describe("signed links", () => {
  it("hold for about an hour, then expire", () => {
    const { links, clock } = signedAt(start);
    const query = params(links.query("page 1"));
    expect(links.check("page 1", query)).toBe("valid");
    // Signed at 10:21, the link would end at 11:21 but is rounded up to 11:30: still valid here,
    // expired at 11:31.
    clock.now += LINK_LIFETIME_MS;
    expect(links.check("page 1", query)).toBe("valid");
    clock.now += 10 * MINUTE;
    expect(links.check("page 1", query)).toBe("expired");
    expect(LINK_LIFETIME_MS).toBeLessThanOrEqual(60 * MINUTE);
  });

  it("stay the same within ten minutes, so a part fetched again lists the same addresses", () => {
    const { links, clock } = signedAt(start);
    const first = links.query("page 1");
    clock.now += 5 * MINUTE;
    expect(links.query("page 1")).toBe(first);
    // At 10:31 the hour ends at 11:31, which rounds up to 11:40 instead of 11:30, so the query
    // changes.
    clock.now += 5 * MINUTE;
    expect(links.query("page 1")).not.toBe(first);
  });

  // Each row turns a genuine query into a bad one. The `%2B` decodes to a plus sign; a bare one
  // would become a space.
  it.each<[string, (query: URLSearchParams) => string, string]>([
    ["nothing", () => "", "missing"],
    [
      "another subject's signature",
      (q) => `exp=${q.get("exp")}&sig=${signedAt(start).links.query("page 2").split("sig=")[1]}`,
      "forged",
    ],
    ["a later expiry", (q) => `exp=${Number(q.get("exp")) + 3600}&sig=${q.get("sig")}`, "forged"],
    ["an expiry that is no number", (q) => `exp=1e20&sig=${q.get("sig")}`, "forged"],
    ["an expiry with a leading zero", (q) => `exp=0${q.get("exp")}&sig=${q.get("sig")}`, "forged"],
    ["an expiry with a sign", (q) => `exp=%2B${q.get("exp")}&sig=${q.get("sig")}`, "forged"],
    [
      "another key's signature",
      () => signedAt(start, "another sixteen bytes").links.query("page 1").slice(1),
      "forged",
    ],
  ])("refuse %s", (_name, change, outcome) => {
    const { links } = signedAt(start);
    const query = params(links.query("page 1"));
    expect(links.check("page 1", new URLSearchParams(change(query)))).toBe(outcome);
  });

  it("take no short key, and make their own without one", () => {
    expect(() => new SignedLinks("short")).toThrow("at least 16 bytes");
    const made = new SignedLinks();
    // Without a secret each instance draws its own random key, so neither accepts the other's
    // links.
    expect(new SignedLinks().check("page 1", params(made.query("page 1")))).toBe("forged");
  });
});
