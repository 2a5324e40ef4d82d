// Makes the error reporter. Sentry is loaded on its first use, so that its code stays off the
// first screen; without a DSN the reporter is off and drops everything.

import type { ErrorReporter, ReportedUser } from "./errorReporter";

interface Backend {
  captureException(error: unknown): void;
  setUser(user: ReportedUser): void;
}

export function createErrorReporter(dsn: string): ErrorReporter {
  if (!dsn) return { captureException() {}, setUser() {} };
  let backend: Promise<Backend | undefined> | undefined;
  const use = (action: (b: Backend) => void) => {
    backend ??= import("./sentryBackend").then((m) => m.startSentry(dsn)).catch(() => undefined);
    backend.then((b) => b && action(b)).catch(() => {});
  };
  return {
    captureException: (error) => use((b) => b.captureException(error)),
    setUser: (user) => use((b) => b.setUser(user)),
  };
}
