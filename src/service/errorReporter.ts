// The error reporter (Sentry). It is created on its first use, so that its code stays off the
// first screen; without a DSN it is off and drops everything.

import { APP_VERSION } from "./userAgent";

export interface ReportedUser {
  id: string;
  username: string;
  email: string;
}

export interface ErrorReporter {
  captureException(error: unknown): void;
  setUser(user: ReportedUser): void;
}

interface Backend {
  captureException(error: unknown): void;
  setUser(user: ReportedUser): void;
}

export const errorReporterConfig = {
  release: APP_VERSION,
  environment: "production",
} as const;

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
