// Makes the error reporter. Sentry starts on the reporter's first use, so that its code stays off
// the first screen; without a DSN the reporter is off and drops everything.

import type { SentryService } from "../platform/sentry";
import { type ErrorReporter, errorReporterConfig } from "./errorReporter";
import { scrubReport } from "./reportScrubbing";

export function createErrorReporter(dsn: string, sentry: SentryService): ErrorReporter {
  if (!dsn) return { captureException() {}, setUser() {} };
  let backend: Promise<ErrorReporter | undefined> | undefined;
  const use = (action: (b: ErrorReporter) => void) => {
    backend ??= Promise.resolve()
      .then(() => sentry.start({ dsn, ...errorReporterConfig, scrub: scrubReport }))
      .catch(() => undefined);
    backend.then((b) => b && action(b)).catch(() => {});
  };
  return {
    captureException: (error) => use((b) => b.captureException(error)),
    setUser: (user) => use((b) => b.setUser(user)),
  };
}
