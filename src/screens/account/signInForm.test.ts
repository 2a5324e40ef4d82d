/*
 * Tests the sign-in rules, the controller's handling of success and failure, and the small profile
 * texts. `controller` builds a SignInController around a given `signIn` function and collects
 * adopted tokens, failure messages and analytics calls in arrays. Each controller test fills the
 * fields, runs an attempt and then checks both what left the controller and what remained in the
 * fields.
 */
import { describe, expect, it } from "vitest";
import { RecordingAnalyticsClient } from "../../api/analytics/recordingAnalyticsClient";
import { ServiceError } from "../../api/serviceError";
import { type User, UserLevel } from "../../gen/account_pb";
import { credits, levelName } from "./levelName";
import { emailError, passwordError, SignInController } from "./signInForm";

// The pattern wants a dot after the @ and at least two characters behind it, so "localhost" and
// "example.c" fail while "mail-host.co.uk" passes. Surrounding spaces are trimmed before the test.
describe("sign-in validation", () => {
  it.each([
    ["reader@example.com", undefined],
    ["  reader@example.com  ", undefined],
    ["first.last+tag@mail-host.co.uk", undefined],
    ["reader@localhost", "Enter a valid E-Mail address"],
    ["reader@example.c", "Enter a valid E-Mail address"],
    ["reader example.com", "Enter a valid E-Mail address"],
    ["", "Enter a valid E-Mail address"],
  ])("e-mail %j", (email, error) => expect(emailError(email)).toBe(error));

  // Six characters is the boundary: five is refused, six is accepted.
  it.each([
    ["12345", "Password is too short"],
    ["123456", undefined],
  ])("password %j", (password, error) => expect(passwordError(password)).toBe(error));
});

/**
 * `signIn` is the part that varies; it stands for the server's reply, a token or a thrown error.
 */
function controller(signIn: (email: string, password: string) => Promise<string>) {
  const analytics = new RecordingAnalyticsClient();
  const adopted: string[] = [];
  const failures: string[] = [];
  const form = new SignInController({
    signIn,
    // Resolves at once, so the tests cover the hand-over of the token and not the loading of the
    // user.
    adoptToken: async (t) => {
      adopted.push(t);
    },
    analytics,
    showFailure: (m) => failures.push(m),
  });
  return { form, analytics, adopted, failures };
}

describe("SignInController", () => {
  it("sends nothing while a field is invalid and says why", async () => {
    const sent: string[] = [];
    const { form } = controller(async (e) => {
      sent.push(e);
      return "t";
    });
    form.setEmail("nobody@nowhere");
    form.setPassword("12345");
    await form.submit();
    // Both fields are checked before returning, so both messages appear together, and the empty
    // `sent` proves that no request went out.
    expect([form.emailError, form.passwordError, sent]).toEqual([
      "Enter a valid E-Mail address",
      "Password is too short",
      [],
    ]);
  });

  it("signs in with the trimmed address, adopts the token and empties the fields", async () => {
    const sent: [string, string][] = [];
    const { form, analytics, adopted } = controller(async (e, p) => {
      sent.push([e, p]);
      // If this failed, `submit` would catch the error as a refused sign-in, and the test would
      // then fail on the empty `adopted` list.
      expect(form.busy).toBe(true);
      return "token-1";
    });
    form.setEmail("  member@lanternleaf.test ");
    // The password's spaces are part of it and must arrive as typed, unlike those around the
    // address.
    form.setPassword(" secret ");
    await form.submit();
    expect(sent).toEqual([["member@lanternleaf.test", " secret "]]);
    expect(adopted).toEqual(["token-1"]);
    expect(analytics.calls).toEqual([["logEvent", "login", { method: "email" }]]);
    expect([form.email, form.password, form.busy]).toEqual(["", "", false]);
  });

  it("shows a refusal, empties only the password and adopts nothing", async () => {
    const { form, adopted, failures, analytics } = controller(async () => {
      throw new ServiceError("Login failed. Check your username and password", 401);
    });
    form.setEmail("member@lanternleaf.test");
    form.setPassword("wrong-password");
    await form.submit();
    expect(failures).toEqual(["Login failed. Check your username and password"]);
    // The address stays so that the user has just the password to retype.
    expect([form.email, form.password, form.busy]).toEqual(["member@lanternleaf.test", "", false]);
    expect(adopted).toEqual([]);
    // The login event is logged after `signIn` resolves, so a refusal leaves no trace in
    // analytics.
    expect(analytics.calls).toEqual([]);
  });

  it("logs a code sign-in as otp", () => {
    const { form, analytics, adopted } = controller(async () => "unused");
    // Runs without an await up to the hand-over, so the results can be checked right away.
    // `signIn` plays no part on this path.
    form.codeClaimed("token-2");
    expect(adopted).toEqual(["token-2"]);
    expect(analytics.calls).toEqual([["logEvent", "login", { method: "otp" }]]);
  });
});

describe("profile texts", () => {
  it.each([
    [undefined, "Anonymous"],
    [UserLevel.UNVERIFIED, "Unverified"],
    [UserLevel.MEMBER, "Member"],
    [UserLevel.PREMIUM_MEMBER, "Premium Member"],
    [UserLevel.EDITOR, "Editor"],
    [UserLevel.ADMIN, "Admin"],
    [7 as UserLevel, "Unknown"],
  ])("level %s is %s", (level, name) => {
    // An undefined level here means no user at all, which is a different case from a user whose
    // level is not in the table.
    expect(levelName(level === undefined ? undefined : ({ level } as User))).toBe(name);
  });

  it("counts credits as earned less used", () => {
    expect(credits({ earnedCredits: 10, usedCredits: 3 } as User)).toBe(7);
  });
});
