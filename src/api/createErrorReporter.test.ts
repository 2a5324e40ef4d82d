/*
 * Runs createErrorReporter against an in-memory Sentry instead of the real SDK. The fake records
 * the options of every start and the calls its reporter gets, so the tests can tell when a start
 * happens and in which order reports arrive. The reporter starts its backend in promise callbacks,
 * so the tests wait before checking what a report caused.
 */
import { describe, expect, it, vi } from "vitest";
import type { SentryService } from "../platform/sentry";
import type { SentryOptions } from "../platform/sentrySdk";
import { createErrorReporter } from "./createErrorReporter";
import type { ErrorReporter } from "./errorReporter";
import { FILTERED } from "./reportScrubbing";

/** A Sentry that keeps what it was started with and what it was handed. */
function memorySentry(fails = false) {
  const started: SentryOptions[] = [];
  const received: unknown[][] = [];
  const sentry: SentryService = {
    async start(options) {
      started.push(options);
      // The options are recorded before the throw, so a failed start still counts as an attempt.
      if (fails) throw new Error("The SDK did not load");
      const reporter: ErrorReporter = {
        captureException: (error) => received.push(["captureException", error]),
        setUser: (user) => received.push(["setUser", user]),
      };
      return reporter;
    },
  };
  return { sentry, started, received };
}

describe("the error reporter", () => {
  it("without a DSN starts no SDK and drops everything", async () => {
    const { sentry, started } = memorySentry();
    const reporter = createErrorReporter("", sentry);
    reporter.captureException(new Error("lost"));
    reporter.setUser({ id: "u", username: "n", email: "e" });
    // A start would run in a microtask; the zero timer fires after those, so it would show by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([]);
  });

  it("starts the SDK once, at its first use, and hands it every report in order", async () => {
    const { sentry, started, received } = memorySentry();
    const reporter = createErrorReporter("https://key@reports.test/1", sentry);
    expect(started).toEqual([]);
    const error = new Error("first");
    reporter.captureException(error);
    reporter.setUser({ id: "u", username: "n", email: "e" });
    // Both calls chain on the same backend promise, whose callbacks run in the order they were
    // added.
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received).toEqual([
      ["captureException", error],
      ["setUser", { id: "u", username: "n", email: "e" }],
    ]);
    expect(started).toHaveLength(1);
    const [options] = started;
    expect(options).toMatchObject({
      dsn: "https://key@reports.test/1",
      release: "1.0.0",
      environment: "production",
    });
    // What leaves is scrubbed: a token in a breadcrumb's address does not.
    expect(options?.scrub({ url: "https://a.test/app/v1/me?token=secret" })).toEqual({
      url: `https://a.test/app/v1/me?${FILTERED}`,
    });
  });

  it("drops reports quietly when the SDK cannot start", async () => {
    const { sentry, started } = memorySentry(true);
    const reporter = createErrorReporter("https://key@reports.test/1", sentry);
    reporter.captureException(new Error("first"));
    reporter.captureException(new Error("second"));
    await vi.waitFor(() => expect(started).toHaveLength(1));
    // Gives a second start time to appear. The failed one stays cached as undefined, so both
    // reports are dropped without a retry.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toHaveLength(1);
  });
});
