/*
 * Tests the account service through real HTTP requests: password sessions, pairing a device by
 * code, and the limits on failed sign-ins. One service runs for the whole file, so its sessions,
 * codes and failure counts carry over from test to test. Tests that would run into a limit
 * therefore use a loopback address or account of their own. The pairing tests chain the helpers: a
 * web sign-in gives a cookie, the cookie opens the account page, and the page holds the form token
 * that a confirmation must send back.
 */
import { request } from "node:http";
import { fromBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OTPackSchema, SessionSchema, UserLevel, UserSchema } from "../src/gen/account_pb";
import { type RunningService, startService } from "./server";

let service: RunningService;
beforeAll(async () => {
  // The same text is the default in login and is written out in webSignIn and several tests, so
  // they must change together.
  service = await startService({ demoPassword: "demo-pass" });
});
afterAll(() => service.close());

const api = (path: string, init?: RequestInit) => fetch(`${service.url}${path}`, init);

/**
 * No content type is set, so fetch labels the JSON as plain text; loginFrom below declares
 * application/json, and the service takes both.
 */
async function login(email: string, password = "demo-pass") {
  return api("/api/users/login", { method: "POST", body: JSON.stringify({ email, password, ttl: 3600 }) });
}

/** A request sent from another loopback address, as from another client. */
function fromAddress(
  localAddress: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Uses node:http because fetch has no option for the local address. Linux lets a socket bind to
  // any 127.x.x.x address; macOS by default has only 127.0.0.1.
  return new Promise((resolve, reject) => {
    const sent = request(
      `${service.url}${path}`,
      { method: init.method ?? "GET", headers: init.headers, localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // The body stays a Buffer because some answers are binary protobuf messages, which
        // decoding to text would damage.
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // A connection that fails rejects the promise, so the test fails at once with the cause
    // instead of waiting for its timeout.
    sent.on("error", reject);
    sent.end(init.body);
  });
}

/** Signs in on the web site and returns its session cookie. */
async function webSignIn(email: string): Promise<string> {
  // The redirect is not followed, because the cookie is read from this very answer.
  const response = await api("/account/login", {
    method: "POST",
    body: new URLSearchParams({ email, password: "demo-pass" }),
    redirect: "manual",
  });
  // Keeps the name=value pair before the first semicolon, which is what a Cookie request header
  // takes, and drops the attributes. Without a cookie the result is empty.
  return (response.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
}

/** The token of one of the account page's forms, as a browser showing the page holds it. */
async function formToken(cookie: string, form: "pair" | "logout" = "pair"): Promise<string> {
  const page = await (await api("/account", { headers: { cookie } })).text();
  // The lazy match crosses line breaks and stops at the first token after the form's action, so
  // each form yields its own token.
  const inForm = new RegExp(`action="/account/${form}">[^]*?name="form_token" value="([^"]+)"`);
  // Empty when the page holds no such form; the sign-out test relies on this to see that the
  // session has ended.
  return inForm.exec(page)?.[1] ?? "";
}

async function newCode() {
  const generated = await fromAddress(`127.0.0.${40 + codes++}`, "/app/v1/auth/otp4app/generate");
  const pack = fromBinary(OTPackSchema, new Uint8Array(generated.body));
  return { otp: pack.otp, check: `/app/v1/auth/otp4app/check/${pack.otp}/${pack.proof}` };
}
let codes = 0;

describe("password sessions", () => {
  it("opens a session for the right password and answers v1/me with the user", async () => {
    // The capitals are deliberate input: the account is found whatever the case of the address.
    const response = await login("MEMBER@lanternleaf.test");
    const body = (await response.json()) as { id: string; ttl: number; created: string };
    expect(response.status).toBe(200);
    expect(body.ttl).toBe(3600);
    expect(Number.isNaN(Date.parse(body.created))).toBe(false);
    const me = await api("/app/v1/me", { headers: { authorization: `Bearer ${body.id}` } });
    const user = fromBinary(UserSchema, new Uint8Array(await me.arrayBuffer()));
    expect([user.level, user.earnedCredits - user.usedCredits]).toEqual([UserLevel.MEMBER, 7]);
    // Logout is given the bare session id, whereas v1/me is given it after "Bearer".
    const logout = await api("/api/users/logout", { method: "POST", headers: { authorization: body.id } });
    expect([logout.status, logout.headers.get("clear-site-data")]).toEqual([204, '"cache"']);
    // The id was accepted a moment ago, so the 401 shows that logout ended the session on the
    // server.
    expect((await api("/app/v1/me", { headers: { authorization: `Bearer ${body.id}` } })).status).toBe(401);
  });

  it("refuses a wrong password and a malformed body", async () => {
    // A single failure for this account, well below the five that would lock it for the other
    // tests.
    expect((await login("member@lanternleaf.test", "nope")).status).toBe(401);
    expect((await api("/api/users/login", { method: "POST", body: "{" })).status).toBe(400);
    expect((await api("/app/v1/me")).status).toBe(401);
  });
});

describe("code pairing", () => {
  it("waits, is confirmed on the web site, then hands out a session once", async () => {
    const generated = await api("/app/v1/auth/otp4app/generate", {
      headers: { "user-agent": "pairing-test" },
    });
    expect(generated.status).toBe(201);
    const pack = fromBinary(OTPackSchema, new Uint8Array(await generated.arrayBuffer()));
    expect([pack.otp.length, pack.ttl]).toEqual([6, 300]);
    const check = `/app/v1/auth/otp4app/check/${pack.otp}/${pack.proof}`;
    // 204 means the code is known but not yet confirmed. A wrong proof gets 403 and does not use
    // the code up, since it is still claimed further down.
    expect((await api(check)).status).toBe(204);
    expect((await api(`/app/v1/auth/otp4app/check/${pack.otp}/wrong`)).status).toBe(403);

    const cookie = await webSignIn("premium@lanternleaf.test");
    const page = await (await api("/account", { headers: { cookie } })).text();
    expect(page).toContain("Kai Premium");
    // The code is sent in lower case, as a visitor may type it, and must still match.
    const confirmed = await api("/account/pair", {
      method: "POST",
      headers: { cookie, origin: service.url },
      body: new URLSearchParams({ otp: pack.otp.toLowerCase(), form_token: await formToken(cookie) }),
      redirect: "manual",
    });
    expect(confirmed.headers.get("location")).toBe("/account?notice=confirmed");

    const claimed = await api(check);
    expect(claimed.status).toBe(200);
    const session = fromBinary(SessionSchema, new Uint8Array(await claimed.arrayBuffer()));
    // The device never sent a password; its session belongs to whoever confirmed the code on the
    // web site.
    const me = await api("/app/v1/me", { headers: { authorization: `Bearer ${session.id}` } });
    expect(fromBinary(UserSchema, new Uint8Array(await me.arrayBuffer())).username).toBe("Kai Premium");
    // The first claim used the code up, so the same check now finds nothing.
    expect((await api(check)).status).toBe(404);
  });

  it("refuses a second code for the same address within 10 seconds, whatever its user agent", async () => {
    const generate = (address: string, userAgent: string) =>
      fromAddress(address, "/app/v1/auth/otp4app/generate", { headers: { "user-agent": userAgent } });
    const first = await generate("127.0.0.21", "impatient-client");
    expect(first.status).toBe(201);
    expect((await generate("127.0.0.21", "impatient-client")).status).toBe(429);
    // Another user agent at the same address is still refused, while the same agent at another
    // address gets a code: the limit goes by address alone.
    expect((await generate("127.0.0.21", "another-client/2.0")).status).toBe(429);
    expect((await generate("127.0.0.22", "impatient-client")).status).toBe(201);
    const pack = fromBinary(OTPackSchema, new Uint8Array(first.body));
    const check = `/app/v1/auth/otp4app/check/${pack.otp}/${pack.proof}`;
    // The cancelling request comes through plain fetch, not from the address that asked for the
    // code; the code and its proof are enough.
    expect((await api(check, { method: "DELETE" })).status).toBe(204);
    expect((await api(check)).status).toBe(404);
  });

  it.each<
    [
      string,
      (token: string, otherToken: string, signOutToken: string) => { origin?: string; form_token?: string },
    ]
  >([
    ["no token", () => ({ origin: service.url })],
    ["a wrong token", () => ({ origin: service.url, form_token: "AAAA" })],
    ["the token of another web session", (_mine, other) => ({ origin: service.url, form_token: other })],
    [
      "the token of the page's sign-out form",
      (_mine, _other, signOut) => ({ origin: service.url, form_token: signOut }),
    ],
    [
      "the right token from a page on another port",
      (mine) => ({ origin: "http://127.0.0.1:1", form_token: mine }),
    ],
    ["the right token from a sandboxed page", (mine) => ({ origin: "null", form_token: mine })],
  ])("refuses a confirmation with %s, and the code stays unclaimed", async (_name, forge) => {
    const cookie = await webSignIn("premium@lanternleaf.test");
    const other = await webSignIn("member@lanternleaf.test");
    // Each case picks its origin and token from real ones, so it differs from a valid confirmation
    // in one respect. "null" is the Origin a browser sends for a sandboxed page.
    const { origin, form_token } = forge(
      await formToken(cookie),
      await formToken(other),
      await formToken(cookie, "logout"),
    );
    const { otp, check } = await newCode();
    // A missing token is left out of the form altogether; passing undefined would send the word
    // "undefined" and test a wrong token instead.
    const body = new URLSearchParams({ otp, ...(form_token === undefined ? {} : { form_token }) });
    const forged = await api("/account/pair", {
      method: "POST",
      headers: { cookie, ...(origin === undefined ? {} : { origin }) },
      body,
      redirect: "manual",
    });
    expect(forged.status).toBe(403);
    expect(await forged.text()).toContain("This form was not sent from your account page.");
    // Still 204, so the refused confirmation left the code waiting, neither confirmed nor removed.
    expect((await api(check)).status).toBe(204);
  });

  it("takes the page's own form without an Origin too, as a browser that sends none posts it", async () => {
    const cookie = await webSignIn("premium@lanternleaf.test");
    const { otp, check } = await newCode();
    const confirmed = await api("/account/pair", {
      method: "POST",
      headers: { cookie },
      body: new URLSearchParams({ otp, form_token: await formToken(cookie) }),
      redirect: "manual",
    });
    expect(confirmed.headers.get("location")).toBe("/account?notice=confirmed");
    // A 200 here shows that the confirmation took effect, beyond the redirect that reported it.
    expect((await api(check)).status).toBe(200);
  });

  it("signs out of the web site only from its own page", async () => {
    const cookie = await webSignIn("premium@lanternleaf.test");
    const logout = (headers: Record<string, string>, body: Record<string, string>) =>
      api("/account/logout", {
        method: "POST",
        headers: { cookie, ...headers },
        body: new URLSearchParams(body),
        redirect: "manual",
      });
    const token = await formToken(cookie, "logout");
    // Right token, wrong origin; the next attempt has the right origin and no token. Either one
    // alone is not enough.
    expect((await logout({ origin: "http://127.0.0.1:1" }, { form_token: token })).status).toBe(403);
    expect((await logout({ origin: service.url }, {})).status).toBe(403);
    // The pairing form's token signs no one out.
    const pairing = await formToken(cookie, "pair");
    expect(pairing).not.toBe(token);
    expect((await logout({ origin: service.url }, { form_token: pairing })).status).toBe(403);
    // The same token is still on the page, so the three refusals neither ended the session nor
    // replaced its token.
    expect(await formToken(cookie, "logout")).toBe(token);
    expect((await logout({ origin: service.url }, { form_token: token })).status).toBe(303);
    // The old cookie no longer brings up a page with a sign-out form.
    expect(await formToken(cookie, "logout")).toBe("");
  });

  it("refuses a sign-in posted from another origin", async () => {
    const response = await api("/account/login", {
      method: "POST",
      headers: { origin: "http://127.0.0.1:1" },
      body: new URLSearchParams({ email: "premium@lanternleaf.test", password: "demo-pass" }),
      redirect: "manual",
    });
    // The credentials are right, so only the origin can be the reason for the refusal, and the
    // missing cookie shows that no session was opened.
    expect([response.status, response.headers.get("set-cookie")]).toEqual([403, null]);
  });

  it("escapes what it echoes and needs a signed-in visitor to confirm", async () => {
    // No cookie is sent, so the visitor is redirected to the account page without the confirmed
    // notice.
    const refused = await api("/account/pair", {
      method: "POST",
      body: new URLSearchParams({ otp: "ABCDEF" }),
      redirect: "manual",
    });
    expect(refused.headers.get("location")).toBe("/account");
    expect(await (await api("/account?notice=<script>")).text()).not.toContain("<script>");
  });
});

describe("failed sign-ins", () => {
  const loginFrom = (address: string, email: string, password: string) =>
    fromAddress(address, "/api/users/login", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password, ttl: 3600 }),
    });

  it("lock an account after five, for every address, and say for how long", async () => {
    const statuses: number[] = [];
    // The first five wrong passwords are answered 401 and the sixth 429. No other test uses this
    // account, so locking it disturbs none of them.
    for (let i = 0; i < 6; i++)
      statuses.push((await loginFrom("127.0.0.31", "unverified@lanternleaf.test", `wrong-${i}`)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // The right password from a fresh address is refused as well, so the lock belongs to the
    // account and not to the address.
    const locked = await loginFrom("127.0.0.32", "unverified@lanternleaf.test", "demo-pass");
    expect(locked.status).toBe(429);
    // Retry-After counts seconds. Fifteen minutes are 900, and the bound of 800 leaves room for
    // the time the test has taken.
    expect(Number(locked.headers["retry-after"])).toBeGreaterThan(800);
    // The address that just met the lock can still sign in to another account.
    expect((await loginFrom("127.0.0.32", "editor@lanternleaf.test", "demo-pass")).status).toBe(200);
  });

  it("lock an address after ten, for every account, on the web site too", async () => {
    const statuses: number[] = [];
    // A different account each time keeps every one of them below five failures, so only the
    // address can reach its limit: ten answers of 401, then 429.
    for (let i = 0; i < 11; i++)
      statuses.push((await loginFrom("127.0.0.33", `nobody-${i}@lanternleaf.test`, "wrong")).status);
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
    expect((await loginFrom("127.0.0.33", "editor@lanternleaf.test", "demo-pass")).status).toBe(429);
    // The failures were made through the API, yet the web form is refused too: both ways in share
    // one count for the address.
    const web = await fromAddress("127.0.0.33", "/account/login", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ email: "editor@lanternleaf.test", password: "demo-pass" }).toString(),
    });
    expect(web.status).toBe(429);
    expect(web.body.toString("utf8")).toContain("Too many failed sign-ins. Try again in 15 minutes.");
  });
});
