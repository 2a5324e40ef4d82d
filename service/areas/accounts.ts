// Accounts: password sessions over the legacy JSON API, the signed-in user of the app API,
// one-time code pairing, and the web site's account page where a code is confirmed.

import { createHash, createHmac, randomBytes } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { durationFromMs, timestampFromMs } from "@bufbuild/protobuf/wkt";
import { OTPackSchema, SessionSchema, UserSchema } from "../../src/gen/account_pb";
import { empty, escapeHtml, html, json, jsonBody, proto, type Reply, type Request } from "../http";
import type { Router } from "../router";
import { type DemoUser, demoUsers, hashPassword, type PasswordHash, passwordMatches } from "../seed/users";
import { sameText } from "../signedLinks";
import { SignInThrottle } from "../signInThrottle";

/**
 * Keeps sign-in state in memory and answers the HTTP routes that create, read and end it. Both
 * login routes pass through the throttled password check and then open a session, whose random
 * token later requests present as a header or a cookie to be resolved into a viewer. Pairing joins
 * two clients: the app generates a code and polls it with its proof, the account page claims that
 * code for its signed-in user, and the next poll trades the claim for a session. Sessions, codes
 * and the form key are held by one `Accounts` object, so a new instance knows none of the earlier
 * ones.
 */
const DAY = 86_400_000;
const OTP_TTL_SECONDS = 300;
/**
 * Counted per client from the last code issued, while the TTL above runs per code, so one client
 * can hold several live codes at once.
 */
const OTP_REGENERATE_MS = 10_000;
/**
 * Caps only the `ttl` a login request asks for: 90 days is 7,776,000 seconds. `openSession`
 * applies no limit itself.
 */
const MAX_SESSION_TTL_SECONDS = 90 * 24 * 3600;
const APP_SESSION_TTL_SECONDS = 42 * 24 * 3600;
const SIGN_IN_WINDOW_MS = 15 * 60_000;
const FAILURES_PER_ACCOUNT = 5;
const FAILURES_PER_ADDRESS = 10;

interface Account {
  user: DemoUser;
  password: PasswordHash;
}

/**
 * Stored under its token, which the record does not repeat. The session's end is computed as
 * `createdMs + ttlMs`, so changing `ttlMs` moves the end of a session already open.
 */
interface SessionRecord {
  userId: string;
  createdMs: number;
  ttlMs: number;
}

/**
 * Stored under the code's text. `claimedBy` is unset while the code waits for confirmation and
 * holds the confirming user's id afterwards; `expiresMs` stays fixed, so a claim does not extend
 * the code's life.
 */
interface CodeRecord {
  proof: string;
  expiresMs: number;
  claimedBy?: string;
}

/** The account page's forms that carry a token: confirming a code, and signing out. */
export type AccountForm = "pair" | "logout";

/**
 * Callers tell the cases apart by which key is present, testing `waitSeconds` and `refused` first
 * so that TypeScript leaves the `user` case.
 */
export type SignInOutcome = { user: DemoUser } | { refused: true } | { waitSeconds: number };

/**
 * "anonymous" means no token was given, "unknown" that the token leads to no session or no user,
 * and "expired" that its record is still held but past its end. `refusal` answers "expired"
 * differently, so the states must stay distinct.
 */
export type Viewer =
  { state: "anonymous" } | { state: "unknown" | "expired" } | { state: "signed-in"; user: DemoUser };

/**
 * Owns the accounts, sessions and codes. Time comes from the injected clock, so expiry and the
 * code interval follow whatever clock the constructor is given.
 */
export class Accounts {
  readonly #byId = new Map<string, Account>();
  readonly #sessions = new Map<string, SessionRecord>();
  readonly #codes = new Map<string, CodeRecord>();
  /**
   * Client to the time its last code was issued. Refused requests do not update it, so asking too
   * early does not lengthen the wait.
   */
  readonly #lastCodeFor = new Map<string, number>();
  readonly #now: () => number;
  readonly #noAccount: PasswordHash;
  readonly #accountFailures: SignInThrottle;
  readonly #addressFailures: SignInThrottle;
  // Web sessions live in this process only, and so do the forms' tokens made from them.
  readonly #formKey = randomBytes(32);

