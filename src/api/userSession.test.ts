/*
 * Runs UserSession over HTTP against one service started for all the tests, with credentials kept
 * in memory and analytics and error reports recorded. Each test gets its own session from
 * sessionWith, usually with a token from tokenFor, and then compares the session's state, the
 * debug lines and the recorded calls. Faults added to the service delay or fail the next answer to
 * /app/v1/me, so a fault has to be in place before the load it is meant for. The service, the
 * debug lines and the background errors are shared between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningService, startService } from "../../service/server";
import { capturedDebugLog } from "../platform/capturedDebugLog";
import { MemorySecureCredentialStore } from "../platform/secureCredentialStore";
import { RecordingAnalyticsClient } from "./analytics/recordingAnalyticsClient";
import type { ReportedUser } from "./errorReporter";
import { parseJsonHere } from "./jsonParser";
import { signInWithPassword } from "./passwordSignIn";
import { ServiceError } from "./serviceError";
import { ACCESS_TOKEN_KEY, UserSession } from "./userSession";

let service: RunningService;
/**
 * Several tests compare the whole array, so it must hold only the lines of the running test.
 */
const lines = capturedDebugLog();
let backgroundErrors: unknown[];

beforeAll(async () => {
  // The sign-out test signs in with this same password.
  service = await startService({ testHooks: true, demoPassword: "demo-pass" });
});
afterAll(() => service.close());
beforeEach(() => {
  backgroundErrors = [];
});
afterEach(() => {
  // A fault that no request used up would otherwise hit the first user load of the next test.
  service.faults.clear();
});

/**
 * Opens a session on the service by email alone, without a password, so a test can hold a valid
 * token before any UserSession exists.
 */
