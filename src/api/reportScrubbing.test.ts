/*
 * Checks that texts and whole reports lose their secrets while the parts a report is read for
 * stay. Single lines go through scrubText; the event and the breadcrumb go through scrubReport,
 * which walks nested values and applies scrubText to the strings it finds.
 */
import { describe, expect, it } from "vitest";
import { FILTERED, scrubReport, scrubText } from "./reportScrubbing";

const F = FILTERED;

describe("scrubText", () => {
  // The unchanged rows guard against filtering too much: "generate" is an operation name and
  // stays, while "QX7RKM" in the same place is filtered. "and/or?" has a slash but nothing after
  // its question mark, so it does not count as an address.
  it.each([
    [
      "https://app.test/app/v1/auth/otp4app/check/QX7RKM/9f2c4e01ab/",
      `https://app.test/app/v1/auth/otp4app/check/${F}/${F}/`,
    ],
    ["/app/v1/auth/otp4app/check/QX7RKM/9f2c4e01ab", `/app/v1/auth/otp4app/check/${F}/${F}`],
    ["/app/v1/auth/otp4app/QX7RKM", `/app/v1/auth/otp4app/${F}`],
    ["/app/v1/auth/otp4app/generate", "/app/v1/auth/otp4app/generate"],
    [
      "GET /app/v1/auth/otp4app/check/QX7RKM/9f2c?x=1 failed",
      `GET /app/v1/auth/otp4app/check/${F}/${F}?${F} failed`,
    ],
    ["https://app.test/app/v1/series?limit=20&skip=0", `https://app.test/app/v1/series?${F}`],
    [
      "fetch(http://[::1]:4310/ghost/api/content/pages/w/?key=cms-key-1)",
      `fetch(http://[::1]:4310/ghost/api/content/pages/w/?${F})`,
    ],
    ["authorization: Bearer eyJhbGciOi.x-y_z", `authorization: Bearer ${F}`],
    ["saved access_token=tok_1; next", `saved access_token=${F}; next`],
    ["token: tok_1 and password = hunter22", `token: ${F} and password = ${F}`],
    ["Failed loading releases: Not found", "Failed loading releases: Not found"],
    ["Is it? Yes, and/or? no.", "Is it? Yes, and/or? no."],
  ])("%s", (text, expected) => {
    expect(scrubText(text)).toBe(expected);
    // A second pass must change nothing, because a breadcrumb is scrubbed when recorded and again
    // with its event. The marker's brackets end a word for the scrubber, so in "series?[Filtered]"
    // it sees an address with nothing after the question mark.
    expect(scrubText(expected)).toBe(expected);
  });
});

describe("scrubReport", () => {
  const code = "QX7RKM";
  const proof = "9f2c4e01ab77d0c3";
  const token = "tok_7a9d2c41e0b84f16";
  const polling = `http://127.0.0.1:4310/app/v1/auth/otp4app/check/${code}/${proof}`;

  it("leaves no code, proof or token anywhere in an event", () => {
    const event = {
      event_id: "abc",
      message: `Caught error: request to ${polling} failed`,
      exception: { values: [{ type: "Error", value: `Bearer ${token} refused` }] },
      request: {
        url: "http://127.0.0.1:4310/?case=content",
        headers: { Authorization: `Bearer ${token}`, Referer: polling, "User-Agent": "Chromium" },
        cookies: { llf_web: token },
      },
      breadcrumbs: [
        { category: "fetch", type: "http", data: { method: "GET", url: polling, status_code: 204 } },
        { category: "console", message: `access_token=${token}`, data: { arguments: [{ token }] } },
      ],
      extra: { session: { accessToken: token, proof } },
      user: { id: "user-member", username: "Mira Reads", email: "member@lanternleaf.test" },
    };
    // Searching the serialized event covers each nesting level at once. `cookies` goes as a whole
    // because of its key, whereas `session` is walked into and loses accessToken and proof one by
    // one.
    const sent = JSON.stringify(scrubReport(event));
    for (const secret of [code, proof, token]) expect(sent).not.toContain(secret);
    const scrubbed = scrubReport(event);
    // The key decides for Authorization, so its whole value goes, "Bearer" included. Referer is
    // judged by its text and loses just the code and the proof.
    expect(scrubbed.request.headers).toEqual({
      Authorization: F,
      Referer: `http://127.0.0.1:4310/app/v1/auth/otp4app/check/${F}/${F}`,
      "User-Agent": "Chromium",
    });
    expect(scrubbed.breadcrumbs[0]?.data).toEqual({
      method: "GET",
      url: `http://127.0.0.1:4310/app/v1/auth/otp4app/check/${F}/${F}`,
      status_code: 204,
    });
    // What the report is for stays.
    expect(scrubbed.user).toEqual(event.user);
    expect(scrubbed.exception.values[0]?.type).toBe("Error");
  });

  it("copies instead of changing what it is given, and copes with cycles", () => {
    const data: Record<string, unknown> = { url: polling };
    // The object holds itself; scrubValue remembers the objects it has visited and does not
    // descend into them again.
    data.self = data;
    const breadcrumb = { category: "fetch", data };
    const scrubbed = scrubReport(breadcrumb);
    expect(data.url).toBe(polling);
    expect(JSON.stringify({ url: (scrubbed.data as { url: string }).url })).not.toContain(code);
  });
});