  /**
   * Every demo user gets the same password but a separate call to `hashPassword`. The throttles
   * receive the same clock as the sessions.
   */
  constructor(demoPassword: string, now: () => number = Date.now) {
    this.#now = now;
    for (const user of demoUsers)
      this.#byId.set(user.legacyId, { user, password: hashPassword(demoPassword) });
    // Made once from random bytes that are not kept; `signIn` checks against it when no account
    // has the address given.
    this.#noAccount = hashPassword(randomBytes(16).toString("hex"));
    this.#accountFailures = new SignInThrottle(FAILURES_PER_ACCOUNT, SIGN_IN_WINDOW_MS, now);
    this.#addressFailures = new SignInThrottle(FAILURES_PER_ADDRESS, SIGN_IN_WINDOW_MS, now);
  }

  /** `client` is the address the try came from. */
  async signIn(email: string, password: string, client: string): Promise<SignInOutcome> {
    const normalized = email.trim().toLowerCase();
    // The longer of the two waits applies, so a client must be clear both for the account and for
    // its own address.
    const waitSeconds = Math.max(
      this.#accountFailures.waitSeconds(normalized),
      this.#addressFailures.waitSeconds(client),
    );
    if (waitSeconds > 0) return { waitSeconds };
    // Both tries are begun before the password check is awaited. With no `await` since the wait
    // was read, no other request can run between the check and these calls.
    this.#accountFailures.begin(normalized);
    this.#addressFailures.begin(client);
    const account = [...this.#byId.values()].find((a) => a.user.email.toLowerCase() === normalized);
    // A missing account costs a hash too, so that timing does not tell which addresses exist.
    const matches = await passwordMatches(password, account?.password ?? this.#noAccount);
    if (!account || !matches) return { refused: true };
    this.#accountFailures.succeeded(normalized, true);
    this.#addressFailures.succeeded(client);
    return { user: account.user };
  }

  /**
   * Takes seconds and stores milliseconds: 86,400 becomes 86,400,000. The caller must pass an
   * existing user's id, as it is not checked here and `viewerOf` reports "unknown" for one it
   * cannot find. The returned record is the stored object, not a copy.
   */
  openSession(userId: string, ttlSeconds: number): { token: string; record: SessionRecord } {
    const token = randomBytes(32).toString("base64url");
    const record = { userId, createdMs: this.#now(), ttlMs: ttlSeconds * 1000 };
    this.#sessions.set(token, record);
    return { token, record };
  }

  closeSession(token: string): boolean {
    return this.#sessions.delete(token);
  }

  expireSession(token: string): boolean {
    const record = this.#sessions.get(token);
    if (!record) return false;
    // Minus one rather than zero, because `viewerOf` compares strictly: a session created at 1,000
    // with a TTL of 0 would still be live at 1,000, while 999 < 1,000 has expired. Keeping the
    // record makes the answer "expired" instead of "unknown".
    record.ttlMs = -1;
    return true;
  }

  /**
   * An empty token counts as none. A session is still valid in the exact millisecond it ends, and
   * its user is looked up afresh on each call. Expired records are left in the map so that later
   * calls go on reporting "expired".
   */
  viewerOf(token: string | undefined): Viewer {
    if (!token) return { state: "anonymous" };
    const record = this.#sessions.get(token);
    if (!record) return { state: "unknown" };
    if (record.createdMs + record.ttlMs < this.#now()) return { state: "expired" };
    const account = this.#byId.get(record.userId);
    return account ? { state: "signed-in", user: account.user } : { state: "unknown" };
  }

  /** The viewer of an app API request, from its bearer token. */
  appViewer(req: Request): Viewer {
    const header = req.headers.authorization ?? "";
    return this.viewerOf(header.startsWith("Bearer ") ? header.slice(7) : undefined);
  }

  /**
   * The token one of the account page's forms carries for a web session; another site cannot
   * read it. Each form has its own, so that a token taken from one form posts no other.
   */
  formToken(sessionToken: string, form: AccountForm): string {
    // Nothing is stored: the same key, form and session give the same token, so `formTokenMatches`
    // recomputes it. A new session or a new process makes earlier form tokens stop matching.
    return createHmac("sha256", this.#formKey)
      .update(`account-form\n${form}\n${sessionToken}`)
      .digest("base64url");
  }

  formTokenMatches(sessionToken: string, form: AccountForm, given: string): boolean {
    return sameText(this.formToken(sessionToken, form), given);
  }

  generateCode(client: string): { otp: string; proof: string } | "too-soon" {
    const now = this.#now();
    const last = this.#lastCodeFor.get(client);
    // After a code issued at 0 ms, a request at 9,999 ms is too soon and one at 10,000 ms
    // succeeds.
    if (last !== undefined && now - last < OTP_REGENERATE_MS) return "too-soon";
    this.#lastCodeFor.set(client, now);
    // Clears expired codes that nobody asked about again, and comes before the draw so that their
    // texts are free for reuse. A JavaScript Map allows deleting entries while it is being
    // iterated.
    for (const [otp, code] of this.#codes) if (code.expiresMs < now) this.#codes.delete(otp);
    let otp: string;
    // Draws again while the text is taken; otherwise the `set` below would overwrite another app's
    // pending code and its proof.
    do otp = codeText();
    while (this.#codes.has(otp));
    const proof = randomBytes(24).toString("hex");
    this.#codes.set(otp, { proof, expiresMs: now + OTP_TTL_SECONDS * 1000 });
    return { otp, proof };
  }

  /** "missing" for an unknown or expired code, "wrong-proof", or the claimed user's id (undefined while waiting). */
  checkCode(otp: string, proof: string): { userId: string | undefined } | "missing" | "wrong-proof" {
    const code = this.#liveCode(otp);
    if (!code) return "missing";
    if (!sameText(code.proof, proof)) return "wrong-proof";
    // A claimed code is handed out once: this call still returns the user from the record in hand,
    // and the next one finds the code "missing". An unclaimed code stays, so the app can keep
    // polling, and a wrong proof leaves it in place too.
    if (code.claimedBy) this.#codes.delete(otp);
    return { userId: code.claimedBy };
  }

  /**
   * Needs the proof as `checkCode` does, and removes the code whether or not it has been claimed,
   * so a confirmation not yet collected is dropped with it.
   */
  discardCode(otp: string, proof: string): "missing" | "wrong-proof" | "discarded" {
    const code = this.#liveCode(otp);
    if (!code) return "missing";
    if (!sameText(code.proof, proof)) return "wrong-proof";
    this.#codes.delete(otp);
    return "discarded";
  }

  /**
   * Takes the code as typed: " ab2cde " finds "AB2CDE", since codes are made of capitals and
   * digits. No proof is asked for, as the user sees only the code. The first claim stands; a
   * second returns false, even from the same user.
   */
  confirmCode(otp: string, userId: string): boolean {
    const code = this.#liveCode(otp.trim().toUpperCase());
    if (!code || code.claimedBy) return false;
    code.claimedBy = userId;
    return true;
  }

  /**
   * Checking, discarding and confirming all look codes up here, so they agree on expiry: a code is
   * usable up to and including `expiresMs`, then deleted at the first lookup after it.
   */
  #liveCode(otp: string): CodeRecord | undefined {
    const code = this.#codes.get(otp);
    if (!code) return undefined;
    if (code.expiresMs < this.#now()) {
      this.#codes.delete(otp);
      return undefined;
    }
    return code;
  }
}

// Letters and digits that cannot be mistaken for one another.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
/**
 * The alphabet has 32 characters, which divides 256, so the remainder favours none of them: byte
 * 37 gives index 5, "F". Changing the alphabet to a length that does not divide 256 would make
 * some characters more frequent.
 */
function codeText(): string {
  return [...randomBytes(6)].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join("");
}

/**
 * Derived from the user's id alone, so it stays the same across restarts. Changing the prefix or
 * the cut to 32 hex digits would give every user a new id.
 */
function analyticsId(user: DemoUser): string {
  return createHash("sha256").update(`llf-analytics:${user.legacyId}`).digest("hex").slice(0, 32);
}

/**
 * `created` is counted back from `now`, so it moves with the clock: 30 days ago is `now` minus
 * 2,592,000,000 ms. The customer id drops characters other than letters, digits and underscores,
 * turning "user-12" into "cus_user12".
 */
export function userMessage(user: DemoUser, now: number) {
  return create(UserSchema, {
    legacyId: user.legacyId,
    customerId: `cus_${user.legacyId.replace(/\W/g, "")}`,
    email: user.email,
    username: user.username,
    forumId: user.forumId,
    emailVerified: user.emailVerified,
    country: user.country,
    earnedCredits: user.earnedCredits,
    usedCredits: user.usedCredits,
    created: timestampFromMs(now - user.createdDaysAgo * DAY),
    level: user.level,
    analyticsId: analyticsId(user),
    subscriptionStatus: user.subscriptionStatus,
  });
}

/** The answer to a request that needs a signed-in user, when there is none. */
export function refusal(viewer: Viewer): Reply | undefined {
  // Tested before the general case, which would otherwise turn an expired session's 410 into a
  // 401. A signed-in viewer yields undefined, letting callers continue with `??`.
  if (viewer.state === "expired") return empty(410);
  if (viewer.state !== "signed-in") return empty(401);
  return undefined;
}

const WEB_COOKIE = "llf_web";

function cookieToken(req: Request): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    // Only the first "=" separates name from value; the rest are joined back, so "llf_web=a=b"
    // gives "a=b".
    const [name, ...value] = part.trim().split("=");
    if (name === WEB_COOKIE) return value.join("=");
  }
  return undefined;
}

function tooManyTries(waitSeconds: number): Reply {
  const reply = json({ error: { message: "too many failed logins" } }, 429);
  return { ...reply, headers: { ...reply.headers, "retry-after": String(waitSeconds) } };
}

/**
 * Escapes the title but inserts `body` as markup, so callers must escape any user data they put
 * into it.
 */
function page(title: string, body: string, status = 200): Reply {
  return html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)} · Lanternleaf</title><style>` +
      "body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1b1b1b}" +
      "h1{color:#0057a8}label{display:block;margin:.75rem 0 .25rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}" +
      "button{margin-top:1rem;padding:.6rem 1.2rem;font-size:1rem;background:#0057a8;color:#fff;border:0;border-radius:4px}" +
      ".note{padding:.75rem;border-radius:4px;background:#e3f2fd}.error{background:#fdecea}</style></head>" +
      `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    status,
  );
}

const FORM_TOKEN = "form_token";

function hiddenToken(token: string): string {
  return `<input type="hidden" name="${FORM_TOKEN}" value="${escapeHtml(token)}">`;
}

/**
 * A form posted from another origin: a page on another port of this host is same-site, so the
 * browser sends the account page's cookie (SameSite=Lax) with its posts. A missing Origin (not a
 * browser, or an old one) leaves the form's token to decide.
 */
function foreignOrigin(req: Request): boolean {
  const origin = req.headers.origin;
  // A browser may send the literal text "null" as Origin; it differs from the request's own origin
  // and so counts as foreign.
  return origin !== undefined && origin !== req.origin;
}

function refusedForm(): Reply {
  return page(
    "Your account",
    '<p class="note error" role="alert">This form was not sent from your account page. Open the account page and try again.</p>' +
      '<p><a href="/account">Your account</a></p>',
    403,
  );
}

/**
 * Status 303 makes the browser fetch the target with GET after a POST, so reloading the resulting
 * page does not send the form again.
 */
function redirect(location: string, cookie?: string): Reply {
  const headers: Record<string, string> = { location };
  if (cookie !== undefined) headers["set-cookie"] = cookie;
  return { status: 303, headers, body: "" };
}

/**
 * `now` dates the user message only, while sessions and codes use the clock inside `accounts`;
 * pass the same clock to both to keep them consistent.
 */
export function accountRoutes(
  router: Router,
  accounts: Accounts,
  now: () => number,
  testHooks: boolean,
): void {
  // A client is its address; under test hooks also its test's mark, so that tests side by side keep apart.
  const clientOf = (req: Request) =>
    testHooks ? `${req.remoteAddress}|${req.headers["x-llf-test"] ?? ""}` : req.remoteAddress;

  router.on("POST", "/api/users/login", async (req) => {
    let body: { email?: unknown; password?: unknown; ttl?: unknown };
    try {
      body = JSON.parse(req.body.toString("utf8"));
    } catch {
      return json({ error: { message: "Malformed JSON" } }, 400);
    }
    if (typeof body.email !== "string" || typeof body.password !== "string") {
      return json({ error: { message: "email and password are required" } }, 400);
    }
    const outcome = await accounts.signIn(body.email, body.password, clientOf(req));
    if ("waitSeconds" in outcome) return tooManyTries(outcome.waitSeconds);
    if ("refused" in outcome) return json({ error: { message: "login failed" } }, 401);
    const { user } = outcome;
    // Anything but a positive whole number falls back to 1,209,600 seconds, which is 14 days. A
    // request for 10,000,000 is cut to 7,776,000, and the reply carries the value actually used.
    const ttl =
      typeof body.ttl === "number" && Number.isInteger(body.ttl) && body.ttl > 0
        ? Math.min(body.ttl, MAX_SESSION_TTL_SECONDS)
        : 1_209_600;
    const { token, record } = accounts.openSession(user.legacyId, ttl);
    return json({ id: token, userId: user.legacyId, ttl, created: new Date(record.createdMs).toISOString() });
  });

  // The whole Authorization header is the token here, without the "Bearer " prefix `appViewer`
  // requires. Both read the same session map, so this route ends app API sessions as well.
  router.on("POST", "/api/users/logout", (req) => {
    // Ending a session that is already gone succeeds too: the outcome is the same.
    const token = req.headers.authorization ?? "";
    if (!token) return empty(401);
    accounts.closeSession(token);
    // Nothing of the session stays in the browser's HTTP cache (page images, EPUBs): the app
    // signs out through here however its session ended.
    return { ...empty(204), headers: { "clear-site-data": '"cache"' } };
  });

  router.on("GET", "/app/v1/me", (req) => {
    const viewer = accounts.appViewer(req);
    // The right side runs only when `refusal` returns undefined, that is for a signed-in viewer.
    // TypeScript cannot infer that from the call, hence the cast.
    return refusal(viewer) ?? proto(UserSchema, userMessage((viewer as { user: DemoUser }).user, now()));
  });

  router.on("GET", "/app/v1/auth/otp4app/generate", (req) => {
    const code = accounts.generateCode(clientOf(req));
    if (code === "too-soon") return empty(429);
    return proto(OTPackSchema, create(OTPackSchema, { ...code, ttl: OTP_TTL_SECONDS }), 201);
  });

  const codeAnswer = (result: "missing" | "wrong-proof") => empty(result === "missing" ? 404 : 403);

  // The app polls this: 404 for no live code, 403 for a wrong proof, 204 while unconfirmed, then a
  // session. `checkCode` has already removed the code by then, so repeating the request gives 404
  // and no second session.
  router.on("GET", "/app/v1/auth/otp4app/check/:otp/:proof", (req) => {
    const result = accounts.checkCode(req.params.otp ?? "", req.params.proof ?? "");
    if (typeof result === "string") return codeAnswer(result);
    if (!result.userId) return empty(204);
    const { token, record } = accounts.openSession(result.userId, APP_SESSION_TTL_SECONDS);
    return proto(
      SessionSchema,
      create(SessionSchema, {
        id: token,
        ttl: durationFromMs(record.ttlMs),
        created: timestampFromMs(record.createdMs),
      }),
    );
  });

  router.on("DELETE", "/app/v1/auth/otp4app/check/:otp/:proof", (req) => {
    const result = accounts.discardCode(req.params.otp ?? "", req.params.proof ?? "");
    return result === "discarded" ? empty(204) : codeAnswer(result);
  });

  // The web site's account page: sign in there, then confirm the code the app shows.
  router.on("GET", "/account", (req) => {
    const session = cookieToken(req);
    const viewer = accounts.viewerOf(session);
    const notice = req.query.get("notice");
    const notes: Record<string, string> = {
      confirmed: '<p class="note" role="status">Code confirmed. The app signs you in now.</p>',
      "bad-code": '<p class="note error" role="alert">That code is unknown or has expired.</p>',
      "bad-login": '<p class="note error" role="alert">Login failed. Check your e-mail and password.</p>',
    };
    const note = notes[notice ?? ""] ?? "";
    // Unknown and expired sessions get the sign-in form too. It carries no form token because
    // there is no live session to derive one from; the login route relies on the Origin check.
    if (viewer.state !== "signed-in") {
      return page(
        "Sign in",
        `${note}<form method="post" action="/account/login">` +
          '<label for="email">E-Mail</label><input id="email" name="email" type="email" autocomplete="email" required>' +
          '<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>' +
          '<button type="submit">Sign in</button></form>',
      );
    }
    // The fallback only satisfies the type checker: a signed-in viewer implies a non-empty session
    // token.
    const token = (form: AccountForm) => hiddenToken(accounts.formToken(session ?? "", form));
    return page(
      "Your account",
      `<p>Signed in as <strong>${escapeHtml(viewer.user.username)}</strong> (${escapeHtml(viewer.user.email)}).</p>${note}` +
        `<form method="post" action="/account/pair">${token("pair")}<label for="otp">Code shown in the app</label>` +
        '<input id="otp" name="otp" autocomplete="one-time-code" autocapitalize="characters" required>' +
        '<button type="submit">Confirm code</button></form>' +
        `<form method="post" action="/account/logout">${token("logout")}<button type="submit">Sign out</button></form>`,
    );
  });

  router.on("POST", "/account/login", async (req) => {
    // Comes before `signIn`, so a form from another origin does not begin a throttled try.
    if (foreignOrigin(req)) return refusedForm();
    const form = new URLSearchParams(req.body.toString("utf8"));
    const outcome = await accounts.signIn(form.get("email") ?? "", form.get("password") ?? "", clientOf(req));
    if ("waitSeconds" in outcome) {
      // Rounded up so the page does not name too short a wait: 61 seconds reads "2 minutes", while
      // the header keeps the exact seconds.
      const minutes = Math.ceil(outcome.waitSeconds / 60);
      const reply = page(
        "Sign in",
        `<p class="note error" role="alert">Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.</p>`,
        429,
      );
      return { ...reply, headers: { ...reply.headers, "retry-after": String(outcome.waitSeconds) } };
    }
    if ("refused" in outcome) return redirect("/account?notice=bad-login");
    // 24 hours equals the cookie's Max-Age of 86,400 below; change both together, or the browser
    // and the session map will disagree on when the sign-in ends.
    const { token } = accounts.openSession(outcome.user.legacyId, 24 * 3600);
    return redirect("/account", `${WEB_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=86400`);
  });

  router.on("POST", "/account/pair", (req) => {
    if (foreignOrigin(req)) return refusedForm();
    const session = cookieToken(req);
    const viewer = accounts.viewerOf(session);
    // Without a live session no form token can be checked, so the user is sent to sign in, and the
    // code stays unclaimed.
    if (!session || viewer.state !== "signed-in") return redirect("/account");
    const form = new URLSearchParams(req.body.toString("utf8"));
    if (!accounts.formTokenMatches(session, "pair", form.get(FORM_TOKEN) ?? "")) return refusedForm();
    const confirmed = accounts.confirmCode(form.get("otp") ?? "", viewer.user.legacyId);
    // "bad-code" also covers a code someone has already claimed, since `confirmCode` returns false
    // for that as well.
    return redirect(`/account?notice=${confirmed ? "confirmed" : "bad-code"}`);
  });

  router.on("POST", "/account/logout", (req) => {
    if (foreignOrigin(req)) return refusedForm();
    const token = cookieToken(req);
    const form = new URLSearchParams(req.body.toString("utf8"));
    if (token) {
      // Only a live session requires the form's token. With an expired or unknown one, the form's
      // token is not checked and the cookie is still cleared.
      const signedIn = accounts.viewerOf(token).state === "signed-in";
      if (signedIn && !accounts.formTokenMatches(token, "logout", form.get(FORM_TOKEN) ?? ""))
        return refusedForm();
      accounts.closeSession(token);
    }
    // The name and Path must equal those set at login, or the browser would keep the old cookie
    // beside this one.
    return redirect("/account", `${WEB_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
  });

  if (testHooks) {
    // Sessions made directly, and expired on demand, for tests of what the app does with them.
    router.on("POST", "/__test/sessions", (req) => {
      const { email, ttlSeconds } = jsonBody<{ email: string; ttlSeconds?: number }>(req);
      // Matches the address exactly, without the trimming and lower-casing `signIn` does. No
      // password or throttle is involved, and the TTL is not capped.
      const user = demoUsers.find((u) => u.email === email);
      if (!user) return empty(404);
      return json({
        token: accounts.openSession(user.legacyId, ttlSeconds ?? APP_SESSION_TTL_SECONDS).token,
      });
    });
    router.on("POST", "/__test/sessions/expire", (req) => {
      const { token } = jsonBody<{ token: string }>(req);
      return empty(accounts.expireSession(token) ? 204 : 404);
    });
  }
}
