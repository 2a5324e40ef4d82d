// Sentry's Capacitor SDK, started with the app's options. Loaded on the reporter's first use, so
// that its code stays off the first screen.

import * as Sentry from "@sentry/capacitor";
import { createTransport } from "@sentry/core";
import { init as reactInit } from "@sentry/react";
import type { ErrorReporter } from "../api/errorReporter";

/** What the app asks of the SDK. */
export interface SentryOptions {
  dsn: string;
  release: string;
  environment: string;
  /** Applied to each breadcrumb as it is recorded, and to the whole report again as it leaves. */
  scrub<T>(report: T): T;
}

export type SentryTransport = typeof gzipFetchTransport;

// The browser SDK sends envelopes uncompressed; this transport gzips them first where the
// browser can.
export function gzipFetchTransport(options: Parameters<typeof createTransport>[0] & { url: string }) {
  return createTransport(options, async (request) => {
    const headers: Record<string, string> = { "content-type": "application/x-sentry-envelope" };
    let body: BodyInit = request.body as BodyInit;
    if (typeof CompressionStream !== "undefined") {
      const raw = typeof request.body === "string" ? new TextEncoder().encode(request.body) : request.body;
      body = await new Response(
        new Blob([raw as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream("gzip")),
      ).arrayBuffer();
      headers["content-encoding"] = "gzip";
    }
    const response = await fetch(options.url, { method: "POST", body, headers, keepalive: false });
    return {
      statusCode: response.status,
      headers: {
        "x-sentry-rate-limits": response.headers.get("x-sentry-rate-limits"),
        "retry-after": response.headers.get("retry-after"),
      },
    };
  });
}

/** Starts the SDK; without a `transport` it sends through the native SDK's own. */
export function startSentry(options: SentryOptions, transport?: SentryTransport): ErrorReporter {
  const { dsn, release, environment, scrub } = options;
  Sentry.init(
    {
      dsn,
      release,
      environment,
      sendDefaultPii: false,
      beforeBreadcrumb: (breadcrumb) => scrub(breadcrumb),
      beforeSend: (event) => scrub(event),
      // Uncaught errors reach the reporter through the app's own last-resort handler only,
      // so the SDK's global handlers would report them twice.
      integrations: (defaults) =>
        defaults.filter((i) => i.name !== "GlobalHandlers" && i.name !== "BrowserApiErrors"),
      ...(transport ? { transport } : {}),
    },
    reactInit,
  );
  return {
    captureException: (error: unknown) => {
      Sentry.captureException(error);
    },
    setUser: (user) => {
      Sentry.setUser({ id: user.id, username: user.username, email: user.email });
    },
  };
}
