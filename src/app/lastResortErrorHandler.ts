// Every uncaught error ends here: logged once, reported once, and the app carries on.

import type { ErrorReporter } from "../api/errorReporter";
import { debugLog } from "../platform/debugLog";

export type ErrorHandler = (error: unknown) => void;

export function createLastResortErrorHandler(reporter: ErrorReporter): ErrorHandler {
  // One error can arrive by two roads (a React callback and the window's error event).
  const seen = new WeakSet<object>();
  return (error) => {
    if (typeof error === "object" && error !== null) {
      if (seen.has(error)) return;
      seen.add(error);
    }
    debugLog(`Caught error: ${errorText(error)}`);
    try {
      reporter.captureException(error);
    } catch {
      // The reporter's own failure must not become another uncaught error.
    }
  };
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** Sends errors that escape callbacks and promises to `handler`. */
export function installGlobalErrorHandlers(target: Window, handler: ErrorHandler): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    handler(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handler(event.reason);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
