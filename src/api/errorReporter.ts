// The error reporter (Sentry): what the app reports and how it names its release. The reporter
// is made by createErrorReporter.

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

export const errorReporterConfig = {
  release: APP_VERSION,
  environment: "production",
} as const;
