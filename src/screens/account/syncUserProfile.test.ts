/*
 * Runs the profile sync against a real local service over HTTP, with faults injected into the user
 * request. Each case creates a signed-in session, adds its fault, runs the sync and compares the
 * snack bar messages and the signed-in state that result. The service is shared by all cases,
 * while sessions are created fresh for each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Fault } from "../../../service/faults";
import { type RunningService, startService } from "../../../service/server";
import { UserSession } from "../../api/userSession";
import { capturedDebugLog } from "../../platform/capturedDebugLog";
import { MemorySecureCredentialStore } from "../../platform/secureCredentialStore";
import { syncUserProfile } from "./syncUserProfile";

let service: RunningService;
capturedDebugLog();

beforeAll(async () => {
  service = await startService({ testHooks: true });
});
afterAll(() => service.close());
// Without this, a fault from one case would also hit the user request of the next.
afterEach(() => service.faults.clear());

/**
 * Gets a token from the service's test endpoint, so no password is needed, and adopts it in a new
 * session with in-memory storage.
 */
async function signedInSession(): Promise<UserSession> {
  const response = await fetch(`${service.url}/__test/sessions`, {
    method: "POST",
    body: JSON.stringify({ email: "member@lanternleaf.test" }),
  });
  const { token } = (await response.json()) as { token: string };
  const session = new UserSession({
    appApiBase: `${service.url}/app/`,
    legacyApiBase: `${service.url}/api/`,
    userAgent: "test",
    secureStore: new MemorySecureCredentialStore(),
    analytics: undefined,
    errorReporter: { captureException() {}, setUser() {} },
    storedToken: null,
    onBackgroundError: () => {},
    clientOptions: { connectTimeoutMs: 300, receiveTimeoutMs: 300 },
  });
  // Awaited so that adopting the token is over before the caller adds a fault.
  await session.adoptToken(token);
  return session;
}

describe("syncUserProfile", () => {
  // Columns: case name, injected fault, messages expected after the progress text, and whether the
  // session stays signed in. The 600 ms delay exceeds the 300 ms receive timeout set above, so
  // that case ends in a timeout.
  it.each<[string, Partial<Fault> | undefined, string[], boolean]>([
    ["a fresh user", undefined, [], true],
    ["a server error", { status: 500 }, ["Failed loading user"], true],
    ["no response", { delayMs: 600 }, ["Failed loading user data from server"], true],
    [
      "a body that is no user",
      { brokenBody: true },
      ["The server sent a response the app cannot read"],
      true,
    ],
    ["an expired session", { status: 410 }, ["Your login session has expired"], false],
    // Signed out: the sign-in view replaces the profile; an empty text would be a blank bar.
    ["a revoked session", { status: 401 }, [], false],
  ])("after %s", async (_name, fault, failures, signedIn) => {
    const session = await signedInSession();
    // Added after signing in, so that it strikes the request made by the sync.
    if (fault) service.faults.add({ path: "/app/v1/me", ...fault });
    const shown: [string, number | undefined][] = [];
    await syncUserProfile(session, (message, durationMs) => shown.push([message, durationMs]));
    // The progress message comes first in every case and carries a duration of 1000; failure
    // messages pass none.
    expect(shown).toEqual([["Syncing user profile...", 1000], ...failures.map((f) => [f, undefined])]);
    expect(session.isSignedOut).toBe(!signedIn);
  });
});