async function tokenFor(email: string): Promise<string> {
  const response = await fetch(`${service.url}/__test/sessions`, {
    method: "POST",
    body: JSON.stringify({ email }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * The 300 ms timeouts set the scale for the faults below: a delay of 150 or 200 ms is a slow
 * answer, while 800 ms counts as no response.
 */
function sessionWith(storedToken: string | null, secureStore = new MemorySecureCredentialStore()) {
  const analytics = new RecordingAnalyticsClient();
  const reportedUsers: ReportedUser[] = [];
  const session = new UserSession({
    appApiBase: `${service.url}/app/`,
    legacyApiBase: `${service.url}/api/`,
    userAgent: "test",
    secureStore,
    analytics,
    errorReporter: { captureException() {}, setUser: (u) => reportedUsers.push(u) },
    storedToken,
    // Looks the variable up at each call, so errors land in the array that beforeEach has just put
    // there.
    onBackgroundError: (e) => backgroundErrors.push(e),
    clientOptions: { connectTimeoutMs: 300, receiveTimeoutMs: 300 },
  });
  let notifications = 0;
  // With a stored token the constructor has already started a load and sent its first
  // notification, so that one is not counted.
  session.subscribe(() => notifications++);
  // The count is handed out as a function because a plain number would stay at the 0 it had here.
  return { session, secureStore, analytics, reportedUsers, notifications: () => notifications };
}

/**
 * Polls every 10 ms for up to 200 rounds, about two seconds, then checks once more so that a
 * condition never met fails the test instead of hanging it.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
};

describe("UserSession at start", () => {
  // Null and the empty string are both falsy, so the constructor skips adoptToken and logs nothing
  // after its first line.
  it.each([[null], [""]])("with stored token %j starts signed out and asks for no user", async (stored) => {
    const { session } = sessionWith(stored);
    expect(session.isSignedOut).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(lines).toEqual(["INIT SESSION"]);
  });

  it("adopts a stored token, loads the user and tells analytics and the reporter", async () => {
    const token = await tokenFor("member@lanternleaf.test");
    const { session, secureStore, analytics, reportedUsers } = sessionWith(token);
    // loadUser awaits nothing between setting the user and calling analytics and the reporter, so
    // once the user is visible those calls have been made too.
    await until(() => session.user !== undefined);
    expect(session.isSignedOut).toBe(false);
    expect(session.user?.username).toBe("Mira Reads");
    expect(session.client.authorization).toBe(`Bearer ${token}`);
    const analyticsId = session.user?.analyticsId ?? "";
    // LOAD USER comes before the save because adoptToken starts the load first and only then
    // awaits the write; the analytics line has to wait for the service's answer.
    expect(lines).toEqual([
      "INIT SESSION",
      "access_token loading from prefs",
      "LOAD USER",
      "access_token saved to prefs",
      `ANALYTICS ID: ${analyticsId}`,
    ]);
    expect(analytics.calls).toEqual([
      ["setUserId", analyticsId],
      ["setUserProperty", "level", "2"],
    ]);
    expect(reportedUsers).toEqual([
      { id: "user-member", username: "Mira Reads", email: "member@lanternleaf.test" },
    ]);
    expect(secureStore.values.get(ACCESS_TOKEN_KEY)).toBe(token);
  });

  // The service answers 401 for an unknown token and 410 for an expired one. loadUser signs out
  // and throws, then adoptToken logs the line for that status; its own signOut call finds no token
  // and returns.
  it.each([
    ["unknown", "Seed user unauthorized!"],
    ["expired", "Seed user expired!"],
  ])("signs out silently when the stored token is %s", async (kind, line) => {
    let token = "not-a-token";
    if (kind === "expired") {
      token = await tokenFor("member@lanternleaf.test");
      await fetch(`${service.url}/__test/sessions/expire`, {
        method: "POST",
        body: JSON.stringify({ token }),
      });
    }
    const { session, secureStore } = sessionWith(token);
    await until(() => lines.includes(line));
    // The removal is queued behind the earlier write of the same token, so storage may be checked
    // only after the queue has drained.
    await session.tokenStored();
    expect(session.isSignedOut).toBe(true);
    expect(session.client.authorization).toBe("");
    expect(secureStore.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(backgroundErrors).toEqual([]);
  });

  it("keeps the token when no response arrives, and does not retry by itself", async () => {
    // The client gives up after 300 ms, well before the 800 ms answer. loadUser treats that as a
    // transport failure: it sets the flag and returns without throwing, so the token stays.
    service.faults.add({ path: "/app/v1/me", delayMs: 800, times: 1 });
    const token = await tokenFor("member@lanternleaf.test");
    const { session } = sessionWith(token);
    await until(() => session.userLoadFailed);
    expect(session.isSignedOut).toBe(false);
    expect(session.token).toBe(token);
    await new Promise((r) => setTimeout(r, 50));
    expect(lines.filter((l) => l === "LOAD USER")).toHaveLength(1);
    expect(backgroundErrors).toEqual([]);
  });
});

describe("UserSession loads and signs out", () => {
  it("fails a load answered 500 with its text and marks it failed", async () => {
    const token = await tokenFor("premium@lanternleaf.test");
    const { session } = sessionWith(null);
    // This first load succeeds and leaves a user in place; the fault added afterwards hits only
    // the second load, which must not clear that user.
    await session.adoptToken(token);
    service.faults.add({ path: "/app/v1/me", status: 500, times: 1 });
    await expect(session.loadUser()).rejects.toEqual(new ServiceError("Failed loading user", 500));
    expect(session.userLoadFailed).toBe(true);
    expect(session.isLoadingUser).toBe(false);
    expect(session.user?.username).toBe("Kai Premium");
  });

  it("keeps the user of the token adopted last when two loads overlap", async () => {
    const first = await tokenFor("member@lanternleaf.test");
    const second = await tokenFor("editor@lanternleaf.test");
    const { session } = sessionWith(null);
    // Only one request is delayed, so the second token's answer overtakes the first. The late one
    // is dropped because loadUser compares the token it started with to the current one.
    service.faults.add({ path: "/app/v1/me", delayMs: 150, times: 1 });
    const slow = session.adoptToken(first);
    await session.adoptToken(second);
    // Without waiting for the slow load, the checks could pass before its answer had a chance to
    // overwrite the user.
    await slow;
    expect(session.user?.username).toBe("Edda Editor");
    expect(session.token).toBe(second);
  });

  it("signs out once: ends the service's session, forgets the token and tells its followers", async () => {
    const token = await signInWithPassword(
      `${service.url}/api/`,
      "member@lanternleaf.test",
      "demo-pass",
      parseJsonHere,
    );
    const { session, secureStore, notifications } = sessionWith(null);
    await session.adoptToken(token);
    // Loading has already sent notifications, so the sign-out is measured against this baseline.
    const before = notifications();
    session.signOut();
    expect(notifications()).toBe(before + 1);
    expect(session.isSignedOut).toBe(true);
    expect(session.user).toBeUndefined();
    expect(session.client.authorization).toBe("");
    await session.tokenStored();
    expect(secureStore.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    // The service forgot the session: the token no longer signs anyone in.
    await until(() => backgroundErrors.length === 0);
    // signOut does not wait for the service, so its request gets time to arrive before the token
    // is tried again.
    await new Promise((r) => setTimeout(r, 50));
    const me = await fetch(`${service.url}/app/v1/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(me.status).toBe(401);

    // With no token held, signOut returns at once and notifies nobody.
    session.signOut();
    expect(notifications()).toBe(before + 1);
  });

  it("drops a user load that was overtaken by a sign-out", async () => {
    const token = await tokenFor("member@lanternleaf.test");
    const { session } = sessionWith(null);
    service.faults.add({ path: "/app/v1/me", delayMs: 150, times: 1 });
    // adoptToken sets the token and sends the request before its first await, so the sign-out on
    // the next line really falls in the middle of a load.
    const adopted = session.adoptToken(token);
    session.signOut();
    // Resolves rather than rejects: loadUser checks for a changed token before it looks at the
    // status, so whatever the delayed answer says is ignored.
    await adopted;
    expect(session.user).toBeUndefined();
    expect(session.isSignedOut).toBe(true);
  });
});

describe("UserSession read while views draw", () => {
  const readAll = (session: UserSession) => [
    session.isSignedOut,
    session.token,
    session.user?.username,
    session.isLoadingUser,
    session.userLoadFailed,
  ];

  // Each state is given as a function because this table is built while tests are collected,
  // before beforeAll has started the service.
  it.each([
    ["signed out", async () => sessionWith(null).session],
    [
      "loading the user",
      async () => {
        service.faults.add({ path: "/app/v1/me", delayMs: 200, times: 1 });
        const { session } = sessionWith(await tokenFor("member@lanternleaf.test"));
        // The flag is already set when the constructor returns. The 200 ms delay also outlasts the
        // reads, so the load's own end cannot be mistaken for a change they caused.
        expect(session.isLoadingUser).toBe(true);
        return session;
      },
    ],
    [
      "with the user",
      async () => {
        const { session } = sessionWith(await tokenFor("member@lanternleaf.test"));
        await until(() => session.user !== undefined);
        return session;
      },
    ],
    [
      "after a load that got no response",
      async () => {
        service.faults.add({ path: "/app/v1/me", delayMs: 800, times: 1 });
        const { session } = sessionWith(await tokenFor("member@lanternleaf.test"));
        await until(() => session.userLoadFailed);
        return session;
      },
    ],
    [
      "after a load answered 500",
      async () => {
        const { session } = sessionWith(null);
        await session.adoptToken(await tokenFor("member@lanternleaf.test"));
        service.faults.add({ path: "/app/v1/me", status: 500, times: 1 });
        // A 500 makes loadUser throw as well as set its failed flag; only the state left behind
        // matters here.
        await session.loadUser().catch(() => {});
        return session;
      },
    ],
  ])("%s starts nothing and changes nothing", async (_state, reach) => {
    const session = await reach();
    const loads = lines.filter((l) => l === "LOAD USER").length;
    let notified = 0;
    // Subscribed after the state is reached, so only notifications caused by the reads would be
    // counted.
    session.subscribe(() => notified++);
    const before = readAll(session);
    for (let i = 0; i < 3; i++) expect(readAll(session)).toEqual(before);
    // Lets work that a read might have deferred run before the second comparison.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.filter((l) => l === "LOAD USER")).toHaveLength(loads);
    expect(readAll(session)).toEqual(before);
    expect(notified).toBe(0);
  });
});
