// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { ErrorReporter } from "../api/errorReporter";
import { capturedDebugLog } from "../platform/capturedDebugLog";
import { createLastResortErrorHandler, installGlobalErrorHandlers } from "./lastResortErrorHandler";

const lines = capturedDebugLog();
let reported: unknown[];
/**
 * The closure reads the variable at call time, so it fills the new array that beforeEach assigns.
 */
const reporter: ErrorReporter = { captureException: (e) => reported.push(e), setUser() {} };

beforeEach(() => {
  reported = [];
});

describe("lastResortErrorHandler", () => {
  it("logs and reports each error once, however many roads it arrives by", () => {
    const handle = createLastResortErrorHandler(reporter);
    const error = new TypeError("x is undefined");
    handle(error);
    // The same object again: the handler's WeakSet has it, so it is neither logged nor reported
    // twice. A string can't be held in a WeakSet, so thrown strings aren't deduplicated.
    handle(error);
    handle("a thrown string");
    expect(lines).toEqual(["Caught error: TypeError: x is undefined", "Caught error: a thrown string"]);
    expect(reported).toEqual([error, "a thrown string"]);
  });

  it("survives a reporter that throws", () => {
    const handle = createLastResortErrorHandler({
      captureException() {
        throw new Error("reporter down");
      },
      setUser() {},
    });
    expect(() => handle(new Error("first"))).not.toThrow();
    // The line is present because the handler logs before it calls the reporter.
    expect(lines).toEqual(["Caught error: Error: first"]);
  });

  it("receives window errors and unhandled rejections", () => {
    const handle = createLastResortErrorHandler(reporter);
    const uninstall = installGlobalErrorHandlers(window, handle);
    try {
      const error = new Error("from a timer");
      window.dispatchEvent(new ErrorEvent("error", { error, message: error.message }));
      // A plain Event with a reason attached is enough, because the listener reads only reason and
      // calls preventDefault.
      const rejection = new Event("unhandledrejection") as PromiseRejectionEvent;
      Object.defineProperty(rejection, "reason", { value: new Error("from a promise") });
      window.dispatchEvent(rejection);
      expect(lines).toEqual(["Caught error: Error: from a timer", "Caught error: Error: from a promise"]);
      expect(reported).toHaveLength(2);
    } finally {
      // The window is shared by the tests here; listeners left behind would hand later events to
      // this test's handler.
      uninstall();
    }
  });
});
