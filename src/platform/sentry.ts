// Sentry, the service behind the error reporter. On devices its Capacitor SDK hands reports to
// the native SDK, which sends them compressed itself; in a browser the SDK sends them over fetch,
// gzipped first where the browser can. The SDK loads on first use.

import { Capacitor } from "@capacitor/core";
import type { ErrorReporter } from "../api/errorReporter";
import type { SentryOptions } from "./sentrySdk";

export interface SentryService {
  /** Loads and starts the SDK; what it resolves with sends the reports. */
  start(options: SentryOptions): Promise<ErrorReporter>;
}

export const capacitorSentry = {
  async start(options) {
    const sdk = await import("./sentrySdk");
    return sdk.startSentry(options);
  },
} satisfies SentryService;

export const webSentry = {
  async start(options) {
    const sdk = await import("./sentrySdk");
    return sdk.startSentry(options, sdk.gzipFetchTransport);
  },
} satisfies SentryService;

export const platformSentry = (): SentryService =>
  Capacitor.isNativePlatform() ? capacitorSentry : webSentry;
